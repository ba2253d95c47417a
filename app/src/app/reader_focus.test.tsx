/*
 * Runs screens against a stub server and checks where the screen reader's focus lands after a
 * removal, a closed dialog, a navigation or a save. Focus requests are caught at AccessibilityInfo
 * and gathered as test ids in a shared list, which the tests empty before a step so that an
 * earlier request cannot satisfy a later wait. The stub answers from two other shared lists, the
 * cart and the referrals, which a test fills before it renders and which the stub's delete calls
 * shrink. A fresh app with a session token is set up ahead of each test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useRef } from 'react';
import { AccessibilityInfo, Pressable, View } from 'react-native';
import { freshApp } from '../../test/app_setup';
import { startStubServer, type StubReply } from '../../test/stub_server';
import { GlobalState } from '@/core/helpers/global_state';
import { navigationRef } from '@/core/helpers/global_context';
import { DefaultAppBar } from '@/core/widgets/default_app_bar';
import { CartScreen } from '@/features/cart/presentation/pages/cart_screen';
import { ReferralCardScreen } from '@/features/referral/presentation/pages/referral_card_screen';
import { ReferralController } from '@/features/referral/presentation/pages/referral_controller';
import { ProfileController } from '@/features/base/presentation/pages/profile/profile_controller';
import { SelectDatePopup } from '@/features/base/presentation/pages/profile/select_date_popup';
import { Profile } from '@/features/base/presentation/pages/profile/profile';

// The waits here run on real timers, so a test gets 20 seconds instead of Jest's default five.
jest.setTimeout(20_000);

// On phones the screen reader's focus is moved through AccessibilityInfo: each element asked for
// the focus is recorded here by its test id (the test renderer has no native views to find).
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
  // Stands in for the native handle lookup: it yields the element's test id, or null when there is
  // no element or no id, so the tag that reaches the spy below is readable text.
  findNodeHandle: (node: { props?: { testID?: string } } | null) => node?.props?.testID ?? null,
}));
let asked: string[] = [];
beforeEach(() => {
  asked = [];
  // The spy is put back before each test because restoreAllMocks removes it after each one.
  // String() keeps the list textual, so a null tag would show up as 'null' rather than vanish.
  jest.spyOn(AccessibilityInfo, 'setAccessibilityFocus').mockImplementation((tag) => {
    asked.push(String(tag));
  });
});
// The focus moves that follow a dialog's fade are let run before the screen goes.
afterEach(async () => {
  // Wrapped in act so that state updates made by late timers are applied inside React's test
  // scope.
  await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
  jest.restoreAllMocks();
});

const lastAsked = () => asked.at(-1);

/**
 * Read by the stub at request time, so a test sets it before rendering and a removal shows in the
 * next fetch.
 */
let cart: Array<{ cartGuid: string; certTitle: string; pointsValue: number; dollarValue: number }> = [];
let referrals: Array<{ referralID: string; firstName: string }> = [];
let stub: Awaited<ReturnType<typeof startStubServer>>;
beforeAll(async () => {
  // The checks run from the specific to the general: the catch-all GET near the end answers an
  // empty list, so a new GET call with its own reply has to stand above it. Any other unmatched
  // request gets a 404.
  stub = await startStubServer((req): StubReply => {
    if (req.url.endsWith('GetShoppingCart')) return { status: 200, body: cart };
    if (req.url.endsWith('RemoveFromCart')) {
      // Takes the id out of the multipart form body: the field's header, a blank line, then the
      // value up to the next carriage return. If the field is missing, guid is undefined and the
      // filter keeps the whole cart.
      const guid = /name="cartGuid"\r\n\r\n([^\r]*)/.exec(req.body.toString())?.[1];
      cart = cart.filter((line) => line.cartGuid !== guid);
      return { status: 200, body: 'removed' };
    }
    if (req.url.endsWith('GetCustomer')) return { status: 200, body: { customerStatus: true, firstName: 'Ann' } };
    if (req.url.endsWith('UpdateCustomer')) return { status: 200, body: 'Your profile has been updated.' };
    // The method matters here, since the delete call's address contains 'Referral' too; a delete
    // sent with another method falls through to the next check.
    if (req.url.includes('Referral') && req.method === 'GET') return { status: 200, body: referrals };
    if (req.url.includes('DeleteCustomerReferral')) {
      // Drops the first referral whichever one the request names, so a test using this reply has
      // to delete the card at position 0.
      referrals = referrals.slice(1);
      return { status: 200, body: 'Referral deleted.' };
    }
    if (req.method === 'GET') return { status: 200, body: [] };
    return { status: 404, body: 'no such call' };
  });
});
afterAll(() => stub.close());
// Runs after the hook that installs the focus spy, as Jest calls beforeEach hooks in the order
// they are declared.
beforeEach(async () => {
  await freshApp(stub.apiBaseUrl);
  GlobalState.instance.set('T');
});

const Stack = createNativeStackNavigator();

/**
 * The first key of the record becomes the opening screen, because no initial route is named. The
 * container takes the app's own navigationRef, so a test can navigate through it.
 */
