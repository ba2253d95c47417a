/*
 * Checks that the screens table and what is derived from it agree: the stack's routes, the
 * components behind the sign-in, the access and address rules, and the page titles. It works on
 * plain route objects and draws nothing.
 */
import { routeTable } from './routes';
import { documentTitleFor, screenRules, screens, signedInRouteNames } from './screens';
import { signedInComponents } from './signed_in_routes';

test('the stack holds every screen of the table once, each with its component', () => {
  const names = routeTable().map((entry) => entry.name);
  // The order is compared too, so first-visit screens have to precede the signed-in ones in the
  // table, as the stack joins the two groups that way.
  expect(names).toEqual(Object.keys(screens));
  expect(
    routeTable().every((entry) => typeof entry.component === 'function' || typeof entry.component === 'object'),
  ).toBe(true);
  // The part behind the sign-in brings exactly the screens the table puts behind it.
  expect(Object.keys(signedInComponents).sort()).toEqual([...signedInRouteNames].sort());
});

// The three WebViewScreen rows show rules that depend on params: showMenu true makes it
// non-public, and without a url it cannot be rebuilt.
test.each([
  ['Login', undefined, true, true],
  ['ActiveAccount', { userName: 'a@b.c' }, true, false],
  ['ResetPassword', { userName: 'a@b.c', code: '123456' }, true, false],
  ['Splash', undefined, true, false],
  ['WebViewScreen', { url: 'http://h/About' }, true, true],
  ['WebViewScreen', { url: 'http://h/About', showMenu: true }, false, true],
  ['WebViewScreen', undefined, true, false],
  ['Home', undefined, false, true],
  ['Terms', undefined, false, true],
  ['BarcodeScreen', { value: '1' }, false, false],
  ['ReferralDetailsScreen', undefined, false, false],
  ['EventDetailsScreen', { eventID: 'e-1' }, false, true],
] as const)('%s %j: public %s, rebuildable from its address %s', (name, params, isPublic, rebuildable) => {
  expect(screenRules.isPublicRoute({ name, params })).toBe(isPublic);
  expect(screenRules.isRebuildable({ name, params })).toBe(rebuildable);
});

test('a screen is titled from its line; the splash and unknown names keep the bare title', () => {
  expect(documentTitleFor({ name: 'GiftKarvoRewardsScreen' }, 'Karvo')).toBe('Gift a reward · Karvo Rewards');
  expect(documentTitleFor({ name: 'Splash' }, 'Karvo')).toBe('Karvo');
  // Every object inherits toString, so this name checks that the lookup accepts the table's own
  // keys only.
  expect(documentTitleFor({ name: 'toString' }, 'Karvo')).toBe('Karvo');
  expect(documentTitleFor(undefined, 'Karvo')).toBe('Karvo');
});
