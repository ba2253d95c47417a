/*
 * Runs request, send and load against a stub server and checks how often a call goes out, which
 * kind its caller receives and what becomes of the session. Each test starts signed in with tok-1
 * and a silent sign-in that always renews; tests that need it to wait or be refused replace it
 * through setSilentSignIn. signIns counts the renewals and env.stub.seen lists the requests that
 * arrived, so the two together show what a call really cost. The redirect test brings its own Node
 * server, because a real 302 has to be followed.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { freshApp, withStubbedApp } from '../../../test/app_setup';
import { type StubReply } from '../../../test/stub_server';
import { GlobalState } from '../helpers/global_state';
import { MAX_RE_SIGN_IN, setSilentSignIn, type SilentSignInOutcome } from '../helpers/re_sign_in';
import { SIGN_IN_EXPIRED, currentAccount, startSession } from '../helpers/session';
import { storedValues } from '../helpers/stored_values';
import { load, request, requestTimeout, send, type AnswerKind, type Method } from './data_client';
import { GenericStateHolder } from '../state/generic_state_holder';

const env = withStubbedApp(() => ({ status: 200 }));
let signIns: number;
// The counter and the token move together: the first renewal makes signIns 1 and hands out tok-2,
// the second hands out tok-3, so no renewed token equals the one that was refused.
beforeEach(() => {
  signIns = 0;
  startSession('tok-1', 'acct-a');
  // A sign-in that always renews, with a new token each time.
  setSilentSignIn(async () => ({ kind: 'renewed', token: `tok-${(signIns += 1) + 1}` }));
});

// A 401 is repeated for reads and changes alike, with one renewal before each repeat. Silence is
// repeated only for a change, and without a sign-in. Other refusals and a 500 are final after one
// send. Two rows answer 404, and the body tells them apart: "Not Authorized" means a disabled
// account, other text an ordinary refusal.
describe('the repeat rule', () => {
  // status (or failure) → how often it is sent → what the caller gets
  const cases: Array<{
    name: string;
    method: Method;
    answer: StubReply | 'hang';
    sends: number;
    kind: AnswerKind;
    renewals: number;
  }> = [
    { name: 'a success', method: 'post', answer: { status: 200, body: 'Added' }, sends: 1, kind: 'ok', renewals: 0 },
    {
      name: 'a 400 refusal',
      method: 'post',
      answer: { status: 400, body: { errors: [{ msg: 'Bad VIN' }] } },
      sends: 1,
      kind: 'refused',
      renewals: 0,
    },
    {
      name: 'a 404 refusal',
      method: 'delete',
      answer: { status: 404, body: 'No such bike' },
      sends: 1,
      kind: 'refused',
      renewals: 0,
    },
    {
      name: 'a 409 refusal',
      method: 'post',
      answer: { status: 409, body: 'Already there' },
      sends: 1,
      kind: 'refused',
      renewals: 0,
    },
    {
      name: 'a 422 refusal',
      method: 'put',
      answer: { status: 422, body: { errors: [] } },
      sends: 1,
      kind: 'refused',
      renewals: 0,
    },
    {
      name: 'a 500',
      method: 'post',
      answer: { status: 500, body: 'down' },
      sends: 1,
      kind: 'server-error',
      renewals: 0,
    },
    {
      name: 'a 401 on every try',
      method: 'post',
      answer: { status: 401 },
      sends: 1 + MAX_RE_SIGN_IN,
      kind: 'unauthorized',
      renewals: MAX_RE_SIGN_IN,
    },
    {
      name: 'a 401 on a read',
      method: 'get',
      answer: { status: 401 },
      sends: 1 + MAX_RE_SIGN_IN,
      kind: 'unauthorized',
      renewals: MAX_RE_SIGN_IN,
    },
    {
      name: 'a disabled account',
      method: 'get',
      answer: { status: 404, body: 'Not Authorized' },
      sends: 1,
      kind: 'not-authorized',
      renewals: 0,
    },
    {
      name: 'no answer to a change',
      method: 'post',
      answer: 'hang',
      sends: 1 + MAX_RE_SIGN_IN,
      kind: 'no-answer',
      renewals: 0,
    },
    { name: 'no answer to a read', method: 'get', answer: 'hang', sends: 1, kind: 'no-answer', renewals: 0 },
  ];

  it.each(cases)(
    '$name: sent $sends time(s), the caller gets $kind',
    async ({ method, answer, sends, kind, renewals }) => {
      // requestTimeout is shared by the whole module, so the finally block must restore it or
      // later tests would run with the short limit.
      const saved = requestTimeout.ms;
      // Only an answer that never comes waits for the time-out; a real answer keeps the usual one,
      // so a slow machine never turns it into "no answer".
      if (answer === 'hang') requestTimeout.ms = 200;
      env.reply = () => answer;
      try {
        const got = await send({ method, path: 'Things/Change', body: { a: 1 }, multipart: true });
        expect(got.kind).toBe(kind);
        expect(env.stub.seen).toHaveLength(sends);
        expect(signIns).toBe(renewals);
      } finally {
        requestTimeout.ms = saved;
      }
    },
  );

  // A lost answer may belong to a change the server has already made, so the repeats carry the
  // same key to mark them as one action.
  it('repeats a change under one idempotency key, a new action gets a new key, and a read carries none', async () => {
    const saved = requestTimeout.ms;
    // Short enough for the two lost answers, long enough for the third, real one on a busy machine.
    requestTimeout.ms = 1000;
    let calls = 0;
    // Calls 1 and 2 hang and call 3 answers, so the first send takes three requests; the second
    // send and the read add one each, which makes the five keys below.
    env.reply = () => ((calls += 1) < 3 ? 'hang' : { status: 200, body: 'Added' });
    try {
      expect((await send({ method: 'post', path: 'Cart/Add', body: { id: 'x' } })).kind).toBe('ok');
      await send({ method: 'post', path: 'Cart/Add', body: { id: 'x' } });
      await request({ method: 'get', path: 'Cart/Get' });
    } finally {
      requestTimeout.ms = saved;
    }
    const keys = env.stub.seen.map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(5);
    expect(new Set(keys.slice(0, 3)).size).toBe(1);
    expect(keys[3]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[3]).not.toBe(keys[0]);
    expect(keys[4]).toBeUndefined();
  });

  it('a 401 renewed once is sent again with the new token and succeeds', async () => {
    // Only the renewed token is accepted, so success proves that the repeat picked up the new
    // token instead of resending the old headers.
    env.reply = (req) => (req.headers.authorization === 'Bearer tok-2' ? { status: 200, body: 'ok' } : { status: 401 });
    const got = await send({ method: 'post', path: 'Things/Change' });
    expect(got.kind).toBe('ok');
    expect(env.stub.seen.map((r) => r.headers.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
  });
});

describe('one silent re-sign-in for everyone', () => {
  it('five concurrent 401s cost one sign-in, and every caller is served with the new token', async () => {
    env.reply = (req) =>
      req.headers.authorization === 'Bearer tok-2' ? { status: 200, body: req.url } : { status: 401 };
    // The promise's executor runs at once and assigns release, but the type checker cannot see
    // that, hence the "!".
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    setSilentSignIn(async () => {
      signIns += 1;
      await gate;
      return { kind: 'renewed', token: 'tok-2' };
    });
    const all = Promise.all([1, 2, 3, 4, 5].map((i) => request({ method: 'get', path: `Section/${i}` })));
    // The sign-in is held open long enough for all five 401s to arrive while it is pending;
    // released too early, it could finish before the later ones and the sharing would go untested.
    await new Promise((r) => setTimeout(r, 50));
    release();
    const answers = await all;
    expect(answers.map((a) => a.kind)).toEqual(Array(5).fill('ok'));
    expect(signIns).toBe(1);
    // Five requests refused with tok-1 and five repeated with tok-2.
    expect(env.stub.seen).toHaveLength(10);
  });

  it.each<[string, SilentSignInOutcome]>([
    ['refused', { kind: 'refused' }],
    ['left with nothing to sign in with', { kind: 'nothing' }],
  ])('a sign-in %s runs the expiry step once and nothing more is sent', async (_name, outcome) => {
    // The values are stored first so that their removal can be seen: the expiry must drop the
    // token and the password but keep the e-mail.
    await storedValues.setEmail('rider@karvo.test');
    await storedValues.setPassword('old-password');
    await storedValues.setToken('tok-1');
    setSilentSignIn(async () => {
      signIns += 1;
      return outcome;
    });
    env.reply = () => ({ status: 401 });
    const answers = await Promise.all([1, 2, 3, 4, 5].map((i) => request({ method: 'get', path: `Section/${i}` })));
    // Sent after the session has ended, this change gets its own 401 but must not start another
    // sign-in or show a second notice.
    const change = await send({ method: 'post', path: 'Things/Change' });
    expect(answers.every((a) => a.kind === 'unauthorized')).toBe(true);
    expect(change.kind).toBe('unauthorized');
    expect(signIns).toBe(1);
    // The five reads and the one change, each sent once: no repeats after the expiry.
    expect(env.stub.seen).toHaveLength(6);
    // expireSession returns at once when no session is active, so one notice appears however many
    // callers reach it.
    expect(env.app.toasts.map((t) => t.text)).toEqual([SIGN_IN_EXPIRED]);
    expect(GlobalState.instance.get()).toBeUndefined();
    expect(await storedValues.getToken()).toBeUndefined();
    expect(await storedValues.getPassword()).toBeUndefined();
    // The sign-in screen gets the e-mail.
    expect(await storedValues.getEmail()).toBe('rider@karvo.test');
  });

  it('a load whose session expired meanwhile leaves its holders alone', async () => {
    setSilentSignIn(async () => ({ kind: 'refused' }));
    env.reply = () => ({ status: 401 });
    const data = new GenericStateHolder<string | undefined>(undefined);
    const failed = new GenericStateHolder(false);
    const value = await load({ data, failed }, async () => {
      const got = await request({ method: 'get', path: 'Section/1' });
      return got.ok ? 'x' : undefined;
    });
    expect(value).toBeUndefined();
    // The read did fail, yet the flag stays false because its session is over; the missing account
    // below confirms that the expiry step ran.
    expect(failed.data).toBe(false);
    expect(currentAccount()).toBeUndefined();
  });
});

describe('redirects', () => {
  it("a redirect followed by the HTTP stack ends the session like the server's 302", async () => {
    // The login page answers 200, so the final status alone would look like a success; the client
    // has to notice the redirect and report it as 302.
    const server = http.createServer((req, res) => {
      if (req.url === '/api/Things/Get') {
        res.writeHead(302, { location: '/login' });
        res.end();
      } else {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end('<html>sign in</html>');
      }
    });
    // Port 0 lets the system choose a free port, which is known only once listening has begun, so
    // the app is built after this.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      env.app = await freshApp(`http://127.0.0.1:${port}/api/`);
      startSession('tok-1', 'acct-a');
      const got = await request({ method: 'get', path: 'Things/Get' });
      expect(got.kind).toBe('not-authorized');
      expect(got.status).toBe(302);
      expect(currentAccount()).toBeUndefined();
    } finally {
      // close waits for open connections to end, and a kept-alive one could hold it up, so they
      // are dropped first.
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    }
  });
});
