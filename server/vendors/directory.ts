/*
 * Each organisation's vendor directory: what a vendor's fields may hold, the search over it, and
 * adding and changing vendors. Entries the system keeps up to date are not edited by hand.
 */
import type { UserRecord } from '../accounts/records';
import type { VendorRecord } from '../payments/catalogue';
import { invalid, notFound, plain, type FieldErrors } from '../shared/errors';
import type { JsonBody } from '../shared/json_body';
import type { ServiceState } from '../state';

const SEARCH_MAX = 100;

export const VENDOR_TYPES = ['vendor', 'supplier', 'utility', 'bank', 'other'] as const;
/** What the form offers, and `pochi`, which some imported entries carry. */
export const VENDOR_METHODS = [
  'mpesa_b2c',
  'b2b_paybill',
  'b2b_buygoods',
  'bank_transfer',
  'any',
  'pochi',
] as const;

const MSG_VENDOR_NOT_FOUND = 'Vendor not found.';
export const MSG_SYSTEM_MANAGED =
  'This vendor is kept up to date by the system and cannot be edited.';

const NAME_MAX = 120;
const SHORT_CODE = /^\d{5,7}$/;
const ACCOUNT = /^[A-Za-z0-9][A-Za-z0-9 ./-]{0,39}$/;
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,}$/;
const BANK_NAME_MAX = 100;
const NOTES_MAX = 500;

function matches(vendor: VendorRecord, search: string): boolean {
  return [
    vendor.name,
    vendor.type,
    vendor.email,
    vendor.phone_number,
    vendor.till_number,
    vendor.paybill_number,
    vendor.account_number,
  ].some((value) => value?.toLowerCase().includes(search));
}

/** A Kenyan mobile number in any usual spelling, as its 12-digit 254 form; null if it is none. */
export function normaliseVendorPhone(raw: string): string | null {
  const digits = raw.replace(/[\s-]/g, '').replace(/^\+/, '');
  const local = /^0([17]\d{8})$/.exec(digits)?.[1] ?? /^254([17]\d{8})$/.exec(digits)?.[1];
  if (local) return `254${local}`;
  return /^[17]\d{8}$/.test(digits) ? `254${digits}` : null;
}

type VendorFields = Partial<Omit<VendorRecord, 'id' | 'organization_id' | 'is_system_managed'>>;

type OptionalRule = { key: keyof VendorFields; check: (value: string) => string | null };

const OPTIONAL_RULES: readonly OptionalRule[] = [
  {
    key: 'phone_number',
    check: (v) => normaliseVendorPhone(v),
  },
  { key: 'till_number', check: (v) => (SHORT_CODE.test(v) ? v : null) },
  { key: 'paybill_number', check: (v) => (SHORT_CODE.test(v) ? v : null) },
  { key: 'account_number', check: (v) => (ACCOUNT.test(v) ? v : null) },
  { key: 'bank_name', check: (v) => (v.length <= BANK_NAME_MAX ? v : null) },
  { key: 'email', check: (v) => (v.length <= 254 && EMAIL.test(v) ? v.toLowerCase() : null) },
  { key: 'notes', check: (v) => (v.length <= NOTES_MAX ? v : null) },
];

const OPTIONAL_MESSAGES: Record<string, string> = {
  phone_number: 'Enter a Kenyan mobile number, for example 0712345678.',
  till_number: 'Till numbers have 5 to 7 digits.',
  paybill_number: 'Paybill numbers have 5 to 7 digits.',
  account_number: 'The account number may hold up to 40 letters, digits, spaces and . / - only.',
  bank_name: `The bank name may not be longer than ${BANK_NAME_MAX} characters.`,
  email: 'Enter a valid e-mail address.',
  notes: `The notes may not be longer than ${NOTES_MAX} characters.`,
};

/**
 * The fields a create or update sends. A key left out is not changed (an update that omits the
 * till number keeps the stored one); a blank text counts as left out. `isNew` requires the name.
 */
