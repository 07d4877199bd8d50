import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';

/**
 * The app says that a payment's outcome is unknown (no answer, a time-out, a server fault): it
 * may have gone through, and paying again with the same details is safe. Closed with OK.
 */
export async function expectUnknownOutcome(page: Page): Promise<void> {
  const dialog = page.getByTestId('payment-unknown');
  await dialog.waitFor();
  await dialog.getByText(/may have gone through/).waitFor();
  await dialog.getByText(/Paying again with the same details is safe/).waitFor();
  await expectAccessible(page, 'payment outcome unknown');
  await page.getByTestId('payment-unknown-ok').click();
  await dialog.waitFor({ state: 'detached' });
}
