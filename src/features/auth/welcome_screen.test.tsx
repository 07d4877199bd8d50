/*
 * Presses the start button of the welcome screen and checks, against a mocked router, that login
 * replaces the stack instead of being pushed onto it.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from './auth_fakes';
import { WelcomeScreen } from './welcome_screen';

const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  dismissAll: jest.fn(),
  canDismiss: jest.fn(() => true),
  canGoBack: jest.fn(() => true),
};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

// Clears recorded calls but keeps the implementations, so canDismiss still answers true.
beforeEach(() => jest.clearAllMocks());

describe('WelcomeScreen', () => {
  it('replaces the stack with the login screen', () => {
    renderScreen(<WelcomeScreen />);
    expect(screen.getByText('Koltra')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'GET STARTED' }));
    expect(mockRouter.dismissAll).toHaveBeenCalled();
    expect(mockRouter.replace).toHaveBeenCalledWith('/login');
    expect(mockRouter.push).not.toHaveBeenCalled();
  });
});
