/*
 * The service stops, the device goes offline: the app tells the two apart, shows a band with a
 * retry while either lasts, and when the service is back (having forgotten every session, as a
 * restart does) the session ends at once and no payment dialog is left over the sign-in screen.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ACCOUNTS, API, DEMO_PASSWORD, expectLoginScreen, submitLogin } from './support/app_steps';
import { expectAccessible } from './support/axe';
import { JOURNEY_TIMEOUT_MS, useStack } from './support/harness';
import {
  PEOPLE,
  confirmPin,
  expectPinSheet,
  fillPaybill,
  openPaymentForm,
  signInToPay,
} from './support/payment_steps';

const budget = { timeout: JOURNEY_TIMEOUT_MS };
const MSG_NO_NETWORK = 'No internet connection. Check your network and try again.';
const MSG_SERVICE_UNREACHABLE =
  'The service is not answering right now. Your connection is fine: please try again in a moment.';
const MSG_DEVICE_OFFLINE =
  'You are offline. Nothing is sent until your device is back on a network.';
const MSG_SERVICE_DOWN = 'The service is not answering. Your connection is fine; we keep trying.';
/** The band asks the service again every 15 s; that and the time to draw what follows. */
const ONE_RETRY_MS = 22_000;

describe('a stopped service and an offline device', () => {
  const journey = useStack();

  it('tells a stopped service from an offline device on the sign-in form', budget, async () => {
    const page = await journey.page();
    const band = page.getByTestId('connectivity-banner');

    await journey.stack.service.addFault({ path: `${API}/*`, drop: true });
    await submitLogin(page, ACCOUNTS.employee, DEMO_PASSWORD);
    await page.getByText(MSG_SERVICE_UNREACHABLE, { exact: true }).first().waitFor();
    assert.equal(await page.getByText(MSG_NO_NETWORK).count(), 0);
    await band.getByText(MSG_SERVICE_DOWN).waitFor();
    await expectAccessible(page, 'the sign-in form with the service stopped');

    await journey.stack.service.clearFaults();
    await band.getByRole('button', { name: 'Retry' }).click();
    await band.waitFor({ state: 'detached' });

    await page.context().setOffline(true);
    await band.getByText(MSG_DEVICE_OFFLINE).waitFor();
    await page.getByRole('button', { name: 'LOG IN', exact: true }).click();
    await page.getByText(MSG_NO_NETWORK, { exact: true }).first().waitFor();
    await expectAccessible(page, 'the sign-in form offline');
    await page.context().setOffline(false);
    await band.waitFor({ state: 'detached' });
  });

  it(
    'leaves no "Payment not confirmed" over the sign-in screen once the service is back',
    budget,
    async () => {
      const page = await journey.page();
      await signInToPay(page, PEOPLE.employee);
      await openPaymentForm(page, 'paybill');
      await fillPaybill(page, {
        number: '888880',
        account: 'ACC-1',
        amount: '150',
        description: 'Water',
      });
      // The service stops while the payment is on its way.
      await journey.stack.service.addFault({ path: `${API}/*`, drop: true });
      await page.getByTestId('pay-submit').click();
      await expectPinSheet(page);
      await confirmPin(page);
      const dialog = page.getByTestId('payment-unknown');
      await dialog.waitFor();
      await page.getByTestId('connectivity-banner').getByText(MSG_SERVICE_DOWN).waitFor();
      await expectAccessible(page, 'an unknown payment with the service stopped');

      // It comes back from a restart: every session is gone. Nobody touches the dialog.
      await journey.stack.service.reset();
      await page.getByText('Welcome back', { exact: true }).waitFor({ timeout: ONE_RETRY_MS });
      await expectLoginScreen(page);
      await dialog.waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('connectivity-banner').count(), 0);
      await expectAccessible(page, 'the sign-in screen after the service came back');
    },
  );
});
