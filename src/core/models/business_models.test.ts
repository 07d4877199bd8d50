/*
 * Pins down how the record classes turn loosely typed JSON into typed fields. Each case feeds a
 * literal object to a static factory such as `fromJson`, `from` or `tryFrom`, then checks the
 * resulting fields or the getters computed from them. The inputs mix numbers sent as text, nulls,
 * absent keys and stray elements, so the expectations fix which of these become a default, which
 * stay undefined and which are dropped. No state is shared between cases, so they can run in any
 * order.
 */
import {
  AdvanceModel,
  AuditTrail,
  BankModel,
  BulkRecipient,
  BulkRecipients,
  ConversationModel,
  ExpenseModel,
  MessageModel,
  PayeeModel,
  ReceiptModel,
  TicketModel,
  TxnModel,
  VendorModel,
} from '@/core/models/models';
import { parseList } from '@/core/utils/api_parse';

describe('AdvanceModel', () => {
  it('reads an advance as the service sends it', () => {
    // The flags come in three forms: 1 and 'true' read as true, while 'yes' is not recognised and
    // takes the false fallback, as does the absent `can_account`.
    const advance = AdvanceModel.fromJson({
      id: 31,
      advance_number: 'ADV-2025-031',
      status: 'approved',
      requested_amount: '12000.00',
      approved_amount: '10000.00',
      paid_amount: null,
      purpose: 'Field trip',
      requester: { id: 4, name: 'Otieno' },
      attachments: [{ url: 'https://x/a.pdf' }, 'stray'],
      can_approve: 1,
      can_pay: 'true',
      can_close: 'yes',
      audit_trail: {
        events: [{ action: 'approved', amount: '10000' }, 'x'],
        waiting_for: 'Finance',
      },
    });
    // `toMatchObject` compares only the fields listed here, but an array inside it must match in
    // full. The stray text therefore has to survive: attachments are kept as sent, and only
    // `ReceiptModel.listFrom` filters them.
    expect(advance).toMatchObject({
      id: 31,
      advanceNumber: 'ADV-2025-031',
      requestedAmount: 12000,
      approvedAmount: 10000,
      paidAmount: 0,
      requester: { id: 4, name: 'Otieno' },
      attachments: [{ url: 'https://x/a.pdf' }, 'stray'],
      canApprove: true,
      canPay: true,
      canClose: false,
      canAccount: false,
    });
    // The trail does filter its elements: 'x' is not a JSON object, so one event remains of the
    // two sent.
    expect(advance.auditTrail?.events).toHaveLength(1);
    expect(advance.auditTrail?.events[0]).toMatchObject({
      action: 'approved',
      amount: 10000,
      color: 'secondary',
      user: '—',
    });
    expect(advance.auditTrail?.waitingFor).toBe('Finance');
  });

  it('keeps a null approved amount absent while a null paid amount is 0', () => {
    // The difference matters to callers: `advanceSearchable` shows `approvedAmount ??
    // requestedAmount`, so an approved amount read as 0 would hide the requested one.
    const advance = AdvanceModel.fromJson({ approved_amount: null, paid_amount: null });
    expect(advance.approvedAmount).toBeUndefined();
    expect(advance.paidAmount).toBe(0);
  });

  it('defaults when given no object', () => {
    expect(AdvanceModel.fromJson(undefined)).toMatchObject({
      id: 0,
      status: 'pending',
      attachments: [],
      auditTrail: undefined,
      requester: undefined,
    });
  });

  it.each([
    ['empty title', { requestor_name: '', purpose: 'Fuel' }, 'Fuel'],
    ['absent title', { purpose: 'Fuel' }, 'Fuel'],
    ['title', { requestor_name: 'Trip to Kisumu', purpose: 'Fuel' }, 'Trip to Kisumu'],
  ])('displayName with %s', (_name, json, expected) => {
    expect(AdvanceModel.fromJson(json).displayName).toBe(expected);
  });

  // The status is compared exactly, so 'Paid' matches neither getter; `TxnModel.isCredit`, by
  // contrast, lower-cases its type first.
  it.each([
    ['paid', true, false],
    ['accounted', false, true],
    ['Paid', false, false],
    ['pending', false, false],
  ])('status %s: paid %s, accounted %s', (status, isPaid, isAccounted) => {
    const advance = AdvanceModel.fromJson({ status });
    expect([advance.isPaid, advance.isAccounted]).toEqual([isPaid, isAccounted]);
  });
});

