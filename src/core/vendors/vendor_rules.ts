// What the vendor screens decide without drawing anything: how a vendor is paid, what the
// payment form is handed, and what the vendor form sends.
import type { VendorModel } from '@/core/models/business_models';

export type PayTarget = 'paybill' | 'till' | 'send';

export const VENDOR_TYPES = ['vendor', 'supplier', 'utility', 'bank', 'other'] as const;
export const PAYMENT_METHODS = [
  'mpesa_b2c',
  'b2b_paybill',
  'b2b_buygoods',
  'bank_transfer',
  'any',
] as const;

const hasText = (value: string | undefined) => value !== undefined && value !== '';

/** How the vendor is paid: by its method first, then by the numbers it has; none when neither. */
export function payTarget(vendor: VendorModel): PayTarget | undefined {
  const method = vendor.paymentMethod.toLowerCase();
  if (method.includes('paybill') || hasText(vendor.paybillNumber)) return 'paybill';
  if (method.includes('buygoods') || method.includes('till') || hasText(vendor.tillNumber)) {
    return 'till';
  }
  if (method.includes('b2c') || method.includes('send') || hasText(vendor.phoneNumber)) {
    return 'send';
  }
  return undefined;
}

export const PAY_LOCATIONS: Readonly<Record<PayTarget, string>> = {
  paybill: '/payment/paybill',
  till: '/payment/till',
  send: '/payment/send',
};

/** The location to push and the values to prefill its form with. */
export function payRoute(
  vendor: VendorModel,
  target: PayTarget,
): { path: string; extra: Record<string, string | undefined> } {
  const description = `Payment to ${vendor.name}`;
  switch (target) {
    case 'paybill': {
      const extra: Record<string, string | undefined> = {
        paybill_number: vendor.paybillNumber,
        description,
      };
      if (hasText(vendor.accountNumber)) extra.account_number = vendor.accountNumber;
      return { path: PAY_LOCATIONS.paybill, extra };
    }
    case 'till':
      return { path: PAY_LOCATIONS.till, extra: { till_number: vendor.tillNumber, description } };
    case 'send':
      return { path: PAY_LOCATIONS.send, extra: { phone_number: vendor.phoneNumber, description } };
  }
}

/** "mpesa_b2c" as people read it: "mpesa b2c". */
export function spaced(value: string): string {
  return value.replace(/_/g, ' ');
}

export type VendorFormValues = {
  name: string;
  type: string;
  paymentMethod: string;
  phone: string;
  till: string;
  paybill: string;
  account: string;
  bank: string;
  email: string;
  notes: string;
};

const OPTIONAL_KEYS: readonly [keyof VendorFormValues, string][] = [
  ['phone', 'phone_number'],
  ['till', 'till_number'],
  ['paybill', 'paybill_number'],
  ['account', 'account_number'],
  ['bank', 'bank_name'],
  ['email', 'email'],
  ['notes', 'notes'],
];

/**
 * The body of a create or update: name, type and method always; every other field only when it
 * holds something, trimmed. An emptied field is left out, so the service keeps what it had.
 */
export function vendorBody(values: VendorFormValues): Record<string, string> {
  const body: Record<string, string> = {
    name: values.name.trim(),
    type: values.type,
    payment_method: values.paymentMethod,
  };
  for (const [field, key] of OPTIONAL_KEYS) {
    const value = values[field].trim();
    if (value !== '') body[key] = value;
  }
  return body;
}

/** The form's values for an existing vendor; absent numbers as empty texts. */
export function formValuesOf(vendor: VendorModel): VendorFormValues {
  return {
    name: vendor.name,
    type: vendor.type,
    paymentMethod: vendor.paymentMethod,
    phone: vendor.phoneNumber ?? '',
    till: vendor.tillNumber ?? '',
    paybill: vendor.paybillNumber ?? '',
    account: vendor.accountNumber ?? '',
    bank: vendor.bankName ?? '',
    email: vendor.email ?? '',
    notes: vendor.notes ?? '',
  };
}

export const EMPTY_VENDOR_FORM: VendorFormValues = Object.freeze({
  name: '',
  type: 'vendor',
  paymentMethod: 'any',
  phone: '',
  till: '',
  paybill: '',
  account: '',
  bank: '',
  email: '',
  notes: '',
});
