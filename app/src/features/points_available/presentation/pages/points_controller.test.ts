/*
 * Exercises the points controller over real local HTTP. The first block shares one rewards server
 * among its tests; the second uses stub servers with fixed answers, and a closed port, for
 * repeated 401s, lost connections and server errors. Each test calls setUp first, which builds a
 * fresh app and puts a counting silent sign-in in place. The checks then compare the controller's
 * holders with the toasts, go-backs and renewals that the same action caused.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import axios from 'axios';
import { GlobalState } from '@/core/helpers/global_state';
import { MAX_RE_SIGN_IN, setSilentSignIn, type SilentSignInOutcome } from '@/core/helpers/re_sign_in';
import { startSession } from '@/core/helpers/session';
import { storedValues } from '@/core/helpers/stored_values';
import { LoginControllers } from '@/features/auth/presentation/pages/login/login_controller';
import { freshApp } from '../../../../../test/app_setup';
import { DEMO, silentSignInForTests, startRewardsServer, type RunningServer } from '../../../../../test/rewards_server';
import { startStubServer } from '../../../../../test/stub_server';
import { AvailablePointController, GIFT_NOT_SENT, GIFT_SIGN_IN_EXPIRED } from './points_controller';
import { signIn, until } from '../../../../../test/helpers';

// Real servers and repeated sign-ins can take longer than Jest's default of five seconds.
jest.setTimeout(30_000);

/**
 * The order matters: the fresh app comes first, then the counting sign-in, and the controller
 * instance is taken last so that it is read with the new app in place.
 */
async function setUp(
  apiBaseUrl: string,
  silentSignIn: () => Promise<SilentSignInOutcome> = () => silentSignInForTests(),
) {
  const app = await freshApp(apiBaseUrl);
  // The counters are objects, not plain numbers, so a test that destructures the result still sees
  // later increments.
  const reSignIns = { count: 0 };
  setSilentSignIn(async () => {
    reSignIns.count += 1;
    return silentSignIn();
  });
  const goBacks = { count: 0 };
  const context = { goBack: () => (goBacks.count += 1) };
  return { ...app, reSignIns, goBacks, context, points: AvailablePointController.instance };
}

/**
 * Fills the five typed inputs. The certificate is not among them: it is passed to giftKarvoRewards
 * as an argument.
 */
function fillGift(points: AvailablePointController, email = 'ana@example.com') {
  points.giftFirstName.text = 'Ana';
  points.giftLastName.text = 'Ray';
  points.giftEmail.text = email;
  points.giftCellPhone.text = '5550001111';
  points.giftMessage.text = 'Enjoy the ride';
}
/**
 * Gives the texts in a fixed order, which the expected arrays in the tests rely on.
 */
const giftInputs = (p: AvailablePointController) =>
  [p.giftFirstName, p.giftLastName, p.giftEmail, p.giftCellPhone, p.giftMessage].map((i) => i.text);

