/*
 * Renders the cart and checkout screens against a stub server to check what a customer can do with
 * an empty cart or without the standing to order. Each test watches three outlets, namely
 * navigation, toasts and the requests the stub has seen, to prove that a blocked button really
 * does nothing. All three are renewed or cleared before each test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { GlobalState } from '@/core/helpers/global_state';
import { freshApp } from '../../../../../test/app_setup';
import { startStubServer } from '../../../../../test/stub_server';
import { CANNOT_ORDER } from '../widgets/cart_action_buttons';
import { CartData } from './cart_controller';
import { CartScreen } from './cart_screen';
import { CheckoutScreen } from './checkout_screen';
import { RecordingRouter, recordNavigation } from '../../../../../test/helpers';

// Replaces the app bar with its bare title. Jest hoists this call above the imports, so the
// factory fetches Text itself through requireActual.
jest.mock('@/core/widgets/default_app_bar', () => {
  const { Text } = jest.requireActual('react-native');
  return { DefaultAppBar: ({ title }: { title: string }) => <Text testID="app-bar-title">{title}</Text> };
});

/**
 * Read by the stub on each GetCustomer request, so a test must set it before rendering.
 */
let customerStatus = true;
let stub: Awaited<ReturnType<typeof startStubServer>>;
let router: RecordingRouter;
let toasts: Awaited<ReturnType<typeof freshApp>>['toasts'];
beforeAll(async () => {
  stub = await startStubServer((req) => {
    if (req.url.endsWith('GetShoppingCart')) return { status: 200, body: [] };
    if (req.url.endsWith('GetCustomer')) return { status: 200, body: { customerStatus, totalPointsAvailable: 1950 } };
    if (req.url.endsWith('GetPreferredDealers')) return { status: 200, body: [] };
    // A request no test planned for fails instead of passing unnoticed.
    return { status: 500, body: 'not expected' };
  });
});
afterAll(() => stub.close());
beforeEach(async () => {
  ({ toasts } = await freshApp(stub.apiBaseUrl));
  GlobalState.instance.set('T');
  router = recordNavigation();
  // The stub outlives the tests, so earlier requests are cleared to keep them out of the next
  // test's checks.
  stub.seen.length = 0;
});

const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('an empty cart', () => {
  it('says so, and "Checkout" cannot be pressed', async () => {
    // The standing to order is granted, which leaves the empty cart as the reason for the disabled
    // button.
    customerStatus = true;
    render(<CartScreen />);
    await screen.findByText('Your cart is empty.');
    await screen.findByTestId('cart-checkout');
    expect(isDisabled('cart-checkout')).toBe(true);
    fireEvent.press(screen.getByTestId('cart-checkout'));
    expect(router.lines).toEqual([]);
  });

  it('on the checkout: every figure 0, and "Place Order" disabled and silent', async () => {
    // The figures 150 and 4400 leave 4250 points to purchase at 106 dollars, so zeros on the
    // screen can come only from the reload.
    const data = CartData.instance;
    // Figures of a cart that has since been emptied.
    data.getTextFeildValue(150, 4400);
    // Awaited before rendering, so the screen starts from the emptied cart.
    await data.getCart();
    render(<CheckoutScreen />);
    await screen.findByText('Your cart is empty.');
    expect(screen.getByTestId('checkout-total-points-value')).toHaveTextContent('0');
    expect(screen.getByTestId('checkout-points-to-purchase-value')).toHaveTextContent('0');
    expect(screen.getByTestId('checkout-purchase-amount-value')).toHaveTextContent('$0.00');
    expect(screen.getByTestId('checkout-points-to-use').props.value).toBe('0');
    const place = screen.getByTestId('checkout-place-order-disabled');
    expect(place.props.accessibilityState?.disabled).toBe(true);
    fireEvent.press(place);
    // Gives a wrongly sent order time to reach the stub; without the pause the check below could
    // pass too early.
    await new Promise((r) => setTimeout(r, 50));
    expect(stub.seen.filter((r) => r.url.includes('OrderCheckout'))).toEqual([]);
  });
});

it('"Redeem Points" without the standing to order says why, and claims no redemption', async () => {
  customerStatus = false;
  render(<CartScreen />);
  await screen.findByTestId('cart-redeem-points');
  // The refusal depends on the profile, so the press waits until that request has gone out.
  await waitFor(() => expect(stub.seen.some((r) => r.url.endsWith('GetCustomer'))).toBe(true));
  fireEvent.press(screen.getByTestId('cart-redeem-points'));
  expect(toasts.map((t) => t.text)).toEqual([CANNOT_ORDER]);
  // This is the colour of the success toast, which a refusal must not carry.
  expect(toasts[0].color).not.toBe('#02847C');
  expect(router.lines).toEqual([]);
  // Nothing but reads may have been sent.
  expect(stub.seen.filter((r) => r.method !== 'GET')).toEqual([]);
});
