/*
 * Builds users and expenses from JSON and puts them through the rules for editing, paying and
 * spotting repeats. The edit and pay tables start from one small base expense and add or replace a
 * few fields, so a row shows what those fields change. The repeat table does this on two sides: a
 * form and a recorded expense that match to begin with are each turned into a fingerprint, and
 * findRepeat compares the two.
 */
import { ExpenseModel } from '@/core/models/business_models';
import { UserModel } from '@/core/models/user_models';

import type { ExpenseFormValues } from './expense_body';
import {
  canEditExpense,
  findRepeat,
  fingerprintOfForm,
  fingerprintOfJson,
  decisionCeiling,
  payAmount,
  payDescription,
  payOutcome,
  repeatQuestion,
} from './expense_rules';

const user = (id: number, permissions: string[]) => UserModel.fromJson({ id, permissions });
/**
 * The spread comes last so that a row can replace the requester, as the rows with a null or
 * nameless one do.
 */
const expense = (json: Record<string, unknown>) =>
  ExpenseModel.fromJson({ expense_number: 'EXP-1', requester: { id: 1, name: 'Amina' }, ...json });

describe('the edit rule', () => {
  // The owner and the other user each hold a permission that makes canEditExpenses true, so their
  // rows turn on ownership, status and can_edit. The third user has the owner's id but fails that
  // first check.
  const owner = user(1, ['create_expenses']);
  const other = user(2, ['edit_expenses']);
  const noRight = user(1, ['view_own_expenses']);
  // can_edit is read before status and ownership, which is why someone else's paid expense can be
  // edited, but it cannot make up for a missing right. Without a requester there is no id to
  // match, so even a pending expense stays closed.
  it.each<[string, ReturnType<typeof user> | undefined, Record<string, unknown>, boolean]>([
    ['own pending direct', owner, { status: 'pending' }, true],
    ['own rejected direct', owner, { status: 'rejected' }, true],
    ['own approved', owner, { status: 'approved' }, false],
    ['own pending advance expense', owner, { status: 'pending', is_advance_expense: true }, false],
    [
      'own advance expense the service allows',
      owner,
      { is_advance_expense: true, can_edit: true },
      true,
    ],
    ['someone else’s pending', other, { status: 'pending' }, false],
    ['someone else’s the service allows', other, { status: 'paid', can_edit: true }, true],
    ['without a right, even if allowed', noRight, { status: 'pending', can_edit: true }, false],
    ['no requester', owner, { status: 'pending', requester: null }, false],
    ['nobody signed in', undefined, { status: 'pending', can_edit: true }, false],
  ])('%s', (_name, who, json, shown) => {
    expect(canEditExpense(who, expense(json))).toBe(shown);
  });
});

describe('paying', () => {
  // A recipient named by the service wins over the expense's own fields; without one, the nature
  // picks the fields, and the requester is the fallback when they are empty. A bulk expense with
  // no list says "all", since a count of 0 would be untrue.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'bulk with rows',
      { nature_of_payment: 'bulk', bulk_recipients: { rows: Array(12).fill({}) } },
      'Pay bulk expense EXP-1 to 12 recipients',
    ],
    [
      'bulk without a list',
      { nature_of_payment: 'bulk' },
      'Pay bulk expense EXP-1 to all recipients',
    ],
    [
      'bulk with its fee',
      { nature_of_payment: 'bulk', bulk_recipients: { rows: [{}, {}] }, payout_fee: 46 },
      'Pay bulk expense EXP-1 to 2 recipients (fee KES 46.00)',
    ],
    [
      'the recipient and fee the service names',
      { nature_of_payment: 'single', payout_recipient: 'Java House, 254711000555', payout_fee: 23 },
      'Pay expense EXP-1 to Java House, 254711000555 (fee KES 23.00)',
    ],
    [
      'a single payment to the vendor’s number',
      { nature_of_payment: 'single', vendor_name: 'Java House', vendor_phone: '254711000555' },
      'Pay expense EXP-1 to Java House, 254711000555',
    ],
    [
      'a vendor’s Till',
      { nature_of_payment: 'vendor', vendor_name: 'Fundi', till_number: '222222' },
      'Pay expense EXP-1 to Fundi, Till 222222',
    ],
    [
      'a Paybill and its account',
      { nature_of_payment: 'utility', paybill_number: '888888', account_number: 'A-1' },
      'Pay expense EXP-1 to Paybill 888888, account A-1',
    ],
    [
      'a vendor without a Till: the claimant',
      { nature_of_payment: 'vendor' },
      'Pay expense EXP-1 to Amina',
    ],
    ['no requester name', { requester: { id: 1 } }, 'Pay expense EXP-1 to employee'],
  ])('describes %s on the PIN sheet', (_name, json, text) => {
    expect(payDescription(expense(json))).toBe(text);
  });

  // The three numbers are the approval ceiling, the review ceiling and the amount paid. In the
  // last row the approval still goes up to the claim of 12500, the review up to the approved
  // 12000, and the payout takes the reviewed 11800.
  it.each<[string, Record<string, unknown>, number, number, number]>([
    ['a claim alone', { amount: 12500 }, 12500, 12500, 12500],
    ['an approved claim', { amount: 12500, approved_amount: 12000 }, 12500, 12000, 12000],
    [
      'a reviewed claim',
      { amount: 12500, approved_amount: 12000, verified_amount: 11800 },
      12500,
      12000,
      11800,
    ],
  ])('%s: approve up to, review up to, pay', (_name, json, approve, review, pay) => {
    const e = expense(json);
    expect([decisionCeiling(e, 'approve'), decisionCeiling(e, 'review'), payAmount(e)]).toEqual([
      approve,
      review,
      pay,
    ]);
  });

  // The answer's message is used only when bulk is the boolean true and a message is present; the
  // string 'true' fails the strict comparison and gives the fixed text.
  it.each<[Record<string, unknown>, string]>([
    [{ bulk: true, message: 'Bulk payment to 4 recipients' }, 'Bulk payment to 4 recipients'],
    [{ bulk: false, message: 'Sent' }, 'Payment initiated via M-Pesa'],
    [{ bulk: 'true', message: 'Sent' }, 'Payment initiated via M-Pesa'],
    [{ bulk: true }, 'Payment initiated via M-Pesa'],
  ])('tells the payout of %j', (answer, text) => {
    expect(payOutcome(answer as never)).toBe(text);
  });
});

