/*
 * One planner per payment kind: it checks the body of its endpoint and turns it into a
 * `PaymentPlan` (amount, charge, history line, what decides the outcome), or throws 422 with the
 * message of every field that is wrong.
 */
import type { ServiceContext } from '../context';
import { invalid, type FieldErrors } from '../shared/errors';
import type { JsonBody } from '../shared/json_body';
import type { UserRecord } from '../accounts/records';
import { BANKS } from './catalogue';
import type { PaymentPlan } from './centre';
import { registeredName } from './recipients';
import {
  ACCOUNT_REFERENCE_MAX,
  amountField,
  bankAccountField,
  billAccountField,
  DESCRIPTION_MAX,
  idField,
  MPESA_MAX_AMOUNT,
  MPESA_MIN_AMOUNT,
  NAME_MAX,
  phoneField,
  shortCodeField,
  textField,
  TRANSFER_MAX_AMOUNT,
} from './rules';
import { BANK_TRANSFER_FEE, mobileCharge } from './tariff';

/**
 * A planner only reads the state behind `ctx` and builds the plan as a new object, so a refused
 * body leaves nothing to undo. Each one runs its field readers first, all writing into one
 * `errors` object, then calls `assertValid`, and only then unwraps values with `must`. A reader
 * placed after `assertValid` would record messages that no answer carries.
 */
export type Planner = (ctx: ServiceContext, payer: UserRecord, body: JsonBody) => PaymentPlan;

/**
 * Both ends are inclusive, since `amountField` refuses only what is below `min` or above `max`: 10
 * and 250,000 pass, 9.99 does not.
 */
const MPESA = { min: MPESA_MIN_AMOUNT, max: MPESA_MAX_AMOUNT };
/** The smallest amount that moves anything: one cent. */
const TRANSFER = { min: 0.01, max: TRANSFER_MAX_AMOUNT };
/**
 * Stands in for a missing or blank description. `textField` also gives null for an unusable one,
 * but that leaves an error, so the default then never reaches a plan.
 */
const DEFAULT_SEND_DESCRIPTION = 'Send money';

/**
 * `as const` keeps the literal values, from which `VendorMethod` and the text of `MSG_METHOD`
 * follow. A new method also needs a case in `vendorPayment`: without one no number is read, the
 * target falls to the phone branch and `must` throws.
 */
export const VENDOR_METHODS = ['mpesa', 'pochi', 'b2b_paybill', 'b2b_buygoods'] as const;
type VendorMethod = (typeof VENDOR_METHODS)[number];

/**
 * The match is exact, with no trimming or change of case. The cast is needed because `includes` on
 * the literal tuple would not accept an `unknown` value.
 */
function isVendorMethod(value: unknown): value is VendorMethod {
  return (VENDOR_METHODS as readonly unknown[]).includes(value);
}

const MSG_SELF_TRANSFER = 'You cannot transfer to your own wallet.';
const MSG_NOT_COLLEAGUE = 'The recipient is not an active user of your organisation.';
const MSG_RECIPIENT_WALLET = "The recipient's wallet cannot receive transfers.";
const MSG_UNKNOWN_BANK = 'Choose one of the listed banks.';
const MSG_UNKNOWN_VENDOR = 'The chosen vendor was not found.';
const MSG_METHOD = `The payment method must be one of ${VENDOR_METHODS.join(', ')}.`;

const description = (body: JsonBody, errors: FieldErrors) =>
  textField(body, 'description', errors, { required: true, max: DESCRIPTION_MAX });

/** Stops with 422 unless every field passed. */
function assertValid(errors: FieldErrors): void {
  // The readers add a key only for a bad field, so an empty object means that everything passed.
  if (Object.keys(errors).length > 0) throw invalid(errors);
}

/** A field's value once `assertValid` passed: the readers give null only with an error. */
function must<T>(value: T | null | undefined): T {
  // A plain `Error`, unlike the 422 above: getting here means a planner let a missing value
  // through without recording an error, not that the body was wrong. Only null and undefined count
  // as missing; 0 and an empty text pass.
  if (value === null || value === undefined) throw new Error('A checked field has no value.');
  return value;
}

