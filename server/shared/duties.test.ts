/*
 * The four-eyes rules as the decision flags apply them, on advances and expenses alike. One
 * administrator who holds every right plays one part on a record (or none) and asks for one
 * decision in the status where it would be open.
 */
import { flagsOf } from '../advances/rules';
import { seedAdvances } from '../seed/advances';
import { type AdvanceRecord, type AdvanceStatus } from '../advances/records';
import { recordEvent } from './audit';
import { flagsFor } from '../expenses/rules';
import { type ExpenseRecord, type ExpenseStatus } from '../expenses/records';
import { eventOf } from '../expenses/records';
import { seedExpenses } from '../seed/expenses';
import { buildSeed } from '../seed/accounts';
import type { UserRecord } from '../accounts/records';

const NOW = Date.parse('2026-03-02T08:00:00.000Z');
const seed = buildSeed();
/**
 * The cast hides the undefined that find gives for an id missing from the seed, so a wrong id
 * fails only where the user is read.
 */
const userOf = (id: number) => seed.users.find((u) => u.id === id) as unknown as UserRecord;
const ADMIN = userOf(5); // holds every right of the organisation
const CLAIMANT = 1;
const OTHER = 3;

/**
 * Adds 'none' to the parts in duties.ts. Expectations are spelled out in RULES rather than derived
 * from BARRED_PARTS, so a changed table shows up as a failing row.
 */
type Part = 'none' | 'requester' | 'editor' | 'approver';
type Decision = 'approve' | 'reject' | 'review' | 'pay' | 'close';

/**
 * Partial because advances have no 'review' here; advanceFor must not be called with it, as the
 * non-null assertion would let an undefined status through.
 */
const ADVANCE_STATUS: Partial<Record<Decision, AdvanceStatus>> = {
  approve: 'pending',
  reject: 'pending',
  pay: 'approved',
  close: 'accounted',
};
const ADVANCE_FLAG = {
  approve: 'can_approve',
  reject: 'can_reject',
  pay: 'can_pay',
  close: 'can_close',
} as const;

/**
 * Puts the advance in the status where the decision is open, then writes the part into it. Part
 * 'approver' is set last because it must replace the OTHER stored for statuses past pending: for
 * 'pay' the approver goes from 3 to 5.
 */
function advanceFor(decision: Decision, part: Part): AdvanceRecord {
  // Cloned because the lines below overwrite fields and append to the audit trail, which must not
  // leak into another case.
  const advance = structuredClone(seedAdvances(seed, NOW).find((a) => a.id === 13)!);
  advance.status = ADVANCE_STATUS[decision]!;
  advance.user_id = part === 'requester' ? ADMIN.id : CLAIMANT;
  advance.approver_id = advance.status === 'pending' ? null : OTHER;
  if (part === 'editor') {
    // The claimant stays the requester here, so this 'edited' event is by someone else, which is
    // what editorsIn counts.
    recordEvent(advance.audit, NOW, ADMIN, { action: 'edited', label: 'Edited', color: 'info' });
  }
  if (part === 'approver') advance.approver_id = ADMIN.id;
  return advance;
}

const EXPENSE_STATUS: Record<Decision, ExpenseStatus> = {
  approve: 'pending',
  reject: 'pending',
  review: 'approved',
  pay: 'financial_review',
  close: 'paid',
};
const EXPENSE_FLAG = {
  approve: 'can_approve',
  reject: 'can_reject',
  review: 'can_financial_review',
  pay: 'can_pay',
  close: 'can_close',
} as const;

/**
 * Same idea as advanceFor, but the approver is given through an 'approved' event instead of a
 * field. Every status past pending gets one, by OTHER unless the part is 'approver'.
 */
function expenseFor(decision: Decision, part: Part): ExpenseRecord {
  const expense = structuredClone(seedExpenses(NOW).find((e) => e.id === 23)!);
  expense.status = EXPENSE_STATUS[decision];
  expense.requester_id = part === 'requester' ? ADMIN.id : CLAIMANT;
  const at = new Date(NOW).toISOString();
  if (part === 'editor') expense.events.push(eventOf('edited', ADMIN, at));
  if (expense.status !== 'pending') {
    expense.events.push(eventOf('approved', part === 'approver' ? ADMIN : userOf(OTHER), at));
  }
  return expense;
}

// [part played, decision, open to the administrator?]
const RULES: [Part, Decision, boolean][] = [
  ['none', 'approve', true],
  ['none', 'reject', true],
  ['none', 'review', true],
  ['none', 'pay', true],
  ['none', 'close', true],
  // The requester never decides, pays or closes their own record.
  ['requester', 'approve', false],
  ['requester', 'reject', false],
  ['requester', 'review', false],
  ['requester', 'pay', false],
  ['requester', 'close', false],
  // Whoever edited someone else's record may not approve, review or pay it.
  ['editor', 'approve', false],
  ['editor', 'review', false],
  ['editor', 'pay', false],
  ['editor', 'reject', true],
  ['editor', 'close', true],
  // Approval and payment are two people's.
  ['approver', 'pay', false],
  ['approver', 'review', true],
  ['approver', 'close', true],
];

describe('four eyes in the decision flags', () => {
  // The four 'review' rows drop out, since ADVANCE_FLAG has no such key; 14 of the 18 rows run for
  // advances.
  it.each(RULES.filter(([, decision]) => decision in ADVANCE_FLAG))(
    'advance: %s may %s: %s',
    (part, decision, isOpen) => {
      const flag = ADVANCE_FLAG[decision as keyof typeof ADVANCE_FLAG];
      expect(flagsOf(ADMIN, advanceFor(decision, part))[flag]).toBe(isOpen);
    },
  );

  it.each(RULES)('expense: %s may %s: %s', (part, decision, isOpen) => {
    expect(flagsFor(ADMIN, expenseFor(decision, part))[EXPENSE_FLAG[decision]]).toBe(isOpen);
  });

  it('lets nobody record the return of their own advance’s balance', () => {
    const owedBy = (part: Part) => {
      const advance = advanceFor('close', part);
      advance.balance_amount = 1_500;
      return flagsOf(ADMIN, advance);
    };
    // The open balance of 1,500 is what turns can_close off here: without it, RULES expects 'none'
    // to be able to close.
    expect(owedBy('none')).toMatchObject({ can_record_return: true, can_close: false });
    expect(owedBy('requester')).toMatchObject({
      can_record_return: false,
      can_return_balance: true,
    });
  });

  it('holds an edit against the editor after the record went round again', () => {
    // The history reads edited by 5, rejected by 3, resubmitted by 1. editorsIn scans all of it
    // and drops only the requester, so 5 remains an editor despite the later events.
    const expense = expenseFor('approve', 'editor');
    expense.events.push(eventOf('rejected', userOf(OTHER), new Date(NOW).toISOString()));
    expense.events.push(eventOf('resubmitted', userOf(CLAIMANT), new Date(NOW).toISOString()));
    expect(flagsFor(ADMIN, expense).can_approve).toBe(false);
    // The requester's own edits make nobody an editor.
    const own = expenseFor('approve', 'none');
    own.events.push(eventOf('edited', userOf(CLAIMANT), new Date(NOW).toISOString()));
    expect(flagsFor(ADMIN, own).can_approve).toBe(true);
  });
});
