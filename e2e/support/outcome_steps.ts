import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';

/**
 * Findings of the shared components and theme (light grey and red text shades, the modal root's
 * aria-modal, transaction rows' names) that their own accessibility work is fixing; every other
 * critical or serious finding fails. Drop the list once that work has landed.
 */
const SHARED_PENDING = ['color-contrast', 'aria-allowed-attr', 'label-content-name-mismatch'];

/** The accessibility check of the payment recovery screens. */
export function checkScreen(page: Page, where: string): Promise<void> {
  return expectAccessible(page, where, { pendingRules: SHARED_PENDING });
}

/**
 * The app says that a payment's outcome is unknown (no answer, a time-out, a server fault): it
 * may have gone through, and paying again with the same details is safe. Closed with OK.
 */
export async function expectUnknownOutcome(page: Page): Promise<void> {
  const dialog = page.getByTestId('payment-unknown');
  await dialog.waitFor();
  await dialog.getByText(/may have gone through/).waitFor();
  await dialog.getByText(/Paying again with the same details is safe/).waitFor();
  await checkScreen(page, 'payment outcome unknown');
  await page.getByTestId('payment-unknown-ok').click();
  await dialog.waitFor({ state: 'detached' });
}
