/*
 * Pins down the request bodies built from an expense form, for a new expense and for an edit, and
 * the message shown after a create. The body tests start from one form with every field filled and
 * override a few values per case, so a field that does not belong to the chosen type or nature
 * would show up in the result. Whole bodies are compared as ordered key and value pairs; the
 * smaller cases look at single keys. The outcome tests need no form: they take the service's
 * answer and the number of receipts sent.
 */
import { readBulkCsv } from './bulk_csv';
import {
  buildCreateBody,
  buildEditBody,
  createOutcome,
  type ExpenseFormValues,
} from './expense_body';

/**
 * The base for the filled form below. Months count from 0, so this date is 5 March 2026 at local
 * midnight.
 */
const blank: ExpenseFormValues = {
  type: 'direct',
  nature: 'single',
  amount: '',
  description: '',
  vendorName: '',
  vendorPhone: '',
  tillNumber: '',
  paybillNumber: '',
  accountNumber: '',
  activityName: '',
  expenseDate: new Date(2026, 2, 5),
  category: undefined,
  utilityProvider: undefined,
  advanceId: undefined,
  bulk: undefined,
};

const LIST = readBulkCsv(
  'list.csv',
  'name,phone,amount,reference\nLucy,0712000111,1200,Day 1\nX,07,5,\n',
);

// Every field filled, with blanks around the texts: what is sent shows which fields each case uses.
const filled: ExpenseFormValues = {
  ...blank,
  amount: '1500.5',
  description: '  Lunch  ',
  vendorName: ' Java House ',
  vendorPhone: ' 0711 000555 ',
  tillNumber: ' 512345 ',
  paybillNumber: ' 888880 ',
  accountNumber: ' A-12 ',
  activityName: ' Stock take ',
  category: 'meals',
  utilityProvider: 'kplc_prepaid',
  advanceId: 9,
  bulk: LIST,
};

const receipt = { file_name: 'a.png', file_base64: 'iVBO', mime_type: 'image/png' };