describe('the repeat warning', () => {
  // This form and the record below match although they are written differently: 0711 000555
  // normalises to 254711000555, '1200' and 1200 both become 120000 cents, and month index 2 is
  // March, which gives 2026-03-05.
  const form: ExpenseFormValues = {
    type: 'direct',
    nature: 'single',
    amount: '1200',
    description: '',
    vendorName: 'Java House',
    vendorPhone: '0711 000555',
    tillNumber: '',
    paybillNumber: '',
    accountNumber: '',
    activityName: '',
    expenseDate: new Date(2026, 2, 5),
    category: 'meals',
    utilityProvider: undefined,
    advanceId: undefined,
    bulk: undefined,
  };
  const recorded = {
    nature_of_payment: 'single',
    amount: 1200,
    expense_date: '2026-03-05',
    vendor_phone: '254711000555',
    vendor_name: 'Java House',
  };

  // Names and accounts are folded before comparing, so ' java  HOUSE ' equals 'Java House' and
  // account 'a' equals 'A', while 1200.01 gives 120001 cents and does not match 120000. A time
  // stamp is cut to its first ten characters, the day. A listed provider is compared by its key
  // and account, so the record's paybill_number plays no part. A bulk expense has no payee and an
  // advance form has no fingerprint, so neither can match.
  it.each<[string, Partial<ExpenseFormValues>, Record<string, unknown>, boolean]>([
    ['same phone, amount and day', {}, {}, true],
    ['a date sent as a time stamp', {}, { expense_date: '2026-03-05T10:00:00Z' }, true],
    ['another amount', { amount: '1200.01' }, {}, false],
    ['another day', { expenseDate: new Date(2026, 2, 6) }, {}, false],
    ['another phone', { vendorPhone: '0711000556' }, {}, false],
    [
      'the same till',
      { nature: 'vendor', tillNumber: '512345', vendorName: 'Other' },
      { nature_of_payment: 'vendor', till_number: '512345' },
      true,
    ],
    [
      'the same vendor name without a till, in other capitals',
      { nature: 'vendor', vendorName: ' java  HOUSE ' },
      { nature_of_payment: 'vendor' },
      true,
    ],
    [
      'the same Paybill with another account',
      {
        nature: 'utility',
        utilityProvider: 'new_supplier',
        paybillNumber: '123456',
        accountNumber: 'B',
      },
      {
        nature_of_payment: 'utility',
        utility_provider: 'new_supplier',
        paybill_number: '123456',
        account_number: 'A',
      },
      false,
    ],
    [
      'the same Paybill and account',
      {
        nature: 'utility',
        utilityProvider: 'new_supplier',
        paybillNumber: '123456',
        accountNumber: 'a',
      },
      {
        nature_of_payment: 'utility',
        utility_provider: 'new_supplier',
        paybill_number: '123456',
        account_number: 'A',
      },
      true,
    ],
    [
      'the same listed provider and account',
      { nature: 'utility', utilityProvider: 'kplc_prepaid', accountNumber: '' },
      { nature_of_payment: 'utility', utility_provider: 'kplc_prepaid', paybill_number: '888880' },
      true,
    ],
    [
      'the same payee under another nature',
      { nature: 'vendor', vendorName: 'Java House' },
      {},
      false,
    ],
    ['a bulk expense', { nature: 'bulk' }, { nature_of_payment: 'bulk' }, false],
    ['an advance expense', { type: 'advance' }, {}, false],
    ['a recorded advance expense', {}, { is_advance_expense: true }, false],
  ])('%s', (_name, change, json, warns) => {
    // An empty change keeps the base as it is. For an advance form the first argument is
    // undefined, which findRepeat accepts and answers with undefined.
    const found = findRepeat(fingerprintOfForm({ ...form, ...change }), [
      fingerprintOfJson({ ...recorded, ...json }),
    ]);
    expect(found !== undefined).toBe(warns);
  });

  it('asks with the amount, the day and the payee', () => {
    // The fingerprint of a single expense keeps the normalised phone and not the vendor name, so
    // the question names the number.
    const found = findRepeat(fingerprintOfForm(form), [fingerprintOfJson(recorded)]);
    // The guard narrows the type for repeatQuestion and lets a missing match fail the comparison
    // instead of throwing.
    expect(found && repeatQuestion(found)).toBe(
      'An expense of KES 1,200.00 on Mar 5, 2026 to 254711000555 is already recorded. Submit this one too?',
    );
  });
});