function renderStack(screens: Record<string, () => React.JSX.Element>) {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {Object.entries(screens).map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

test('a removed cart line hands the focus to the line that took its place, the one before, then the title', async () => {
  cart = ['a', 'b', 'c'].map((guid) => ({
    cartGuid: guid,
    certTitle: `Reward ${guid}`,
    pointsValue: 100,
    dollarValue: 2.5,
  }));
  renderStack({ Cart: CartScreen });
  await screen.findByTestId('cart-row-2-delete');
  // The title's opening focus is awaited before anything is pressed; arriving later, it would
  // overwrite the last entry the next steps look at.
  await waitFor(() => expect(lastAsked()).toBe('app-bar-heading'));

  // The first of three: the focus goes to the new first line (the one that was second).
  fireEvent.press(screen.getByTestId('cart-row-0-delete'));
  await waitFor(() => expect(lastAsked()).toBe('cart-row-0-delete'));
  // Row ids count positions, not cart lines: with a gone, b has moved from row 1 to row 0, so the
  // text is what proves which line holds the focus.
  expect(screen.getByTestId('cart-row-0')).toHaveTextContent(/Reward b/);
  // The last line: the one before it.
  asked = [];
  fireEvent.press(screen.getByTestId('cart-row-1-delete'));
  await waitFor(() => expect(lastAsked()).toBe('cart-row-0-delete'));
  // Of b and c, the line at position 1 was removed, so b alone is left and no row 1 exists.
  expect(screen.queryByTestId('cart-row-1')).toBeNull();
  // None left: the screen's title.
  asked = [];
  fireEvent.press(screen.getByTestId('cart-row-0-delete'));
  await screen.findByText('Your cart is empty.');
  await waitFor(() => expect(lastAsked()).toBe('app-bar-heading'));
});

test("a screen's title takes the focus as it comes to the top; the sign-out dialog hands it back to the menu", async () => {
  const Titled = (title: string) => () => (
    <View testID={`screen-${title}`}>
      <DefaultAppBar title={title} showMenu />
    </View>
  );
  renderStack({ First: Titled('First'), Second: Titled('Second') });
  // Comparing the whole list, not just its last entry, also checks that the title was asked for
  // once and nothing else was.
  await waitFor(() => expect(asked).toEqual(['app-bar-heading']));
  asked = [];
  act(() => navigationRef.navigate('Second' as never));
  await waitFor(() => expect(asked).toEqual(['app-bar-heading']));
  expect(navigationRef.getCurrentRoute()?.name).toBe('Second');

  asked = [];
  const menus = screen.getAllByTestId('app-bar-menu');
  // The first screen stays mounted beneath the second, so two menu buttons are found; the last one
  // belongs to the screen on top.
  fireEvent.press(menus.at(-1)!);
  fireEvent.press(screen.getByTestId('menu-SignOut'));
  fireEvent.press(screen.getByTestId('logout-cancel'));
  // Choosing from the menu and cancelling the dialog must together leave two requests, both for
  // the menu button. The longer timeout leaves room for the dialog's fade.
  await waitFor(() => expect(asked).toEqual(['app-bar-menu', 'app-bar-menu']), { timeout: 2_000 });
});

test('the referral delete dialog gives the focus back to its delete button; a deleted card, to the next one', async () => {
  referrals = [
    { referralID: 'r1', firstName: 'Ann' },
    { referralID: 'r2', firstName: 'Bo' },
  ];
  render(<ReferralCardScreen controller={new ReferralController()} />);
  await screen.findByTestId('referral-delete-1');

  fireEvent.press(screen.getByTestId('referral-delete-1'));
  fireEvent.press(await screen.findByTestId('referral-delete-cancel'));
  await waitFor(() => expect(lastAsked()).toBe('referral-delete-1'));

  asked = [];
  fireEvent.press(screen.getByTestId('referral-delete-0'));
  fireEvent.press(await screen.findByTestId('referral-delete-confirm'));
  // Deleting position 0 takes Ann off the list and moves Bo from position 1 to 0, so the focus
  // expected next, referral-delete-0, is Bo's button.
  await waitFor(() => expect(screen.queryAllByTestId(/^referral-name-/).map((n) => n.props.children)).toEqual(['Bo']));
  await waitFor(() => expect(lastAsked()).toBe('referral-delete-0'));
});

test("the birthday's popup gives the focus back to the birthday once closed", async () => {
  // The button and the popup must share one controller: pressing the button opens the date choice
  // through it, and the popup closes through it.
  const controller = ProfileController.instance;
  function Birthday() {
    const opener = useRef<View>(null);
    return (
      <>
        <Pressable ref={opener} testID="profile-birthday-tap" onPress={() => controller.selectDate()} />
        <SelectDatePopup controller={controller} opener={opener} />
      </>
    );
  }
  render(<Birthday />);
  fireEvent.press(screen.getByTestId('profile-birthday-tap'));
  fireEvent.press(await screen.findByTestId('date-popup-ok'));
  // Checked without waiting: the flag has to be false as soon as OK is pressed, while the focus
  // may follow later.
  expect(controller.dateWheelHolder.data).toBe(false);
  await waitFor(() => expect(asked).toEqual(['profile-birthday-tap', 'profile-birthday-tap']), { timeout: 2_000 });
});

test("a saved profile, drawn anew, hands the focus to the screen's title", async () => {
  renderStack({ Profile });
  await screen.findByTestId('profile-save');
  await waitFor(() => expect(asked).toEqual(['app-bar-heading']));
  // Emptied once the opening focus has been seen, so the next title request can only come after
  // the save.
  asked = [];
  fireEvent.press(screen.getByTestId('profile-save'));
  await waitFor(() => expect(asked).toEqual(['app-bar-heading']));
  await screen.findByTestId('profile-save');
});
