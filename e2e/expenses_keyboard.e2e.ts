/*
 * The expense form by keyboard alone: its type and nature choices as radio groups, the checks
 * said at the field that needs them with the focus taken there, and "Add file" opening the
 * browser's file chooser at every press.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { ADVANCE_PEOPLE } from './support/advance_steps';
import { typeDate } from './support/app_steps';
import { expectAccessible } from './support/axe';
import {
  catchFileChoosers,
  choose,
  chooserFromKey,
  openExpenses,
  openNewExpense,
  RECEIPT_PDF,
  todayInput,
} from './support/expense_steps';
import { JOURNEY_TIMEOUT_MS, useStack } from './support/harness';
import { expectSnack, PEOPLE, signInTo } from './support/home_steps';

/**
 * The usual limit for one whole test; the file chooser test passes double this instead, since it
 * goes through three forms.
 */
const budget = { timeout: JOURNEY_TIMEOUT_MS };

/** The accessible name of the element that holds the focus. */
const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/**
 * Gives null when the focused element has no test id, as when the focus has fallen back to the
 * body, so comparing the result with an id then fails.
 */
const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/** What a reader says after the element's name: the texts its `aria-describedby` points at. */
const descriptionOf = (element: Locator) =>
  element.evaluate((node) =>
    (node.getAttribute('aria-describedby') ?? '')
      .split(/\s+/)
      .map((id) => (id ? (document.getElementById(id)?.textContent ?? '') : ''))
      .join(' ')
      .trim(),
  );

/**
 * Proves that a key press moved both the choice and the focus. The name serves twice: to find the
 * radio by its accessible name, and to compare with the focused element's `aria-label`. A radio
 * named only by its text would be found here but fail the focus check.
 */
async function expectChecked(page: Page, name: string): Promise<void> {
  const radio = page.getByRole('radio', { name, exact: true });
  // The handle is taken once and then polled inside the page, so the radio has to stay the same
  // DOM node while its state changes. If it were replaced during the change, the wait would go on
  // watching the old node.
  await page.waitForFunction(
    (element) => element?.getAttribute('aria-checked') === 'true',
    await radio.elementHandle(),
  );
  // Read once, without waiting: the focus must already be on the radio by the time `aria-checked`
  // says true.
  assert.equal(await focusedName(page), name, `the focus is not on "${name}"`);
}

