/*
 * Nothing typed is lost: a half-filled form asks before Back, its close button and a reload take
 * it away, keeps its draft (fields and picked files) across a reload and Forward, drops it once
 * sent or at sign-out; amounts pasted into a payment are read whole or refused out loud; a text
 * pasted past its limit is cut with a word.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expectDialog, waitForPath } from './support/app_steps';
import { expectAccessible } from './support/axe';
import {
  addReceipts,
  EXPENSES,
  fillSingle,
  openExpenses,
  openNewExpense,
  RECEIPT_PNG,
  LUNCH,
} from './support/expense_steps';
import { JOURNEY_TIMEOUT_MS, useStack } from './support/harness';
import { eventually, expectSnack, PEOPLE, signInTo } from './support/home_steps';
import { openPaymentForm, postsTo, signInToPay } from './support/payment_steps';

/**
 * Drives the expense, ticket and payment forms in a real browser and checks what survives when the
 * user leaves them, partly on screen and partly by reading the browser's own IndexedDB. keptDrafts
 * brings the stored records out of the page and waitForDraft polls it, so a test can be sure a
 * draft is written before it first leaves a form. answerLeave then settles the question the form
 * asks. The payment test uses no drafts: it looks at what pasteInto and a real clipboard paste
 * leave in the amount field, so its steps build on the amount left by the step before.
 */
const budget = { timeout: JOURNEY_TIMEOUT_MS * 2 };

