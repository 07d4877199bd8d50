/*
 * The vendor directory: a vendor is added, found again by searching, and paid through the Till
 * form that its detail opens prefilled; a list opened by its address shows the vendor just added.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { API, waitForPath } from './support/app_steps';
import { expectAccessible } from './support/axe';
import { JOURNEY_TIMEOUT_MS, useStack } from './support/harness';
import { eventually, expectSnack } from './support/home_steps';
import {
  acceptedPayment,
  confirmPin,
  expectPinSheet,
  expectResult,
  nextPaymentAnswer,
  PEOPLE,
  RESULT,
  signInToPay,
} from './support/payment_steps';

const budget = { timeout: JOURNEY_TIMEOUT_MS };
/**
 * The search term 'baraka' differs in case from this name and has to match this vendor alone,
 * since the search step expects exactly one card.
 */
const NAME = 'Baraka Hardware';
/**
 * Kept as text, as it is typed into the form, read back from the Till field and sent in the
 * payment body.
 */
const TILL = '712345';
const TILL_PATH = `${API}/payment-centre/till`;

describe('the vendor directory', () => {
  const journey = useStack();

  it('adds a vendor, finds it by search and pays it by Till, prefilled', budget, async () => {
    const page = await journey.page();
    await signInToPay(page, PEOPLE.orgAdmin);
    await page.getByTestId('home-shortcut-vendors').click();
    await waitForPath(page, '/vendors');
    // A drawn card shows the list has loaded, so the accessibility check looks at vendors and not
    // at a loading state.
    await page.getByTestId('vendor-card').first().waitFor();
    await expectAccessible(page, 'vendor list');

    await page.getByRole('button', { name: 'Add vendor' }).click();
    await waitForPath(page, '/vendors/create');
    await page.getByLabel('Vendor Name', { exact: true }).fill(NAME);
    await page.getByTestId('vendor-type').click();
    await page.getByRole('menuitem', { name: 'supplier' }).click();
    await page.getByTestId('vendor-method').click();
    await page.getByRole('menuitem', { name: 'b2b buygoods' }).click();
    await page.getByLabel('Till Number', { exact: true }).fill(TILL);
    await expectAccessible(page, 'vendor form');
    await page.getByRole('button', { name: 'ADD VENDOR' }).click();
    await expectSnack(page, 'Vendor added');
    await waitForPath(page, '/vendors');

    // Typing alone searches once it pauses.
    await page.getByLabel('Search vendors', { exact: true }).fill('baraka');
    // Both locators are looked up afresh at each use, so card still works further down, after the
    // list has been emptied by one search and filled by another.
    const card = page.getByTestId('vendor-card').filter({ hasText: NAME });
    const cards = page.getByTestId('vendor-card');
    await eventually(
      'the search result alone',
      () => cards.allInnerTexts(),
      (texts) => {
        // The unfiltered list may still be drawn when polling starts, and it can contain the new
        // vendor too. Requiring a single card is what shows that the search took effect.
        return texts.length === 1 && texts[0].includes(NAME);
      },
    );
    const searches = await journey.stack.service.requests(`${API}/vendors`);
    // some() and not an exact list, because the log also holds calls made without this term. It
    // shows that the term reached the service and the page did not merely filter the cards it had.
    assert.ok(searches.some((r) => (r.query as { search?: string }).search === 'baraka'));

    await page.getByLabel('Search vendors', { exact: true }).fill('no such vendor');
    await page.getByText('No vendors match "no such vendor"', { exact: true }).waitFor();
    await expectAccessible(page, 'vendor list without matches');
    await page.getByLabel('Search vendors', { exact: true }).fill('baraka');
    // No separate wait is needed after the second search: click() itself waits for the matching
    // card to come back.
    await card.click();

    await page.getByTestId('vendor-detail').waitFor();
    await page.getByText(TILL, { exact: true }).waitFor();
    await expectAccessible(page, 'vendor detail');
    await page.getByRole('button', { name: 'PAY VENDOR' }).click();
    await waitForPath(page, '/payment/till');
    assert.equal(await page.getByTestId('till-number').inputValue(), TILL);
    // The description is built from the vendor, here "Payment to Baraka Hardware", and is
    // submitted below without being edited.
    assert.equal(await page.getByTestId('pay-description').inputValue(), `Payment to ${NAME}`);
    await expectAccessible(page, 'Till form prefilled from a vendor');

    await page.getByTestId('pay-amount').fill('750');
    // Starts listening before the submit press and is awaited after the PIN is confirmed, so the
    // answer cannot slip by in between.
    const answer = nextPaymentAnswer(page, TILL_PATH);
    await page.getByTestId('pay-submit').click();
    // The 750 typed into the form is shown with two decimals.
    await expectPinSheet(page, '750.00');
    await confirmPin(page);
    await acceptedPayment(await answer);
    await expectResult(page, RESULT.completed);
    const [paid] = await journey.stack.service.requests(TILL_PATH);
    // wallet_pin is set to undefined on both sides, which leaves its value out of the comparison
    // while every other key must still match exactly. The strict comparison counts keys, so the
    // expected object needs the undefined entry as well. The amount was typed as '750' and must
    // arrive as the number 750.
    assert.deepEqual(
      { ...(paid.body as Record<string, unknown>), wallet_pin: undefined },
      { till_number: TILL, amount: 750, description: `Payment to ${NAME}`, wallet_pin: undefined },
    );
  });

  it('shows the vendor just added on a list opened by its address', budget, async () => {
    const page = await journey.page();
    await signInToPay(page, PEOPLE.orgAdmin);
    await page.goto('/vendors');
    // The list is loaded before the vendor exists. The card looked for at the end therefore cannot
    // come from this first load; the list has to be brought up to date after the form closes.
    await page.getByTestId('vendor-card').first().waitFor();

    // Name and till differ from those of the other journey, so the card found at the end can only
    // be the vendor added here.
    const name = 'Tumaini Stationers';
    await page.getByRole('button', { name: 'Add vendor' }).click();
    await waitForPath(page, '/vendors/create');
    await page.getByLabel('Vendor Name', { exact: true }).fill(name);
    await page.getByTestId('vendor-type').click();
    await page.getByRole('menuitem', { name: 'supplier' }).click();
    await page.getByTestId('vendor-method').click();
    await page.getByRole('menuitem', { name: 'b2b buygoods' }).click();
    await page.getByLabel('Till Number', { exact: true }).fill('712346');
    await page.getByRole('button', { name: 'ADD VENDOR' }).click();
    await expectSnack(page, 'Vendor added');
    await waitForPath(page, '/vendors');
    // No search, no pull: coming back is enough.
    await page.getByTestId('vendor-card').filter({ hasText: name }).waitFor();
    await expectAccessible(page, 'vendor list after adding');
  });
});
