/*
 * Signs in three times against a local stub server and checks which device token each request
 * carried. The stub replies with whatever `answer` holds, so it has to be set before each call,
 * and the steps build on one another through the stored token.
 */
import { freshApp } from '../../../../../test/app_setup';
import { startStubServer } from '../../../../../test/stub_server';
import { storedValues } from '@/core/helpers/stored_values';
import { LoginPrams } from '../../domain/models/login_domain_model';
import { ImpRemoteAuthDataSource } from './imp_remote_auth_data_scource';

type Stub = Awaited<ReturnType<typeof startStubServer>>;
let stub: Stub;
let answer: { status: number; body?: object | string };

beforeAll(async () => {
  stub = await startStubServer(() => answer);
});
afterAll(async () => {
  await stub.close();
});

const sentBodies = () => stub.seen.filter((r) => r.url === '/api/Auth/token').map((r) => JSON.parse(r.body.toString()));

test('the device token of a sign-in is kept (through sign-out) and sent with the next sign-ins; a refused one changes nothing', async () => {
  await freshApp(stub.apiBaseUrl);
  // A new data source for each sign-in, so a token can reach the next request only through the
  // stored values.
  const signIn = () => new ImpRemoteAuthDataSource().login(new LoginPrams('rider@karvo.test', 'Karvo#2024'));

  answer = { status: 200, body: { token: 't-1', deviceToken: 'device-1' } };
  expect((await signIn()).isRight()).toBe(true);
  expect(await storedValues.getDeviceToken()).toBe('device-1');

  // The second expected body still has `device-1`, which shows that the device token outlasts this
  // clearing.
  await storedValues.clearAll();
  answer = { status: 400, body: { errors: [{ msg: 'The e-mail address, cell phone or password is not correct.' }] } };
  expect((await signIn()).isRight()).toBe(false);
  answer = { status: 200, body: { token: 't-2', deviceToken: 'device-2' } };
  expect((await signIn()).isRight()).toBe(true);

  expect(sentBodies()).toEqual([
    { userName: 'rider@karvo.test', password: 'Karvo#2024' },
    { userName: 'rider@karvo.test', password: 'Karvo#2024', deviceToken: 'device-1' },
    { userName: 'rider@karvo.test', password: 'Karvo#2024', deviceToken: 'device-1' },
  ]);
  expect(await storedValues.getDeviceToken()).toBe('device-2');
});
