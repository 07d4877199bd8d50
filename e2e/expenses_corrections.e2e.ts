/*
 * Expenses whose payee is corrected or chosen by the claimant, followed to where the money went:
 * a rejected utility claim given its right account, a Till changed before approval, a bulk claim
 * paid to exactly the rows of its uploaded list, and a form opened straight from its address.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { expectAccessible } from './support/axe';
import { waitForPath } from './support/app_steps';
import {
  approveAndReview,
  choose,
  decide,
  EXPENSES,
  expectStatus,
  expenseIdOf,
  fillSingle,
  openExpense,
  openExpenses,
  openNewExpense,
  serviceCall,
  settleExpenses,
  storedExpense,
  todayInput,
  uploadRecipients,
  waitForModal,
} from './support/expense_steps';
import { JOURNEY_TIMEOUT_MS, useStack } from './support/harness';
import { expectSnack, PEOPLE } from './support/home_steps';
import { confirmPin, postsTo } from './support/payment_steps';

/**
 * Checks that money goes where the corrected claim says and nowhere else. A test makes or corrects
 * a claim on screen, takes it through approval and review, pays it as finance, and then compares
 * the payout legs kept by the service and the drop in the primary balance with exact figures.
 * approveAndReview covers the decisions where they are not the point of the test, while legsOf and
 * primaryBalance give the two independent views of the payment. settleExpenses has to run between
 * the payment and those checks, as they expect completed legs. The last two tests stay with the
 * form itself.
 */
const budget = { timeout: JOURNEY_TIMEOUT_MS * 2 };
const APPROVER = 'brian.otieno@mwangaza.example';
/**
 * The two accounts approveAndReview acts as, so that each decision is made by the role that holds
 * it and not by the claimant.
 */
const PEOPLE_DECIDING = { approver: APPROVER, finance: PEOPLE.finance };

/**
 * One transfer of a payout. The target is a Paybill, a Till or a phone number according to the
 * kind, and the account is null where there is none, as for a Till. The fee is kept apart from the
 * amount, so what leaves the wallet is the sum of both.
 */
type Leg = { kind: string; target: string; account: string | null; amount: number; fee: number };

/**
 * Comes from the service and not from a page, so a figure left on screen cannot pass for the real
 * balance. Tests read it just before paying and again after settling.
 */
async function primaryBalance(baseUrl: string): Promise<number> {
  const answer = await serviceCall(baseUrl, PEOPLE.finance, 'GET', '/wallet/primary');
  return (answer.body.data as { balance: number }).balance;
}

/**
 * Keeps the six fields the tests compare. The strict deep comparison fails on any additional key,
 * so without this an id or a timestamp on a leg would break it. The order of the legs is left as
 * it came.
 */
const legsOf = (expense: Record<string, unknown>) =>
  (expense.payout_legs as (Leg & { status: string })[]).map(
    ({ kind, target, account, amount, fee, status }) => ({
      kind,
      target,
      account,
      amount,
      fee,
      status,
    }),
  );

