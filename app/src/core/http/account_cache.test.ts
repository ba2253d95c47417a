/*
 * Follows answers from the stubbed server into the cache's memory and disk layers and checks who
 * can get them back out. The account key given to startSession keeps stored answers apart, while
 * tokens change between sessions to show that the token does not decide. Disk writes lag behind
 * the answers, so tests call answerStore.flush before counting what a read wrote, and a server
 * switched to 500 reveals whether a stored answer is used. Sign-out, the size limit and a store
 * that refuses writes are covered as well.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { withStubbedApp } from '../../../test/app_setup';
import { endSession, expireSession, startSession } from '../helpers/session';
import { signOut, SIGN_OUT_WAIT_MS } from '../widgets/logout_dialog_widget';
import { GlobalState } from '../helpers/global_state';
import { answerStore, CACHE_MAX_AGE_MS, DISK_LIMIT_CHARS, DISK_PREFIX } from './http_helper/cache_manager';
import { request } from './data_client';
import { FRESH_LIFE_MS, STALE_LIFE_MS } from './http_helper/http_options';

const env = withStubbedApp(() => ({ status: 200 }));

/**
 * forceRefresh sends each read to the server even when a stored answer is still fresh; the stored
 * one then serves as the fallback when the server fails.
 */
const cache = { forceRefresh: true, freshMs: FRESH_LIFE_MS, staleMs: STALE_LIFE_MS };
const read = () => request({ method: 'get', path: 'Customer/GetCustomer', cache });
const diskKeys = async () => (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(DISK_PREFIX));

describe("an account's stored answers never reach another account", () => {
  it.each([
    ['from memory', async () => undefined],
    [
      'from disk',
      async () => {
        // Flushing first puts the answer on disk before the memory copy goes, so the later read
        // can be served from disk alone.
        await answerStore.flush();
        answerStore.clearMemory();
      },
    ],
  ])("%s: the second account's failed read is not served the first account's record", async (_layer, between) => {
    startSession('tok-a', 'account-a');
    env.reply = () => ({ status: 200, body: { firstName: 'Ann' } });
    expect((await read()).data).toEqual({ firstName: 'Ann' });
    await between();
    // Another account signs in on the same device without a sign-out (a new token over the old).
    startSession('tok-b', 'account-b');
    // With the server failing, a good answer could come only from the store, so server-error
    // proves that account-b was not given account-a's record.
    env.reply = () => ({ status: 500, body: 'down' });
    const theirs = await read();
    expect(theirs.kind).toBe('server-error');
    // The first account still gets its own stored answer.
    startSession('tok-a2', 'account-a');
    const mine = await read();
    expect([mine.kind, mine.ok && mine.stored, mine.data]).toEqual(['ok', true, { firstName: 'Ann' }]);
  });

  // Both ways of ending a session run the hooks registered with onSessionCleared, so both have to
  // leave the cache empty.
  it.each([
    ['sign-out', () => endSession()],
    ['the expiry step', () => expireSession()],
  ])('%s empties both layers', async (_name, end) => {
    startSession('tok-a', 'account-a');
    env.reply = () => ({ status: 200, body: { firstName: 'Ann' } });
    await read();
    await answerStore.flush();
    // Without this check the zero below would also pass if nothing had ever been written.
    expect(await diskKeys()).toHaveLength(1);
    await end();
    expect(await diskKeys()).toHaveLength(0);
    // The same account comes back, so a copy left in memory would match its key and be served; the
    // failed read shows there is none.
    startSession('tok-a2', 'account-a');
    env.reply = () => ({ status: 500, body: 'down' });
    expect((await read()).kind).toBe('server-error');
  });

  it('nothing is stored or served while nobody is signed in', async () => {
    // Setting the token directly bypasses startSession, the call that marks a session active and
    // gives it an account, so there is a token but no currentAccount to store under.
    GlobalState.instance.set('tok-without-session');
    env.reply = () => ({ status: 200, body: { firstName: 'Ann' } });
    await read();
    await answerStore.flush();
    expect(await diskKeys()).toHaveLength(0);
  });

  // No flush happens between the read and endSession, so the write is still pending when the
  // session closes; the later flush must not bring the answer back.
  it('an answer still waiting for the disk at sign-out is never written', async () => {
    startSession('tok-a', 'account-a');
    env.reply = () => ({ status: 200, body: { firstName: 'Ann' } });
    await read();
    await endSession();
    await answerStore.flush();
    expect(await diskKeys()).toHaveLength(0);
  });

  // The entries are planted straight in AsyncStorage, and sweep gets the same `now` their ages
  // were counted from, so the result does not depend on the clock. Text that cannot be parsed is
  // dropped like an old entry, while "email" lacks the prefix and must survive.
  it('the start-up sweep drops entries past the 7-day stale life and keeps younger ones', async () => {
    const now = Date.now();
    const entry = (age: number) => JSON.stringify({ status: 200, headers: {}, data: 1, storedAt: now - age });
    await AsyncStorage.setItem(`${DISK_PREFIX}old`, entry(CACHE_MAX_AGE_MS + 1000));
    await AsyncStorage.setItem(`${DISK_PREFIX}young`, entry(1000));
    await AsyncStorage.setItem(`${DISK_PREFIX}broken`, '{not json');
    await AsyncStorage.setItem('email', 'kept@example.com');
    await answerStore.sweep(now);
    expect((await diskKeys()).sort()).toEqual([`${DISK_PREFIX}young`]);
    expect(await AsyncStorage.getItem('email')).toBe('kept@example.com');
  });
});

