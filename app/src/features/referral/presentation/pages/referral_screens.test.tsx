/*
 * Drives the referral form, the referral cards and the link sharing against a stub HTTP server, so
 * a check can cover the way from a press or controller call to the request received. `withStub`
 * starts the server, sets the app up with its address, runs the test body and closes the server.
 * The body gets the list of received requests, which the tests filter by method or URL to prove
 * that something was sent once, or not at all. The sharing tests also replace `shareLink` and the
 * toast queue, and compare what was passed to them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { freshApp } from '../../../../../test/app_setup';
import { startStubServer, type SeenRequest, type StubReply } from '../../../../../test/stub_server';
import { BuildAddReferralForm } from './build_add_referral_form';
import { ReferralCardScreen } from './referral_card_screen';
import { ReferralController } from './referral_controller';
import { expectTexts } from '../../../../../test/screen_texts';

// Jest's own limit is 5 seconds; here each test starts a server and an app and waits for real
// requests.
jest.setTimeout(20_000);

/**
 * The first record is complete; the second has a null last name, text for its points, an
 * unreadable date and no contact fields. Their order matters: `r1` becomes card 0 and `r2` card 1.
 */
const LIST = [
  {
    referralID: 'r1',
    firstName: 'Ann',
    lastName: 'Lee',
    email: '',
    cellPhone: '5550101111',
    referralPoints: 250,
    createDate: '2024-05-03T19:00:00',
  },
  { referralID: 'r2', firstName: 'Bo', lastName: null, referralPoints: 'many', createDate: 'not a date' },
];

/**
 * `reply` decides the answer to each request, and `run` holds the test's own steps and checks.
 */
async function withStub(reply: (req: SeenRequest) => StubReply, run: (seen: SeenRequest[]) => Promise<void>) {
  const stub = await startStubServer(reply);
  try {
    // The app must know the stub's address before `run` creates a controller that sends requests.
    await freshApp(stub.apiBaseUrl);
    await run(stub.seen);
  } finally {
    // Runs even when an expectation throws, so a failed test leaves no server open behind it.
    await stub.close();
  }
}

describe('BuildAddReferralForm', () => {
  // [first, last, email, phone] → the messages under the four fields ('' = none), and whether "Add" sends.
  test.each<[string, [string, string, string, string], [string, string, string, string], boolean]>([
    [
      'all empty',
      ['', '', '', ''],
      ['This field is required', 'This field is required', '', 'This field is required'],
      false,
    ],
    [
      'blanks only are empty',
      ['  ', ' ', '', '   '],
      ['This field is required', 'This field is required', '', 'This field is required'],
      false,
    ],
    [
      'a 9-character phone is too short',
      ['Ann', 'Lee', '', '555010111'],
      ['', '', '', 'Enter a valid phone number of at least 10 digits'],
      false,
    ],
    ['a bad e-mail', ['Ann', 'Lee', 'ann@', '5550101111'], ['', '', 'Enter a valid e-mail address', ''], false],
    [
      'a hyphen in the domain is refused',
      ['Ann', 'Lee', 'ann@my-mail.com', '5550101111'],
      ['', '', 'Enter a valid e-mail address', ''],
      false,
    ],
    ['an empty e-mail and a 10-character phone pass', ['Ann', 'Lee', '', '5550101111'], ['', '', '', ''], true],
    ['a good e-mail passes', ['Ann', 'Lee', 'ann@example.com', '555 010111'], ['', '', '', ''], true],
  ])('%s', async (_name, values, messages, sends) => {
    // Any request would succeed, so whether one arrives depends on the form's checks alone.
    await withStub(
      () => ({ status: 200, body: 'ok' }),
      async (seen) => {
        const controller = new ReferralController();
        render(<BuildAddReferralForm controller={controller} />);
        const ids = ['referral-first-name', 'referral-last-name', 'referral-email', 'referral-cell-phone'];
        // `ids`, `values` and `messages` share one order: first name, last name, e-mail, phone. A
        // new field has to be added at the same place in all of them.
        ids.forEach((id, i) => fireEvent.changeText(screen.getByTestId(id), values[i]));
        const close = jest.fn();
        // `add` is called directly with a stand-alone `close`, and `act` lets the resulting state
        // changes render before the messages are looked up.
        await act(() => controller.add({ close }));
        ids.forEach((id, i) => {
          const shown = screen.queryByTestId(`${id}-error`);
          // A field without an error element counts as ''. The id is compared along with the text
          // so that a failure names the field.
          expect([id, shown ? shown.props.children : '']).toEqual([id, messages[i]]);
        });
        expect(seen.filter((r) => r.url.endsWith('AddCustomerReferral'))).toHaveLength(sends ? 1 : 0);
        // The form closes just when the referral was sent; a refused form stays open with its
        // messages.
        expect(close).toHaveBeenCalledTimes(sends ? 1 : 0);
      },
    );
  });
});

