// Whatever the service sends, building a record never fails, and the cached user survives its
// round trip through text.
import * as fc from 'fast-check';

import {
  AdvanceModel,
  AuditEvent,
  AuditTrail,
  BankModel,
  BulkRecipient,
  BulkRecipients,
  ConversationModel,
  ExpenseModel,
  MessageModel,
  NotifModel,
  PayeeModel,
  PrimaryWalletModel,
  ReceiptModel,
  SimpleUser,
  TicketModel,
  TxnModel,
  UploadLimits,
  UserModel,
  VendorModel,
  WalletInfo,
  WalletModel,
} from '@/core/models/models';

/**
 * Takes and returns unknown so that builders of every shape fit one table: those that give a
 * record, a list, or undefined when the input is no use. What came back is found out at run time
 * by touchAll.
 */
type Builder = (json: unknown) => unknown;

/**
 * Names as they stand in the JSON, not the record's field names. They steer the generator below,
 * so a member read by the constructor but left out here gets its awkward values only by chance.
 */
const USER_KEYS = [
  'id',
  'name',
  'email',
  'phone',
  'employee_id',
  'user_type',
  'avatar_url',
  'organization_id',
  'advance_limit',
  'expense_limit',
  'wallet',
  'roles',
  'permissions',
];
/**
 * Kept apart from the table because the wallet also occurs nested inside a user, where
 * nestedObjects needs the same names.
 */
const WALLET_INFO_KEYS = ['balance', 'available_balance', 'currency', 'pin_enabled', 'status'];
const AUDIT_TRAIL_KEYS = ['events', 'total', 'waiting_for'];

/**
 * Each row holds the name for the test title, the builder, and the keys worth filling. The
 * builders are stored as bare functions and later called without an object, so one that relied on
 * `this` would throw here. The fromJsonStr row first turns the value into text, which sends it
 * through JSON.parse as a cached user would go.
 */
const RECORDS: [string, Builder, string[]][] = [
  ['UserModel', UserModel.fromJson, USER_KEYS],
  ['UserModel.fromJsonStr', (j) => UserModel.fromJsonStr(JSON.stringify(j)), USER_KEYS],
  ['WalletInfo', WalletInfo.fromJson, WALLET_INFO_KEYS],
  ['UploadLimits', UploadLimits.fromJson, ['allowed_extensions', 'max_bytes', 'label']],
  ['NotifModel', NotifModel.fromJson, ['id', 'type', 'data', 'is_read', 'created_at']],
  [
    'WalletModel',
    WalletModel.fromJson,
    [
      'currency',
      'balance',
      'available_balance',
      'reserved_balance',
      'lifetime_credits',
      'lifetime_debits',
      'status',
      'pin_enabled',
    ],
  ],
  [
    'PrimaryWalletModel',
    PrimaryWalletModel.fromJson,
    ['organization_name', 'currency', 'balance', 'available_balance', 'is_low'],
  ],
  ['SimpleUser', SimpleUser.fromJson, ['id', 'name']],
  [
    'AdvanceModel',
    AdvanceModel.fromJson,
    [
      'id',
      'advance_number',
      'status',
      'requested_amount',
      'approved_amount',
      'paid_amount',
      'spent_amount',
      'balance_amount',
      'purpose',
      'requestor_name',
      'description',
      'required_date',
      'rejection_reason',
      'requester',
      'approver',
      'created_at',
      'approved_at',
      'paid_at',
      'attachments',
      'can_approve',
      'can_pay',
      'can_account',
      'can_close',
      'can_reject',
      'audit_trail',
    ],
  ],
  [
    'ExpenseModel',
    ExpenseModel.fromJson,
    [
      'id',
      'expense_number',
      'status',
      'amount',
      'category',
      'description',
      'expense_date',
      'vendor_name',
      'vendor_contact',
      'nature_of_payment',
      'is_advance_expense',
      'rejection_reason',
      'requester',
      'created_at',
      'attachments',
      'verified_amount',
      'can_approve',
      'can_reject',
      'can_financial_review',
      'can_pay',
      'can_close',
      'can_edit',
      'audit_trail',
      'bulk_recipients',
    ],
  ],
  ['ReceiptModel', ReceiptModel.fromJson, ['url', 'name', 'size', 'mime', 'status']],
  ['ReceiptModel.tryFrom', ReceiptModel.tryFrom, ['url', 'name', 'size', 'mime', 'status']],
  ['ReceiptModel.listFrom', ReceiptModel.listFrom, ['url', 'name', 'size', 'mime', 'status']],
  ['BulkRecipients', BulkRecipients.from, ['rows', 'total', 'invalid']],
  [
    'BulkRecipient',
    BulkRecipient.fromJson,
    ['name', 'target', 'amount', 'reference', 'description'],
  ],
  ['AuditTrail', AuditTrail.from, AUDIT_TRAIL_KEYS],
  [
    'AuditEvent',
    AuditEvent.fromJson,
    ['action', 'label', 'color', 'user', 'amount', 'notes', 'at_display', 'elapsed'],
  ],
  [
    'TxnModel',
    TxnModel.fromJson,
    [
      'id',
      'transaction_id',
      'type',
      'category',
      'amount',
      'charge',
      'description',
      'status',
      'balance_before',
      'balance_after',
      'created_at',
    ],
  ],
  [
    'VendorModel',
    VendorModel.fromJson,
    [
      'id',
      'name',
      'type',
      'payment_method',
      'phone_number',
      'till_number',
      'paybill_number',
      'account_number',
      'bank_name',
      'email',
      'notes',
      'is_system_managed',
    ],
  ],
  [
    'PayeeModel',
    PayeeModel.fromJson,
    ['name', 'till_number', 'paybill_number', 'account_number', 'phone_number'],
  ],
  ['BankModel', BankModel.fromJson, ['id', 'name']],
  [
    'TicketModel',
    TicketModel.fromJson,
    [
      'id',
      'ticket_number',
      'subject',
      'description',
      'status',
      'priority',
      'satisfaction_rating',
      'created_at',
      'replies',
    ],
  ],
  [
    'ConversationModel',
    ConversationModel.fromJson,
    ['id', 'name', 'last_message', 'unread_count', 'updated_at'],
  ],
  [
    'MessageModel',
    MessageModel.fromJson,
    ['sender', 'text', 'message', 'body', 'sent_at', 'created_at', 'attachments'],
  ],
];

