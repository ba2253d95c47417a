import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { newestMail } from '../mail/mail_testing.js';
import { bearer, createTestApp, multipart, signIn, type TestApp } from '../testing.js';
import { loadSettings } from '../settings.js';

const PUBLIC = 'https://rewards.example.test';

/** The dealership's own web site, which the catalogue's "more info" links name (data, not addresses of this server). */
const DEALER_SITE = 'https://www.karvo.example/';

/** Every text in an answer that looks like an absolute address. */
function addressesIn(value: unknown, found: string[] = []): string[] {
  if (typeof value === 'string') {
    if (/^[a-z]+:\/\//i.test(value) || value.includes('://')) found.push(value);
  } else if (Array.isArray(value)) {
    for (const item of value) addressesIn(item, found);
  } else if (value && typeof value === 'object') {
    for (const item of Object.values(value)) addressesIn(item, found);
  }
  return found;
}

const HOME_READS = [
  'Customer/GetCustomer',
  'Customer/GetPreferredDealers',
  'CustomerBikes/GetBikes',
  'CalendarEvents/GetCalendarEvents',
  'WishList/GetWishList',
  'SpecialDeals/GetSpecialDeals',
  'FeaturedProducts/GetFeaturedProducts',
  'GetCustomerReferrals',
  'CustomerPoints/GetPurchaseHistory',
  'CustomerPoints/GetCustomerKarvoRewardsAvailable',
  'CustomerPoints/GetCustomerKarvoRewardsGifted',
];

describe('behind a proxy: the public address', () => {
  let t: TestApp;
  let demo: Record<string, string>;
  before(async () => {
    t = await createTestApp({ env: { KARVO_PUBLIC_URL: `${PUBLIC}/` } });
    demo = bearer(await signIn(t.app));
  });
  after(() => t.close());

  test("every address in the home's reads, the payment page and a gift's mail starts with it", async () => {
    const seen: string[] = [];
    for (const read of HOME_READS) {
      // As the app sends them, and once more from the kept answer.
      for (let i = 0; i < 2; i++) {
        const res = await t.app.inject({ url: `/api/${read}`, headers: { ...demo, host: 'internal:3000' } });
        assert.equal(res.statusCode, 200, `${read}: ${res.body}`);
        seen.push(...addressesIn(res.json()));
      }
    }
    const ours = seen.filter((address) => !address.startsWith(DEALER_SITE));
    assert.ok(ours.length >= 10, `pictures in the answers (${ours.length})`);
    for (const address of ours) assert.ok(address.startsWith(`${PUBLIC}/uploads/`), address);

    const offers = (await t.app.inject({ url: '/api/KarvoRewards/GetKarvoRewards', headers: demo })).json() as {
      giftCertGuid: string;
      pointsValue: number;
    }[];
    const dear = offers.reduce((a, b) => (b.pointsValue > a.pointsValue ? b : a));
    const form = (url: string, fields: Record<string, string>) => {
      const body = multipart(fields);
      return t.app.inject({
        method: 'POST',
        url: `/api/KarvoRewards/${url}`,
        payload: body.payload,
        headers: { ...demo, ...body.headers },
      });
    };
    assert.equal((await form('AddToCart', { giftCertGuid: dear.giftCertGuid })).statusCode, 200);
    const checkout = (await form('OrderCheckout', { PointsToUse: '0' })).json() as { paymentGatewayUrl: string };
    assert.ok(checkout.paymentGatewayUrl.startsWith(`${PUBLIC}/Checkout/Pay?order=`), checkout.paymentGatewayUrl);

    const [cert] = (
      await t.app.inject({ url: '/api/CustomerPoints/GetCustomerKarvoRewardsAvailable', headers: demo })
    ).json() as { certGuid: string }[];
    const gift = await form('AddGiftedKarvoReward', {
      CertGuid: cert.certGuid,
      FirstName: 'Jo',
      LastName: 'March',
      Email: 'jo@example.com',
      CellPhone: '5550109999',
      Message: 'Enjoy!',
    });
    assert.equal(gift.statusCode, 200, gift.body);
    const mail = (await newestMail(t.app))?.text ?? '';
    const links = mail.match(/https?:\/\/\S+/g) ?? [];
    assert.ok(links.length > 0, mail);
    for (const link of links) assert.ok(link.startsWith(`${PUBLIC}/Gift/`), link);
  });

  test('the staff cookie is Secure when the public address is https, whatever the hop to the server speaks', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/staff/session',
      payload: { email: 'counter@karvo.test', password: 'Counter#2024' },
    });
    assert.match(String(res.headers['set-cookie']), /; Secure$/);
  });
});

describe('the settings of the public address and the proxy', () => {
  test('are read and checked', () => {
    const cases: [NodeJS.ProcessEnv, string | undefined, boolean | string][] = [
      [{}, undefined, false],
      [
        { KARVO_PUBLIC_URL: 'https://Rewards.Example.com/', KARVO_TRUST_PROXY: '1' },
        'https://rewards.example.com',
        true,
      ],
      [
        { KARVO_PUBLIC_URL: 'http://10.0.0.5:8080', KARVO_TRUST_PROXY: '127.0.0.1,10.0.0.0/8' },
        'http://10.0.0.5:8080',
        '127.0.0.1,10.0.0.0/8',
      ],
      [{ KARVO_TRUST_PROXY: '0' }, undefined, false],
    ];
    for (const [env, publicUrl, trustProxy] of cases) {
      const settings = loadSettings(env);
      assert.deepEqual([settings.publicUrl, settings.trustProxy], [publicUrl, trustProxy], JSON.stringify(env));
    }
    for (const bad of [
      'rewards.example.com',
      'ftp://rewards.example.com/',
      'https://rewards.example.com/karvo/',
      'https://a.test/?x=1',
    ]) {
      assert.throws(() => loadSettings({ KARVO_PUBLIC_URL: bad }), /KARVO_PUBLIC_URL must/, bad);
    }
  });

  test('with KARVO_TRUST_PROXY the sign-in limit counts the client behind the proxy', async () => {
    for (const trusted of [true, false]) {
      const t = await createTestApp({
        env: { KARVO_SIGNIN_LIMIT_PER_MINUTE: '2', KARVO_TRUST_PROXY: trusted ? '1' : '0' },
      });
      try {
        const from = (client: string) =>
          t.app.inject({
            method: 'POST',
            url: '/api/Auth/token',
            payload: { userName: 'rider@karvo.test', password: 'wrong' },
            headers: { 'x-forwarded-for': client },
          });
        for (let i = 0; i < 2; i++) await from('203.0.113.1');
        assert.equal((await from('203.0.113.1')).statusCode, 429);
        // Another client behind the same proxy has its own allowance only when the proxy is trusted.
        assert.equal((await from('203.0.113.2')).statusCode, trusted ? 400 : 429, `trusted: ${trusted}`);
      } finally {
        await t.close();
      }
    }
  });
});
