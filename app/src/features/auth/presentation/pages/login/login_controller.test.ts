/*
 * Exercises LoginControllers without drawing a screen, against a stub server that records what it
 * receives. The tests cover the silent re-sign-in, its use by the data client after a 401, and the
 * order of steps in login(). The stub gives the configurable answer to everything except one
 * protected read, which insists on the fresh token. Each test starts with freshApp and then
 * arranges stored values or form texts, since onSubmit chooses between those two sources.
 */
import { freshApp } from '../../../../../../test/app_setup';
import { startStubServer } from '../../../../../../test/stub_server';
import { resetAppInstances } from '../../../../../../test/app_instances';
import { GlobalState } from '@/core/helpers/global_state';
import { storedValues } from '@/core/helpers/stored_values';
import { startSession } from '@/core/helpers/session';
import { request } from '@/core/http/data_client';
import { waitFor } from '@testing-library/react-native';
import { sl } from '@/core/helpers/service_registry';
import { AppRouter } from '@/core/routes/router';
import { GarageController } from '@/features/garage/presentation/pages/garage_conroller';
import { LoginControllers } from './login_controller';

type Stub = Awaited<ReturnType<typeof startStubServer>>;
let stub: Stub;
/**
 * Looked up by the stub at each request, so a test can change it between two calls without
 * restarting the server.
 */
let answer: { status: number; body?: object | string };

beforeAll(async () => {
  // Things/Get plays a protected read: 200 for "Bearer fresh-token", 401 for any other header.
  // Other addresses, the home's reads included, get the current answer.
  stub = await startStubServer((req) =>
    req.url === '/api/Things/Get'
      ? req.headers.authorization === 'Bearer fresh-token'
        ? { status: 200, body: 'ok' }
        : { status: 401 }
      : answer,
  );
});
afterAll(async () => {
  await stub.close();
});
beforeEach(() => {
  answer = { status: 200, body: { token: 'fresh-token' } };
  // Emptied so that the counts and the first entry in a test belong to that test alone.
  stub.seen.length = 0;
});

const sentBodies = () => stub.seen.filter((r) => r.url === '/api/Auth/token').map((r) => JSON.parse(r.body.toString()));

test('after a fresh start with remembered credentials, onSubmit sends them and gives the new token; nothing is stored', async () => {
  await freshApp(stub.apiBaseUrl);
  await storedValues.setEmail('rider@karvo.test');
  await storedValues.setPassword('Karvo#2024');
  await storedValues.setToken('old-token');
  resetAppInstances(); // a new process: the form is empty again
  GlobalState.instance.set('old-token');

  // The form is empty, so its text does not match the remembered e-mail and its password is not
  // considered; both values come from storage.
  expect(await LoginControllers.instance.onSubmit()).toEqual({ kind: 'renewed', token: 'fresh-token' });
  expect(sentBodies()).toEqual([{ userName: 'rider@karvo.test', password: 'Karvo#2024' }]);
  // toEqual ignores the order of keys, so the order in the sent body is checked separately.
  expect(Object.keys(sentBodies()[0])).toEqual(['userName', 'password']);
  // A token is held in memory, yet the sign-in request must go out without it.
  expect(stub.seen[0].headers.authorization).toBeUndefined();
  // onSubmit only returns the new token; keeping it is left to the caller.
  expect(await storedValues.getToken()).toBe('old-token');
  expect(LoginControllers.instance.email.text).toBe('rider@karvo.test');
});

test.each([
  ['nothing remembered and an untouched form', async () => undefined],
  // A browser remembers the e-mail but never the password.
  ['an e-mail remembered without a password', () => storedValues.setEmail('rider@karvo.test')],
])('with %s, onSubmit sends nothing and says so', async (_name, arrange) => {
  await freshApp(stub.apiBaseUrl);
  await arrange();
  // In the second case the form's e-mail is empty and differs from the remembered one, so no typed
  // password is taken and there is nothing to send.
  expect(await LoginControllers.instance.onSubmit()).toEqual({ kind: 'nothing' });
  expect(sentBodies()).toEqual([]);
});

test('a refused silent sign-in says so and shows nothing of its own; an answer without a token is no renewal', async () => {
  const { toasts } = await freshApp(stub.apiBaseUrl);
  // Nothing is remembered here, so the form supplies both the e-mail and the password.
  LoginControllers.instance.email.text = 'rider@karvo.test';
  LoginControllers.instance.password.text = 'changed-elsewhere';
  answer = { status: 400, body: { errors: [{ msg: 'The e-mail address, cell phone or password is not correct.' }] } };
  expect(await LoginControllers.instance.onSubmit()).toEqual({
    kind: 'refused',
    reason: 'The e-mail address, cell phone or password is not correct.',
  });
  // The server accepted the request but gave no token. That is "failed" and not "refused", so the
  // caller does not take it for a rejected password.
  answer = { status: 200, body: { notAToken: 1 } };
  expect(await LoginControllers.instance.onSubmit()).toEqual({ kind: 'failed' });
  expect(toasts).toEqual([]);
});

test('a read answered 401 is renewed through onSubmit and sent again with the fresh token', async () => {
  await freshApp(stub.apiBaseUrl);
  // The session begins with a token the stub rejects, and the form below holds what the renewal
  // needs to sign in again.
  startSession('stale-token', 'acct');
  LoginControllers.instance.email.text = 'rider@karvo.test';
  LoginControllers.instance.password.text = 'Karvo#2024';
  const reads = () => stub.seen.filter((r) => r.url === '/api/Things/Get');
  const got = await request({ method: 'get', path: 'Things/Get' });
  expect(got.kind).toBe('ok');
  // The same read is seen twice: first with the stale token, then with the renewed one, after a
  // single sign-in.
  expect(reads().map((r) => r.headers.authorization)).toEqual(['Bearer stale-token', 'Bearer fresh-token']);
  expect(sentBodies()).toHaveLength(1);
});

test("LOGIN starts the home's reads with the sign-in's answer, before the home is opened", async () => {
  await freshApp(stub.apiBaseUrl);
  // The spy only counts; the real method still runs, so its request reaches the stub.
  const garage = jest.spyOn(GarageController.instance, 'getGarage');
  const router = sl.get(AppRouter);
  let readsStartedBeforeHome: number | undefined;
  // Replaces the opening of the home and notes how many garage reads had started by then. The
  // value stays undefined if the home is never opened, which also fails the check.
  jest.spyOn(router, 'pushAndRemoveAll').mockImplementation(() => {
    readsStartedBeforeHome = garage.mock.calls.length;
  });
  const form = LoginControllers.instance;
  form.email.text = 'rider@karvo.test';
  form.password.text = 'Karvo#2024';
  await form.login();
  expect(readsStartedBeforeHome).toBe(1);
  // Nothing drew a home here: the reads went out all the same.
  await waitFor(() => expect(stub.seen.map((r) => r.url)).toContain('/api/CustomerBikes/GetBikes?take=5&skip=0'));
  expect(stub.seen.map((r) => r.url)).toContain('/api/Customer/GetCustomer');
});
