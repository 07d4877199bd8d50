/*
 * Expenses from submission to payment: receipts, every decision by the role that holds it, an
 * advance expense, a resubmission, a bulk payout, the repeat warning, a payout whose answer is
 * lost, and an upload that takes its time.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { expectAccessible } from './support/axe';
import { typeDate } from './support/app_steps';
import {
  addReceipts,
  choose,
  decide,
  EXPENSES,
  expectStatus,
  fillSingle,
  openExpense,
  openExpenses,
  openNewExpense,
  RECEIPT_PDF,
  RECEIPT_PNG,
  serviceCall,
  settleExpenses,
  storedExpense,
  todayInput,
  waitForModal,
  LUNCH,
} from './support/expense_steps';
import { JOURNEY_TIMEOUT_MS, useStack } from './support/harness';
import { expectSnack, PEOPLE } from './support/home_steps';
import {
  confirmPin,
  idempotencyKeys,
  loseAnswerOfNextPost,
  postsTo,
} from './support/payment_steps';

/**
 * Follows expenses through the browser from the claim to the money leaving the primary wallet. The
 * tests act on screen as claimant, approver or finance, and use serviceCall and storedExpense to
 * prepare a state or to read what the service recorded. Payments share one pattern: read
 * primaryBalance, pay with the PIN, call settleExpenses, reload, expect "Paid", then compare the
 * balance with the payout plus its fee. The requests the service received, read through postsTo,
 * show what was sent and how often. Several tests work on expenses with fixed ids that must
 * already be in the state the test needs.
 */
const budget = { timeout: JOURNEY_TIMEOUT_MS * 2 };
const APPROVER = 'brian.otieno@mwangaza.example';

/**
 * Expected when the answer to a payment never arrives. It must not claim success or failure, as
 * the page cannot know which it was.
 */
const MSG_PAY_UNKNOWN =
  'We could not confirm whether the payment went through. Check the expense before paying again.';

/**
 * Asks the service directly instead of reading the screen, so a stale page cannot hide a wrong
 * deduction. It signs in as finance whichever role the test is playing.
 */
async function primaryBalance(baseUrl: string): Promise<number> {
  const answer = await serviceCall(baseUrl, PEOPLE.finance, 'GET', '/wallet/primary');
  return (answer.body.data as { balance: number }).balance;
}

