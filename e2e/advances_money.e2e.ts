/*
 * Where an advance's money goes, followed through the service's books: paid 3,000, 1,000 spent
 * on an expense filed against it, accounted for, the 2,000 returned from the holder's wallet to
 * the primary wallet and closed; the figures, ledgers and cash-in-hand report after each step
 * and after a reload. And an edit that keeps the department and branch it was not asked to
 * change.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { waitForPath } from './support/app_steps';
import {
  ADVANCE_PEOPLE,
  SEEDED,
  advanceRecord,
  cardRows,
  dayFromNow,
  expectDialogAccessible,
  expectNoSidewaysScroll,
  expectSettledAccessible,
  expectStatus,
  openAdvance,
  serviceCall,
} from './support/advance_steps';
import { JOURNEY_TIMEOUT_MS, useStack, type JourneyFixture, type Stack } from './support/harness';
import { expectSnack, signInTo } from './support/home_steps';
import { confirmPin, expectPinSheet } from './support/payment_steps';

const budget = { timeout: JOURNEY_TIMEOUT_MS };

async function signedIn(journey: JourneyFixture, email: string): Promise<Page> {
  const page = await journey.page();
  await signInTo(page, email);
  return page;
}

type Report = {
  summary: { company_float: number; total_spent: number; cash_balance: number };
  breakdown: { user: { name: string }; cash_in_hand: number }[];
};

/** The cash-in-hand report as finance gets it from the service. */
async function report(stack: Stack): Promise<Report> {
  const answer = await serviceCall(stack, ADVANCE_PEOPLE.finance, 'GET', '/reports/cash-in-hand');
  assert.equal(answer.status, 200);
  return answer.body.data as Report;
}

const heldBy = (r: Report, name: string) =>
  r.breakdown.find((row) => row.user.name === name)?.cash_in_hand ?? 0;

