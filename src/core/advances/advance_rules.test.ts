/*
 * Checks the advance rules by parsing small JSON records into models, passing them to the pure
 * functions of advance_rules and comparing the lists, texts, amounts and bodies that come back.
 * Payment is the one part with state: payAdvance runs against a scripted api, a key store held in
 * memory and a recording UI. Its tests follow one key from the first attempt to a definite answer,
 * because the key's survival decides whether a retry repeats the same payment.
 */
import { ApiError } from '@/core/api/api_error';
import { AdvanceModel } from '@/core/models/business_models';
import type { JsonObject } from '@/core/models/json';
import { UserModel } from '@/core/models/user_models';
import { PinResult } from '@/core/payments/payment_request';
import { PaymentKeyStore, moneyFingerprint } from '@/core/payments/payment_keys';
import { FakeRandomSource } from '@/core/platform/device_fake';
import { MemorySecureStore } from '@/core/platform/secure_store_fake';
import { PickedAttachment } from '@/core/utils/attachments';

import {
  MSG_ADVANCE_PAID,
  MSG_ADVANCE_PAID_BEFORE,
  MSG_PAY_UNCONFIRMED,
  payAdvance,
} from './advance_pay';
import {
  advanceActions,
  advanceAmountError,
  amountSpentError,
  buildAccountingBody,
  buildAdvanceBody,
  datePickerBounds,
  emptyAdvancesTitle,
  advanceCardAmount,
  advanceCardDetails,
  advanceFigures,
  advanceTitle,
  amountToReturn,
} from './advance_rules';

/**
 * What the user may do comes from the permission texts alone; the id matters where it is compared
 * with the requester's.
 */
const user = (id: number, permissions: string[]) =>
  UserModel.fromJson({ id, name: 'U', permissions });
/**
 * The case's members are spread last, so they replace these defaults. A case that names no amount
 * is a request for 1500 with no approved amount.
 */
const advance = (json: JsonObject) =>
  AdvanceModel.fromJson({
    id: 4,
    advance_number: 'ADV-2026-0004',
    requested_amount: 1500,
    ...json,
  });

describe('the detail’s buttons', () => {
  // Id 1 matches the requester in the edit cases, and create_advances is enough to grant the edit
  // right there.
  const requester = user(1, ['create_advances']);
  // Edit needs three things together: an open status, the requester's own id and the right to
  // edit. The other buttons follow the flags and ignore who is signed in. Ids are compared as
  // texts, so '1' matches 1, and a flag sent as the text 'false' must count as off although a
  // non-empty string is truthy.
  it.each([
    [
      'approve and reject only',
      { can_approve: true, can_reject: true, requester: { id: 9 } },
      requester,
      ['approve', 'reject'],
    ],
    [
      'every flag, in order',
      { can_pay: true, can_close: true, can_account: true, can_approve: true, can_reject: true },
      requester,
      ['account', 'approve', 'reject', 'pay', 'close'],
    ],
    ['flags sent as texts', { can_pay: '1', can_close: 'false' }, requester, ['pay']],
    [
      'the requester of a pending one edits',
      { status: 'pending', requester: { id: 1 } },
      requester,
      ['edit'],
    ],
    [
      'the requester of a rejected one corrects it',
      { status: 'rejected', requester: { id: '1' } },
      requester,
      ['edit'],
    ],
    ['not once it is approved', { status: 'approved', requester: { id: 1 } }, requester, []],
    [
      'not without the right',
      { status: 'pending', requester: { id: 1 } },
      user(1, ['view_own_advances']),
      [],
    ],
    [
      'not for the approver',
      { status: 'pending', requester: { id: 1 }, can_approve: true },
      user(2, ['edit_advances', 'approve_advances']),
      ['approve'],
    ],
    ['nobody signed in', { status: 'pending', requester: { id: 1 } }, undefined, []],
  ])('%s', (_name, json, who, expected) => {
    // Comparing arrays also fixes the order of the buttons, not just which ones are present.
    expect(advanceActions(advance(json as JsonObject), who)).toEqual(expected);
  });
});