describe('ExpenseModel', () => {
  it.each([
    ['the text 1', '1', true],
    ['true', true, true],
    ['absent', undefined, false],
    ['the text 0', '0', false],
  ])('can_pay as %s', (_name, can_pay, expected) => {
    expect(ExpenseModel.fromJson({ can_pay }).canPay).toBe(expected);
  });

  it('reads its bulk recipients and states', () => {
    // The row 7 is dropped because it is not an object, whereas `invalidCount` is just the length
    // of `invalid`, whatever its elements hold. `total` is read from the JSON, not summed from the
    // rows.
    const expense = ExpenseModel.fromJson({
      status: 'rejected',
      verified_amount: '900',
      bulk_recipients: {
        rows: [{ target: '254700000001', amount: '100' }, 7],
        total: '100',
        invalid: [{}, {}],
      },
    });
    expect(expense.isRejected).toBe(true);
    expect(expense.isPending).toBe(false);
    expect(expense.verifiedAmount).toBe(900);
    expect(expense.bulkRecipients?.rows).toHaveLength(1);
    expect(expense.bulkRecipients?.total).toBe(100);
    expect(expense.bulkRecipients?.invalidCount).toBe(2);
    // With no status the constructor fills in 'pending', which is what makes the getter true here.
    expect(ExpenseModel.fromJson({}).isPending).toBe(true);
  });
});

describe('ReceiptModel', () => {
  it('drops receipts without a URL from a list', () => {
    const receipts = ReceiptModel.listFrom([
      { name: 'no-url.pdf' },
      { url: '', name: 'empty.pdf' },
      'stray',
      { url: 'https://x/r.jpg', mime: 'image/jpeg', size: '2048' },
    ]);
    expect(receipts.map((r) => r.url)).toEqual(['https://x/r.jpg']);
    // Index 0 is the fourth input, since the first three were dropped. It has no name or status,
    // so both come from the defaults.
    expect(receipts[0]).toMatchObject({ name: 'receipt', size: 2048, status: 'pending' });
    expect(receipts[0].isImage).toBe(true);
    // A single object is not wrapped into a list, and a bare URL string is not taken as a receipt.
    expect(ReceiptModel.listFrom({ url: 'x' })).toEqual([]);
    expect(ReceiptModel.tryFrom('https://x/r.jpg')).toBeUndefined();
  });

  // The name supplies the mime only when none is sent; a sent mime is kept even if the name
  // disagrees. `isPdf` accepts either sign, so 'a.pdf' sent as text/plain still counts as a PDF.
  it.each([
    ['upper-case PDF name without mime', { name: 'INVOICE.PDF' }, 'application/pdf', true],
    ['other name without mime', { name: 'scan.heic' }, 'application/octet-stream', false],
    ['pdf name with another mime', { name: 'a.pdf', mime: 'text/plain' }, 'text/plain', true],
    ['pdf mime', { name: 'file', mime: 'application/pdf' }, 'application/pdf', true],
  ])('%s', (_name, json, mime, isPdf) => {
    const receipt = ReceiptModel.tryFrom({ url: 'https://x/f', ...json });
    expect(receipt?.mime).toBe(mime);
    expect(receipt?.isPdf).toBe(isPdf);
  });

  // The unit is chosen before rounding, so 1048575 bytes is still below the MB limit and rounds to
  // 1024 KB. Kilobytes round to the nearest whole: 1535 / 1024 is just under 1.5 and gives 1,
  // while 1536 / 1024 is exactly 1.5 and gives 2.
  it.each([
    [undefined, undefined],
    [0, undefined],
    [-5, undefined],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1535, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [2621440, '2.5 MB'],
  ])('sizeLabel of %s bytes is %s', (size, label) => {
    expect(ReceiptModel.fromJson({ url: 'u', size }).sizeLabel).toBe(label);
  });
});

describe('bulk recipients and audit trails', () => {
  // Only a null or absent reference gives way to the description. An empty one is still chosen,
  // then read as undefined, so 'Lunch' does not appear.
  it.each([
    ['no name', {}, '—', undefined],
    ['null reference, description', { reference: null, description: 'Lunch' }, '—', 'Lunch'],
    ['reference wins', { name: 'Ann', reference: 'R1', description: 'Lunch' }, 'Ann', 'R1'],
    ['empty reference stays empty', { reference: '', description: 'Lunch' }, '—', undefined],
  ])('recipient with %s', (_name, json, name, reference) => {
    const recipient = BulkRecipient.fromJson(json);
    expect([recipient.name, recipient.reference]).toEqual([name, reference]);
  });

  // An array is refused too, although JavaScript's `typeof` calls it an object. `fromJson`
  // differs: it builds an empty record instead of returning undefined.
  it.each([
    ['a list', []],
    ['a text', 'x'],
    ['null', null],
  ])('from of %s is none', (_name, value) => {
    expect(BulkRecipients.from(value)).toBeUndefined();
    expect(AuditTrail.from(value)).toBeUndefined();
  });

  it('reads an empty object as an empty list or trail', () => {
    expect(BulkRecipients.from({ rows: 'x', invalid: 3 })).toMatchObject({
      rows: [],
      total: 0,
      invalidCount: 0,
    });
    // An empty trail must not count as timed. `every` is true on an empty array, so without the
    // length check in the constructor the total of 3 would be lost instead of being read as '3'.
    expect(AuditTrail.from({ total: 3 })).toMatchObject({ events: [], total: '3' });
  });
});

