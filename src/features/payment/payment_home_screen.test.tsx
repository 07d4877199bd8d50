/*
 * Checks the menu of payment kinds through its rendered tree: which cards appear and in what
 * order, what a press does to the handed-over extras and to the router, and what shows without a
 * user. The router is a fake, reset before each test so that earlier calls don't count.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeRouter, resetFakeNavigation } from '@/shared/testing/fake_navigation';
import { renderPayment } from '@/shared/testing/screen_test_kit';

import { PaymentHomeScreen } from './payment_home_screen';

// Jest lifts this call above the imports, so the factory fetches the fake itself instead of using
// an imported name.
jest.mock(
  'expo-router',
  () => jest.requireActual('@/shared/testing/fake_navigation').fakeExpoRouter,
);

beforeEach(resetFakeNavigation);

describe('PaymentHomeScreen', () => {
  it('offers the seven kinds in order, each opening its form', () => {
    renderPayment(<PaymentHomeScreen />);
    expect(screen.getByText('Choose Payment Type')).toBeTruthy();
    const cards = screen
      .getAllByRole('button')
      .filter((b) => b.props.testID?.startsWith('pay-card-'));
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual([
      'Till (Buy Goods)',
      'Paybill',
      'Send Money',
      'Pochi La Biashara',
      'Wallet Transfer',
      'Bank Transfer',
      'Pay Vendor',
    ]);
    fireEvent.press(screen.getByTestId('pay-card-bank'));
    expect(fakeRouter.push).toHaveBeenCalledWith('/payment/bank');
  });

  it('opens a form empty, whatever another screen handed to it before', () => {
    // Leftover values are planted first, so the undefined read after the press proves that the
    // press removed them.
    const { container } = renderPayment(<PaymentHomeScreen />, {
      extras: { '/payment/till': { till_number: '123456', amount: 900 } },
    });
    fireEvent.press(screen.getByTestId('pay-card-till'));
    expect(container.navExtras.get('/payment/till')).toBeUndefined();
    expect(fakeRouter.push).toHaveBeenCalledWith('/payment/till');
  });

  it('shows only a spinner while nobody is signed in', () => {
    renderPayment(<PaymentHomeScreen />, { user: null });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByTestId('pay-card-till')).toBeNull();
  });
});
