/*
 * Checks how a dialog reacts to a tap on its backdrop, with and without dismissible, and that its
 * action works either way the backdrop behaves. The backdrop's id is built from the dialog's, so
 * "d" gives "d-backdrop".
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppDialog } from './app_dialog';

describe('AppDialog', () => {
  // Both tests share this mock without a reset; only the second presses it.
  const actions = [{ label: 'Stay signed in', onPress: jest.fn() }];

  it('a tap outside closes a dismissible dialog', () => {
    const onDismiss = jest.fn();
    render(
      <AppDialog visible title="Still there?" actions={actions} onDismiss={onDismiss} testID="d" />,
    );
    // The backdrop is hidden from screen readers, so the query must include hidden elements.
    fireEvent.press(screen.getByTestId('d-backdrop', { includeHiddenElements: true }));
    expect(onDismiss).toHaveBeenCalled();
  });

  it('a tap outside leaves a non-dismissible dialog open; its action still works', () => {
    const onDismiss = jest.fn();
    render(
      <AppDialog
        visible
        title="Still there?"
        text="You will be signed out soon."
        actions={actions}
        dismissible={false}
        onDismiss={onDismiss}
        testID="d"
      />,
    );
    fireEvent.press(screen.getByTestId('d-backdrop', { includeHiddenElements: true }));
    expect(onDismiss).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Stay signed in' }));
    expect(actions[0].onPress).toHaveBeenCalled();
  });
});
