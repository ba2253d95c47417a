/*
 * Sends requests through `GenericHttpImpl` to a stub server, so body encoding, headers, error
 * notices, stored answers and session expiry are exercised together. A test sets `env.reply`,
 * makes a request with `call`, then compares the returned left or right with the requests in
 * `env.stub.seen`, the toasts or the log. Swapping `env.reply` between two calls turns a working
 * server into a failing one, which is how the stored-answer tests work. The token, the answer
 * store and the time-out are shared state, so tests that depend on them set them up first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { freshApp, withStubbedApp } from '../../../test/app_setup';
import { startStubServer, type StubReply } from '../../../test/stub_server';
import { NetWorkFailure, ServerFailure } from '../errors/failures';
import { GlobalState } from '../helpers/global_state';
import * as session from '../helpers/session';
import { connectivity } from '../network/network_info';
import { GenericHttpImpl } from './generic_http/generic_http';
import { answerStore } from './http_helper/cache_manager';
import { requestTimeout } from './http_helper/http_helper';
import { storedValues } from '../helpers/stored_values';
import { RequestMethod, ResType, type HttpRequestModel } from './models/http_request_model';

/**
 * The 200 reply with an empty object serves tests that look only at the request. Checks on
 * `seen[0]` and on exact counts need the request and toast lists to be empty when a test starts.
 */
const env = withStubbedApp(() => ({ status: 200, body: {} }));
// Puts back the real `expireSession` and `probe`; the test of a disabled account further down
// needs the real expiry to run.
afterEach(() => jest.restoreAllMocks());

/**
 * The given fields are spread last, so they win over the defaults even when their value is
 * undefined: passing `toJsonFunc: undefined` really removes the mapping.
 */
function call<T>(model: Partial<HttpRequestModel<T>>) {
  return new GenericHttpImpl<T>().call({
    url: 'Things/Get',
    responseType: ResType.model,
    requestMethod: RequestMethod.get,
    toJsonFunc: (json) => json as T,
    ...model,
  });
}

const texts = () => env.app.toasts.map((t) => t.text);