describe('an advance’s money, from payment to close', () => {
  const journey = useStack();

  it(
    'keeps the unspent 2,000 with its holder until it is back in the primary wallet',
    budget,
    async () => {
      const { stack } = journey;
      const id = SEEDED.paid;
      const start = await advanceRecord(stack, id);
      assert.deepEqual(
        [start.advance.status, start.advance.paid_amount, start.advance.balance_amount],
        ['paid', 3000, 3000],
      );
      const reportAtStart = await report(stack);
      const aminaAtStart = heldBy(reportAtStart, 'Amina Wanjiru');

      // 1,000 is spent on an expense filed against the advance.
      const filed = await serviceCall(stack, ADVANCE_PEOPLE.employee, 'POST', '/expenses', {
        expense_type: 'advance',
        advance_id: id,
        category: 'office_supplies',
        amount: 1000,
        description: 'Toner for the depot printer',
        expense_date: dayFromNow(-1),
      });
      assert.equal(filed.body.success, true, JSON.stringify(filed.body));
      const expenseId = (filed.body.data as { id: number }).id;

      // The holder sees it on the advance and taps through to it and back.
      const amina = await signedIn(journey, ADVANCE_PEOPLE.employee);
      await openAdvance(amina, id);
      assert.deepEqual(await cardRows(amina, 'advance-amounts'), [
        'Requested',
        'KES 3,000.00',
        'Approved',
        'KES 3,000.00',
        'Paid',
        'KES 3,000.00',
        'Spent',
        'KES 1,000.00',
        'Balance',
        'KES 2,000.00',
      ]);
      await amina.getByTestId('advance-expenses').getByText('KES 1,000.00').first().waitFor();
      await expectSettledAccessible(amina, 'a paid advance with an expense');
      await amina.getByTestId(`advance-expense-${expenseId}`).click();
      await waitForPath(amina, `/expenses/${expenseId}`);
      await amina
        .getByTestId('expense-advance-link')
        .getByText(/ADV-\d{4}-0015/)
        .waitFor();
      await expectSettledAccessible(amina, 'an advance expense with its advance');
      await amina.getByTestId('expense-advance-link').click();
      await waitForPath(amina, `/advances/${id}`);
      // The detail it came from is still underneath; the one on top is the new one.
      await amina.getByTestId('advance-status').last().waitFor();
      await openAdvance(amina, id);

      // Accounting shows what was paid, filed and is to return, and starts from the expenses.
      await amina.getByTestId('advance-action-account').click();
      await waitForPath(amina, `/advances/${id}/accounting`);
      await amina.getByTestId('accounting-figures').waitFor();
      const figures = await cardRows(amina, 'accounting-figures');
      assert.deepEqual(figures.slice(0, 6), [
        'Paid',
        'KES 3,000.00',
        'Expenses filed',
        'KES 1,000.00',
        'To return',
        'KES 2,000.00',
      ]);
      assert.match(figures[6] ?? '', /^EXP-\d{4}-\d{4} · KES 1,000\.00$/);
      assert.equal(await amina.getByTestId('accounting-amount').inputValue(), '1000.00');
      await expectSettledAccessible(amina, 'the accounting form with its figures');
      await expectNoSidewaysScroll(amina, 'the accounting form');
      await amina.getByTestId('accounting-submit').click();
      await expectSnack(amina, 'Accounting submitted');

      // Back on the detail, reloaded: accounted, nothing more to account, the return offered.
      await waitForPath(amina, `/advances/${id}`);
      await expectStatus(amina, 'Accounted');
      await amina.getByTestId('advance-action-returnBalance').waitFor();
      assert.equal(await amina.getByTestId('advance-action-account').count(), 0);
      const accounted = await advanceRecord(stack, id);
      assert.deepEqual(
        [accounted.advance.spent_amount, accounted.advance.balance_amount],
        [1000, 2000],
      );
      // The 2,000 is still in the holder's hands, and in the report's.
      assert.equal(heldBy(await report(stack), 'Amina Wanjiru'), aminaAtStart - 1000);

      // Finance cannot close it while the balance is out.
      const faith = await signedIn(journey, ADVANCE_PEOPLE.finance);
      await openAdvance(faith, id);
      await expectStatus(faith, 'Accounted');
      await faith.getByTestId('advance-action-recordReturn').waitFor();
      assert.equal(await faith.getByTestId('advance-action-close').count(), 0);
      const early = await serviceCall(
        stack,
        ADVANCE_PEOPLE.finance,
        'POST',
        `/advances/${id}/close`,
      );
      assert.equal(early.status, 422);

      // The holder returns it from their wallet under the PIN.
      await amina.getByTestId('advance-action-returnBalance').click();
      await expectPinSheet(amina, '2000.00');
      await expectDialogAccessible(amina, 'Enter Wallet PIN', 'the PIN sheet of a return');
      await confirmPin(amina);
      await expectSnack(amina, 'Balance returned to the primary wallet');
      const returned = await advanceRecord(stack, id);
      assert.deepEqual(
        [returned.advance.balance_amount, returned.advance.returned_amount],
        [0, 2000],
      );
      assert.deepEqual(returned.returns, [
        { amount: 2000, user_id: 1, category: 'advance_return' },
      ]);
      assert.equal(returned.primary_wallet_balance, accounted.primary_wallet_balance + 2000);
      assert.equal(returned.holder_wallet_balance, (accounted.holder_wallet_balance ?? 0) - 2000);
      assert.equal(heldBy(await report(stack), 'Amina Wanjiru'), aminaAtStart - 3000);

      // The return is in the holder's own ledger.
      await amina.goto('/transactions');
      await amina
        .getByTestId('txn-row-title')
        .filter({ hasText: /ADV-\d{4}-0015 balance returned/ })
        .first()
        .waitFor();
      await expectSettledAccessible(amina, 'the ledger with the return');

      // Finance closes it; the dialog says where the money went.
      await faith.reload();
      await faith.getByTestId('advance-action-close').click();
      await faith
        .getByText(
          'Paid KES 3,000.00, spent KES 1,000.00, returned KES 2,000.00. Mark this advance as ' +
            'finally closed? This cannot be undone.',
        )
        .waitFor();
      await expectDialogAccessible(faith, 'Close Advance', 'the close dialog after a return');
      await faith.getByTestId('close-confirm').click();
      await expectSnack(faith, 'Advance closed');
      await expectStatus(faith, 'Closed');

      // After a reload the closed advance still shows every figure.
      await faith.reload();
      await expectStatus(faith, 'Closed');
      assert.deepEqual(await cardRows(faith, 'advance-amounts'), [
        'Requested',
        'KES 3,000.00',
        'Approved',
        'KES 3,000.00',
        'Paid',
        'KES 3,000.00',
        'Spent',
        'KES 1,000.00',
        'Returned',
        'KES 2,000.00',
        'Balance',
        'KES 0.00',
      ]);
      await expectSettledAccessible(faith, 'a closed advance with its figures');
      const closed = await advanceRecord(stack, id);
      assert.equal(closed.advance.status, 'closed');
      assert.deepEqual(
        closed.advance.audit.map((e) => e.action),
        ['submitted', 'approved', 'paid', 'accounting_submitted', 'balance_returned', 'closed'],
      );
      const reportAtEnd = await report(stack);
      assert.equal(heldBy(reportAtEnd, 'Amina Wanjiru'), aminaAtStart - 3000);
      assert.equal(
        reportAtEnd.summary.total_spent,
        reportAtStart.summary.total_spent + 1000,
        'what was spent left the float, and only that',
      );
    },
  );

  it('edits a pending advance without losing its department or branch', budget, async () => {
    const { stack } = journey;
    const id = 13; // Amina's pending: Operations, Eldoret.
    const before = await advanceRecord(stack, id);
    assert.deepEqual([before.advance.department_id, before.advance.branch_id], [1, 5]);
    const amina = await signedIn(journey, ADVANCE_PEOPLE.employee);
    await openAdvance(amina, id);
    const people = await cardRows(amina, 'advance-people');
    assert.ok(people.includes('Operations') && people.includes('Eldoret'), people.join(' | '));
    await amina.getByTestId('advance-action-edit').click();
    await waitForPath(amina, `/advances/${id}/edit`);
    await amina.getByTestId('advance-department').filter({ hasText: 'Operations' }).waitFor();
    await amina.getByTestId('advance-branch').filter({ hasText: 'Eldoret' }).waitFor();
    await expectSettledAccessible(amina, 'the edit form with its stored values');
    await amina.getByTestId('advance-department').click();
    await amina.getByTestId('advance-department-option-2').click();
    await amina.getByTestId('advance-save').click();
    await expectSnack(amina, 'Advance updated');
    const after = await advanceRecord(stack, id);
    assert.deepEqual(
      [after.advance.department_id, after.advance.branch_id, after.advance.description],
      [2, 5, before.advance.description],
    );
    assert.equal(after.advance.requested_amount, before.advance.requested_amount);

    // The form opened again, after a reload, shows what was saved.
    await amina.goto(`/advances/${id}/edit`);
    await amina.reload();
    await amina.getByTestId('advance-department').filter({ hasText: 'Finance' }).waitFor();
    await amina.getByTestId('advance-branch').filter({ hasText: 'Eldoret' }).waitFor();
  });
});
