// Android's hardware back goes through the real router here, which the screen tests' stand-in
// navigation skips: a form with something typed asks before the press takes it away.
import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { DeviceEventEmitter, Text } from 'react-native';

import { AppContainer } from '@/app/container';
import { ContainerProvider } from '@/app/container_context';
import { fakeAdapters } from '@/core/platform/device_fake';
import { SupportFormScreen } from '@/features/support/support_form_screen';
import { DialogHost } from '@/shared/components/dialog_host';
import { FakeApi, FakeSession, makeUser, typeInto } from '@/shared/testing/screen_test_kit';

/**
 * Every test gets its own container and router, and ends up on the form with the home page beneath
 * it. DialogHost is mounted beside the Stack because the question is drawn there; without it the
 * leave buttons would never appear.
 */
function start() {
  const container = new AppContainer({
    adapters: fakeAdapters(),
    overrides: { api: new FakeApi(), auth: new FakeSession(makeUser()) },
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ContainerProvider container={container}>{children}</ContainerProvider>
  );
  const app = renderRouter(
    {
      _layout: () => (
        <>
          <Stack screenOptions={{ headerShown: false }} />
          <DialogHost />
        </>
      ),
      index: () => <Text>home</Text>,
      'support/create': SupportFormScreen,
    },
    { initialUrl: '/', wrapper },
  );
  // Pushed rather than opened as the initial address, so that there is a page to go back to: the
  // press pops to '/'.
  act(() => router.push('/support/create'));
  return app;
}

/**
 * React Native's BackHandler listens for this device event on Android, so emitting it runs the
 * handlers a real press would.
 */
const pressHardwareBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

describe('the hardware back on a form', () => {
  it('leaves an untouched form at once', () => {
    const app = start();
    pressHardwareBack();
    expect(app.getPathname()).toBe('/');
  });

  it('asks first once something is typed: Keep editing stays, Discard leaves', async () => {
    const app = start();
    typeInto('ticket-subject', 'Card blocked');
    pressHardwareBack();
    expect(app.getPathname()).toBe('/support/create');
    // The async act lets the promises behind the answer settle, so the path is checked only after
    // the guard has acted on the choice.
    await act(async () => {
      fireEvent.press(await screen.findByTestId('leave-stay'));
    });
    expect(app.getPathname()).toBe('/support/create');

    // Staying must not release the guard: the same typed text has to bring the question up a
    // second time.
    pressHardwareBack();
    await act(async () => {
      fireEvent.press(await screen.findByTestId('leave-discard'));
    });
    expect(app.getPathname()).toBe('/');
  });
});
