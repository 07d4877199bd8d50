// Input rules shared by every payment form. Each validator gives the text to show under the field,
// or undefined when the value is acceptable; an absent value counts as empty.

import { amountInput } from '@/core/utils/amount_text';

/** What a form hands a validator: the field's current text, possibly absent. */
export type FieldValue = string | null | undefined;

export type Validator = (value: FieldValue) => string | undefined;

/** Rewrites a field's text on each change; `previous` is the text before the change. */
export type InputFilter = (next: string, previous: string) => string;

/** Above this no amount is believable, whatever the form. */
export const MAX_AMOUNT = 999_999_999;
export const MIN_PAYMENT_AMOUNT = 10;
export const MAX_PAYMENT_AMOUNT = 250_000;

export const MSG_AMOUNT_REQUIRED = 'Amount is required';
export const MSG_AMOUNT_INVALID = 'Enter a valid amount';
export const MSG_AMOUNT_NOT_POSITIVE = 'Amount must be greater than zero';
export const MSG_AMOUNT_TOO_LARGE = 'Amount is too large';
export const MSG_AMOUNT_DECIMALS = 'Amount can have at most 2 decimals';
export const MSG_PHONE_REQUIRED = 'Phone number is required';
export const MSG_PHONE_INVALID = 'Enter a valid Kenyan number (07.., 01.. or 2547..)';

const PHONE_SEPARATORS = /[\s\-()]/g;
const LOCAL_MOBILE = /^0[17]\d{8}$/;
const BARE_MOBILE = /^[17]\d{8}$/;
const FULL_MOBILE = /^254[17]\d{8}$/;

/** A Kenyan mobile number in its 12-digit form ("2547…" or "2541…"), or undefined. */
export function normalisePhone(text: FieldValue): string | undefined {
  let digits = (text ?? '').trim().replace(PHONE_SEPARATORS, '');
  if (digits.startsWith('+')) digits = digits.slice(1);
  if (LOCAL_MOBILE.test(digits)) return `254${digits.slice(1)}`;
  if (BARE_MOBILE.test(digits)) return `254${digits}`;
  if (FULL_MOBILE.test(digits)) return digits;
  return undefined;
}

export function requiredValidator(value: FieldValue, label: string): string | undefined {
  return (value ?? '').trim() === '' ? `${label} is required` : undefined;
}

// Plain decimal notation only: a sign, digits and an optional fraction. Number() would also take
// "1e3", "0x10", "Infinity" and blank text, none of which anyone means as an amount. The sign is
// read so that a pasted negative amount gets the message about zero rather than a vaguer one.
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

function parseAmount(text: string): number | undefined {
  if (!DECIMAL_TEXT.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

export function amountValidator(value: FieldValue): string | undefined {
  const text = (value ?? '').trim();
  if (text === '') return MSG_AMOUNT_REQUIRED;
  const amount = parseAmount(text);
  if (amount === undefined) return MSG_AMOUNT_INVALID;
  if (amount <= 0) return MSG_AMOUNT_NOT_POSITIVE;
  // Shillings and cents only: a smaller fraction would be rounded away (to nothing, for 0.001).
  if (/\.\d{3,}$/.test(text)) return MSG_AMOUNT_DECIMALS;
  if (amount > MAX_AMOUNT) return MSG_AMOUNT_TOO_LARGE;
  return undefined;
}

/** The amount rules plus the payment limits; both limits themselves are allowed. */
export function rangedAmountValidator(): Validator {
  return (value) => {
    const basic = amountValidator(value);
    if (basic !== undefined) return basic;
    const amount = parseAmount((value ?? '').trim()) ?? 0;
    if (amount < MIN_PAYMENT_AMOUNT) return `Minimum amount is KES ${MIN_PAYMENT_AMOUNT}`;
    if (amount > MAX_PAYMENT_AMOUNT) return `Maximum amount is KES ${MAX_PAYMENT_AMOUNT}`;
    return undefined;
  };
}

export function phoneValidator(value: FieldValue): string | undefined {
  const text = value ?? '';
  if (text.replace(/\s+/g, '') === '') return MSG_PHONE_REQUIRED;
  return normalisePhone(text) === undefined ? MSG_PHONE_INVALID : undefined;
}

/**
 * Digits, at most one decimal point and two decimals, read by the one amount reading: a pasted
 * "Ksh 12,000.00" is twelve thousand; what cannot be read keeps the previous text (the field
 * then says why) rather than the part of it that could.
 */
export const amountFormatter: InputFilter = (next, previous) => amountInput(next, previous).text;

/** Digits and "+" only. */
export const phoneFormatter: InputFilter = (next) => next.replace(/[^\d+]/g, '');