describe('expense corrections', () => {
  const journey = useStack({ settleMs: 60_000 });

  it(
    'a utility claim rejected for its account is corrected and paid to that account',
    budget,
    async () => {
      const { baseUrl } = journey.stack;
      const claimant = await journey.page();
      await openExpenses(claimant, PEOPLE.employee);
      await openNewExpense(claimant);
      await claimant.getByTestId('expense-nature-utility').click();
      await choose(claimant, 'expense-category', 'utilities');
      // A Paybill typed for a new supplier, then a listed provider chosen instead.
      await choose(claimant, 'expense-provider', 'new_supplier');
      await claimant.getByTestId('expense-paybill').fill('400200');
      await choose(claimant, 'expense-provider', 'kplc_postpaid');
      await claimant.getByTestId('expense-amount').fill('3400');
      await claimant.getByTestId('expense-date').fill(todayInput());
      // Sent on purpose with the account and description still empty, to see that the form stops
      // and marks them.
      await claimant.getByTestId('expense-submit').click();
      // The account and the description are asked for.
      await claimant.getByText('Required').first().waitFor();
      await expectAccessible(claimant, 'utility form with its missing fields');
      await claimant.getByTestId('expense-account').fill('1111111');
      await claimant.getByTestId('expense-description').fill('Depot electricity, March');
      await claimant.getByTestId('expense-submit').click();
      await expectSnack(claimant, 'Expense submitted');
      const [created] = (await postsTo(journey.stack.service, EXPENSES)).map(
        (r) => r.body as Record<string, unknown>,
      );
      // The 400200 typed for the new supplier must not travel with the listed provider. A leftover
      // number here could send the money to the wrong Paybill.
      assert.equal(created.paybill_number, undefined);
      const list = await serviceCall(baseUrl, PEOPLE.employee, 'GET', '/expenses');
      // The newest claim is expected first in the list.
      const { id } = (list.body.data as { id: number }[])[0];
      await serviceCall(baseUrl, APPROVER, 'POST', `/expenses/${id}/reject`, {
        rejection_reason: 'That is not the depot account number',
      });

      await openExpense(claimant, id);
      await claimant
        .getByTestId('expense-edit')
        .filter({ hasText: /edit & resubmit/i })
        .click();
      await claimant.getByTestId('expense-edit-banner').waitFor();
      // The provider and the old account have to come back into the form, so that the claimant
      // corrects one value instead of entering the claim again.
      await claimant.getByText('KPLC Postpaid').first().waitFor();
      assert.equal(await claimant.getByTestId('expense-account').inputValue(), '1111111');
      await expectAccessible(claimant, 'edit form of a rejected utility claim');
      await claimant.getByTestId('expense-account').fill('2233445');
      await claimant.getByTestId('expense-submit').click();
      await expectSnack(claimant, 'Expense resubmitted for approval');
      await expectStatus(claimant, 'Pending');
      const resubmitted = await storedExpense(baseUrl, PEOPLE.employee, id);
      assert.equal(resubmitted.account_number, '2233445');
      // The claimant never typed this number: it belongs to the chosen provider and is filled in
      // on the service's side or from that choice, not from the request checked above.
      assert.equal(resubmitted.paybill_number, '888888');
      const trail = (resubmitted.audit_trail as { events: { notes: string | null }[] }).events;
      // The last event must show both the old and the new account, so an approver can see what
      // changed. If there is no event or note, the empty string makes the match fail with a
      // readable message.
      assert.match(trail.at(-1)?.notes ?? '', /account number 1111111 → 2233445/);

      // Approved and reviewed at the full 3,400, so the figures below differ from the claim by the
      // fee alone.
      await approveAndReview(baseUrl, PEOPLE_DECIDING, id, 3400, 3400);
      const finance = await journey.page();
      await openExpenses(finance, PEOPLE.finance);
      await openExpense(finance, id);
      const before = await primaryBalance(baseUrl);
      await finance.getByTestId('expense-pay').click();
      await waitForModal(finance);
      await finance
        .getByText(/to Paybill 888888, account 2233445 \(fee KES 53\.00\)$/)
        .first()
        .waitFor();
      await expectAccessible(finance, 'PIN sheet naming the Paybill and account');
      await confirmPin(finance);
      await expectSnack(finance, 'Payment initiated via M-Pesa');
      await settleExpenses(baseUrl);
      const paid = await storedExpense(baseUrl, PEOPLE.finance, id);
      assert.equal(paid.status, 'paid');
      // Exactly one leg is allowed. A second transfer, or one to the old account 1111111, would
      // fail here even if the balance happened to agree.
      assert.deepEqual(legsOf(paid), [
        {
          kind: 'paybill',
          target: '888888',
          account: '2233445',
          amount: 3400,
          fee: 53,
          status: 'completed',
        },
      ]);
      // The wallet falls by 3,453: the claim of 3,400 and the charge of 53.
      assert.equal(await primaryBalance(baseUrl), before - 3400 - 53);
    },
  );

  it('a Till changed before approval is the Till that is paid', budget, async () => {
    const { baseUrl } = journey.stack;
    // Created through the service because the test starts from an existing pending claim. 12,500
    // is claimed so that the lower approval further down can be told apart from it.
    const created = await serviceCall(baseUrl, PEOPLE.employee, 'POST', '/expenses', {
      expense_type: 'direct',
      nature_of_payment: 'vendor',
      expense_date: todayInput(),
      category: 'repairs',
      vendor_name: 'Fundi Joe Repairs',
      till_number: '111111',
      amount: 12500,
    });
    const { id } = created.body.data as { id: number };
    const page = await journey.page();
    await openExpenses(page, PEOPLE.employee);
    await openExpense(page, id);
    await page.getByTestId('expense-edit').click();
    await waitForPath(page, `/expenses/${id}/edit`);
    // The form must have loaded the stored Till before it is replaced, otherwise a late load could
    // overwrite the new number.
    assert.equal(await page.getByTestId('expense-till').inputValue(), '111111');
    await page.getByTestId('expense-till').fill('222222');
    await page.getByTestId('expense-submit').click();
    await expectSnack(page, 'Expense updated');
    await waitForPath(page, `/expenses/${id}`);
    assert.equal((await storedExpense(baseUrl, PEOPLE.employee, id)).till_number, '222222');

    // Approved below the claim: the review starts at the approved amount and takes no more.
    const approver = await journey.page();
    await openExpenses(approver, APPROVER);
    await openExpense(approver, id);
    // Zero is refused inside the dialog, which stays open. The next steps therefore correct the
    // amount and confirm in the same dialog instead of opening it again.
    await decide(approver, 'expense-approve', { amount: '0' });
    await approver.getByText('Amount must be greater than zero').waitFor();
    await expectAccessible(approver, 'approve dialog refusing 0');
    await approver.getByTestId('expense-dialog-amount').fill('12000');
    await approver.getByTestId('expense-dialog-confirm').click();
    await expectSnack(approver, 'Expense approved');
    await expectStatus(approver, 'Approved');
    // The claimant's page learns of it from the header's Refresh, the list's as well.
    await page.getByTestId('expense-detail-refresh').click();
    await expectStatus(page, 'Approved');
    await page.goto('/expenses');
    await page.getByTestId(`expense-card-${id}`).waitFor();
    await page.getByTestId('expense-refresh').click();
    // The card shows both figures, so the claimant can see that 500 less was approved than was
    // claimed.
    await page
      .getByTestId(`expense-card-steps-${id}`)
      .filter({ hasText: 'Claimed KES 12,500.00 · Approved KES 12,000.00' })
      .waitFor();
    await expectAccessible(page, 'expense list with an approved claim');
    await approver.getByText('KES 12,000.00').first().waitFor();
    await expectAccessible(approver, 'expense with its approved amount');

    const finance = await journey.page();
    await openExpenses(finance, PEOPLE.finance);
    await openExpense(finance, id);
    await finance.getByTestId('expense-review').click();
    await finance.getByTestId('expense-dialog').waitFor();
    // The review must start from the approved 12,000 and not from the claimed 12,500. It is then
    // confirmed unchanged, which makes this default the amount that is paid.
    assert.equal(await finance.getByTestId('expense-dialog-amount').inputValue(), '12000.00');
    await finance.getByTestId('expense-dialog-confirm').click();
    await expectSnack(finance, 'Financial review complete');
    const before = await primaryBalance(baseUrl);
    await finance.getByTestId('expense-pay').click();
    await waitForModal(finance);
    await finance.getByText(/to Fundi Joe Repairs, Till 222222 \(fee KES 0\.00\)$/).waitFor();
    await confirmPin(finance);
    await expectSnack(finance, 'Payment initiated via M-Pesa');
    await settleExpenses(baseUrl);
    const paid = await storedExpense(baseUrl, PEOPLE.finance, id);
    // A Till has no account and no fee here. The target is the new Till 222222, so the edit made
    // before approval has reached the payment.
    assert.deepEqual(legsOf(paid), [
      { kind: 'till', target: '222222', account: null, amount: 12000, fee: 0, status: 'completed' },
    ]);
    // With no fee, the wallet falls by exactly the approved amount.
    assert.equal(await primaryBalance(baseUrl), before - 12000);
  });

  it('a bulk claim pays exactly the valid rows of the list it was sent with', budget, async () => {
    const { baseUrl } = journey.stack;
    const page = await journey.page();
    await openExpenses(page, PEOPLE.employee);
    await openNewExpense(page);
    await page.getByTestId('expense-nature-bulk').click();
    // The notice that points to the web app has no place when the form already runs on the web.
    assert.equal(await page.getByText('Bulk CSV upload is available on the web app.').count(), 0);
    await page.getByTestId('expense-activity').fill('Nakuru stock count');
    await page.getByTestId('expense-description').fill('Casual counters, two days');
    await page.getByTestId('expense-date').fill(todayInput());
    await uploadRecipients(
      page,
      'counters.csv',
      [
        'Name,Phone,Amount,Reference',
        'Peter Njoroge,0712 000301,1500,Day 1',
        'Grace Auma,0712000302,"2,000",Day 2',
        'No Number,07,900,',
        'Zero Pay,0712000304,0,',
        'Ali Hassan,254712000305,700,',
      ].join('\n'),
    );
    await page.getByText('Line 4: The phone number is not a Kenyan mobile number.').waitFor();
    await page.getByText('Line 5: The amount is missing or not above 0.').waitFor();
    await page
      .getByTestId('expense-recipients-summary')
      .filter({ hasText: 'counters.csv: 3 recipient(s), KES 4,200.00' })
      .waitFor();
    await expectAccessible(page, 'bulk form with its list');
    await page.getByTestId('expense-submit').click();
    await expectSnack(page, 'Expense submitted');
    const list = await serviceCall(baseUrl, PEOPLE.employee, 'GET', '/expenses');
    const { id } = (list.body.data as { id: number }[])[0];
    const stored = await storedExpense(baseUrl, PEOPLE.employee, id);
    // No amount was typed into this form, so the stored figure must come from the list.
    assert.equal(stored.amount, 4200);
    assert.equal(stored.activity_name, 'Nakuru stock count');

    await approveAndReview(baseUrl, PEOPLE_DECIDING, id, 4200, 4200);
    const finance = await journey.page();
    await openExpenses(finance, PEOPLE.finance);
    await openExpense(finance, id);
    await finance.getByText('Nakuru stock count').waitFor();
    const card = finance.getByTestId('bulk-recipients-card');
    await card.getByText('Bulk Payment Recipients (3)').waitFor();
    // The rejected rows are still reported to finance, so that whoever pays knows the file held
    // more than the three recipients shown.
    await card.getByText('2 row(s) in the file could not be read and are not included.').waitFor();
    await expectAccessible(finance, 'bulk claim with its uploaded list');
    const before = await primaryBalance(baseUrl);
    await finance.getByTestId('expense-pay').click();
    // Each transfer has its own charge: 23 for 1,500, 33 for 2,000 and 13 for 700, together 69.
    await finance.getByText(/to 3 recipients \(fee KES 69\.00\)$/).waitFor();
    await confirmPin(finance);
    await expectSnack(finance, 'Bulk payment of KES 4,200.00 to 3 recipients initiated via M-Pesa');
    await settleExpenses(baseUrl);
    const paid = await storedExpense(baseUrl, PEOPLE.finance, id);
    assert.equal(paid.status, 'paid');
    // The rows keep the order of the file and the phones are all in the 254 form, however they
    // were typed. The bad rows must not appear as legs at all, not even as failed ones.
    assert.deepEqual(
      legsOf(paid).map((l) => [l.target, l.amount, l.fee, l.status]),
      [
        ['254712000301', 1500, 23, 'completed'],
        ['254712000302', 2000, 33, 'completed'],
        ['254712000305', 700, 13, 'completed'],
      ],
    );
    // The wallet falls by 4,269, so nothing was paid for the two bad rows.
    assert.equal(await primaryBalance(baseUrl), before - 4200 - 69);
  });

  it(
    'a form opened from its address leaves after the submit, and a repeat is asked about',
    budget,
    async () => {
      const page = await journey.page();
      await openExpenses(page, PEOPLE.employee);
      // A full page load, so the form has no earlier screen of the app beneath it to return to
      // after the submit.
      await page.goto('/expenses/create');
      await page.getByTestId('expense-submit').waitFor();
      // Kept in one object because the second submit has to repeat every value for the warning to
      // appear.
      const claim = {
        category: 'travel',
        vendor: 'Nakuru Shuttle',
        phone: '0711000888',
        amount: '640',
      };
      await fillSingle(page, claim);
      await page.getByTestId('expense-submit').click();
      await expectSnack(page, 'Expense submitted');
      // Off the form, to the record that was made.
      await page.getByTestId('expense-detail-status').waitFor();
      // The id is taken from the page the form led to, and is used at the end to read that same
      // record.
      const id = expenseIdOf(page);
      await expectAccessible(page, 'the record after a submit');
      // The form must really be gone and not merely hidden under the record, where it could be
      // submitted again.
      await page.getByTestId('expense-submit').waitFor({ state: 'detached' });

      await page.goto('/expenses');
      await openNewExpense(page);
      await fillSingle(page, claim);
      await page.getByTestId('expense-submit').click();
      await page.getByTestId('expense-repeat-dialog').waitFor();
      await waitForModal(page);
      await page.getByTestId('expense-repeat-cancel').click();
      // The cancelled repeat never reached the service. The check that follows shows that the
      // first claim is still there with its 640.
      assert.equal((await postsTo(journey.stack.service, EXPENSES)).length, 1);
      assert.equal((await storedExpense(journey.stack.baseUrl, PEOPLE.employee, id)).amount, 640);
    },
  );

  it('the web date field keeps to its range and shows the chosen day', budget, async () => {
    const page = await journey.page();
    await openExpenses(page, PEOPLE.employee);
    await openNewExpense(page);
    await page.getByRole('button', { name: 'Add file', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Camera', exact: true }).waitFor();
    // The other fields are filled correctly so that the date is the one thing left that can stop
    // the submit.
    await fillSingle(page, {
      category: 'meals',
      vendor: 'Java',
      phone: '0711000555',
      amount: '90',
    });
    const now = new Date();
    // January 15 two years on is more than a year ahead on any day of the run: in December 2026 it
    // gives 2028-01-15.
    const ahead = `${now.getFullYear() + 2}-01-15`;
    await page.getByTestId('expense-date').fill(ahead);
    const hint = page.getByTestId('expense-date-hint');
    // Fixes the wording and the form of the first day but not the days themselves, since the range
    // may move with the date of the run.
    await hint.filter({ hasText: /^Choose a day from [A-Z][a-z]{2} \d{1,2}, \d{4} to / }).waitFor();
    await expectAccessible(page, 'date field with a day out of range');
    await page.getByTestId('expense-submit').click();
    // A day out of range counts as no day chosen, so the form asks for one and sends nothing.
    await expectSnack(page, 'Please select the expense date');
    assert.equal((await postsTo(journey.stack.service, EXPENSES)).length, 0);
    await page.getByTestId('expense-date').fill(todayInput());
    // The day as the app writes it ("Dec 21, 2026"), told by Node's own calendar.
    const shown = now.toLocaleDateString('en-US', {
      month: 'short',
      day: 'numeric',
      year: 'numeric',
    });
    // The hint must change from the range to the chosen day, which shows that the field recovers
    // once a valid date is entered.
    await hint.filter({ hasText: shown }).waitFor();
  });
});
