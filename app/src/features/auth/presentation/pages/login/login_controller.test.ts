import { freshApp } from '../../../../../../test/app_setup';
import { startStubServer } from '../../../../../../test/stub_server';
import { resetAppInstances } from '@/core/helpers/app_instances';
import { GlobalState } from '@/core/helpers/global_state';
import { storedValues } from '@/core/helpers/stored_values';
import { loadWithReSignIn } from '@/core/helpers/re_sign_in';
import { LoginControllers } from './login_controller';

type Stub = Awaited<ReturnType<typeof startStubServer>>;
let stub: Stub;
let answer: { status: number; body?: object | string };

beforeAll(async () => {
  stub = await startStubServer(() => answer);
});
afterAll(async () => {
  await stub.close();
});
beforeEach(() => {
  answer = { status: 200, body: { token: 'fresh-token' } };
  stub.seen.length = 0;
});

const sentBodies = () => stub.seen.filter((r) => r.url === '/api/Auth/token').map((r) => JSON.parse(r.body.toString()));

test('after a fresh start with remembered credentials, onSubmit sends them and replaces only the in-memory token', async () => {
  await freshApp(stub.apiBaseUrl);
  await storedValues.setEmail('rider@karvo.test');
  await storedValues.setPassword('Karvo#2024');
  await storedValues.setToken('old-token');
  resetAppInstances(); // a new process: the form is empty again
  GlobalState.instance.set('old-token');

  await LoginControllers.instance.onSubmit();
  expect(sentBodies()).toEqual([{ userName: 'rider@karvo.test', password: 'Karvo#2024' }]);
  expect(Object.keys(sentBodies()[0])).toEqual(['userName', 'password']);
  expect(GlobalState.instance.get()).toBe('fresh-token');
  expect(await storedValues.getToken()).toBe('old-token');
  expect(LoginControllers.instance.email.text).toBe('rider@karvo.test');
});

test('with nothing remembered and an untouched form, onSubmit sends empty texts', async () => {
  await freshApp(stub.apiBaseUrl);
  await LoginControllers.instance.onSubmit();
  expect(sentBodies()).toEqual([{ userName: '', password: '' }]);
});

test('a failed silent sign-in leaves the token as it was and shows nothing of its own', async () => {
  const { toasts } = await freshApp(stub.apiBaseUrl);
  GlobalState.instance.set('kept');
  answer = { status: 401, body: '' };
  await LoginControllers.instance.onSubmit();
  answer = { status: 200, body: { notAToken: 1 } };
  await LoginControllers.instance.onSubmit();
  expect(GlobalState.instance.get()).toBe('kept');
  expect(toasts).toEqual([]);
});

test('feature loads re-sign in through onSubmit between attempts', async () => {
  await freshApp(stub.apiBaseUrl);
  let attempts = 0;
  const value = await loadWithReSignIn(async () => {
    attempts += 1;
    return GlobalState.instance.get() === 'fresh-token' ? 'loaded' : undefined;
  });
  expect(value).toBe('loaded');
  expect(attempts).toBe(2);
  expect(sentBodies()).toHaveLength(1);
});