describe('the expense form by keyboard', () => {
  const journey = useStack();

  it(
    'moves through the type and nature groups with the arrows, one Tab stop each',
    budget,
    async () => {
      const page = await journey.page();
      await openExpenses(page, PEOPLE.employee);
      await openNewExpense(page);
      const types = page.getByRole('radiogroup', { name: 'Expense Type' });
      const natures = page.getByRole('radiogroup', { name: 'Nature of Payment' });
      // The group sizes matter to the key presses below, because they decide when an arrow runs
      // past the end and wraps round.
      assert.equal(await types.getByRole('radio').count(), 2);
      assert.equal(await natures.getByRole('radio').count(), 4);
      // Only the chosen entry of each group is a Tab stop.
      assert.equal(await natures.locator('[role="radio"][tabindex="0"]').count(), 1);

      // Focused by script rather than clicked, so the first change of choice comes from the
      // keyboard.
      await page.getByRole('radio', { name: 'Direct Expense' }).focus();
      await page.keyboard.press('ArrowRight');
      await expectChecked(page, 'Advance Expense');
      // The advance field appearing shows that the key changed the form itself and not just the
      // radio's state.
      await page.getByTestId('expense-advance').waitFor();
      // With two entries, Down from the second, "Advance Expense", wraps round to the first,
      // "Direct Expense". End and Home then reach the same two entries directly.
      await page.keyboard.press('ArrowDown');
      await expectChecked(page, 'Direct Expense');
      await page.keyboard.press('End');
      await expectChecked(page, 'Advance Expense');
      await page.keyboard.press('Home');
      await expectChecked(page, 'Direct Expense');

      // One Tab leaves the group for the next one, landing on its chosen entry.
      await page.keyboard.press('Tab');
      // No nature has been chosen yet, so this also fixes "Single Payment" as the entry the form
      // starts with.
      assert.equal(await focusedName(page), 'Single Payment');
      await page.keyboard.press('ArrowRight');
      await expectChecked(page, 'Utility Payment');
      await page.getByTestId('expense-provider').waitFor();
      await page.keyboard.press('End');
      await expectChecked(page, 'Bulk Payment');
      await page.getByTestId('expense-recipients-upload').waitFor();
      // End has put the choice on the last of the four natures, so Right wraps to the first,
      // "Single Payment", and Up from there wraps back to "Bulk Payment". Both directions of the
      // wrap are covered.
      await page.keyboard.press('ArrowRight');
      await expectChecked(page, 'Single Payment');
      await page.keyboard.press('ArrowUp');
      await expectChecked(page, 'Bulk Payment');
      await page.keyboard.press('Home');
      await expectChecked(page, 'Single Payment');
      // Going backwards lands on "Direct Expense" because Home left the type group there; the
      // moves among the natures must not have touched it.
      await page.keyboard.press('Shift+Tab');
      assert.equal(await focusedName(page), 'Direct Expense');
      await expectAccessible(page, 'expense form after the keyboard choices');
    },
  );

  it('says a missing date or advance at its field and takes the focus there', budget, async () => {
    const page = await journey.page();
    await openExpenses(page, PEOPLE.employee);
    await openNewExpense(page);
    // The category, vendor and amount are given first, so that the submission is stopped by the
    // date.
    await choose(page, 'expense-category', 'meals');
    await page.getByTestId('expense-vendor-name').fill('Java House Kimathi');
    await page.getByTestId('expense-vendor-phone').fill('0711000555');
    await page.getByTestId('expense-amount').fill('1850');
    await page.getByTestId('expense-submit').click();
    await expectSnack(page, 'Please select the expense date');

    const date = page.getByTestId('expense-date');
    // The snackbar does not prove that the focus has moved, so the move is waited for separately
    // before the field's attributes are read.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'expense-date',
    );
    assert.equal(await date.getAttribute('aria-invalid'), 'true');
    // `descriptionOf` joins the texts of all the ids listed, so an exact match also proves that
    // the field is described by nothing but the error.
    assert.equal(await descriptionOf(date), 'Please select the expense date');
    await expectAccessible(page, 'expense form with the date missing');

    await typeDate(page, date, todayInput());
    // The error has to be gone first, because the two checks after it read the field once and do
    // not wait.
    await page.getByTestId('expense-date-error').waitFor({ state: 'detached' });
    assert.equal(await date.getAttribute('aria-invalid'), 'false');
    // Only the error's wording must be gone. The field may still be described by some other text,
    // so an empty description is not asked for.
    assert.doesNotMatch(await descriptionOf(date), /Please select/);

    // The advance drop-down stands first of the advance fields, above the description.
    await page.getByTestId('expense-type-advance').click();
    // The date is valid by now, so this second submission gets past it and is stopped by the
    // missing advance.
    await page.getByTestId('expense-submit').click();
    const advance = page.getByTestId('expense-advance');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'expense-advance',
    );
    assert.equal(await advance.getAttribute('aria-invalid'), 'true');
    assert.equal(await descriptionOf(advance), 'Please select a paid advance');
    // Exactly one element may read "Required"; a second field marked the same way would fail here.
    assert.equal(await page.getByText('Required', { exact: true }).count(), 1);
    await expectAccessible(page, 'advance expense with its advance missing');
  });

  it(
    'opens the file chooser at every Enter and Space on "Add file"',
    { timeout: JOURNEY_TIMEOUT_MS * 2 },
    async () => {
      const page = await journey.page();
      await openExpenses(page, PEOPLE.employee);
      await openNewExpense(page);
      const button = page.getByTestId('expense-add-file');
      await button.scrollIntoViewIfNeeded();
      // Repeats of one key and changes between the two are both covered, since a button could open
      // the chooser once and then ignore the same key.
      for (const key of ['Enter', 'Enter', 'Enter', ' ', 'Enter', ' ']) {
        const chooser = await chooserFromKey(page, button, key);
        // Answering with no files finishes this chooser without adding a receipt, so the next
        // press starts from the same form.
        await chooser.setFiles([]);
      }
      // After six choosers the focus must still be on the button, or a keyboard user would lose
      // their place in the form.
      assert.equal(await focusedTestId(page), 'expense-add-file');
      // A seventh press delivers a real file, which shows that the empty answers before it did not
      // stop the form from taking one.
      const chooser = await chooserFromKey(page, button, 'Enter');
      await chooser.setFiles({
        name: 'invoice.pdf',
        mimeType: 'application/pdf',
        buffer: RECEIPT_PDF,
      });
      await page.getByTestId('expense-receipt').filter({ hasText: 'invoice.pdf' }).waitFor();
      await expectAccessible(page, 'expense form with a receipt');

      // The advance and support forms' pickers share the browser's chooser.
      const advances = await journey.page();
      // Set up on this new page before it signs in or opens a form, so it is in place ahead of the
      // first key press.
      await catchFileChoosers(advances);
      await signInTo(advances, ADVANCE_PEOPLE.employee);
      await advances.goto('/advances/create');
      const add = advances.getByTestId('advance-add-file');
      await add.waitFor();
      for (const key of ['Enter', 'Enter', ' ']) {
        await (await chooserFromKey(advances, add, key)).setFiles([]);
      }
      await expectAccessible(advances, 'advance form');

      // So does the support form's.
      await advances.goto('/support/create');
      // The same page goes on to the support form, so the sign-in made for the advance form still
      // holds.
      const attach = advances.getByTestId('add-file');
      await attach.waitFor();
      for (const key of ['Enter', ' ', 'Enter']) {
        await (await chooserFromKey(advances, attach, key)).setFiles([]);
      }
      await expectAccessible(advances, 'support form');
    },
  );
});