/** A saved payee's or vendor's name for a Paybill or Till number, to make the history readable. */
function knownBusiness(
  ctx: ServiceContext,
  payer: UserRecord,
  key: 'paybill_number' | 'till_number',
  number: string,
): string | null {
  const org = payer.organization_id;
  const payee = ctx.state.payees.find((p) => p.organization_id === org && p[key] === number);
  const vendor = ctx.state.vendors.find((v) => v.organization_id === org && v[key] === number);
  // A saved payee's name wins when a vendor has the same number. Both lookups stay inside the
  // payer's organisation, and null means neither list knows it.
  return payee?.name ?? vendor?.name ?? null;
}

/**
 * Without a name the line stays as it is, with no dangling dash.
 */
const withName = (line: string, name: string | null) => (name ? `${line} — ${name}` : line);

const sendMoney: Planner = (ctx, payer, body) => {
  const errors: FieldErrors = {};
  const phone = phoneField(body, 'phone_number', errors);
  const amount = amountField(body, errors, MPESA);
  const narration =
    textField(body, 'description', errors, { required: false, max: DESCRIPTION_MAX }) ??
    DEFAULT_SEND_DESCRIPTION;
  assertValid(errors);
  const to = must(phone);
  // Looked up after `assertValid`, because it needs a checked number. It is null only for
  // `UNREGISTERED_PHONE`; the plan is still built then, showing the bare number, and `outcomeFor`
  // gives such a target the status failed.
  const name = registeredName(ctx.state, payer.organization_id, to);
  return {
    kind: 'send_money',
    category: 'payment',
    amount: must(amount),
    charge: mobileCharge(must(amount)),
    description: `Send money to ${name ?? to}`,
    payeeLabel: name ? `${name} (${to})` : to,
    target: { kind: 'phone', value: to },
    metadata: { channel: 'mpesa', phone_number: to, recipient_name: name, narration },
    recipient: null,
  };
};

const paybill: Planner = (ctx, payer, body) => {
  const errors: FieldErrors = {};
  const number = shortCodeField(body, 'paybill_number', errors, 'Paybill');
  // With no limit passed, the reader's default of 20 characters applies; `vendorPayment` passes a
  // shorter one for its reference.
  const account = billAccountField(body, 'account_number', errors);
  const amount = amountField(body, errors, MPESA);
  const narration = description(body, errors);
  assertValid(errors);
  const paybillNumber = must(number);
  return {
    kind: 'paybill',
    category: 'payment',
    amount: must(amount),
    charge: mobileCharge(must(amount)),
    description: withName(
      `Paybill ${paybillNumber}`,
      knownBusiness(ctx, payer, 'paybill_number', paybillNumber),
    ),
    payeeLabel: `Paybill ${paybillNumber}`,
    target: { kind: 'paybill', value: paybillNumber },
    metadata: {
      channel: 'mpesa',
      paybill_number: paybillNumber,
      account_number: account,
      narration,
    },
    recipient: null,
  };
};

const till: Planner = (ctx, payer, body) => {
  const errors: FieldErrors = {};
  const number = shortCodeField(body, 'till_number', errors, 'Till');
  const amount = amountField(body, errors, MPESA);
  const narration = description(body, errors);
  assertValid(errors);
  // The target's kind matters as much as its number: `outcomeFor` matches both, so 999998 fails
  // with a different reason as a till than as a Paybill.
  const tillNumber = must(number);
  return {
    kind: 'till',
    category: 'payment',
    amount: must(amount),
    // Buying goods costs the buyer nothing; the shop pays.
    charge: 0,
    description: withName(
      `Till ${tillNumber}`,
      knownBusiness(ctx, payer, 'till_number', tillNumber),
    ),
    payeeLabel: `Till ${tillNumber}`,
    target: { kind: 'till', value: tillNumber },
    metadata: { channel: 'mpesa', till_number: tillNumber, narration },
    recipient: null,
  };
};

/**
 * Same phone target, bounds and charge as `sendMoney`, but here the description is required.
 */