describe('the create body', () => {
  // Each case gives a name, the values changed on the filled form and the full body expected. The
  // advance case sets the nature to bulk on purpose: the type decides first, so neither
  // nature_of_payment nor recipients appears.
  it.each<[string, Partial<ExpenseFormValues>, [string, unknown][]]>([
    [
      'single',
      { nature: 'single' },
      [
        ['expense_type', 'direct'],
        ['nature_of_payment', 'single'],
        ['expense_date', '2026-03-05'],
        ['category', 'meals'],
        ['vendor_name', 'Java House'],
        ['vendor_phone', '254711000555'],
        ['amount', 1500.5],
        ['description', 'Lunch'],
      ],
    ],
    [
      'utility',
      { nature: 'utility' },
      [
        ['expense_type', 'direct'],
        ['nature_of_payment', 'utility'],
        ['expense_date', '2026-03-05'],
        ['category', 'meals'],
        ['utility_provider', 'kplc_prepaid'],
        ['account_number', 'A-12'],
        ['amount', 1500.5],
        ['description', 'Lunch'],
      ],
    ],
    [
      'utility to a new supplier',
      { nature: 'utility', utilityProvider: 'new_supplier' },
      [
        ['expense_type', 'direct'],
        ['nature_of_payment', 'utility'],
        ['expense_date', '2026-03-05'],
        ['category', 'meals'],
        ['utility_provider', 'new_supplier'],
        ['paybill_number', '888880'],
        ['account_number', 'A-12'],
        ['amount', 1500.5],
        ['description', 'Lunch'],
      ],
    ],
    [
      'vendor',
      { nature: 'vendor' },
      [
        ['expense_type', 'direct'],
        ['nature_of_payment', 'vendor'],
        ['expense_date', '2026-03-05'],
        ['category', 'meals'],
        ['vendor_name', 'Java House'],
        ['till_number', '512345'],
        ['amount', 1500.5],
      ],
    ],
    [
      'bulk',
      { nature: 'bulk' },
      [
        ['expense_type', 'direct'],
        ['nature_of_payment', 'bulk'],
        ['expense_date', '2026-03-05'],
        ['activity_name', 'Stock take'],
        ['description', 'Lunch'],
        [
          'recipients',
          [
            { line: 2, name: 'Lucy', phone: '254712000111', amount: 1200, reference: 'Day 1' },
            // A row that cannot be paid goes too: the service keeps it as a line it left out.
            { line: 3, name: 'X', phone: '07', amount: 5, reference: null },
          ],
        ],
      ],
    ],
    [
      'advance',
      { type: 'advance', nature: 'bulk' },
      [
        ['expense_type', 'advance'],
        ['advance_id', 9],
        ['category', 'meals'],
        ['amount', 1500.5],
        ['expense_date', '2026-03-05'],
        ['description', 'Lunch'],
        ['vendor_name', 'Java House'],
      ],
    ],
  ])('%s: its keys, in order, trimmed', (_name, change, expected) => {
    // Object.entries lists these keys in the order they were added, so comparing arrays checks the
    // order too, which comparing two objects would not. An extra key fails the test even when its
    // value is undefined.
    expect(Object.entries(buildCreateBody({ ...filled, ...change }, []))).toEqual(expected);
  });

  // A blank value has three possible ends, depending on the field: the key is left out, it is sent
  // as null, or it is sent as an empty text or 0. Each case lists the keys that must be present
  // with their values, then the keys that must be missing.
  it.each<[string, Partial<ExpenseFormValues>, Record<string, unknown>, string[]]>([
    [
      'single leaves out a blank description',
      { nature: 'single', description: '   ' },
      {},
      ['description'],
    ],
    [
      'bulk always sends its description',
      { nature: 'bulk', description: '' },
      { description: '' },
      [],
    ],
    [
      'utility to a new supplier leaves out blank Paybill and account',
      { nature: 'utility', utilityProvider: 'new_supplier', paybillNumber: ' ', accountNumber: '' },
      {},
      ['paybill_number', 'account_number'],
    ],
    ['vendor leaves out a blank till', { nature: 'vendor', tillNumber: '' }, {}, ['till_number']],
    [
      'no category and no provider go as null',
      { nature: 'utility', category: undefined, utilityProvider: undefined },
      { category: null, utility_provider: null },
      [],
    ],
    ['an unreadable amount goes as 0', { amount: '.' }, { amount: 0 }, []],
    [
      'the advance expense leaves out a blank vendor name',
      { type: 'advance', vendorName: ' ' },
      {},
      ['vendor_name'],
    ],
  ])('%s', (_name, change, present, absent) => {
    const body = buildCreateBody({ ...filled, ...change }, []);
    expect(body).toMatchObject(present);
    // toMatchObject ignores keys it is not given, so a key that should be missing needs its own
    // check.
    for (const key of absent) expect(body).not.toHaveProperty(key);
  });

  it('adds the receipts last, as the very objects held, and only when there are some', () => {
    const body = buildCreateBody(filled, [receipt]);
    expect(Object.keys(body).at(-1)).toBe('attachments');
    // toBe asks for the same object, not an equal one: a copy of the receipt would fail here.
    expect((body.attachments as unknown[])[0]).toBe(receipt);
    expect(buildCreateBody(filled, [])).not.toHaveProperty('attachments');
  });

  it('sends the local calendar day of the chosen date', () => {
    // Half past eleven at night shows up a conversion through UTC wherever local time is behind
    // it: at UTC-5 this moment is already 1 January 2027. Where local time is ahead, the midnight
    // date of the base form does the same: at UTC+3 it would become 4 March.
    const lateEvening = new Date(2026, 11, 31, 23, 30);
    expect(buildCreateBody({ ...filled, expenseDate: lateEvening }, []).expense_date).toBe(
      '2026-12-31',
    );
  });
});

