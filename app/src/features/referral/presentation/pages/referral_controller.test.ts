/*
 * Drives ReferralController over real HTTP: the first group shares one rewards server, the second
 * uses a stub server or a port where nothing answers. `setUp` makes a new controller for each test
 * and hands back the toasts and a count of silent sign-ins, so the tests can check what the user
 * is told and how often the sign-in was renewed. No screen is drawn: the texts are written
 * straight into the input controllers and `close` is a mock.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import axios from 'axios';
import { GlobalState } from '@/core/helpers/global_state';
import { setSilentSignIn, type SilentSignInOutcome } from '@/core/helpers/re_sign_in';
import { freshApp } from '../../../../../test/app_setup';
import { startRewardsServer, type RunningServer, silentSignInForTests } from '../../../../../test/rewards_server';
import { startStubServer } from '../../../../../test/stub_server';
import type { ReferralModel } from '../../data/models/referral_model';
import { NOT_CONFIRMED, ReferralController, SOMETHING_GO_WRONG } from './referral_controller';
import { signIn, until } from '../../../../../test/helpers';

// Real servers and repeated requests can take longer than Jest's default of five seconds.
jest.setTimeout(30_000);

/**
 * Unless a test passes its own silent sign-in, renewal is refused, so a test that expects a
 * renewal to work must supply one.
 */
async function setUp(
  apiBaseUrl: string,
  silentSignIn: () => Promise<SilentSignInOutcome> = async () => ({ kind: 'refused' }),
) {
  const app = await freshApp(apiBaseUrl);
  // An object and not a bare number, so that the caller sees the count grow after `setUp` has
  // returned.
  const reSignIns = { count: 0 };
  setSilentSignIn(async () => {
    reSignIns.count += 1;
    return silentSignIn();
  });
  return { ...app, reSignIns, controller: new ReferralController() };
}

function fill(c: ReferralController, first: string, last: string, email: string, phone: string) {
  c.firstNameController.text = first;
  c.lastNameController.text = last;
  c.emailController.text = email;
  c.cellPhoneController.text = phone;
}

const names = (list: ReferralModel[]) => list.map((r) => r.displayName);
/**
 * In the same order as the arguments of `fill`, so the result can be compared with what was typed.
 */
const fields = (c: ReferralController) =>
  [c.firstNameController, c.lastNameController, c.emailController, c.cellPhoneController].map((i) => i.text);

describe('ReferralController against the rewards server', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startRewardsServer();
  });
  afterAll(() => server.stop());

  test('lists the referrals with their points and dates; an added friend shows as AnnLee and the add screen closes with empty fields', async () => {
    const { controller, toasts } = await setUp(server.apiBaseUrl, () => silentSignInForTests());
    await signIn();
    await controller.getReferral();
    expect(controller.referralsHolder.isLoaded).toBe(true);
    // The later waits count from this length instead of a fixed number: one more after the add,
    // the same again after the removal.
    const seeded = controller.referralsHolder.data;
    expect(seeded.length).toBeGreaterThanOrEqual(3);
    expect(seeded.every((r) => typeof r.referralID === 'string' && r.createDate instanceof Date)).toBe(true);
    expect(seeded.find((r) => r.firstName === 'Taylor')?.referralPoints).toBe(250);

    fill(controller, 'Ann', 'Lee', '', '5550109999');
    const close = jest.fn();
    await controller.add({ close });
    expect(close).toHaveBeenCalledTimes(1);
    // The server's thank-you, in green.
    expect(toasts).toEqual([{ text: 'Thank you! Ann is on your referral list.', color: '#02847C', long: false }]);
    expect(fields(controller)).toEqual(['', '', '', '']);
    // `add` starts the reload without waiting for it, so the longer list may come only after `add`
    // has resolved and has to be polled for.
    await until(
      () => controller.referralsHolder.isLoaded && controller.referralsHolder.data.length === seeded.length + 1,
    );
    expect(names(controller.referralsHolder.data)).toContain('AnnLee');
    const ann = controller.referralsHolder.data.find((r) => r.displayName === 'AnnLee');
    expect(ann?.email).toBe('');

    // Besides testing removal, this takes Ann off the shared server again, so later tests don't
    // find her there.
    await controller.removeReferral(ann!.referralID!);
    await until(() => controller.referralsHolder.isLoaded && controller.referralsHolder.data.length === seeded.length);
    expect(names(controller.referralsHolder.data)).not.toContain('AnnLee');
  });

  test('an expired sign-in is renewed silently and the add goes through', async () => {
    const { controller, reSignIns, toasts } = await setUp(server.apiBaseUrl, () => silentSignInForTests());
    await signIn();
    // Signing in first and expiring the tokens on the server afterwards leaves the app holding a
    // token it still believes in. The add below must therefore fail once, renew the sign-in and be
    // sent again, with one close and one toast in the end.
    await axios.post(`${server.url}__test/expire-tokens`, {});
    fill(controller, 'Sam', 'Ortiz', 'sam@example.com', '5550108888');
    const close = jest.fn();
    await controller.add({ close });
    expect(reSignIns.count).toBe(1);
    expect(close).toHaveBeenCalledTimes(1);
    expect(toasts.map((t) => t.text)).toEqual(['Thank you! Sam is on your referral list.']);
  });

  test('a refusal is sent once, its reason is shown and the form stays filled', async () => {
    const { controller, reSignIns, toasts } = await setUp(server.apiBaseUrl, () => silentSignInForTests());
    await signIn();
    // The form's own checks pass (more than 9 characters); the server wants 10 digits.
    fill(controller, 'Kim', 'Park', '', '555-01-234');
    const close = jest.fn();
    await controller.add({ close });
    // A refusal of the data itself is no reason to renew the sign-in.
    expect(reSignIns.count).toBe(0);
    expect(close).not.toHaveBeenCalled();
    // Only a 200 clears the fields. The phone text has 10 characters, but without its two dashes
    // just 8 digits, which is why the server turns it down.
    expect(fields(controller)).toEqual(['Kim', 'Park', '', '555-01-234']);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]?.text).toMatch(/cell phone/i);
  });

  test("deleting a referral that is not the customer's shows the server's reason and reloads nothing", async () => {
    const { controller, reSignIns, toasts } = await setUp(server.apiBaseUrl, () => silentSignInForTests());
    await signIn();
    await controller.removeReferral('not-a-referral-of-mine');
    expect(reSignIns.count).toBe(0);
    // The list was never read in this test, so it would be loaded here only if the refusal had set
    // off a reload.
    expect(controller.referralsHolder.isLoaded).toBe(false);
    expect(toasts.map((t) => t.text)).toEqual(['This referral is not on your list.']);
  });

  test('a list that cannot be loaded marks the section as failed (nobody signed in: nothing to renew)', async () => {
    const { controller, reSignIns } = await setUp(server.apiBaseUrl);
    // Set directly, without `signIn`, so the request carries a token the server never issued.
    GlobalState.instance.set('not-a-token');
    await controller.getReferral();
    expect(reSignIns.count).toBe(0);
    expect(controller.referralsHolder.isLoaded).toBe(false);
    expect(controller.referralsFailedHolder.data).toBe(true);
  });
});