describe('AvailablePointController against the rewards server', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startRewardsServer();
  });
  afterAll(() => server.stop());

  it('loads the balance and the four lists', async () => {
    const { points } = await setUp(server.apiBaseUrl);
    await signIn();
    // Not awaited yet, so the holder can be looked at while the request is under way; the promise
    // joins the other four below.
    const loading = points.getAvailablePoints();
    expect(points.totalPointsHolder.isLoaded).toBe(false);
    await Promise.all([
      loading,
      points.getPurchaseHistory(),
      points.getKarvoRewardsAvailable(),
      points.getUsedKarvoRewards(),
      points.getGiftedKarvoRewards(),
    ]);
    expect(points.totalPointsHolder.data?.totalPointsAvailable).toBe(2150);
    expect(points.purchaseHistoryHolder.data?.length).toBeGreaterThan(0);
    // If the list never loaded, the optional call gives undefined, which fails the comparison with
    // true.
    expect(
      points.rewardsAvailableHolder.data?.every((r) => r.certNumber && r.certGuid && r.giftDate === undefined),
    ).toBe(true);
    expect(points.rewardsUsedHolder.data?.length).toBeGreaterThan(0);
    expect(points.rewardsGiftedHolder.data?.every((r) => typeof r.giftDate === 'string' && r.giftedName)).toBe(true);
  });

  it('gifts a reward: green notice, the form closes, the reward moves lists and the inputs empty', async () => {
    const { points, toasts, goBacks, context } = await setUp(server.apiBaseUrl);
    await signIn();
    await Promise.all([points.getKarvoRewardsAvailable(), points.getGiftedKarvoRewards()]);
    // Taken from the list just loaded, so the test depends on no fixed certificate.
    const reward = points.rewardsAvailableHolder.data![0];
    const giftedBefore = points.rewardsGiftedHolder.data!.length;
    fillGift(points);

    // The controller raises the sending flag before its first await, so the flag can be checked as
    // soon as the call returns its promise.
    const sending = points.giftKarvoRewards(context, reward.certGuid!);
    expect(points.giftSendingHolder.data).toBe(true);
    await sending;

    expect(points.giftSendingHolder.data).toBe(false);
    expect(toasts).toEqual([
      {
        text: 'Your Karvo Rewards gift was sent to Ana Ray. We e-mailed it to ana@example.com.',
        color: '#02847C',
        long: false,
      },
    ]);
    expect(goBacks.count).toBe(1);
    expect(giftInputs(points)).toEqual(['', '', '', '', '']);
    // Both lists are emptied at once, then reloaded.
    expect(points.rewardsAvailableHolder.data).toEqual([]);
    // The controller starts both reloads without waiting for them, so the gift's promise settles
    // before the lists are back. Without this wait the checks below would run on the emptied
    // lists.
    await until(
      () =>
        (points.rewardsGiftedHolder.data?.length ?? 0) > giftedBefore &&
        (points.rewardsAvailableHolder.data?.length ?? 0) > 0,
      'the reloads',
    );
    expect(points.rewardsAvailableHolder.data!.some((r) => r.certGuid === reward.certGuid)).toBe(false);
    expect(points.rewardsGiftedHolder.data!.find((r) => r.certGuid === reward.certGuid)).toMatchObject({
      giftedName: 'Ana Ray',
      giftedEmail: 'ana@example.com',
    });
  });

  it('repeats a gift answered 401 after signing in again with the remembered credentials', async () => {
    // The app's own silent re-sign-in, with the credentials remembered at sign-in.
    const { points, toasts, reSignIns, goBacks, context } = await setUp(server.apiBaseUrl, () =>
      LoginControllers.instance.onSubmit(),
    );
    // The silent sign-in is called without arguments, so it depends on these values being stored
    // before the tokens are expired.
    await storedValues.setEmail(DEMO.email);
    await storedValues.setPassword(DEMO.password);
    await signIn();
    await points.getKarvoRewardsAvailable();
    const reward = points.rewardsAvailableHolder.data![0];
    // Kept from before the expiry, to show afterwards that the repeat went out under a new session
    // token.
    const oldToken = GlobalState.instance.get();
    // The server's test control, posted directly (RunningServer.control uses a dynamic import that Jest refuses).
    await axios.post(`${server.url}__test/expire-tokens`, {});
    fillGift(points);

    await points.giftKarvoRewards(context, reward.certGuid!);

    expect(reSignIns.count).toBe(1);
    expect(GlobalState.instance.get()).not.toBe(oldToken);
    // Only the outcome of the second request is shown.
    expect(toasts.map((t) => t.text)).toEqual([
      'Your Karvo Rewards gift was sent to Ana Ray. We e-mailed it to ana@example.com.',
    ]);
    expect(goBacks.count).toBe(1);
  });

  it("shows the server's refusal and keeps the form open with what was typed", async () => {
    const { points, toasts, goBacks, context } = await setUp(server.apiBaseUrl);
    await signIn();
    await points.getGiftedKarvoRewards();
    fillGift(points);
    // A reward that was gifted already cannot be gifted again.
    await points.giftKarvoRewards(context, points.rewardsGiftedHolder.data![0].certGuid!);
    // A refusal is neither a missing answer nor a 200, so the controller shows the body's text and
    // ends there, before it would go back or clear the inputs.
    expect(toasts).toEqual([{ text: 'This reward has already been gifted.', color: '#BF1C00', long: false }]);
    expect(goBacks.count).toBe(0);
    expect(points.giftSendingHolder.data).toBe(false);
    expect(giftInputs(points)).toEqual(['Ana', 'Ray', 'ana@example.com', '5550001111', 'Enjoy the ride']);
  });
});