describe('the edit body', () => {
  // An edit that touches no receipts and chooses no new list. It is shared by the cases below, so
  // that their bodies show the form's fields alone.
  const none = { receipts: [], removeIds: [], hasNewList: false };

  // Unlike a create, an edit sends no expense_type, and an emptied Till goes as null instead of
  // being left out. In the bulk case the form does hold a list, yet no recipients are sent,
  // because hasNewList is false.
  it.each<[string, Partial<ExpenseFormValues>, [string, unknown][]]>([
    [
      'single',
      { nature: 'single' },
      [
        ['nature_of_payment', 'single'],
        ['category', 'meals'],
        ['expense_date', '2026-03-05'],
        ['vendor_name', 'Java House'],
        ['vendor_phone', '254711000555'],
        ['amount', 1500.5],
        ['description', 'Lunch'],
      ],
    ],
    [
      'utility to a listed provider: its account, never a Paybill typed before',
      { nature: 'utility' },
      [
        ['nature_of_payment', 'utility'],
        ['category', 'meals'],
        ['expense_date', '2026-03-05'],
        ['utility_provider', 'kplc_prepaid'],
        ['account_number', 'A-12'],
        ['amount', 1500.5],
        ['description', 'Lunch'],
      ],
    ],
    [
      'utility to a new supplier',
      { nature: 'utility', utilityProvider: 'new_supplier' },
      [
        ['nature_of_payment', 'utility'],
        ['category', 'meals'],
        ['expense_date', '2026-03-05'],
        ['utility_provider', 'new_supplier'],
        ['paybill_number', '888880'],
        ['account_number', 'A-12'],
        ['amount', 1500.5],
        ['description', 'Lunch'],
      ],
    ],
    [
      'vendor, an emptied Till going as null',
      { nature: 'vendor', tillNumber: ' ' },
      [
        ['nature_of_payment', 'vendor'],
        ['category', 'meals'],
        ['expense_date', '2026-03-05'],
        ['vendor_name', 'Java House'],
        ['till_number', null],
        ['amount', 1500.5],
      ],
    ],
    [
      'bulk keeps its stored list unless another was chosen',
      { nature: 'bulk' },
      [
        ['nature_of_payment', 'bulk'],
        ['expense_date', '2026-03-05'],
        ['activity_name', 'Stock take'],
        ['description', 'Lunch'],
      ],
    ],
  ])('%s', (_name, change, expected) => {
    expect(Object.entries(buildEditBody({ ...filled, ...change }, none))).toEqual(expected);
  });

  it('carries added receipts, receipts taken off and a new list', () => {
    const body = buildEditBody(
      { ...filled, nature: 'bulk' },
      { receipts: [receipt], removeIds: [4], hasNewList: true },
    );
    // The other keys of the body are ignored here, but arrays must match in length, so exactly two
    // recipients are expected, the one that cannot be paid among them.
    expect(body).toMatchObject({
      recipients: [
        expect.objectContaining({ line: 2, phone: '254712000111' }),
        expect.objectContaining({ line: 3 }),
      ],
      attachments: [receipt],
      remove_attachment_ids: [4],
    });
  });
});

describe('the outcome of a create', () => {
  // Each case gives the service's answer, the number of receipts sent, and the kind and text
  // expected. Named refusals win over the count: with one file saved the outcome is still an
  // error. Zero saved is an error only when receipts were sent, so 0 of 2 fails while 0 of 0 is a
  // plain success. The text '0' is not taken as the number 0, and the message then falls back on
  // the 2 that were sent.
  it.each<[string, Record<string, unknown>, number, string, string]>([
    [
      'refused files named, with fallbacks',
      {
        rejected_files: [{ name: 'a.txt', reason: 'Wrong type' }, {}, 'junk'],
        attachments_saved: 1,
      },
      3,
      'err',
      'Expense submitted, but these receipts failed: a.txt (Wrong type), file (rejected)',
    ],
    [
      'none saved of two',
      { attachments_saved: 0 },
      2,
      'err',
      'Expense submitted, but the receipts could not be attached.',
    ],
    ['none saved of none', { attachments_saved: 0 }, 0, 'ok', 'Expense submitted'],
    [
      'an empty refusal list',
      { rejected_files: [], attachments_saved: 3 },
      3,
      'ok',
      'Expense submitted with 3 receipt(s)',
    ],
    [
      'a count that is not a number',
      { attachments_saved: '0' },
      2,
      'ok',
      'Expense submitted with 2 receipt(s)',
    ],
  ])('%s', (_name, answer, sent, kind, text) => {
    // The cast lets malformed answers, such as a refusal without a name or a count given as text,
    // past the type check.
    expect(createOutcome(answer as never, sent)).toEqual({ kind, text });
  });
});