describe('expenses', () => {
  // The tests do not sit out this delay: they call settleExpenses themselves before they expect an
  // expense to be paid.
  const journey = useStack({ settleMs: 60_000 });

  it(
    'a single expense with two receipts is approved, reviewed and paid, and its claimant told',
    budget,
    async () => {
      const { baseUrl } = journey.stack;
      const claimant = await journey.page();
      await openExpenses(claimant, PEOPLE.employee);
      await expectAccessible(claimant, 'expense list');
      await openNewExpense(claimant);
      await expectAccessible(claimant, 'expense form');
      await fillSingle(claimant, LUNCH);
      await addReceipts(claimant, [
        { name: 'till-slip.png', mimeType: 'image/png', buffer: RECEIPT_PNG },
        { name: 'invoice.pdf', mimeType: 'application/pdf', buffer: RECEIPT_PDF },
      ]);
      await expectAccessible(claimant, 'expense form with receipts');
      await claimant.getByTestId('expense-submit').click();
      await expectSnack(claimant, 'Expense submitted with 2 receipt(s)');
      // Taken from the request as the service received it, so the check below is on what the form
      // sent and not on what the service made of it.
      const [created] = (await postsTo(journey.stack.service, EXPENSES)).map(
        (r) => r.body as Record<string, unknown>,
      );
      // The number goes out in its international form, 254 in place of the leading 0.
      assert.equal(created.vendor_phone, '254711000555');
      const list = await serviceCall(baseUrl, PEOPLE.employee, 'GET', '/expenses');
      // Takes the first entry as the expense just made, so it relies on the list putting the
      // newest first.
      const expense = (list.body.data as { id: number; attachments: unknown[] }[])[0];
      assert.equal(expense.attachments.length, 2);

      const approver = await journey.page();
      await openExpenses(approver, APPROVER);
      await openExpense(approver, expense.id);
      await expectAccessible(approver, 'expense detail for the approver');
      await decide(approver, 'expense-approve', { notes: 'Fine' });
      await expectSnack(approver, 'Expense approved');
      await expectStatus(approver, 'Approved');

      const finance = await journey.page();
      await openExpenses(finance, PEOPLE.finance);
      await openExpense(finance, expense.id);
      // Finance allows 1,800 of the 1,850 claimed. The payout and the balance check must follow
      // this lower figure.
      await decide(finance, 'expense-review', { amount: '1800' });
      await expectSnack(finance, 'Financial review complete');
      // Read after the review and before the payment, so that the difference holds nothing but
      // this payout and its charge.
      const before = await primaryBalance(baseUrl);
      await finance.getByTestId('expense-pay').click();
      // The sheet has to be fully open before the accessibility scan, which would otherwise judge
      // it half shown.
      await waitForModal(finance);
      await expectAccessible(finance, 'PIN sheet for an expense');
      await confirmPin(finance);
      await expectSnack(finance, 'Payment initiated via M-Pesa');
      // Once a payment is under way the button must be gone, so the same page cannot start a
      // second one.
      await finance.getByTestId('expense-pay').waitFor({ state: 'detached' });
      await settleExpenses(baseUrl);
      // The settlement happens in the service, so the page is loaded again to show the new status.
      await finance.reload();
      await expectStatus(finance, 'Paid');
      await expectAccessible(finance, 'paid expense');
      // The payout and M-Pesa's charge for sending KES 1,800 to a phone.
      assert.equal(await primaryBalance(baseUrl), before - 1800 - 33);

      const notes = await serviceCall(baseUrl, PEOPLE.employee, 'GET', '/notifications');
      const paid = (
        notes.body.notifications as { type: string; data: Record<string, unknown> }[]
      ).find((n) => n.type === 'expense_paid');
      // If no such notification was found, the left side is undefined and the assertion fails here
      // instead of throwing on a missing object.
      assert.equal(paid?.data.expense_id, expense.id);
      assert.equal(paid?.data.title, 'Expense paid');
    },
  );

  it('an advance expense lowers the balance of its paid advance', budget, async () => {
    const page = await journey.page();
    await openExpenses(page, PEOPLE.employee);
    await openNewExpense(page);
    await page.getByTestId('expense-type-advance').click();
    await page.getByTestId('expense-advance').click();
    // The id at the end of the test id is not known here, so the option is found by its prefix.
    // The same first place is read again after the submit, so the advance must keep its position
    // in the list.
    const option = page.locator('[data-testid^="expense-advance-option-"]').first();
    const label = (await option.textContent()) ?? '';
    await option.click();
    await choose(page, 'expense-category', 'office_supplies');
    await page.getByTestId('expense-amount').fill('1200');
    await typeDate(page, page.getByTestId('expense-date'), todayInput());
    await page.getByTestId('expense-description').fill('Toner for the depot printer');
    await expectAccessible(page, 'advance expense form');
    await page.getByTestId('expense-submit').click();
    await expectSnack(page, 'Expense submitted');
    await openNewExpense(page);
    await page.getByTestId('expense-type-advance').click();
    await page.getByTestId('expense-advance').click();
    const after =
      (await page.locator('[data-testid^="expense-advance-option-"]').first().textContent()) ?? '';
    // Cuts everything up to the last "KES" and removes the commas, so a label ending in "KES
    // 8,800" gives 8800. The balance must be the last thing in the label, as other text after it
    // would give NaN.
    const money = (text: string) => Number(text.replace(/.*KES\s*/, '').replace(/,/g, ''));
    // The comparison is between two readings of the form, so it holds whatever the advance started
    // with.
    assert.equal(money(after), money(label) - 1200);
  });

  it('a rejected expense is edited and goes back for approval', budget, async () => {
    const { baseUrl } = journey.stack;
    // The rejection is made through the service because this test is about what the claimant does
    // next. Its reason is the text looked for on the detail page and in the edit banner.
    await serviceCall(baseUrl, APPROVER, 'POST', '/expenses/23/reject', {
      rejection_reason: 'Attach the itemised bill',
    });
    const page = await journey.page();
    await openExpenses(page, PEOPLE.employee);
    await openExpense(page, 23);
    await page
      .getByTestId('expense-rejection')
      .filter({ hasText: 'Attach the itemised bill' })
      .waitFor();
    await page
      .getByTestId('expense-edit')
      .filter({ hasText: /edit & resubmit/i })
      .click();
    await page
      .getByTestId('expense-edit-banner')
      .filter({ hasText: 'Rejected: Attach the itemised bill' })
      .waitFor();
    await expectAccessible(page, 'edit form of a rejected expense');
    await page.getByTestId('expense-amount').fill('1700');
    await page.getByTestId('expense-submit').click();
    await expectSnack(page, 'Expense resubmitted for approval');
    await expectStatus(page, 'Pending');
    const stored = await storedExpense(baseUrl, PEOPLE.employee, 23);
    assert.equal(stored.amount, 1700);
    // The amount is the one field changed, so the phone shows that resubmitting keeps what the
    // claimant left alone.
    assert.equal(stored.vendor_phone, '254711222333');
    assert.equal(stored.status, 'pending');
  });

  it('a bulk expense shows its recipients and pays the valid rows once', budget, async () => {
    const { baseUrl } = journey.stack;
    const page = await journey.page();
    await openExpenses(page, PEOPLE.finance);
    await openExpense(page, 29);
    const card = page.getByTestId('bulk-recipients-card');
    await card.getByText('Bulk Payment Recipients (4)').waitFor();
    // Unreadable rows are reported beside the count of 4, not within it, and the amount and fee
    // below cover those 4 alone.
    await card.getByText('2 row(s) in the file could not be read and are not included.').waitFor();
    await expectAccessible(page, 'bulk expense');
    const before = await primaryBalance(baseUrl);
    await page.getByTestId('expense-pay').click();
    // The sheet must name the fee before the PIN is given, and the same 102 is checked against the
    // balance afterwards.
    await page
      .getByText('Pay bulk expense EXP-2026-0029 to 4 recipients (fee KES 102.00)')
      .waitFor();
    await confirmPin(page);
    await expectSnack(page, 'Bulk payment of KES 6,200.00 to 4 recipients initiated via M-Pesa');
    await settleExpenses(baseUrl);
    await page.reload();
    await expectStatus(page, 'Paid');
    // Four transfers, each charged at the rate for its amount: 23 + 23 + 33 + 23.
    assert.equal(await primaryBalance(baseUrl), before - 6200 - 102);
  });

  it('warns before a repeat and sends nothing on "Cancel"', budget, async () => {
    const page = await journey.page();
    await openExpenses(page, PEOPLE.employee);
    await openNewExpense(page);
    await fillSingle(page, LUNCH);
    await page.getByTestId('expense-submit').click();
    await expectSnack(page, 'Expense submitted');
    await page.getByTestId('expense-list').waitFor();
    await openNewExpense(page);
    // The same number as in the first claim but typed with 254, so the warning has to compare
    // numbers and not the way they were written.
    await fillSingle(page, { ...LUNCH, phone: '254711000555' });
    await page.getByTestId('expense-submit').click();
    const dialog = page.getByTestId('expense-repeat-dialog');
    await dialog
      .getByText(
        /^An expense of KES 1,850\.00 on .+ to 254711000555 is already recorded\. Submit this one too\?$/,
      )
      .waitFor();
    await waitForModal(page);
    await expectAccessible(page, 'repeat warning');
    await page.getByTestId('expense-repeat-cancel').click();
    await dialog.waitFor({ state: 'detached' });
    // One request in all, the first claim: neither the submit that raised the warning nor "Cancel"
    // sent another.
    assert.equal((await postsTo(journey.stack.service, EXPENSES)).length, 1);
  });

  it('a lost answer to "Pay" and a retry pay once', budget, async () => {
    const { baseUrl } = journey.stack;
    const page = await journey.page();
    await openExpenses(page, PEOPLE.finance);
    await openExpense(page, 24);
    const before = await primaryBalance(baseUrl);
    // Set up before the click, since it acts on the next POST to this path.
    await loseAnswerOfNextPost(page, `${EXPENSES}/24/pay`);
    await page.getByTestId('expense-pay').click();
    await confirmPin(page);
    await expectSnack(page, MSG_PAY_UNKNOWN);
    await expectAccessible(page, 'payout of unknown outcome');
    // To the user this is a fresh attempt with a new PIN entry, yet the page must treat it as the
    // same payment.
    await page.getByTestId('expense-pay').click();
    await confirmPin(page);
    await expectSnack(
      page,
      'This expense had already been sent for payment; it was not paid again.',
    );
    const posts = await postsTo(journey.stack.service, `${EXPENSES}/24/pay`);
    // Both requests reached the service, so the first was lost on its way back and not on its way
    // out. That is the case in which a careless retry pays twice.
    assert.equal(posts.length, 2);
    const keys = idempotencyKeys(posts);
    // The retry has to carry the key of the first attempt, because this is how the service can
    // recognise it and answer without paying again.
    assert.equal(keys[1], keys[0]);
    await settleExpenses(baseUrl);
    await page.reload();
    await expectStatus(page, 'Paid');
    // One payout of 2,500 and one charge of 33, although two requests were sent.
    assert.equal(await primaryBalance(baseUrl), before - 2500 - 33);
  });

  it('a slow upload shows how much has been sent', budget, async () => {
    const page = await journey.page();
    await openExpenses(page, PEOPLE.employee);
    await openNewExpense(page);
    await fillSingle(page, { ...LUNCH, amount: '990' });
    // Starts with the real PDF so that the file still opens as one, then adds 1.5 million bytes of
    // padding to make the upload long enough to watch.
    const big = Buffer.concat([RECEIPT_PDF, Buffer.alloc(1_500_000, 0x41)]);
    await addReceipts(page, [{ name: 'scan.pdf', mimeType: 'application/pdf', buffer: big }]);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second and -1 means no limit. At 400,000 the padding alone takes
    // about 3.75 seconds, which leaves time to see the bar and scan the page before the upload
    // ends. The limit is set after the form has loaded, so only the sending is slow.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: -1,
      uploadThroughput: 400_000,
    });
    await page.getByTestId('expense-submit').click();
    const bar = page.getByRole('progressbar', { name: 'Sending receipts' });
    await bar.waitFor();
    // The percentage is matched by its shape, since the exact value at this moment depends on
    // timing.
    await page.getByText(/^Sending receipts… \d{1,3}%$/).waitFor();
    await expectAccessible(page, 'upload under way');
    await expectSnack(page, 'Expense submitted with 1 receipt(s)');
    // Lifts the limit so that whatever the page does next runs at normal speed.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  });
});