/** Reads every field and derived value, so a getter that fails fails the test. */
function touchAll(value: unknown): void {
  // Some builders may hand back a list, and a record may hold one, so each element is walked in
  // turn. Texts and numbers end the walk at the next check.
  if (Array.isArray(value)) {
    value.forEach(touchAll);
    return;
  }
  if (typeof value !== 'object' || value === null) return;
  const proto: unknown = Object.getPrototypeOf(value);
  // Plain objects, such as a notification's raw data, carry no getters of a record, so the walk
  // stops there. The null test also matters: an object without a prototype would make
  // getOwnPropertyNames throw, and the test would fail for a reason of its own.
  if (proto === null || proto === Object.prototype) return;
  // The recursion is what reaches a nested record, for example the wallet inside a user, and reads
  // its getters as well.
  for (const key of Object.keys(value)) touchAll((value as Record<string, unknown>)[key]);
  // Getters sit on the class prototype, where Object.keys of the instance doesn't find them. Only
  // the direct prototype is searched, so a getter inherited from a base class would go unread. The
  // result of a getter is dropped; running without an exception is enough.
  for (const key of Object.getOwnPropertyNames(proto)) {
    const descriptor = Object.getOwnPropertyDescriptor(proto, key);
    if (descriptor?.get) descriptor.get.call(value);
  }
}

/** Values that the readers find awkward, mixed with arbitrary JSON. */
const awkward = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom('', ' ', '1', '0', 'true', 'NaN', 'Infinity', '1e999', '0x10', '-0', '__proto__'),
  fc.double(),
  fc.integer(),
  fc.constant(null),
);

/**
 * The dictionary may leave out some or all of the keys, so absent members are tried along with odd
 * ones. Each value comes from either awkward or nested; without a second argument both are the
 * same source.
 */
function objectWith(keys: string[], nested: fc.Arbitrary<unknown> = awkward) {
  return fc.dictionary(fc.constantFrom(...keys), fc.oneof(awkward, nested));
}

// Nested records get objects with their own keys too, so their constructors are reached.
const nestedObjects: fc.Arbitrary<unknown> = fc.oneof(
  objectWith(WALLET_INFO_KEYS),
  objectWith(AUDIT_TRAIL_KEYS, fc.array(objectWith(['action', 'amount', 'user']))),
  fc.array(fc.oneof(objectWith(['name', 'url', 'size', 'reference', 'description']), awkward)),
  objectWith(['rows', 'invalid', 'total', 'text', 'message', 'title', 'body', 'subject']),
);

// The title takes the row's name through %s, and the callback lists it as `_name` just to reach
// the two values after it.
describe.each(RECORDS)('%s never fails', (_name, build, keys) => {
  it('on arbitrary JSON', () => {
    // There is no expect inside: the property holds when nothing throws. On a failure fast-check
    // shrinks the input to a smaller one and reports that.
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        touchAll(build(json));
      }),
    );
  });

  // Arbitrary JSON hardly ever contains a key such as 'advance_limit', so the test above mostly
  // exercises the defaults. This one puts values under the keys the constructor reads, which makes
  // the conversions run.
  it('on objects with its keys holding arbitrary values', () => {
    fc.assert(
      fc.property(objectWith(keys, nestedObjects), (json) => {
        touchAll(build(json));
      }),
    );
  });
});

describe('the cached user', () => {
  // Two sources: the first puts awkward values under every kind of key, the second gives members
  // mostly plausible values, so that more than defaults make the round trip. An empty requiredKeys
  // lets any member be missing.
  const userJson = fc.oneof(
    objectWith(USER_KEYS, nestedObjects),
    fc.record(
      {
        id: fc.oneof(fc.integer(), fc.string()),
        name: fc.string({ unit: 'grapheme' }),
        phone: fc.option(fc.string()),
        organization_id: fc.oneof(fc.integer(), fc.double(), fc.string()),
        advance_limit: fc.oneof(fc.double(), fc.string()),
        wallet: fc.oneof(objectWith(WALLET_INFO_KEYS), fc.jsonValue()),
        roles: fc.array(fc.oneof(fc.string(), fc.constant(null), fc.double())),
        permissions: fc.jsonValue(),
      },
      { requiredKeys: [] },
    ),
  );

  // JSON text turns NaN and Infinity into null and drops undefined members, so this holds only
  // while the constructor keeps such numbers out and toJson writes absent values in a form that
  // reads back as absent.
  it('reads back from its text as an equal user', () => {
    fc.assert(
      fc.property(userJson, (json) => {
        const user = UserModel.fromJson(json);
        const back = UserModel.fromJsonStr(user.toJsonStr());
        expect(back).toBeDefined();
        expect(back?.equals(user)).toBe(true);
        // Stricter than equals for numbers: toEqual tells -0 from 0 where === does not, and JSON
        // text writes -0 as 0. A limit kept as -0 would therefore fail here and not on the line
        // before.
        expect(back?.toJson()).toEqual(user.toJson());
      }),
    );
  });
});