const pochi: Planner = (ctx, payer, body) => {
  const errors: FieldErrors = {};
  const phone = phoneField(body, 'phone_number', errors);
  const amount = amountField(body, errors, MPESA);
  const narration = description(body, errors);
  assertValid(errors);
  const to = must(phone);
  const name = registeredName(ctx.state, payer.organization_id, to);
  return {
    kind: 'pochi',
    category: 'payment',
    amount: must(amount),
    charge: mobileCharge(must(amount)),
    description: `Pochi La Biashara — ${name ?? to}`,
    payeeLabel: name ? `${name} (${to})` : to,
    target: { kind: 'phone', value: to },
    metadata: { channel: 'mpesa', phone_number: to, recipient_name: name, narration },
    recipient: null,
  };
};

const bankTransfer: Planner = (_ctx, _payer, body) => {
  const errors: FieldErrors = {};
  const bankId = idField(body, 'bank_id', errors);
  const bank = bankId === null ? undefined : BANKS.find((b) => b.id === bankId);
  // Reported only when the id itself was readable; otherwise this would overwrite the message
  // `idField` has just recorded.
  if (bankId !== null && !bank) errors.bank_id = [MSG_UNKNOWN_BANK];
  const account = bankAccountField(body, 'account_number', errors);
  const accountName = textField(body, 'account_name', errors, { required: true, max: NAME_MAX });
  const amount = amountField(body, errors, TRANSFER);
  const narration = description(body, errors);
  assertValid(errors);
  const { id, name } = must(bank);
  // The reader guarantees at least 6 digits, so there are four to take: 0123456789 gives 6789. The
  // target still holds the full number, which `outcomeFor` compares whole.
  const last4 = must(account).slice(-4);
  return {
    kind: 'bank_transfer',
    category: 'withdrawal',
    amount: must(amount),
    charge: BANK_TRANSFER_FEE,
    description: `Bank transfer to ${name} ****${last4}`,
    payeeLabel: `${must(accountName)}, ${name}`,
    target: { kind: 'bank_account', value: must(account) },
    // Only the last digits are kept, as on a statement.
    metadata: {
      channel: 'bank',
      bank_id: id,
      bank_name: name,
      account_name: accountName,
      account_last4: last4,
      narration,
    },
    recipient: null,
  };
};

const walletTransfer: Planner = (ctx, payer, body) => {
  const errors: FieldErrors = {};
  const recipientId = idField(body, 'recipient_user_id', errors);
  const recipient = recipientId === null ? undefined : ctx.state.users.get(recipientId);
  if (recipientId !== null) {
    // Comes first because an active payer would pass the organisation check below and could be
    // accepted as their own recipient.
    if (recipientId === payer.id) errors.recipient_user_id = [MSG_SELF_TRANSFER];
    else if (!recipient?.is_active || recipient.organization_id !== payer.organization_id) {
      // An unknown id, an inactive user and a user of another organisation share one message, so
      // the answer does not tell them apart.
      errors.recipient_user_id = [MSG_NOT_COLLEAGUE];
    } else if (recipient.wallet?.status !== 'active') {
      // A recipient with no wallet at all lands here too, as undefined is not 'active'.
      errors.recipient_user_id = [MSG_RECIPIENT_WALLET];
    }
  }
  const amount = amountField(body, errors, TRANSFER);
  const narration = description(body, errors);
  assertValid(errors);
  // An id without a user was refused above, so the record exists here. It also goes into the plan
  // as `recipient`, which the other planners leave null.
  const to = must(recipient);
  return {
    kind: 'wallet_transfer',
    category: 'transfer',
    amount: must(amount),
    charge: 0,
    description: `Transfer to ${to.name}`,
    payeeLabel: to.name,
    target: { kind: 'wallet', value: String(to.id) },
    metadata: {
      channel: 'wallet',
      recipient_user_id: to.id,
      recipient_name: to.name,
      narration,
    },
    recipient: to,
  };
};