describe('list and form rules', () => {
  it('cards show an approved amount whenever present, even 0', () => {
    // An approval of 0 is still an approval. Falling back with || instead of ?? would show 1500
    // here.
    expect(advanceCardAmount(advance({ approved_amount: 0 }))).toBe(0);
    expect(advanceCardAmount(advance({ approved_amount: null }))).toBe(1500);
    expect(emptyAdvancesTitle('closed')).toBe('No closed advances');
    expect(emptyAdvancesTitle('all')).toBe('No advances');
  });

  // '1.2.3' does not read as a number and becomes 0, so it shares its message with '0'. The upper
  // limit is inclusive: 500000 passes and 500000.01 does not.
  it.each([
    ['', 'Required'],
    ['1.2.3', 'Invalid amount'],
    ['0', 'Invalid amount'],
    ['0.50', null],
    ['500000', null],
    ['500000.01', 'Max is KES 500,000'],
  ])('amount %j gives %j', (text, message) => {
    expect(advanceAmountError(text)).toBe(message);
  });

  it('builds the body with only the members that have a value, in order', () => {
    // Months count from 0, so 2 is March and the body must say 2026-03-05.
    const date = new Date(2026, 2, 5);
    // The title is trimmed before sending. A description of blanks trims to an empty text and is
    // left out, as are the undefined branch and the empty attachment list.
    expect(
      buildAdvanceBody({
        requestorName: '  Trip ',
        amount: '1500',
        requiredDate: date,
        departmentId: 2,
        branchId: undefined,
        description: '   ',
        attachments: [],
      }),
    ).toEqual({
      requestor_name: 'Trip',
      requested_amount: 1500,
      required_date: '2026-03-05',
      department_id: 2,
    });
    // With every optional value present, the key order can be checked from the first member to the
    // last.
    const full = buildAdvanceBody({
      requestorName: 'Trip',
      amount: '99.5',
      requiredDate: date,
      departmentId: 2,
      branchId: 3,
      description: ' Bus ',
      attachments: [new PickedAttachment('a.pdf', 'JVBE', 'application/pdf')],
    });
    // Object equality ignores key order, so the keys are compared as a list. They come out in the
    // order in which the builder assigns them.
    expect(Object.keys(full)).toEqual([
      'requestor_name',
      'requested_amount',
      'required_date',
      'department_id',
      'branch_id',
      'description',
      'attachments',
    ]);
    // The round trip through JSON compares the attachments as they would be sent.
    expect(JSON.parse(JSON.stringify(full.attachments))).toEqual([
      { file_name: 'a.pdf', file_base64: 'JVBE', mime_type: 'application/pdf' },
    ]);
  });

  it('opens the date picker between tomorrow and a year on, on a day inside that range', () => {
    // From noon on 10 January, one day on is the 11th, seven days on is the 17th and 365 days on
    // is 10 January 2027. Starting at noon keeps a one-hour clock change from moving a result to
    // another day.
    const now = new Date(2026, 0, 10, 12);
    const { first, last, initial } = datePickerBounds(now, undefined);
    expect([first.getDate(), last.getFullYear(), initial.getDate()]).toEqual([11, 2027, 17]);
    // A date already past is raised to the first selectable day, so the picker never opens outside
    // its own range.
    expect(datePickerBounds(now, new Date(2025, 11, 1)).initial).toEqual(first);
  });

  // Unlike the request form's check, this one trims first and tells a malformed text from a zero,
  // so '1.2.3' and '0' get different messages.
  it.each([
    ['', 'Required'],
    ['1.2.3', 'Enter a valid amount'],
    ['0', 'Amount must be greater than zero'],
    [' 12.5 ', null],
  ])('amount spent %j gives %j', (text, message) => {
    expect(amountSpentError(text)).toBe(message);
  });

  it('sends notes only when they hold more than blanks', () => {
    expect(buildAccountingBody('1200', '   ')).toEqual({ amount_spent: 1200 });
    expect(buildAccountingBody('1200', ' kept ')).toEqual({
      amount_spent: 1200,
      accounting_notes: 'kept',
    });
  });
});