describe('ReferralController with odd answers', () => {
  test('a success other than 200 shows "Something Go Wrong" and keeps the form', async () => {
    // 201 counts as a success but is not the 200 that `add` looks for, so it lands in the branch
    // between thanks and failure.
    const stub = await startStubServer(() => ({ status: 201, body: 'Created' }));
    try {
      const { controller, toasts, reSignIns } = await setUp(stub.apiBaseUrl);
      fill(controller, 'Ann', 'Lee', '', '5550109999');
      const close = jest.fn();
      await controller.add({ close });
      expect(close).not.toHaveBeenCalled();
      expect(reSignIns.count).toBe(0);
      expect(toasts.map((t) => t.text)).toEqual([SOMETHING_GO_WRONG]);
      expect(fields(controller)).toEqual(['Ann', 'Lee', '', '5550109999']);
      // The fields go as typed, in order, as a multipart form.
      const body = stub.seen[0]!.body.toString();
      // `indexOf` gives -1 for a missing field, so `at > 0` below catches an absent name, and
      // comparing each position with the one before catches a wrong order.
      const order = ['FirstName', 'LastName', 'Email', 'CellPhone'].map((k) => body.indexOf(`name="${k}"`));
      expect(order.every((at, i) => at > 0 && (i === 0 || at > order[i - 1]!))).toBe(true);
      expect(String(stub.seen[0]!.headers['content-type'])).toMatch(/^multipart\/form-data/);
    } finally {
      // In `finally`, so that a failed expectation does not leave the stub listening.
      await stub.close();
    }
  });

  test('no answer at all: after the bounded repeats (no sign-in) the user is told plainly and the list is read again', async () => {
    const port = await closedPort();
    const { controller, toasts, reSignIns } = await setUp(`http://127.0.0.1:${port}/api/`);
    fill(controller, 'Ann', 'Lee', '', '5550109999');
    await controller.add({ close: jest.fn() });
    expect(reSignIns.count).toBe(0);
    expect(toasts[0]?.text).toBe(NOT_CONFIRMED);
    // With no answer, `add` waits for the second reading of the list before it resolves. That
    // reading meets the same closed port, so the mark is already set here and needs no polling.
    expect(controller.referralsFailedHolder.data).toBe(true);
  });
});

/** A loopback port that nobody listens on. */
async function closedPort(): Promise<number> {
  const probe = net.createServer();
  // Port 0 lets the system choose a free port. The number has to be read before closing, as a
  // closed server no longer has an address.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}