describe('sign-out', () => {
  it('asks the server to revoke the token, then clears the session', async () => {
    startSession('tok-a', 'account-a');
    env.reply = () => ({ status: 200, body: '' });
    await signOut();
    // The request must still carry tok-a, so it has to go out before the session is closed.
    // Comparing the whole list also shows that nothing else was sent.
    expect(env.stub.seen.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['POST', '/api/Auth/SignOut', 'Bearer tok-a'],
    ]);
    expect(GlobalState.instance.get()).toBeUndefined();
  });

  it('does not wait on a server that never answers longer than its limit, and never signs in again', async () => {
    // nextTick and setImmediate stay real so that work queued through them goes on while the test
    // moves the time-outs by hand.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      startSession('tok-a', 'account-a');
      env.reply = () => 'hang';
      let done = false;
      const out = signOut().then(() => (done = true));
      // The two steps bracket the limit: 100 ms before it sign-out is still waiting, and 100 ms
      // after it the wait has been given up.
      await jest.advanceTimersByTimeAsync(SIGN_OUT_WAIT_MS - 100);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(200);
      await out;
      expect(done).toBe(true);
      expect(GlobalState.instance.get()).toBeUndefined();
      expect(env.stub.seen.filter((r) => r.url.endsWith('Auth/token'))).toHaveLength(0);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the disk layer', () => {
  const readPage = (n: number) => request({ method: 'get', path: `Customer/GetCustomer?page=${n}`, cache });
  // The store's mock keeps the calls of earlier tests: count from a mark.
  const setItem = AsyncStorage.setItem as jest.Mock;
  // Counts only keys with the cache's prefix, so other values written to the same storage do not
  // disturb the numbers.
  const writes = () => setItem.mock.calls.filter(([key]) => String(key).startsWith(DISK_PREFIX)).length;

  it('is written after the answer has gone to the screen, and only when the answer changed', async () => {
    startSession('tok-a', 'account-a');
    const mark = writes();
    const writesTo = () => writes() - mark;
    {
      let name = 'Ann';
      env.reply = () => ({ status: 200, body: { firstName: name } });
      expect((await read()).data).toEqual({ firstName: 'Ann' });
      expect(writesTo()).toBe(0); // not on the way to the screen
      await answerStore.flush();
      expect(writesTo()).toBe(1);
      for (let i = 0; i < 3; i += 1) await read();
      await answerStore.flush();
      expect(writesTo()).toBe(1); // the same answer three times: nothing written
      name = 'Bea';
      await read();
      await answerStore.flush();
      expect(writesTo()).toBe(2);
      // With memory emptied and the server down, "Bea" can come only from disk, which shows that
      // the second write replaced the first.
      answerStore.clearMemory();
      env.reply = () => ({ status: 500, body: 'down' });
      expect((await read()).data).toEqual({ firstName: 'Bea' });
    }
  });

  it('keeps at most its size, the least recently used answers leaving first', async () => {
    startSession('tok-a', 'account-a');
    // Each answer holds a fifth of the limit plus its own wrapping, so four fit and a fifth one
    // does not. Page 5 therefore pushes out 2 and page 6 pushes out 3, leaving 1, 4, 5 and 6.
    const big = 'x'.repeat(Math.floor(DISK_LIMIT_CHARS / 5));
    env.reply = (req) => ({ status: 200, body: { page: req.url, big } });
    for (const n of [1, 2, 3, 4]) await readPage(n);
    await answerStore.flush();
    await readPage(1); // 1 is now more recently used than 2
    for (const n of [5, 6]) await readPage(n);
    await answerStore.flush();
    const kept = (await diskKeys()).map((k) => Number(/page=(\d+)/.exec(k)?.[1])).sort();
    expect(kept).toEqual([1, 4, 5, 6]);
    const chars = (await Promise.all((await diskKeys()).map((k) => AsyncStorage.getItem(k)))).reduce(
      (n, t) => n + (t?.length ?? 0),
      0,
    );
    expect(chars).toBeLessThanOrEqual(DISK_LIMIT_CHARS);
  });

  it('says once when the device refuses to store, and the app goes on', async () => {
    startSession('tok-a', 'account-a');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // One rejection is queued for each of the three pages read below; the reads must still
    // succeed, and the warning must appear once rather than once per refusal.
    for (let i = 0; i < 3; i += 1) setItem.mockRejectedValueOnce(new Error('QuotaExceededError'));
    try {
      env.reply = (req) => ({ status: 200, body: { page: req.url } });
      for (const n of [1, 2, 3]) expect((await readPage(n)).ok).toBe(true);
      await answerStore.flush();
      expect(warn.mock.calls.filter(([text]) => String(text).startsWith('Stored answers:'))).toHaveLength(1);
    } finally {
      warn.mockRestore();
    }
  });
});