describe('AvailablePointController on odd answers', () => {
  it('stops repeating a gift when the server keeps answering 401 to renewed tokens', async () => {
    const stub = await startStubServer(() => ({ status: 401 }));
    try {
      // Every renewal gives a different token, renewed-1, then renewed-2, so the repeats end
      // because of the limit and not because the token stayed the same.
      let n = 0;
      const { points, toasts, reSignIns, goBacks, context } = await setUp(stub.apiBaseUrl, async () => ({
        kind: 'renewed',
        token: `renewed-${(n += 1)}`,
      }));
      // The session is started directly, because this stub answers 401 to everything, a sign-in
      // included.
      startSession('tok', 'acct');
      fillGift(points);
      await points.giftKarvoRewards(context, 'g-1');
      // The first request plus one repeat for each renewal: with a limit of 2 the stub would see 3
      // requests.
      expect(stub.seen.length).toBe(1 + MAX_RE_SIGN_IN);
      expect(reSignIns.count).toBe(MAX_RE_SIGN_IN);
      expect(points.giftSendingHolder.data).toBe(false);
      expect(goBacks.count).toBe(0);
      // The stub's 401 brings no text of its own, so the controller falls back to its own
      // sentence. One toast in all means the answers in between stayed silent.
      expect(toasts.map((t) => t.text)).toEqual([GIFT_SIGN_IN_EXPIRED]);
      // The multipart body carries the six fields in order.
      const body = stub.seen[0].body.toString();
      const names = [...body.matchAll(/name="([^"]+)"/g)].map((m) => m[1]);
      expect(names).toEqual(['CertGuid', 'FirstName', 'LastName', 'Email', 'CellPhone', 'Message']);
      expect(stub.seen[0].url).toBe('/api/KarvoRewards/AddGiftedKarvoReward');
    } finally {
      await stub.close();
    }
  });

  it('gives the send button back and says so when a gift gets no answer at all', async () => {
    // A port that was free a moment ago: the connection is refused.
    const probe = net.createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    // Listening on port 0 lets the system choose the port. It has to be read while the probe is
    // open, since address() gives null once the server is closed.
    const { port } = probe.address() as AddressInfo;
    await new Promise<void>((r) => probe.close(() => r()));
    const { points, toasts, context } = await setUp(`http://127.0.0.1:${port}/api/`);
    fillGift(points);
    await points.giftKarvoRewards(context, 'g-1');
    expect(points.giftSendingHolder.data).toBe(false);
    // The missing answer also makes the controller reload two lists against the same closed port;
    // only the first toast is checked here.
    expect(toasts[0]?.text).toBe(GIFT_NOT_SENT);
    expect(giftInputs(points)[0]).toBe('Ana');
  });

  it('marks a section failed on a server error (no sign-in, no repeat), and clears the mark on the next load', async () => {
    // The stub reads this variable at each request, so changing it turns the same server from
    // failing to answering between the two loads.
    let fail = true;
    const stub = await startStubServer(() => (fail ? { status: 500, body: 'down' } : { status: 200, body: [] }));
    try {
      const { points, reSignIns } = await setUp(stub.apiBaseUrl);
      startSession('tok', 'acct');
      await points.getPurchaseHistory();
      expect(reSignIns.count).toBe(0);
      expect(stub.seen).toHaveLength(1);
      expect(points.purchaseHistoryFailedHolder.data).toBe(true);
      // A failed first load leaves the holder unloaded, so the section can tell a failure from an
      // empty list.
      expect(points.purchaseHistoryHolder.isLoaded).toBe(false);
      fail = false;
      await points.getPurchaseHistory();
      expect(points.purchaseHistoryFailedHolder.data).toBe(false);
      // An empty list is loaded data, not a loading view.
      expect(points.purchaseHistoryHolder.isLoaded).toBe(true);
      expect(points.purchaseHistoryHolder.data).toEqual([]);
    } finally {
      // Closed in finally, so a failed expectation does not leave the stub listening.
      await stub.close();
    }
  });
});
