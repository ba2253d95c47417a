/*
 * Renders the shared app bar inside a small native stack and drives its menu the way a user would,
 * by pressing the button and then an entry. What an entry did is read from navigationRef, the ref
 * the container is given here, as the list of route names from bottom to top. The sign-out tests
 * also fill the stored values, the global state and the login form, then check what survives
 * Cancel and Confirm. A fresh app is set up before each test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { freshApp } from '../../test/app_setup';
import { AppConfig } from '../config';
import { LoginControllers } from '../features/auth/presentation/pages/login/login_controller';
import { GlobalState } from '../core/helpers/global_state';
import { navigationRef } from '../core/helpers/global_context';
import { storedValues } from '../core/helpers/stored_values';
import { routeScreen } from '../core/widgets/route_helpers';
import { DefaultAppBar } from '../core/widgets/default_app_bar';
import { WebViewScreen } from '../core/widgets/web_view_screen';

const Stack = createNativeStackNavigator();

function Shell() {
  return (
    <View>
      <DefaultAppBar title="" showMenu />
    </View>
  );
}
/**
 * Makes a placeholder screen; the two below are created once, because a component made anew on
 * each render would be remounted by the navigator.
 */
const Named = (name: string) => () => <Text testID={`screen-${name}`}>{name}</Text>;
const ProfileScreen = Named('Profile');
const LoginScreen = Named('Login');

/**
 * Without the Profile screen the route name is unknown to the navigator, which is the case where
 * the menu must do nothing.
 */
function renderStack(withProfile: boolean, initial = 'Home') {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Login" component={LoginScreen} />
        <Stack.Screen name="Home" component={Shell} />
        {withProfile ? <Stack.Screen name="Profile" component={ProfileScreen} /> : null}
        <Stack.Screen name="WebViewScreen" component={routeScreen(WebViewScreen as never)} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * The root state is undefined until the container is ready, and the list is then empty.
 */
const routeNames = () => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
const openMenuAndChoose = (value: string) => {
  // Screens lower in the stack stay mounted with their own menu, so the last match is the one on
  // top.
  fireEvent.press(screen.getAllByTestId('app-bar-menu').at(-1)!);
  fireEvent.press(screen.getByTestId(`menu-${value}`));
};

beforeEach(async () => {
  await freshApp('http://127.0.0.1:9/api/', 'http://127.0.0.1:9/');
});

test('an empty title shows the logo; a title shows the text and no actions without the menu', () => {
  render(
    <>
      <DefaultAppBar title="" />
      <DefaultAppBar title="Garage" />
    </>,
  );
  expect(screen.getByTestId('app-bar-logo')).toBeTruthy();
  expect(screen.getByTestId('app-bar-title')).toHaveTextContent('Garage');
  expect(screen.queryByTestId('app-bar-menu')).toBeNull();
});

test('"About" opens the site page in the web view with the menu', async () => {
  renderStack(true);
  await act(async () => undefined);
  openMenuAndChoose('About');
  await waitFor(() => expect(routeNames()).toEqual(['Home', 'WebViewScreen']));
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ url: `${AppConfig.siteBaseUrl}About`, showMenu: true });
  expect(screen.getByTestId('web-view').props.source).toEqual({ uri: 'http://127.0.0.1:9/About' });
});

test('"Profile" pushes the profile when it is registered and does nothing otherwise; "Change Password" likewise', async () => {
  renderStack(false);
  await act(async () => undefined);
  openMenuAndChoose('Profile');
  openMenuAndChoose('ChangePassword');
  // Lets any navigation finish before checking that none happened; waitFor would pass at once on
  // the unchanged stack.
  await act(async () => undefined);
  expect(routeNames()).toEqual(['Home']);
  // The second render reuses navigationRef, so the first container must be gone.
  screen.unmount();

  renderStack(true);
  await act(async () => undefined);
  openMenuAndChoose('Profile');
  await waitFor(() => expect(routeNames()).toEqual(['Home', 'Profile']));
});

test('"Sign Out" asks first; "Cancel" keeps everything', async () => {
  await storedValues.setToken('t-1');
  await storedValues.setEmail('rider@karvo.test');
  renderStack(true);
  await act(async () => undefined);
  openMenuAndChoose('SignOut');
  // getByText throws on two matches, so the text must stand on the screen once while the dialog is
  // open.
  expect(screen.getByText('Sign Out')).toBeTruthy();
  expect(
    screen.getByTestId('logout-dialog').props.accessibilityLabel ??
      screen.getByTestId('logout-dialog').props['aria-label'],
  ).toBe('Sign Out');
  expect(screen.getByText('Are You Sure You Want to LogOut?')).toBeTruthy();
  fireEvent.press(screen.getByTestId('logout-cancel'));
  expect(screen.queryByText('Sign Out')).toBeNull();
  expect(await storedValues.getToken()).toBe('t-1');
  expect(routeNames()).toEqual(['Home']);
});

test('"Confirm" ends the session and leaves only the sign-in screen, also from a screen above the home shell', async () => {
  const login = LoginControllers.instance;
  login.email.text = 'rider@karvo.test';
  login.password.text = 'Karvo#2024';
  GlobalState.instance.set('t-1');
  await storedValues.setToken('t-1');
  await storedValues.setEmail('rider@karvo.test');
  await storedValues.setPassword('Karvo#2024');
  renderStack(true);
  await act(async () => undefined);
  openMenuAndChoose('About'); // Home -> WebViewScreen, which has the menu too
  await waitFor(() => expect(routeNames()).toEqual(['Home', 'WebViewScreen']));

  openMenuAndChoose('SignOut');
  await act(async () => {
    fireEvent.press(screen.getByTestId('logout-confirm'));
  });
  await waitFor(() => expect(routeNames()).toEqual(['Login']));
  // Login has replaced the stack rather than been pushed on it, so back cannot return to the
  // session's screens.
  expect(navigationRef.canGoBack()).toBe(false);
  expect(GlobalState.instance.get()).toBeUndefined();
  expect(await storedValues.getToken()).toBeUndefined();
  expect(await storedValues.getEmail()).toBeUndefined();
  expect(await storedValues.getPassword()).toBeUndefined();
  expect(login.password.text).toBe('');
  // The e-mail is gone from storage but stays in the form; only the password field is emptied.
  expect(login.email.text).toBe('rider@karvo.test');
});
