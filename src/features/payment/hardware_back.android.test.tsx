// Android's hardware back goes through the router's own back handling, which the screen tests'
// stand-in navigation skips; here the real router receives the press.
import { Stack, router } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { DeviceEventEmitter, Text } from 'react-native';

import { AppContainer } from '@/app/container';
import { ContainerProvider } from '@/app/container_context';
import type { JsonObject } from '@/core/models/json';
import { fakeAdapters } from '@/core/platform/device_fake';
import { PinSheetHost } from '@/shared/components/pin_sheet';
import { SnackbarHost } from '@/shared/components/snackbar';
import {
  FakeApi,
  FakeSession,
  deferred,
  enterPin,
  makePayer,
  press,
  typeInto,
} from '@/shared/testing/screen_test_kit';

import { SendMoneyScreen } from './send_money_screen';

const SEND = '/payment-centre/send-money';

/**
 * Opens the send form on the real router, with a faked API, a faked session and faked device
 * adapters behind it, and returns the render result for reading the path.
 */
function start(api: FakeApi) {
  const container = new AppContainer({
    adapters: fakeAdapters(),
    overrides: { api, auth: new FakeSession(makePayer()) },
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ContainerProvider container={container}>{children}</ContainerProvider>
  );
  const app = renderRouter(
    {
      // The PIN sheet and snackbar hosts sit beside the Stack, not inside a route, so they stay
      // mounted while routes change; enterPin needs the sheet's host to be there.
      _layout: () => (
        <>
          <Stack screenOptions={{ headerShown: false }} />
          <PinSheetHost />
          <SnackbarHost />
        </>
      ),
      index: () => <Text>home</Text>,
      'payment/send': SendMoneyScreen,
      'payment/result': () => <Text>result</Text>,
    },
    { initialUrl: '/', wrapper },
  );
  // Starting at "/" and pushing the form puts home under it in the history. Opened directly as the
  // initial URL, the form would have no earlier screen for back to return to.
  act(() => router.push('/payment/send'));
  return app;
}

/**
 * React Native's BackHandler listens for this device event on Android, so emitting it runs the
 * handlers a real press would.
 */
const pressHardwareBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

describe('the hardware back on a payment form', () => {
  it('leaves the form while nothing is being sent', () => {
    const app = start(new FakeApi());
    expect(app.getPathname()).toBe('/payment/send');
    pressHardwareBack();
    expect(app.getPathname()).toBe('/');
  });

  it('stays on the form while its payment is posted, so the outcome is not lost', async () => {
    // The reply is held open by hand, which keeps the payment in flight for as long as the test
    // needs.
    const answer = deferred<JsonObject>();
    const api = new FakeApi().on('POST', SEND, () => answer.promise);
    const app = start(api);
    typeInto('send-phone', '0712345678');
    typeInto('pay-amount', '250');
    press('pay-submit');
    await enterPin();
    // Back must be pressed after the post has gone out; pressed earlier, it would test a form that
    // is not sending yet.
    await waitFor(() => expect(api.callsTo('POST', SEND)).toHaveLength(1));

    pressHardwareBack();
    expect(app.getPathname()).toBe('/payment/send');
    expect(screen.getByTestId('pay-submit')).toBeTruthy();

    // Once answered, the form moves on by itself: the hold stops the back press but not the step
    // to the result.
    await act(async () =>
      answer.resolve({ success: true, data: { status: 'processing', transaction_id: 'T1' } }),
    );
    await waitFor(() => expect(app.getPathname()).toBe('/payment/result'));
  });
});