describe('payAdvance', () => {
  // The approved 1200 differs from the default request of 1500, so the amount on the PIN sheet
  // shows which of the two is paid.
  const approved = advance({ id: 12, approved_amount: 1200, can_pay: true });
  // Built from the path and an empty body. The tests find the stored key under it, so the PIN must
  // not take part in the fingerprint.
  const fingerprint = moneyFingerprint('/advances/12/pay', {});

  // Gives each test its own key store and logs; the answer function is called once per post and
  // may throw to play a failed call.
  function setup(answer: () => Promise<{ body: JsonObject; headers: Record<string, string> }>) {
    const keys = new PaymentKeyStore({
      store: new MemorySecureStore(),
      random: new FakeRandomSource(),
    });
    const calls: { path: string; body?: JsonObject; headers?: unknown }[] = [];
    const api = {
      postForAnswer: (path: string, body?: JsonObject, opts?: { headers?: unknown }) => {
        // Recorded before the answer runs, so an attempt that fails is logged too.
        calls.push({ path, body, headers: opts?.headers });
        return answer();
      },
    };
    const shown: string[] = [];
    const sheets: [string, number][] = [];
    const ui = {
      showPinSheet: async (description: string, amount: number) => {
        sheets.push([description, amount]);
        return PinResult.entered('2468');
      },
      isMounted: () => true,
      // The prefix keeps successes and errors in one list, so a test can check both their kind and
      // their order.
      snackOk: (m: string) => shown.push(`ok:${m}`),
      snackErr: (m: string) => shown.push(`err:${m}`),
    };
    return { keys, api, ui, calls, shown, sheets };
  }

  it('sends the PIN under a kept key and, with no answer, keeps the key for the retry', async () => {
    // The first call times out and the second succeeds, with the same key store behind both.
    let fail = true;
    const t = setup(async () => {
      if (fail) throw new ApiError('Request timed out.', 'TIMEOUT');
      // This header marks the answer as a replay of an earlier payment, which is why the second
      // message is the "paid before" one.
      return { body: { success: true }, headers: { 'idempotent-replayed': 'true' } };
    });
    expect(await payAdvance(t, approved, t.ui)).toBe('unknown');
    expect(t.sheets).toEqual([['Pay advance ADV-2026-0004 from primary wallet', 1200]]);
    // A time-out does not tell whether the money moved, so the key has to outlive the failed
    // attempt.
    expect(await t.keys.has(fingerprint)).toBe(true);
    fail = false;
    expect(await payAdvance(t, approved, t.ui)).toBe('paid');
    const [first, retry] = t.calls;
    expect(first.body).toEqual({ pin: '2468' });
    // Equal headers show that the retry carried the first attempt's key. A fresh key would make it
    // a second payment.
    expect(retry.headers).toEqual(first.headers);
    expect(t.shown).toEqual([`err:${MSG_PAY_UNCONFIRMED}`, `ok:${MSG_ADVANCE_PAID_BEFORE}`]);
    // After a definite answer the key is dropped, so a later payment does not reuse it.
    expect(await t.keys.has(fingerprint)).toBe(false);
  });

  // A 502 leaves the outcome open, so the key stays for a retry. A 422 is a clear refusal: nothing
  // was paid, and the next attempt may start with a new key.
  it.each([
    ['a 5xx', new ApiError('Server error.', 'SERVER', 502), 'unknown', true],
    [
      'a refusal',
      new ApiError('Incorrect wallet PIN. 2 attempts left.', 'PIN_INVALID', 422),
      'refused',
      false,
    ],
  ])('after %s', async (_name, error, outcome, isKept) => {
    const t = setup(async () => {
      throw error;
    });
    expect(await payAdvance(t, approved, t.ui)).toBe(outcome);
    expect(await t.keys.has(fingerprint)).toBe(isKept);
    expect(t.shown[0]).not.toMatch(/^ok:/);
  });

  it('says paid only on an answer, and makes no call when the sheet is cancelled', async () => {
    const t = setup(async () => ({ body: { success: true }, headers: {} }));
    expect(await payAdvance(t, approved, t.ui)).toBe('paid');
    expect(t.shown).toEqual([`ok:${MSG_ADVANCE_PAID}`]);
    const cancelled = setup(async () => ({ body: {}, headers: {} }));
    // Replaced on the same ui object that is handed to payAdvance below, so the cancelled result
    // is what it receives.
    cancelled.ui.showPinSheet = async () => PinResult.cancelled;
    expect(await payAdvance(cancelled, approved, cancelled.ui)).toBe('cancelled');
    expect(cancelled.calls).toHaveLength(0);
  });
});

