/*
 * Field rules of the payment bodies. Each reader takes the body, records a message under the
 * field's key when the value is unusable and gives the clean value (or null), so one request is
 * answered with every field that is wrong, not only the first.
 */
import type { FieldErrors } from '../shared/errors';
import type { JsonBody } from '../shared/json_body';
import { kes } from './money';

/** What M-Pesa takes in one payment (KES). */
export const MPESA_MIN_AMOUNT = 10;
export const MPESA_MAX_AMOUNT = 250_000;
/** Bank and wallet transfers: the largest amount the app lets anyone type. */
export const TRANSFER_MAX_AMOUNT = 999_999_999;
export const DESCRIPTION_MAX = 255;
export const NAME_MAX = 100;
/** What the provider carries as the account reference of a business payment. */
export const ACCOUNT_REFERENCE_MAX = 13;
const ACCOUNT_NUMBER_MAX = 20;

const PHONE = /^254[17]\d{8}$/;
const SHORT_CODE = /^\d{5,7}$/;
const BANK_ACCOUNT = /^\d{6,20}$/;
// Bill accounts are meter numbers, invoice codes and the like: letters and digits, a few marks.
const BILL_ACCOUNT = /^[A-Za-z0-9][A-Za-z0-9 ./-]*$/;

function fail(errors: FieldErrors, key: string, message: string): null {
  errors[key] = [message];
  return null;
}

const label = (key: string) => key.replace(/_/g, ' ');

/** A trimmed text; `required` refuses blank, `max` refuses longer. */
export function textField(
  body: JsonBody,
  key: string,
  errors: FieldErrors,
  options: { required: boolean; max: number },
): string | null {
  const value = body[key];
  if (value === undefined || value === null || (typeof value === 'string' && !value.trim())) {
    return options.required ? fail(errors, key, `The ${label(key)} field is required.`) : null;
  }
  if (typeof value !== 'string') return fail(errors, key, `The ${label(key)} must be text.`);
  const trimmed = value.trim();
  if (trimmed.length > options.max) {
    return fail(errors, key, `The ${label(key)} may not be longer than ${options.max} characters.`);
  }
  return trimmed;
}

/** A Kenyan mobile number in the 12-digit form the app sends. */
export function phoneField(body: JsonBody, key: string, errors: FieldErrors): string | null {
  const value = textField(body, key, errors, { required: true, max: 32 });
  if (value === null) return null;
  if (!PHONE.test(value)) {
    return fail(errors, key, 'Enter the phone number as 12 digits starting with 2547 or 2541.');
  }
  return value;
}

/** A Paybill or Till number: 5 to 7 digits. */
export function shortCodeField(
  body: JsonBody,
  key: string,
  errors: FieldErrors,
  name: 'Paybill' | 'Till',
): string | null {
  const value = textField(body, key, errors, { required: true, max: 32 });
  if (value === null) return null;
  if (!SHORT_CODE.test(value)) return fail(errors, key, `${name} numbers have 5 to 7 digits.`);
  return value;
}

export function billAccountField(
  body: JsonBody,
  key: string,
  errors: FieldErrors,
  max = ACCOUNT_NUMBER_MAX,
): string | null {
  const value = textField(body, key, errors, { required: true, max });
  if (value === null) return null;
  if (!BILL_ACCOUNT.test(value)) {
    return fail(errors, key, `The ${label(key)} may hold letters, digits, spaces and . / - only.`);
  }
  return value;
}

export function bankAccountField(body: JsonBody, key: string, errors: FieldErrors): string | null {
  const value = textField(body, key, errors, { required: true, max: 32 });
  if (value === null) return null;
  if (!BANK_ACCOUNT.test(value)) {
    return fail(errors, key, 'Enter the bank account number as 6 to 20 digits.');
  }
  return value;
}

/** A whole number above 0 (an id); numeric texts are taken too. */
export function idField(body: JsonBody, key: string, errors: FieldErrors): number | null {
  const value = body[key];
  if (value === undefined || value === null || value === '') {
    return fail(errors, key, `The ${label(key)} field is required.`);
  }
  const id =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d+$/.test(value.trim())
        ? Number(value)
        : NaN;
  if (!Number.isSafeInteger(id) || id < 1)
    return fail(errors, key, `The ${label(key)} is not valid.`);
  return id;
}

/**
 * The one reading of a typed amount of money: a JSON number, or a text of plain digits with an
 * optional decimal part; above 0 and in whole cents, exactly. Gives the amount or why not.
 * Hexadecimal and exponent texts ("0x10", "1e3") are not amounts, and a tolerance would let
 * 1e-9 or 100.000000001 through as if they were cents.
 */
export function readAmount(value: unknown): { amount: number } | { error: string } {
  const amount =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)
        ? Number(value)
        : Number.NaN;
  if (!Number.isFinite(amount)) return { error: 'The amount must be a number.' };
  if (amount <= 0) return { error: 'The amount must be greater than 0.' };
  // Exact: whole cents read back as the same number.
  if (Math.round(amount * 100) / 100 !== amount) {
    return { error: 'The amount may have at most 2 decimal places.' };
  }
  return { amount: Math.round(amount * 100) / 100 };
}

/** A positive KES amount with at most two decimals, within the bounds. */
export function amountField(
  body: JsonBody,
  errors: FieldErrors,
  bounds: { min: number; max: number },
): number | null {
  const value = body.amount;
  if (value === undefined || value === null || value === '') {
    return fail(errors, 'amount', 'The amount field is required.');
  }
  const read = readAmount(value);
  if ('error' in read) return fail(errors, 'amount', read.error);
  const { amount } = read;
  if (amount < bounds.min)
    return fail(errors, 'amount', `The minimum amount is ${kes(bounds.min)}.`);
  if (amount > bounds.max)
    return fail(errors, 'amount', `The maximum amount is ${kes(bounds.max)}.`);
  return amount;
}
