/* The log of a whole session holds none of its secrets. */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { newSecretToken } from '../lib/security.js';
import { folderMails } from '../mail/mail_testing.js';
import { DEMO_EMAIL } from '../seed/seed.js';
import { bearer, pngBytes } from '../testing.js';
import { DEMO_PASSWORD, drillApp, form, withAuth } from './abuse_testing.js';

describe('the log holds no password, token, security code or "Authorization" value', () => {
  // Gathers each line the logger writes, from the start of the app. The level is `trace`, so the
  // most detailed lines are searched too.
  const lines: string[] = [];
  const drill = drillApp({
    testControls: true,
    signedIn: false,
    env: { KARVO_SIGNIN_LIMIT_PER_MINUTE: '30' },
    logger: { level: 'trace', stream: { write: (line: string) => void lines.push(line) } },
  });

  test('through sign-in, reads, a profile update, a password change, a reset and a checkout', async () => {
    const { app } = drill.t;
    // Each secret is added as the session goes on, and the log is searched for all of them once at
    // the end.
    const secrets: string[] = [DEMO_PASSWORD];
    // Signs in, notes the new token as a secret and returns the headers for later requests. It is
    // also the proof that a password works, since it demands a 200.
    const signInAs = async (password: string) => {
      const res = await app.inject({
        method: 'POST',
        url: '/api/Auth/token',
        payload: { userName: DEMO_EMAIL, password },
      });
      assert.equal(res.statusCode, 200, res.body);
      const token = res.json().token as string;
      secrets.push(token);
      return bearer(token);
    };

    // Sign-in, a wrong one too.
    let session = await signInAs(DEMO_PASSWORD);
    // A mistyped password is often close to the real one, so it must stay out of the log as well.
    secrets.push('Wrong#Guess42');
    assert.equal(
      (
        await app.inject({
          method: 'POST',
          url: '/api/Auth/token',
          payload: { userName: DEMO_EMAIL, password: 'Wrong#Guess42' },
        })
      ).statusCode,
      400,
    );

    // Authenticated reads, and one with a token the server does not know.
    for (const url of [
      '/api/Customer/GetCustomer',
      '/api/CustomerBikes/GetBikes',
      '/api/KarvoRewards/GetShoppingCart',
      '/api/CustomerBikes/GetBike?CustBikeID=nope',
    ])
      await app.inject({ method: 'GET', url, headers: session });
    // Made by the server's own token function, so it has the right form but belongs to no session.
    const stranger = newSecretToken();
    secrets.push(stranger);
    assert.equal(
      (await app.inject({ method: 'GET', url: '/api/Customer/GetCustomer', headers: bearer(stranger) })).statusCode,
      401,
    );

    // Profile update with a photo.
    const update = form('PUT', '/api/Customer/UpdateCustomer', { FirstName: 'Alexis' }, [
      { name: 'CustomerImage', fileName: 'me.png', contentType: 'image/png', data: pngBytes() },
    ]);
    assert.equal((await app.inject(withAuth(update, session))).statusCode, 200);

    // Password change (one refused, one done).
    const changed = 'Throttle#88';
    secrets.push(changed);
    const change = (oldPassword: string) =>
      app.inject(
        withAuth(
          form('POST', '/api/customer/ChangePassword', { oldPassword, newPassword: changed, confirmPassword: changed }),
          session,
        ),
      );
    // The refused change must come first: it leaves the old password in force, which the next call
    // then has to give.
    assert.equal((await change('Not#TheOld1')).statusCode, 400);
    secrets.push('Not#TheOld1');
    assert.equal((await change(DEMO_PASSWORD)).statusCode, 200);

    // Forgotten password: code by mail, reset.
    assert.equal(
      (await app.inject({ method: 'POST', url: '/api/Auth/ForgotPassword', payload: { username: DEMO_EMAIL } }))
        .statusCode,
      200,
    );
    // The code is not added to `secrets`. Six digits can turn up by chance inside a longer number,
    // so it gets a search of its own at the end.
    const code = (await app.inject({ method: 'GET', url: '/__test/last-reset-code' })).json().code as string;
    assert.match(code, /^\d{6}$/);
    const reset = 'Kickstand#7';
    secrets.push(reset);
    const resetRes = await app.inject({
      method: 'POST',
      url: '/api/Auth/ResetPassword',
      payload: { username: DEMO_EMAIL, code, password: reset },
    });
    assert.equal(resetRes.statusCode, 200, resetRes.body);
    // A fresh session with the new password, which also shows that the reset took effect.
    session = await signInAs(reset);

    // Checkout that waits for payment: the payment page address carries a secret too.
    const checkout = await app.inject(
      withAuth(form('POST', '/api/KarvoRewards/OrderCheckout', { PointsToUse: '0' }), session),
    );
    assert.equal(checkout.statusCode, 200, checkout.body);
    const payUrl = new URL(checkout.json().paymentGatewayUrl as string);
    const orderToken = payUrl.searchParams.get('order') ?? '';
    // Guards the search below: an empty text is contained in every log, so a missing token would
    // be reported there as a leak.
    assert.ok(orderToken.length > 16);
    secrets.push(orderToken);
    // Opens the payment page with its full query, so that the token passes through the logging of
    // requests.
    assert.equal((await app.inject({ method: 'GET', url: `${payUrl.pathname}${payUrl.search}` })).statusCode, 200);

    // A gift: the recipient's page address is the key to the certificate.
    const available = await app.inject({
      method: 'GET',
      url: '/api/CustomerPoints/GetCustomerKarvoRewardsAvailable',
      headers: session,
    });
    const giftForm = form('POST', '/api/KarvoRewards/AddGiftedKarvoReward', {
      CertGuid: available.json()[0].certGuid,
      FirstName: 'Jo',
      LastName: 'March',
      Email: 'jo@example.com',
      CellPhone: '5550109999',
      Message: 'Enjoy',
    });
    assert.equal((await app.inject(withAuth(giftForm, session))).statusCode, 200);
    // The address of the gift page is taken from the mail written for the recipient, found by the
    // '/Gift/' in its text.
    const giftMail = (await folderMails(app)).find((m) => m.text.includes('/Gift/'))!;
    const giftToken = /\/Gift\/([A-Za-z0-9_-]+)/.exec(giftMail.text)![1];
    secrets.push(giftToken);
    // The token is part of the path here, not of the query, so leaving out query strings alone
    // would not keep it from the log.
    assert.equal((await app.inject({ method: 'GET', url: `/Gift/${giftToken}` })).statusCode, 200);

    const log = lines.join('');
    // An empty log would pass every search for a secret, so first make sure that lines were
    // captured. The expected line about the reset mail serves the same end.
    assert.ok(lines.length > 20, `the log was captured (${lines.length} lines)`);
    assert.match(log, /A password reset mail was queued for customer \d+\./);
    for (const secret of secrets)
      assert.ok(!log.includes(secret), `the log holds "${secret}": ${lines.find((l) => l.includes(secret))}`);
    // The code counts only when no digit stands beside it. The two time fields are cut out first,
    // since their digits could match by chance: with the code 123456, a `responseTime` of 3.123456
    // would look like a leak.
    assert.ok(
      !new RegExp(`(^|\\D)${code}(\\D|$)`).test(log.replace(/"(time|responseTime)":[\d.]+/g, '')),
      'the log holds the security code',
    );
    // Not even the header's name or the token's scheme may appear, in capitals or not.
    assert.doesNotMatch(log, /authorization/i);
    assert.doesNotMatch(log, /bearer/i);
    // Lines about a reset may name the customer by number, as the one matched above does, but not
    // by e-mail address.
    const resetLines = lines.filter((line) => /reset/i.test(line));
    for (const line of resetLines) assert.ok(!line.includes(DEMO_EMAIL), `a reset line names the address: ${line}`);
  });
});
