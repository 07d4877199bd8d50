import { fireEvent, screen } from '@testing-library/react-native';

import { PaymentHomeScreen } from './payment_home_screen';
import { renderPayment } from './payment_test_kit';
import { FakeNavigation } from './fake_navigation';

const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  dismissAll: jest.fn(),
  canDismiss: jest.fn(() => false),
  canGoBack: jest.fn(() => true),
};
const mockNavigation = new FakeNavigation();
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useNavigation: () => mockNavigation,
}));

beforeEach(() => {
  jest.clearAllMocks();
  mockNavigation.reset();
});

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
    expect(mockRouter.push).toHaveBeenCalledWith('/payment/bank');
  });

  it('opens a form empty, whatever another screen handed to it before', () => {
    const { container } = renderPayment(<PaymentHomeScreen />, {
      extras: { '/payment/till': { till_number: '123456', amount: 900 } },
    });
    fireEvent.press(screen.getByTestId('pay-card-till'));
    expect(container.navExtras.get('/payment/till')).toBeUndefined();
    expect(mockRouter.push).toHaveBeenCalledWith('/payment/till');
  });

  it('shows only a spinner while nobody is signed in', () => {
    renderPayment(<PaymentHomeScreen />, { user: null });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByTestId('pay-card-till')).toBeNull();
  });
});
