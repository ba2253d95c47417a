/*
 * Sends one anonymous request with a secret body to a stub server and checks three views of it:
 * the answer returned, the request received and the log written.
 */
import { freshApp } from '../../../test/app_setup';
import { startStubServer } from '../../../test/stub_server';
import { sendDirect } from './direct_request';
import { GlobalState } from './global_state';

it('sends a call made before sign-in without the bearer token and keeps its secret body out of the log', async () => {
  const stub = await startStubServer(() => ({ status: 400, body: [{ code: 'please check code again' }] }));
  try {
    const { log } = await freshApp(stub.apiBaseUrl);
    // Gives the app a token to leave out; without one, the missing authorization header would
    // prove nothing.
    GlobalState.instance.set('stale-token');
    const answer = await sendDirect({
      method: 'post',
      path: 'Auth/ResetPassword',
      body: { username: 'rider', code: '482913', password: 'Fresh#2025' },
      anonymous: true,
      secretBody: true,
    });
    // A 400 comes back as a value with its decoded body, not as an exception.
    expect(answer).toEqual({ ok: false, status: 400, data: [{ code: 'please check code again' }] });
    expect(stub.seen[0].headers.authorization).toBeUndefined();
    expect(JSON.parse(stub.seen[0].body.toString())).toEqual({
      username: 'rider',
      code: '482913',
      password: 'Fresh#2025',
    });
    expect(log.join('\n')).not.toMatch(/482913|Fresh#2025|stale-token/);
  } finally {
    await stub.close();
  }
});
