/*
 * Checks both directions between navigation state and web address: pathOfState writes the address
 * of the open screen, and stateOfPath turns an address into a start at the splash while leaving
 * the wanted screen as a pending link. Values that do not belong in an address must be dropped on
 * the way out. The last test holds the server's list of app addresses equal to the paths in
 * screens.
 */
import { takePendingLink } from '../core/routes/linking';
import { linking, pathOfState, screens, stateOfPath } from './screens';

const screenPaths = Object.values(screens).map((screen) => screen.path);

const config = linking.config;

test.each([
  [
    'an event keeps its identifier and date in the address',
    { name: 'EventDetailsScreen', params: { eventID: 'e-1', eventDate: '2026-12-20T10:00:00' } },
    '/events/e-1?eventDate=2026-12-20T10%3A00%3A00',
  ],
  [
    'a site page keeps its address and whether the menu shows',
    { name: 'WebViewScreen', params: { url: 'http://h/About', showMenu: true } },
    '/page?url=http%3A%2F%2Fh%2FAbout&showMenu=true',
  ],
  [
    'a record in memory stays out of the address',
    { name: 'BarcodeScreen', params: { value: '123', identifier: 'g', giftAllowed: true, card: { title: 'x' } } },
    '/rewards/barcode',
  ],
  [
    'a controller stays out of the address',
    { name: 'ReferralDetailsScreen', params: { controller: { load: () => 1 } } },
    '/referrals',
  ],
  [
    'a security code stays out of the address',
    { name: 'ResetPassword', params: { userName: 'a@b.c', code: '123456' } },
    '/forgot-password/new',
  ],
])('%s', (_what, route, path) => {
  // Index 1 makes the case's route the open one; Home beneath it adds nothing to the address.
  expect(pathOfState({ index: 1, routes: [{ name: 'Home' }, route] } as never, config as never)).toBe(path);
});

test('every address starts at the splash and remembers its screen, with its arguments read back', () => {
  expect(stateOfPath('/page?url=http%3A%2F%2Fh%2FAbout&showMenu=true', config as never)).toEqual({
    routes: [{ name: 'Splash' }],
  });
  expect(takePendingLink()).toEqual({ name: 'WebViewScreen', params: { url: 'http://h/About', showMenu: true } });
  // Taking the link also clears it, so a second take finds nothing.
  expect(takePendingLink()).toBeUndefined();

  stateOfPath('/', config as never);
  expect(takePendingLink()).toBeUndefined();
  // An address no screen matches leaves nothing pending, just as the root does.
  stateOfPath('/no/such/screen', config as never);
  expect(takePendingLink()).toBeUndefined();
});

test("the server gives the app's page to exactly the app's screen addresses", () => {
  const { APP_ADDRESSES } = require('../../../server/src/site/app_addresses') as { APP_ADDRESSES: string[] };
  expect([...APP_ADDRESSES].sort()).toEqual([...screenPaths].sort());
});