describe('request pipeline: bodies and answers', () => {
  it('sends a post without a body as the JSON text of an empty object, with the headers', async () => {
    env.reply = () => ({ status: 200, body: { id: 1 } });
    const result = await call<{ id: number }>({ requestMethod: RequestMethod.post });
    expect(result.isRight() && result.value).toEqual({ id: 1 });
    const [req] = env.stub.seen;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/Things/Get');
    // An absent body still goes out as an object, so the server receives valid JSON and not an
    // empty payload.
    expect(req.body.toString()).toBe('{}');
    expect(req.headers['content-type']).toMatch(/application\/json/);
    expect(req.headers.accept).toBe('text/plain');
    // No sign-in yet: the header carries the text null.
    expect(req.headers.authorization).toBe('Bearer null');
  });

  it('sends one file and two texts as a multipart form, the file named by the last path segment', async () => {
    env.reply = () => ({ status: 200, body: 'saved' });
    // `lastPathSegment` cuts after the last slash, so `photos/2024/bike.png` is sent as `bike.png`
    // and the folders stay out of the form.
    const photo = new File([new Uint8Array([137, 80, 78, 71])], 'photos/2024/bike.png', { type: 'image/png' });
    const result = await call({
      requestMethod: RequestMethod.post,
      responseType: ResType.type,
      requestBody: { Make: 'Harvo', Year: 2021, ImageBike: photo, Empty: undefined },
    });
    expect(result.isRight() && result.value).toBe('saved');
    // Latin-1 turns each byte into one character, so the image bytes, which are not valid UTF-8,
    // cannot disturb the text around them.
    const body = env.stub.seen[0].body.toString('latin1');
    expect(env.stub.seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(body).toMatch(/name="Make"\r\n\r\nHarvo\r\n/);
    expect(body).toMatch(/name="Year"\r\n\r\n2021\r\n/);
    expect(body).toMatch(/name="ImageBike"; filename="bike.png"/);
    // An undefined value leaves its part out altogether; it is not sent as an empty text or as the
    // word "undefined".
    expect(body).not.toMatch(/name="Empty"/);
  });

  it('sends a list of two files as two parts under the same key', async () => {
    env.reply = () => ({ status: 200, body: 'ok' });
    // One name has a folder and one has none: with no slash, `lastIndexOf` gives -1 and the slice
    // starts at 0, which keeps `two.jpg` whole.
    const files = [new File(['a'], 'a/one.jpg'), new File(['b'], 'two.jpg')];
    await call({ requestMethod: RequestMethod.put, responseType: ResType.type, requestBody: { Photos: files } });
    const body = env.stub.seen[0].body.toString('latin1');
    expect(env.stub.seen[0].method).toBe('PUT');
    expect(body.match(/name="Photos"; filename="(one|two)\.jpg"/g)).toHaveLength(2);
  });

  it('gives a type answer unchanged, and decodes only answers marked as JSON', async () => {
    env.reply = () => ({ status: 200, body: '{"not":"json-marked"}', contentType: 'text/plain' });
    // `ResType.type` skips both the shape check and the mapping in `HandleJsonResponse`, so a read
    // of this type needs no `toJsonFunc`.
    const result = await call({ responseType: ResType.type, toJsonFunc: undefined });
    expect(result.isRight() && result.value).toBe('{"not":"json-marked"}');
  });

  it('sends nothing and shows nothing when there is no connection', async () => {
    // The stub server is still running, so the empty request list shows that the probe's answer
    // alone stops the request.
    jest.spyOn(connectivity, 'probe').mockResolvedValue(false);
    const result = await call({});
    expect(result.isLeft() && result.value).toBeInstanceOf(NetWorkFailure);
    expect(env.stub.seen).toHaveLength(0);
    expect(env.app.toasts).toHaveLength(0);
  });

  it('sends the token held in memory', async () => {
    GlobalState.instance.set('tok-123');
    await call({});
    expect(env.stub.seen[0].headers.authorization).toBe('Bearer tok-123');
  });
});

describe('request pipeline: error answers', () => {
  // The toasts follow from `HandleErrors`. For 422 the message is set to an empty text without
  // asking `errorFunc`, hence the one empty notice when there is no errors list. For 400 a text
  // that does not parse stops silently. A list is read completely before anything is shown, so in
  // `[{ msg: 'a' }, 3]` the bad second item also holds back the "a". A row without `expires`
  // demands that the session is left alone.
  const cases: Array<{ name: string; reply: StubReply; toasts: string[]; expires?: boolean }> = [
    {
      name: '422 with an errors list shows each msg, in order',
      reply: { status: 422, body: { errors: [{ msg: 'First wrong' }, { msg: 'Second wrong' }] } },
      toasts: ['First wrong', 'Second wrong'],
    },
    { name: '422 without errors shows one empty notice', reply: { status: 422, body: { title: 'x' } }, toasts: [''] },
    {
      name: '400 object without errors shows its printed form',
      reply: { status: 400, body: { a: 1 } },
      toasts: ['{"a":1}'],
    },
    { name: '400 text that is not JSON shows nothing', reply: { status: 400, body: 'not json at all' }, toasts: [] },
    {
      name: '400 with an item that is not an object shows none of the list',
      reply: { status: 400, body: { errors: [{ msg: 'a' }, 3] } },
      toasts: [],
    },
    { name: '401 is silent', reply: { status: 401, body: '' }, toasts: [] },
    { name: '403 is silent', reply: { status: 403, body: 'Forbidden' }, toasts: [] },
    {
      name: '404 with another text only shows it',
      reply: { status: 404, body: 'Nothing here' },
      toasts: ['Nothing here'],
    },
    {
      name: '404 "Not Authorized" expires the session (whose notice says it)',
      reply: { status: 404, body: 'Not Authorized' },
      toasts: [],
      expires: true,
    },
    {
      name: '503 "Not Authorized" expires the session (whose notice says it)',
      reply: { status: 503, body: 'Not Authorized' },
      toasts: [],
      expires: true,
    },
    { name: '500 shows the body', reply: { status: 500, body: 'Database down' }, toasts: ['Database down'] },
    { name: '502 asks to check the request', reply: { status: 502, body: 'gateway' }, toasts: ['check your request'] },
    { name: '302 expires the session silently', reply: { status: 302, body: '' }, toasts: [], expires: true },
  ];

  it.each(cases)('$name', async ({ reply: answer, toasts, expires }) => {
    env.reply = () => answer;
    const expire = jest.spyOn(session, 'expireSession').mockResolvedValue();
    const result = await call({ requestMethod: RequestMethod.post });
    expect(result.isLeft() && result.value).toBeInstanceOf(ServerFailure);
    expect(texts()).toEqual(toasts);
    // `every` is true for an empty list, so the silent rows pass here; the line before has already
    // fixed how many notices there are.
    expect(env.app.toasts.every((t) => t.long && t.color === '#BF1C00')).toBe(true);
    expect(expire).toHaveBeenCalledTimes(expires ? 1 : 0);
  });

  it('shows the short notice "Check Server" when the request fails in transport', async () => {
    const gone = await startStubServer(() => ({ status: 200 }));
    // Closing the server before the request leaves an address where nothing listens, so the
    // connection itself fails and there is no status to act on.
    await gone.close();
    await freshApp(gone.apiBaseUrl);
    const result = await call({});
    expect(result.isLeft() && result.value).toBeInstanceOf(ServerFailure);
    // With no answer `catchError` receives null and uses the simple toast, which is short, unlike
    // the long ones shown for error statuses.
    expect(env.app.toasts).toEqual([{ text: 'Check Server', color: '#BF1C00', long: false }]);
  });
});

describe('request pipeline: stored answers', () => {
  const day = 24 * 60 * 60 * 1000;
  beforeEach(() => session.startSession('tok-a', 'account-a'));

  // Makes one successful read, then moves its stored time back. For `daysAgo` 2 it subtracts 2 ×
  // 86,400,000 = 172,800,000 ms.
  async function storeAnswerFrom(daysAgo: number) {
    env.reply = () => ({ status: 200, body: [{ id: 'stored' }] });
    await call({ url: 'Bikes/GetBikes?x=1', responseType: ResType.list });
    // The write must have reached storage before the keys are listed, or there may be nothing to
    // age yet.
    await answerStore.flush();
    // Age the stored answer on both layers.
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('karvo.http-cache:'));
    // A leftover entry would make `keys[0]` ambiguous, and the wrong answer could be aged.
    expect(keys).toHaveLength(1);
    const stored = JSON.parse((await AsyncStorage.getItem(keys[0]))!);
    stored.storedAt -= daysAgo * day;
    await AsyncStorage.setItem(keys[0], JSON.stringify(stored));
    // Without this the next read could be answered by the copy in memory, which still has its
    // fresh time, and the changed age would go untested.
    answerStore.clearMemory();
  }

  it('answers a failed get with a stored answer of two days ago, without a notice', async () => {
    await storeAnswerFrom(2);
    env.reply = () => ({ status: 500, body: 'down' });
    const result = await call({ url: 'Bikes/GetBikes?x=1', responseType: ResType.list });
    expect(result.isRight() && result.value).toEqual([{ id: 'stored' }]);
    // The failed request is covered by the stored copy, so the user must not be told about the 500
    // as well.
    expect(env.app.toasts).toHaveLength(0);
  });

  // Together with the two-day case this places the age limit between two and eight days. Once the
  // copy is too old, the failure is reported as usual, with the body as its text.
  it('does not use a stored answer of eight days ago', async () => {
    await storeAnswerFrom(8);
    env.reply = () => ({ status: 500, body: 'down' });
    const result = await call({ url: 'Bikes/GetBikes?x=1', responseType: ResType.list });
    expect(result.isLeft()).toBe(true);
    expect(texts()).toEqual(['down']);
  });

  it('keeps answers of another query apart', async () => {
    // An age of zero rules out expiry as the cause of the miss; only the query differs, `x=1`
    // against `x=2`.
    await storeAnswerFrom(0);
    env.reply = () => ({ status: 500, body: 'down' });
    const result = await call({ url: 'Bikes/GetBikes?x=2', responseType: ResType.list });
    expect(result.isLeft()).toBe(true);
  });
});