describe('TxnModel', () => {
  it.each([
    ['credit', true],
    ['CREDIT', true],
    ['debit', false],
    [undefined, false],
  ])('type %s is a credit: %s', (type, expected) => {
    expect(TxnModel.fromJson({ type }).isCredit).toBe(expected);
  });

  it('reads a transaction', () => {
    expect(
      TxnModel.fromJson({ id: '9', amount: '250.50', charge: 12, balance_after: '1000' }),
    ).toMatchObject({ id: 9, type: 'debit', amount: 250.5, charge: 12, balanceAfter: 1000 });
  });
});

describe('directory records', () => {
  it('reads a vendor with its defaults', () => {
    // Till numbers are identifiers, so a numeric one becomes text; an empty email counts as
    // absent.
    expect(VendorModel.fromJson({ name: 'Acme', till_number: 123456, email: '' })).toMatchObject({
      name: 'Acme',
      type: 'vendor',
      paymentMethod: 'any',
      tillNumber: '123456',
      email: undefined,
      isSystemManaged: false,
    });
  });

  it('reads a payee', () => {
    expect(PayeeModel.fromJson({ name: 'KPLC', paybill_number: 888880 })).toMatchObject({
      name: 'KPLC',
      paybillNumber: '888880',
      tillNumber: undefined,
    });
  });

  it('compares banks by identifier', () => {
    // `fromJson` is passed detached, which works because it names its class rather than using
    // `this`. The text '1' and the number 1 give the same id, so the banks are equal despite their
    // names.
    const banks = parseList(BankModel.fromJson, [
      { id: 1, name: 'A' },
      { id: '1', name: 'B' },
    ]);
    expect(banks[0].equals(banks[1])).toBe(true);
    expect(banks[0].equals(BankModel.fromJson({ id: 2, name: 'A' }))).toBe(false);
  });
});

describe('TicketModel', () => {
  // Closing blocks replies but not rating: a closed ticket can still be rated while it has no
  // rating. An open one cannot be, even unrated.
  it.each([
    ['resolved', undefined, true, true, true],
    ['closed', 4, true, false, false],
    ['closed', undefined, true, false, true],
    ['resolved', 5, true, true, false],
    ['open', undefined, false, true, false],
  ])('status %s, rating %s', (status, satisfaction_rating, isResolved, canReply, canRate) => {
    const ticket = TicketModel.fromJson({ status, satisfaction_rating });
    expect([ticket.isResolved, ticket.canReply, ticket.canRate]).toEqual([
      isResolved,
      canReply,
      canRate,
    ]);
  });

  it('defaults to an open ticket of medium priority', () => {
    expect(TicketModel.fromJson({ replies: 'x' })).toMatchObject({
      status: 'open',
      priority: 'medium',
      replies: [],
    });
  });
});

describe('messages and conversations', () => {
  // The fallback runs text, message, body and moves on only past null or absent values, so an
  // empty text ends the search.
  it.each([
    ['null text, message', { text: null, message: 'Hi' }, 'Hi'],
    ['text wins', { text: 'A', message: 'B', body: 'C' }, 'A'],
    ['body last', { body: 'C' }, 'C'],
    ['empty text is kept', { text: '', message: 'B' }, ''],
    ['none', {}, ''],
  ])('text with %s', (_name, json, expected) => {
    expect(MessageModel.fromJson(json).text).toBe(expected);
  });

  it.each([
    ['sent_at', { sent_at: 'S', created_at: 'C' }, 'S'],
    ['null sent_at', { sent_at: null, created_at: 'C' }, 'C'],
    ['neither', {}, ''],
  ])('sent time from %s', (_name, json, expected) => {
    expect(MessageModel.fromJson(json).sentAt).toBe(expected);
  });

  it('builds the last message only from an object', () => {
    const conversation = ConversationModel.fromJson({
      id: 2,
      unread_count: '3',
      last_message: { text: 'Hi', sender: { id: 1 } },
    });
    expect(conversation.unreadCount).toBe(3);
    expect(conversation.lastMessage?.sender).toEqual({ id: 1 });
    // A plain text gives no last message at all, rather than a message with empty fields.
    expect(ConversationModel.fromJson({ last_message: 'Hi' }).lastMessage).toBeUndefined();
  });
});