/** The drafts the browser keeps for this origin, as IndexedDB holds them. */
async function keptDrafts(page: Page): Promise<{ key: string; files: number }[]> {
  // The callback runs inside the page, so it can use nothing from this module, and its result must
  // be serialisable. That is why the picked files come back as a count instead of as their
  // contents.
  return page.evaluate(
    () =>
      new Promise<{ key: string; files: number }[]>((resolve, reject) => {
        // The version has to match the database the page already holds: asking for a lower one
        // than is stored fails the open, and the promise rejects.
        const open = indexedDB.open('koltra-drafts', 1);
        // Runs when the database does not exist yet. Without the store, the transaction below
        // would throw instead of giving an empty list, and "no draft" could not be told from an
        // error.
        open.onupgradeneeded = () => open.result.createObjectStore('drafts', { keyPath: 'key' });
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('drafts').objectStore('drafts').getAll();
          all.onsuccess = () => {
            resolve(
              (all.result as { key: string; files: unknown[] }[]).map((d) => ({
                key: d.key,
                files: d.files.length,
              })),
            );
            // An open connection can hold up a later upgrade or deletion of the database, and this
            // function is called again on each poll.
            open.result.close();
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

async function waitForDraft(page: Page, form: string, files: number): Promise<void> {
  // The key is matched by its ending, so what stands before the colon does not matter. The file
  // count must be exact: a draft saved before its receipt was added has 0 files and does not
  // satisfy a wait for 1.
  await eventually(
    `a ${form} draft with ${files} file(s)`,
    () => keptDrafts(page),
    (drafts) => drafts.some((d) => d.key.endsWith(`:${form}`) && d.files === files),
  );
}

async function answerLeave(page: Page, title: string, choice: string): Promise<void> {
  const dialog = await expectDialog(page, title);
  await dialog.getByRole('button', { name: choice, exact: true }).click();
  // Waits until the dialog has left the page, so that the next step does not meet it still
  // covering the form.
  await dialog.waitFor({ state: 'detached' });
}

/** Replaces what the field holds by `text` as a paste does: one insertion of the whole text. */
async function pasteInto(page: Page, testID: string, text: string): Promise<void> {
  const field = page.getByTestId(testID);
  await field.click();
  // Selecting everything first makes the insertion replace the old value instead of adding to it.
  // The key name stands for Command on macOS and Control elsewhere.
  await field.press('ControlOrMeta+a');
  // Arrives as a single input event with no key presses, so the field sees the whole text at once
  // and not one character at a time.
  await page.keyboard.insertText(text);
}

describe('drafts', () => {
  const journey = useStack();

  it(
    'a half-filled expense with its receipt asks before Back and the close button, comes back after a reload, and is gone once sent',
    budget,
    async () => {
      const { service } = journey.stack;
      const page = await journey.page();
      await openExpenses(page, PEOPLE.employee);
      await openNewExpense(page);
      await fillSingle(page, LUNCH);
      await addReceipts(page, [
        { name: 'till-slip.png', mimeType: 'image/png', buffer: RECEIPT_PNG },
      ]);
      // The reload further down can bring back only what has been stored, so the draft with its
      // one file has to be in place before anything tries to leave.
      await waitForDraft(page, 'expense', 1);

      await page.goBack();
      await answerLeave(page, 'Discard this expense?', 'Keep editing');
      await waitForPath(page, '/expenses/create');
      assert.equal(await page.getByTestId('expense-vendor-name').inputValue(), LUNCH.vendor);

      // The list under the form has its own close button.
      await page.getByTestId('header-close').last().click();
      await answerLeave(page, 'Discard this expense?', 'Keep editing');
      assert.equal(await page.getByTestId('expense-amount').inputValue(), LUNCH.amount);

      // A reload gets the browser's own question first; going ahead, the draft is offered.
      const asked: string[] = [];
      // Listens before the reload starts, because the reload itself raises the question and cannot
      // finish until it is answered.
      page.once('dialog', (dialog) => {
        asked.push(dialog.type());
        void dialog.accept();
      });
      await page.reload();
      // Proves that the browser did ask: had the page reloaded without a question, the list would
      // be empty.
      assert.deepEqual(asked, ['beforeunload']);
      const offer = await expectDialog(page, 'Continue your draft?');
      await offer.getByText('picked 1 file').waitFor();
      await offer.getByRole('button', { name: 'Continue', exact: true }).click();
      await page.getByTestId('expense-receipt').filter({ hasText: 'till-slip.png' }).waitFor();
      assert.equal(await page.getByTestId('expense-vendor-name').inputValue(), LUNCH.vendor);
      assert.equal(await page.getByTestId('expense-vendor-phone').inputValue(), '0711000555');
      assert.equal(await page.getByTestId('expense-description').inputValue(), LUNCH.description);
      await expectAccessible(page, 'the expense form brought back from its draft');

      await page.getByTestId('expense-submit').click();
      await expectSnack(page, 'Expense submitted with 1 receipt(s)');
      const [sent] = await postsTo(service, EXPENSES);
      const body = sent.body as Record<string, unknown>;
      assert.equal(body.vendor_name, LUNCH.vendor);
      assert.equal(body.amount, 1850);
      assert.deepEqual(
        (body.attachments as { file_name: string }[]).map((a) => a.file_name),
        ['till-slip.png'],
      );
      // Polled because the snack and the removal of the draft need not happen at the same moment.
      await eventually(
        'no draft left',
        () => keptDrafts(page),
        (drafts) => drafts.length === 0,
      );

      // Opened from its address, the form left for the new expense; a new one starts empty, and
      // leaving it asks nothing.
      await page.getByText('Expense Detail').first().waitFor();
      await page.goto('/expenses');
      await page.getByText('My Expenses').first().waitFor();
      await openNewExpense(page);
      assert.equal(await page.getByTestId('expense-vendor-name').inputValue(), '');
      assert.equal(await page.getByRole('dialog').count(), 0);
      // Nothing has been typed, so Back must go straight to the list. A question here would keep
      // the form's path and the wait below would time out.
      await page.goBack();
      await waitForPath(page, '/expenses');
    },
  );

  it(
    'a ticket kept as a draft comes back with Forward, says when a pasted subject was cut, and goes at sign-out',
    budget,
    async () => {
      const page = await journey.page();
      await signInTo(page, PEOPLE.employee);
      await page.getByRole('button', { name: 'Support', exact: true }).click();
      await waitForPath(page, '/support');
      await page.getByRole('button', { name: 'New ticket' }).click();
      await waitForPath(page, '/support/create');

      // The phrase has 12 characters, so 25 of them make 300. The field keeps 255 and drops 45,
      // which ends the subject in the middle of a word, at "Pri".
      await pasteInto(page, 'ticket-subject', 'Printer jam '.repeat(25));
      assert.equal((await page.getByTestId('ticket-subject').inputValue()).length, 255);
      await page.getByText('Only the first 255 characters were kept.').waitFor();
      await page.getByText('0 characters left').waitFor();
      await expectAccessible(page, 'the ticket form with a subject at its limit');
      await waitForDraft(page, 'ticket', 0);

      await page.goBack();
      // Unlike "Keep editing" in the expense form, this answer does leave the page, and the draft
      // stays behind for Forward to find.
      await answerLeave(page, 'Discard this ticket?', 'Keep draft');
      await waitForPath(page, '/support');
      // Works because nothing was opened after Back: a new navigation would have dropped the
      // forward entry.
      await page.goForward();
      await waitForPath(page, '/support/create');
      const offer = await expectDialog(page, 'Continue your draft?');
      await offer.getByRole('button', { name: 'Continue', exact: true }).click();
      assert.equal(
        await page.getByTestId('ticket-subject').inputValue(),
        'Printer jam '.repeat(25).slice(0, 255),
      );

      await page.goBack();
      await answerLeave(page, 'Discard this ticket?', 'Keep draft');
      // Makes sure a draft exists just before sign-out, so that the empty store found afterwards
      // is the work of the sign-out.
      await waitForDraft(page, 'ticket', 0);
      await page.goto('/settings');
      await page.getByRole('button', { name: 'Logout', exact: true }).click();
      await page.getByTestId('logout-confirm').click();
      await waitForPath(page, '/login');
      await eventually(
        'no draft left after sign-out',
        () => keptDrafts(page),
        (drafts) => drafts.length === 0,
      );
      // The same person signs in again, so a draft left over from before would be theirs to be
      // offered.
      await signInTo(page, PEOPLE.employee);
      await page.goto('/support/create');
      await page.getByTestId('ticket-subject').waitFor();
      // A dialog that should not come cannot be waited for. Counting at once would pass even if
      // the offer were about to open, so it gets half a second to appear.
      await page.waitForTimeout(500);
      assert.equal(await page.getByRole('dialog', { name: 'Continue your draft?' }).count(), 0);
      assert.equal(await page.getByTestId('ticket-subject').inputValue(), '');
    },
  );
});

describe('amounts pasted into a payment', () => {
  const journey = useStack();

  it(
    'are read whole, or refused with the reason and the amount left as it was',
    budget,
    async () => {
      const page = await journey.page();
      await signInToPay(page);
      await openPaymentForm(page, 'paybill');
      await page.getByText('From KES 10.00 to KES 250,000.00').waitFor();

      // Both separators occur in the last pair: the point groups thousands and the comma marks
      // cents, giving 1500.50. Each paste replaces the one before, and the pasted text is passed
      // to the assertion so that a failure names its case.
      for (const [pasted, kept] of [
        ['12 000.00', '12000.00'],
        ['1 500', '1500'],
        ['Ksh12,000.00', '12000.00'],
        ['1.500,50', '1500.50'],
      ] as const) {
        await pasteInto(page, 'pay-amount', pasted);
        assert.equal(await page.getByTestId('pay-amount').inputValue(), kept, pasted);
      }

      // A single point before three digits could mean 1500 or 1.50, so the paste is refused. The
      // 1500.50 expected next is what the last pair of the loop left in the field.
      await pasteInto(page, 'pay-amount', '1.500');
      assert.equal(await page.getByTestId('pay-amount').inputValue(), '1500.50');
      await page
        .getByText(
          'Not clear whether the point separates cents or thousands: type it as 1500 or 1.50.',
        )
        .waitFor();
      await expectAccessible(page, 'the Paybill form refusing an amount');
      // The amount the refused paste was meant to replace is not sent unseen.
      await page.getByTestId('pay-submit').click();
      // Waiting for the field to be marked invalid shows that the submit was handled. The count of
      // PIN inputs below does not wait, so without this it could pass too early.
      await page.getByTestId('pay-amount').and(page.locator('[aria-invalid="true"]')).waitFor();
      assert.equal(await page.getByTestId('pin-input').count(), 0);

      // Through the clipboard itself, as a user's paste arrives.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      // The currency word, the comma and the trailing "/=" must all go, leaving 2500. Access to
      // the clipboard has to be granted first or this write may be refused.
      await page.evaluate(() => navigator.clipboard.writeText('KES 2,500/='));
      const field = page.getByTestId('pay-amount');
      await field.click();
      await field.press('ControlOrMeta+a');
      // Unlike insertText, the shortcut raises a real paste event, so it also covers a form that
      // handles pasting itself.
      await field.press('ControlOrMeta+v');
      assert.equal(await field.inputValue(), '2500');
    },
  );
});