export function readVendorBody(body: JsonBody, isNew: boolean): VendorFields {
  const errors: FieldErrors = {};
  const fields: VendorFields = {};
  const textOf = (key: string): string | undefined => {
    const value = body[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') {
      errors[key] = [`The ${key.replace(/_/g, ' ')} must be text.`];
      return undefined;
    }
    return value.trim() || undefined;
  };

  const name = textOf('name');
  if (name === undefined) {
    if (isNew || body.name !== undefined) errors.name ??= ['The name field is required.'];
  } else if (name.length > NAME_MAX) {
    errors.name = [`The name may not be longer than ${NAME_MAX} characters.`];
  } else {
    fields.name = name;
  }

  const type = textOf('type');
  if (type !== undefined) {
    if ((VENDOR_TYPES as readonly string[]).includes(type)) fields.type = type;
    else errors.type = [`The type must be one of ${VENDOR_TYPES.join(', ')}.`];
  } else if (isNew) fields.type = 'vendor';

  const method = textOf('payment_method');
  if (method !== undefined) {
    if ((VENDOR_METHODS as readonly string[]).includes(method)) fields.payment_method = method;
    else
      errors.payment_method = [`The payment method must be one of ${VENDOR_METHODS.join(', ')}.`];
  } else if (isNew) fields.payment_method = 'any';

  for (const rule of OPTIONAL_RULES) {
    const value = textOf(rule.key);
    if (value === undefined) continue;
    const clean = rule.check(value);
    if (clean === null) errors[rule.key] = [OPTIONAL_MESSAGES[rule.key]];
    else fields[rule.key] = clean;
  }

  if (Object.keys(errors).length > 0) throw invalid(errors);
  return fields;
}

/** The organisation's vendors whose fields hold `search` (any, when blank), by name. */
export function vendorsOf(state: ServiceState, user: UserRecord, rawSearch: string | undefined) {
  const search = rawSearch?.trim().toLowerCase().slice(0, SEARCH_MAX) ?? '';
  return state.vendors
    .filter((v) => v.organization_id === user.organization_id && (!search || matches(v, search)))
    .sort((a, b) => a.name.localeCompare(b.name) || a.id - b.id);
}

/** A vendor of the user's organisation by the id in the path. */
export function findOwnVendor(state: ServiceState, user: UserRecord, rawId: string): VendorRecord {
  const id = /^\d{1,9}$/.test(rawId) ? Number(rawId) : NaN;
  const vendor = state.vendors.find(
    (v) => v.id === id && v.organization_id === user.organization_id,
  );
  // Another organisation's vendor is as absent as one that never existed.
  if (!vendor) throw notFound(MSG_VENDOR_NOT_FOUND);
  return vendor;
}

/** Adds a vendor from a create body to the user's organisation. */
export function addVendor(state: ServiceState, user: UserRecord, body: JsonBody): VendorRecord {
  const fields = readVendorBody(body, true);
  const record: VendorRecord = {
    id: state.vendors.reduce((max, v) => Math.max(max, v.id), 0) + 1,
    organization_id: user.organization_id,
    name: fields.name ?? '',
    type: fields.type ?? 'vendor',
    payment_method: fields.payment_method ?? 'any',
    phone_number: fields.phone_number ?? null,
    till_number: fields.till_number ?? null,
    paybill_number: fields.paybill_number ?? null,
    account_number: fields.account_number ?? null,
    bank_name: fields.bank_name ?? null,
    email: fields.email ?? null,
    notes: fields.notes ?? null,
    is_system_managed: false,
  };
  state.vendors.push(record);
  return record;
}

/** Changes the fields an update body sends; a system-kept vendor is refused with 403. */
export function updateVendor(vendor: VendorRecord, body: JsonBody): void {
  if (vendor.is_system_managed) throw plain(403, MSG_SYSTEM_MANAGED);
  Object.assign(vendor, readVendorBody(body, false));
}