const vendorPayment: Planner = (ctx, payer, body) => {
  const errors: FieldErrors = {};
  let vendorId: number | null = null;
  // The id is optional: left out or null, the payment goes by the typed name and `vendor_id` stays
  // null. An empty text is not treated as left out, so `idField` refuses it.
  if (body.payee_id !== undefined && body.payee_id !== null) {
    vendorId = idField(body, 'payee_id', errors);
    const isKnown = ctx.state.vendors.some(
      (v) => v.id === vendorId && v.organization_id === payer.organization_id,
    );
    if (vendorId !== null && !isKnown) errors.payee_id = [MSG_UNKNOWN_VENDOR];
  }
  const method = isVendorMethod(body.payment_method) ? body.payment_method : null;
  // A bad method does not stop the checks: the switch below reads no number, while name, amount
  // and description still report their own errors.
  if (method === null) errors.payment_method = [MSG_METHOD];
  const vendorName = textField(body, 'vendor_name', errors, { required: true, max: NAME_MAX });
  const amount = amountField(body, errors, MPESA);
  const narration = description(body, errors);

  // Holds only the fields of the chosen method. They are spread into the metadata, so a Till
  // payment carries no phone or Paybill key.
  const numbers: Record<string, string | null> = {};
  switch (method) {
    case 'mpesa':
    case 'pochi':
      numbers.vendor_phone = phoneField(body, 'vendor_phone', errors);
      break;
    case 'b2b_buygoods':
      numbers.till_number = shortCodeField(body, 'till_number', errors, 'Till');
      break;
    case 'b2b_paybill':
      numbers.paybill_number = shortCodeField(body, 'paybill_number', errors, 'Paybill');
      numbers.account_reference = billAccountField(
        body,
        'account_reference',
        errors,
        ACCOUNT_REFERENCE_MAX,
      );
      break;
    default:
      break;
  }
  assertValid(errors);
  const chosen = must(method);
  // `must` is called only in the branch taken, because the other methods' keys were never set and
  // would throw.
  const target: PaymentPlan['target'] =
    chosen === 'b2b_buygoods'
      ? { kind: 'till', value: must(numbers.till_number) }
      : chosen === 'b2b_paybill'
        ? { kind: 'paybill', value: must(numbers.paybill_number) }
        : { kind: 'phone', value: must(numbers.vendor_phone) };
  const name = must(vendorName);
  // Buying goods is free to the payer and the other methods follow the mobile tariff: 2,500 costs
  // 33 by Paybill and 0 by Till.
  return {
    kind: 'vendor_payment',
    category: 'vendor_payment',
    amount: must(amount),
    charge: chosen === 'b2b_buygoods' ? 0 : mobileCharge(must(amount)),
    description: `Vendor payment — ${name}`,
    payeeLabel: name,
    target,
    metadata: {
      channel: 'mpesa',
      payment_method: chosen,
      vendor_id: vendorId,
      vendor_name: name,
      ...numbers,
      narration,
    },
    recipient: null,
  };
};

/**
 * Holding `make_payments` alone opens every endpoint below except the wallet transfer, which asks
 * for one of its own two rights.
 */
export const MAKE_PAYMENTS_RIGHTS = ['make_payments', 'use_wallet_utility'] as const;
export const BANK_TRANSFER_RIGHTS = ['make_payments', 'transfer_wallet'] as const;
export const WALLET_TRANSFER_RIGHTS = ['transfer_wallet', 'transfer_between_wallets'] as const;
export const PAY_VENDORS_RIGHTS = ['process_vendor_payments', 'make_payments'] as const;

export type PaymentEndpoint = {
  path: string;
  /** Any one of them will do. */
  rights: readonly string[];
  plan: Planner;
};

/**
 * The planners are not exported, so this table is their only way out of the module: a new one
 * needs a row here to be used.
 */
export const PAYMENT_ENDPOINTS: readonly PaymentEndpoint[] = [
  { path: '/payment-centre/send-money', rights: MAKE_PAYMENTS_RIGHTS, plan: sendMoney },
  { path: '/payment-centre/paybill', rights: MAKE_PAYMENTS_RIGHTS, plan: paybill },
  { path: '/payment-centre/till', rights: MAKE_PAYMENTS_RIGHTS, plan: till },
  { path: '/payment-centre/pochi', rights: MAKE_PAYMENTS_RIGHTS, plan: pochi },
  { path: '/payment-centre/bank-transfer', rights: BANK_TRANSFER_RIGHTS, plan: bankTransfer },
  {
    path: '/payment-centre/wallet-transfer',
    rights: WALLET_TRANSFER_RIGHTS,
    plan: walletTransfer,
  },
  { path: '/vendor-payments', rights: PAY_VENDORS_RIGHTS, plan: vendorPayment },
];