describe('ReferralCardScreen', () => {
  test('cards show the joined name, the points and the yMd date; "Cancel" sends nothing, "Confirm" deletes', async () => {
    // Switched by the first request that is not a GET, so a list read after the deletion would
    // hold `r1` alone.
    let deleted = false;
    await withStub(
      (req) => {
        if (req.method === 'GET') return { status: 200, body: deleted ? LIST.slice(0, 1) : LIST };
        deleted = true;
        return { status: 200, body: 'Referral deleted.' };
      },
      async (seen) => {
        const controller = new ReferralController();
        render(<ReferralCardScreen controller={controller} />);
        await screen.findByTestId('referral-card-0');
        // The two names are joined without a space, and 2024-05-03T19:00:00 loses its time and
        // leading zeros to become 5/3/2024.
        expectTexts({
          'referral-name-0': 'AnnLee',
          'referral-points-0': '250',
          'referral-date-0': '5/3/2024',
        });
        // Missing or mistyped values show as empty.
        expectTexts({
          'referral-name-1': 'Bo',
          'referral-points-1': '',
          'referral-date-1': '',
        });

        // Cancelling comes first, while no DELETE has been sent, so the count of 0 below can only
        // concern this dialog.
        fireEvent.press(screen.getByTestId('referral-delete-0'));
        fireEvent.press(await screen.findByTestId('referral-delete-cancel'));
        expect(screen.queryByTestId('referral-delete-dialog')).toBeNull();
        expect(seen.filter((r) => r.method === 'DELETE')).toHaveLength(0);

        fireEvent.press(screen.getByTestId('referral-delete-1'));
        fireEvent.press(await screen.findByTestId('referral-delete-confirm'));
        // The dialog goes at once, before the answer.
        expect(screen.queryByTestId('referral-delete-dialog')).toBeNull();
        // The request leaves some time after the press, so the count is polled instead of read
        // once.
        await waitFor(() => expect(seen.filter((r) => r.method === 'DELETE')).toHaveLength(1));
        // Card 1 was pressed, so the body must carry `r2`; this catches a deletion that picks the
        // wrong record.
        expect(seen.find((r) => r.method === 'DELETE')!.body.toString()).toContain('r2');
        // The deleted card goes from the list in place; the list is not read again.
        await waitFor(() => {
          expect(screen.getByTestId('referral-card-0')).toBeTruthy();
          expect(screen.queryByTestId('referral-card-1')).toBeNull();
        });
        // Looks only from the DELETE onwards, because the first load has already put a GET in the
        // list.
        const deleteAt = seen.findIndex((r) => r.method === 'DELETE');
        expect(seen.slice(deleteAt).some((r) => r.method === 'GET')).toBe(false);
      },
    );
  });

  test('an empty list shows no cards and no message', async () => {
    await withStub(
      () => ({ status: 200, body: [] }),
      async () => {
        const controller = new ReferralController();
        render(<ReferralCardScreen controller={controller} />);
        // Waits for the load to finish first: before the answer there are no cards either, and the
        // check for them would pass too early.
        await waitFor(() => expect(controller.referralsHolder.isLoaded).toBe(true));
        expect(screen.queryByTestId('referral-card-0')).toBeNull();
        expect(screen.queryByTestId('referral-list-loading')).toBeNull();
        expect(screen.queryByTestId('referral-list-retry')).toBeNull();
      },
    );
  });
});

describe('sharing the invitation link', () => {
  // Filled by the mocked `shareLink` and emptied in place before each test, as the mock and the
  // tests hold the same array.
  const shared: { url: string }[] = [];
  let outcome: string;
  beforeEach(() => {
    shared.length = 0;
    jest
      .spyOn(jest.requireActual('@/core/platform/share_link'), 'shareLink')
      .mockImplementation(async (...args: unknown[]) => {
        shared.push(args[0] as { url: string });
        // Read when the mock is called, so a test can set `outcome` after `beforeEach` has run.
        return outcome;
      });
  });
  // Also undoes the `CustomToast.enqueue` spies that the tests below set up themselves.
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['shared', undefined],
    ['copied', 'Your invitation link is copied: paste it in a message to a friend'],
    ['failed', 'https://rewards.example.com/r/ABCD2345'],
  ])('%s → notice %s', async (result, notice) => {
    outcome = result;
    await withStub(
      (req) =>
        req.url.endsWith('GetReferralLink')
          ? { status: 200, body: { referralCode: 'ABCD2345', referralUrl: 'https://rewards.example.com/r/ABCD2345' } }
          : { status: 404, body: '' },
      async (seen) => {
        // Toasts are caught as plain texts in order, which lets the test compare the whole
        // sequence.
        const { CustomToast } = jest.requireActual('@/core/helpers/custom_toast');
        const toasts: string[] = [];
        jest
          .spyOn(CustomToast, 'enqueue')
          .mockImplementation((...args: unknown[]) => void toasts.push((args[0] as { text: string }).text));
        const controller = new ReferralController();
        // One load followed by two shares should give one GET, two shared links and, where the
        // outcome has a notice, that notice twice.
        await controller.loadReferralLink();
        await controller.shareReferralLink();
        await controller.shareReferralLink();
        // Read once, shared on every tap.
        expect(seen.filter((r) => r.url.endsWith('GetReferralLink'))).toHaveLength(1);
        expect(shared.map((s) => s.url)).toEqual([
          'https://rewards.example.com/r/ABCD2345',
          'https://rewards.example.com/r/ABCD2345',
        ]);
        // 'shared' gives no notice, 'copied' gives the paste hint, and 'failed' shows the link
        // itself.
        expect(toasts).toEqual(notice ? [notice, notice] : []);
      },
    );
  });

  test('a link that cannot be read is said so, and nothing is shared', async () => {
    outcome = 'shared';
    await withStub(
      () => ({ status: 500, body: 'down' }),
      async () => {
        const { CustomToast } = jest.requireActual('@/core/helpers/custom_toast');
        const toasts: string[] = [];
        jest
          .spyOn(CustomToast, 'enqueue')
          .mockImplementation((...args: unknown[]) => void toasts.push((args[0] as { text: string }).text));
        // No `loadReferralLink` call comes first, so sharing has to cope by itself with a link
        // that is not there. `toContain` below allows other toasts beside the expected one.
        await new ReferralController().shareReferralLink();
        expect(shared).toEqual([]);
        expect(toasts).toContain('Your invitation link could not be loaded. Check your connection and try again.');
      },
    );
  });
});
