/*
 * Runs WishListsController against local HTTP servers, so its requests, answers and state are
 * checked together. The rewards server plays through reading and removing an entry, while the stub
 * server gives fixed or hanging replies and records the requests it saw. Each test starts its own
 * server, points a fresh app at it and stops it in a finally block, so a failed expectation does
 * not leave a server running.
 */
import axios from 'axios';
import { GlobalState } from '@/core/helpers/global_state';
import { setSilentSignIn } from '@/core/helpers/re_sign_in';
import { freshApp } from '../../../../../test/app_setup';
import { startRewardsServer } from '../../../../../test/rewards_server';
import { startStubServer, type StubReply } from '../../../../../test/stub_server';
import { REMOVE_FAILED, WishListsController } from './wish_list_controller';
import { signIn } from '../../../../../test/helpers';

// In milliseconds, so 30 seconds for each test.
jest.setTimeout(30_000);

describe('WishListsController', () => {
  it('reads the list and an entry, and removes it only once the server has answered', async () => {
    const server = await startRewardsServer();
    try {
      const { toasts } = await freshApp(server.apiBaseUrl);
      await signIn();
      const controller = WishListsController.instance;
      await controller.getWishLists();
      const list = controller.wishListHolder.data;
      expect(list.length).toBeGreaterThanOrEqual(3);
      const first = list[0];
      await controller.getWishList(first.wishListID!);
      expect(controller.wishListDetailsHolder.data?.wishListID).toBe(first.wishListID);
      expect(controller.wishListDetailsHolder.data?.productName).toBe(first.productName);

      // (the shared control() helper cannot run under Jest's module sandbox, so post directly)
      const delay = (ms: number) => axios.post(`${server.url}__test/delay`, { ms });
      // The server now holds its answers for 400 ms. A removal that returned before the answer
      // would finish sooner and fail the elapsed-time check below.
      await delay(400);
      const started = Date.now();
      expect(await controller.removeWishList(first.wishListID!)).toBe(true);
      expect(Date.now() - started).toBeGreaterThanOrEqual(400);
      await delay(0);
      await controller.getWishLists();
      // The list has just been read again, so this checks the server's own state and not only the
      // entry taken out locally.
      expect(controller.wishListHolder.data.map((w) => w.wishListID)).not.toContain(first.wishListID);
      // Removed once more (the entry is already gone): the server's "not on your wish list" counts as removed.
      expect(await controller.removeWishList(first.wishListID!)).toBe(true);
      // Covers both removals: neither the first nor the repeated one may show a toast.
      expect(toasts).toEqual([]);
    } finally {
      await server.stop();
    }
  });

  it('sends the id as a multipart form field with the bearer token, and waits for the answer', async () => {
    // The server accepts the request but does not answer, which leaves the removal pending for as
    // long as the test needs.
    const stub = await startStubServer(() => 'hang');
    try {
      await freshApp(stub.apiBaseUrl);
      GlobalState.instance.set('tok-1');
      let done = false;
      // Sets done whether the removal gives true or false, so it records only that the call has
      // completed.
      const removal = WishListsController.instance.removeWishList('w&1').then(() => (done = true));
      // Polls for the request for up to 50 × 10 = 500 ms and goes on as soon as it has arrived.
      for (let i = 0; i < 50 && stub.seen.length === 0; i += 1) await new Promise((r) => setTimeout(r, 10));
      // Leaves another 100 ms in which a removal that did not wait for its answer would set done.
      await new Promise((r) => setTimeout(r, 100));
      expect(done).toBe(false);
      const [request] = stub.seen;
      expect(`${request.method} ${request.url}`).toBe('DELETE /api/WishList/DeleteWishListItem');
      expect(request.headers.authorization).toBe('Bearer tok-1');
      expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      // A multipart field carries its value as it is, so the & is expected unencoded, unlike in a
      // query string.
      expect(request.body.toString()).toMatch(/name="WishListID"\r\n\r\nw&1\r\n/);
      // Closing the server ends the hanging request, which lets the removal settle; awaiting it
      // first would wait on a reply that is not coming.
      await stub.close();
      await removal;
    } finally {
      await stub.close();
    }
  });

  // Each row gives a name, the stub's reply, the expected result of removeWishList and the number
  // of requests the server should see. The two 404 rows differ only in their text, which decides
  // between failed and already gone.
  it.each<[string, StubReply, boolean, number]>([
    ['200', { status: 200, body: 'Removed' }, true, 1],
    ['another 2xx', { status: 202, body: 'Queued' }, true, 1],
    // A refusal or a server error is never sent again.
    ['a failure status', { status: 500, body: 'Boom' }, false, 1],
    ['a refusal', { status: 404, body: 'No such entry' }, false, 1],
    // Already gone: the removal holds, silently.
    ['"not on your wish list"', { status: 404, body: 'This item is not on your wish list.' }, true, 1],
  ])('answered %s', async (_name, reply, removed, attempts) => {
    const stub = await startStubServer(() => reply);
    try {
      const { toasts, log } = await freshApp(stub.apiBaseUrl);
      let reSignIns = 0;
      // Counts silent sign-ins, so the check for 0 below shows that none of these replies sets one
      // off.
      setSilentSignIn(async () => ({ kind: 'renewed', token: `t${(reSignIns += 1)}` }));
      expect(await WishListsController.instance.removeWishList('w1')).toBe(removed);
      expect(stub.seen).toHaveLength(attempts);
      expect(reSignIns).toBe(0);
      // Compares the whole list, so a failure must show exactly one toast and a success none.
      expect(toasts.map((t) => t.text)).toEqual(removed ? [] : [REMOVE_FAILED]);
      // A success other than 200 is logged with its status and text, which the 202 row confirms.
      if (reply.status === 202) expect(log.some((l) => l.includes('wish-list removal answered 202 Queued'))).toBe(true);
    } finally {
      await stub.close();
    }
  });

  it('opening entry A and then B never shows A on B', async () => {
    // Only the request for A hangs, told apart by the end of its URL; B is answered at once.
    const stub = await startStubServer((req) =>
      req.url.endsWith('=A') ? 'hang' : { status: 200, body: { wishListID: 'B', productName: 'Bee' } },
    );
    try {
      await freshApp(stub.apiBaseUrl);
      const controller = WishListsController.instance;
      // Not awaited, because A gets no answer while the server runs. Its load is still open when
      // B's begins, and B's start makes it outdated.
      void controller.getWishList('A');
      await controller.getWishList('B');
      expect(controller.wishListDetailsHolder.data?.wishListID).toBe('B');
    } finally {
      await stub.close();
    }
  });
});