describe('what an advance is called and the figures it shows', () => {
  const requester = { id: 1, name: 'Amina Wanjiru' };
  // The cases walk down the fallback order: title, purpose, first line of the description, then
  // the name, then the number. The name is compared without regard to case, and the description's
  // leading empty line is skipped.
  it.each([
    ['the entered title', { requestor_name: 'Depot trip', purpose: 'x' }, 'Depot trip'],
    [
      'the purpose when the title is the requester’s name',
      { requestor_name: 'amina wanjiru', purpose: 'Stationery' },
      'Stationery',
    ],
    [
      'the first line of the description when both are the name',
      {
        requestor_name: 'Amina Wanjiru',
        purpose: 'Amina Wanjiru',
        description: '\n  Bus fare to Nakuru \nand meals',
      },
      'Bus fare to Nakuru',
    ],
    [
      'the name when there is nothing else',
      { requestor_name: 'Amina Wanjiru', purpose: '' },
      'Amina Wanjiru',
    ],
    [
      'the number when nothing at all is there',
      { requestor_name: '', purpose: '' },
      'ADV-2026-0004',
    ],
  ])('%s', (_name, json, title) => {
    expect(advanceTitle(advance({ requester, ...json } as JsonObject))).toBe(title);
  });

  // Three amounts shared by the cases below; each case spreads its own members over them.
  const money = { requested_amount: 3000, approved_amount: 2500, paid_amount: 2500 };
  // The approved row needs an approved amount, which the pending case clears with null. The paid,
  // spent and balance rows appear once money has gone out, while the returned row also needs an
  // amount above 0.
  it.each([
    ['pending', { status: 'pending', approved_amount: null }, ['requested']],
    ['approved', { status: 'approved' }, ['requested', 'approved']],
    ['paid', { status: 'paid' }, ['requested', 'approved', 'paid', 'spent', 'balance']],
    [
      'closed with a return',
      { status: 'closed', spent_amount: 1000, returned_amount: 1500 },
      ['requested', 'approved', 'paid', 'spent', 'returned', 'balance'],
    ],
  ])('rows of a %s advance', (_name, json, keys) => {
    expect(advanceFigures(advance({ ...money, ...json } as JsonObject)).map((r) => r.key)).toEqual(
      keys,
    );
  });

  it('cards tell the request apart from a smaller approval, and what was paid and spent', () => {
    // The request is repeated because 3000 differs from the approved 2500; equal amounts would
    // leave it out.
    expect(advanceCardDetails(advance({ status: 'approved', ...money }))).toBe(
      'Requested KES 3,000.00',
    );
    expect(advanceCardDetails(advance({ status: 'closed', ...money, spent_amount: 2500 }))).toBe(
      'Requested KES 3,000.00 · Paid KES 2,500.00 · Spent KES 2,500.00',
    );
    // With no approval and nothing paid there are no parts to join, so the line is empty.
    expect(advanceCardDetails(advance({ status: 'pending' }))).toBe('');
  });

  it('works out what goes back from the typed amount, else from what was filed', () => {
    // The filed expenses of 1000.5 exceed the recorded 0, and the larger of the two counts as
    // spent so far.
    const paid = advance({ paid_amount: 3000, spent_amount: 0, expenses_total: 1000.5 });
    // Rounding to cents matters here: in floating point 3000 - 2999.99 is not exactly 0.01.
    expect(amountToReturn(paid, '2999.99')).toBe(0.01);
    // The typed text is not valid, so the filed figure is used: 3000 - 1000.5 = 1999.5.
    expect(amountToReturn(paid, '1.2.3')).toBe(1999.5);
    // Spending more than was paid gives -1000, which is held at 0.
    expect(amountToReturn(paid, '4000')).toBe(0);
  });
});