describe('request log', () => {
  it('never holds the Authorization value, a password field or an answer token', async () => {
    GlobalState.instance.set('secret-bearer');
    env.reply = () => ({ status: 200, body: { token: 'secret-new-token', name: 'Rider' } });
    await call({ requestMethod: RequestMethod.post, requestBody: { userName: 'rider', password: 'Secret#123' } });
    const log = env.app.log.join('\n');
    // These two checks show that both bodies are logged, so the absences below cannot pass on an
    // empty log. The match is case-sensitive: "Rider" comes from the answer, "rider" from the
    // request.
    expect(log).toContain('Rider');
    expect(log).toContain('rider');
    expect(log).not.toContain('secret-bearer');
    expect(log).not.toContain('Secret#123');
    expect(log).not.toContain('secret-new-token');
  });
});

describe('request pipeline: time-out and expiry', () => {
  it('gives up on a request that never answers and treats it as no response', async () => {
    // The limit is a property of a shared object, so the change reaches the data client. It is put
    // back in `finally`, because a failed expectation would otherwise leave 300 ms in force for
    // later tests.
    const saved = requestTimeout.ms;
    requestTimeout.ms = 300;
    env.reply = () => 'hang';
    try {
      const result = await call({});
      expect(result.isLeft() && result.value).toBeInstanceOf(ServerFailure);
      expect(texts()).toEqual(['Check Server']);
    } finally {
      requestTimeout.ms = saved;
    }
  });

  it('ends the session once and opens the sign-in screen with the e-mail when the account is disabled', async () => {
    const opened: Array<string | undefined> = [];
    session.setSignInScreenOpener((email) => opened.push(email));
    session.startSession('old', 'account-a');
    await storedValues.setToken('old');
    await storedValues.setEmail('rider@karvo.test');
    await storedValues.setPassword('Karvo#2024');
    env.reply = () => ({ status: 404, body: 'Not Authorized' });
    // Two different paths are used because identical reads in flight share one request; here both
    // must meet the 404 for the "once" to mean anything.
    await Promise.all([call({}), call({ url: 'Things/Other' })]);
    // Gives expiry steps that may outlast the two calls time to finish before the state is read.
    await new Promise((r) => setTimeout(r, 20));
    expect(GlobalState.instance.get()).toBeUndefined();
    expect(await storedValues.getToken()).toBeUndefined();
    expect(await storedValues.getPassword()).toBeUndefined();
    // The e-mail outlives the token and the password, since the sign-in screen is opened with it.
    expect(await storedValues.getEmail()).toBe('rider@karvo.test');
    expect(opened).toEqual(['rider@karvo.test']);
    // One notice, the server's reason, however many reads met it.
    expect(texts()).toEqual(['Not Authorized']);
  });
});

