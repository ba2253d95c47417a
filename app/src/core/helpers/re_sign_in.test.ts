/*
 * Checks the bounded repetition around a silent sign-in, once for plain loads and once for direct
 * requests. Each test installs a counting sign-in stub, so the number of attempts and the number
 * of sign-ins can be compared. The request tests run against a local stub server, or against one
 * already closed when no answer is wanted.
 */
import { freshApp } from '../../../test/app_setup';
import { startStubServer, type StubReply } from '../../../test/stub_server';
import { sendDirectWithReSignIn, type ReSignInOptions } from './direct_request';
import { loadWithReSignIn, MAX_RE_SIGN_IN, setSilentSignIn } from './re_sign_in';

describe('loadWithReSignIn', () => {
  let signIns: number;
  beforeEach(() => {
    signIns = 0;
    setSilentSignIn(async () => {
      signIns += 1;
    });
  });

  it('gives up after the bound when nothing ever comes, a load that throws counting as nothing', async () => {
    let loads = 0;
    const value = await loadWithReSignIn(async () => {
      loads += 1;
      // Throws on the second of three loads, so the total still reaches the bound only if a throw
      // is treated like an empty result.
      if (loads === 2) throw new TypeError('unreadable');
      return undefined;
    });
    expect(value).toBeUndefined();
    expect(loads).toBe(1 + MAX_RE_SIGN_IN);
    expect(signIns).toBe(MAX_RE_SIGN_IN);
  });

  it('stops at the first value, and a sign-in that throws does not end the attempts', async () => {
    setSilentSignIn(async () => {
      signIns += 1;
      throw new Error('offline');
    });
    let loads = 0;
    // The first load gives undefined, one sign-in is tried and throws, and the second load gives
    // 'data', hence two loads and one sign-in.
    const value = await loadWithReSignIn(async () => (++loads === 2 ? 'data' : undefined));
    expect(value).toBe('data');
    expect([loads, signIns]).toEqual([2, 1]);
  });
});

describe('sendDirectWithReSignIn', () => {
  const cases: Array<{ name: string; reply: StubReply; options?: ReSignInOptions; sends: number }> = [
    { name: 'a 401 is repeated, bounded', reply: { status: 401 }, sends: 1 + MAX_RE_SIGN_IN },
    { name: 'a 500 is not repeated by default', reply: { status: 500, body: 'down' }, sends: 1 },
    {
      name: 'a 500 is repeated on any failure',
      reply: { status: 500, body: 'down' },
      options: { repeatOn: 'any-failure' },
      sends: 1 + MAX_RE_SIGN_IN,
    },
    {
      name: 'a success is sent once',
      reply: { status: 200, body: 'ok' },
      options: { repeatOn: 'any-failure' },
      sends: 1,
    },
  ];

  it.each(cases)('$name', async ({ reply, options, sends }) => {
    const stub = await startStubServer(() => reply);
    try {
      await freshApp(stub.apiBaseUrl);
      let signIns = 0;
      setSilentSignIn(async () => {
        signIns += 1;
      });
      await sendDirectWithReSignIn({ method: 'post', path: 'Things/Add', body: { a: 1 }, multipart: true }, options);
      expect(stub.seen).toHaveLength(sends);
      // A sign-in sits between two sends: three sends need two sign-ins, and a single send needs
      // none.
      expect(signIns).toBe(sends - 1);
    } finally {
      // Runs even when an expectation fails, so no server stays open for the next case.
      await stub.close();
    }
  });

  it('repeats a request that got no answer at all on any failure', async () => {
    const gone = await startStubServer(() => ({ status: 200 }));
    // Closing the server first leaves an address with no listener, so the request fails without
    // any status.
    await gone.close();
    await freshApp(gone.apiBaseUrl);
    let signIns = 0;
    setSilentSignIn(async () => {
      signIns += 1;
    });
    const answer = await sendDirectWithReSignIn(
      { method: 'delete', path: 'Things/Remove' },
      { repeatOn: 'any-failure' },
    );
    expect(answer).toEqual({ ok: false });
    expect(signIns).toBe(MAX_RE_SIGN_IN);
  });
});