describe('request pipeline: answers of the wrong shape', () => {
  // The replies have status 200, so the error notices for failed statuses do not come into play. A
  // list for a record is a case of its own because `typeof` calls an array an object too;
  // `hasShape` has to exclude it explicitly.
  const cases: Array<{ name: string; responseType: ResType; reply: StubReply }> = [
    {
      name: 'broken JSON for a list',
      responseType: ResType.list,
      reply: { status: 200, body: '[{"a":1', contentType: 'application/json' },
    },
    { name: 'an object for a list', responseType: ResType.list, reply: { status: 200, body: { items: [] } } },
    { name: 'a list for a record', responseType: ResType.model, reply: { status: 200, body: [1, 2] } },
    { name: 'a text for a record', responseType: ResType.model, reply: { status: 200, body: 'hello' } },
  ];

  it.each(cases)('turns $name into a server failure without a notice', async ({ responseType, reply: answer }) => {
    env.reply = () => answer;
    // The mapping returns its input, so it cannot be the cause of the failure.
    const result = await call({ responseType, toJsonFunc: (json) => json });
    expect(result.isLeft() && result.value).toBeInstanceOf(ServerFailure);
    expect(env.app.toasts).toHaveLength(0);
  });

  it('turns a mapping that throws into a server failure', async () => {
    env.reply = () => ({ status: 200, body: { a: 1 } });
    const result = await call({
      // The body is a plain object and passes the shape check, so the throw is reached and must be
      // caught in `HandleJsonResponse`, not rejected to the caller.
      toJsonFunc: () => {
        throw new Error('bad record');
      },
    });
    expect(result.isLeft()).toBe(true);
  });
});

describe('request pipeline: stored answers never hide the sign-in state', () => {
  // A stored copy may stand in for a 500, but these answers concern the sign-in; covering them
  // would keep old data on screen as if the user were still signed in.
  it.each([
    { name: '401', answer: { status: 401, body: '' } },
    { name: '404 "Not Authorized"', answer: { status: 404, body: 'Not Authorized' } },
  ])('a $name is not answered from the store', async ({ answer }) => {
    env.reply = () => ({ status: 200, body: [{ id: 'stored' }] });
    await call({ url: 'Bikes/GetBikes', responseType: ResType.list });
    jest.spyOn(session, 'expireSession').mockResolvedValue();
    env.reply = () => answer;
    const result = await call({ url: 'Bikes/GetBikes', responseType: ResType.list });
    expect(result.isLeft()).toBe(true);
  });
});

describe('request pipeline: reads in flight', () => {
  it('sends one request for two identical reads made at the same time, and a new one afterwards', async () => {
    env.reply = () => ({ status: 200, body: { id: 7 } });
    // Both reads start before either has an answer, so the second joins the first one's request.
    // The later third read sends its own, which shows that the sharing ends with the request and
    // is no cache.
    const [a, b] = await Promise.all([
      call<{ id: number }>({ url: 'Customer/GetCustomer' }),
      call<{ id: number }>({ url: 'Customer/GetCustomer' }),
    ]);
    expect(a.isRight() && a.value).toEqual({ id: 7 });
    expect(b.isRight() && b.value).toEqual({ id: 7 });
    expect(env.stub.seen).toHaveLength(1);
    await call({ url: 'Customer/GetCustomer' });
    expect(env.stub.seen).toHaveLength(2);
  });
});
