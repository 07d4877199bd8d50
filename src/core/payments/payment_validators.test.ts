/*
 * Pins down, through tables of input and expected result, how payment forms read phone numbers and
 * amounts. The validators return an error text, or undefined when the value is acceptable, and the
 * formatters return the text a field should hold after typing. The two kinds differ in strictness:
 * a grouped amount such as "1,500" is refused by the validators but cleaned to "1500" by the
 * filter.
 */
import {
  amountFormatter,
  amountValidator,
  normalisePhone,
  phoneFormatter,
  phoneValidator,
  rangedAmountValidator,
  requiredValidator,
} from '@/core/payments/payment_validators';

describe('normalisePhone', () => {
  // Each accepted form ends as 254 followed by nine digits that start with 7 or 1. Spaces, tabs,
  // line breaks, hyphens and brackets are dropped first, so "(0712) 345678" becomes 0712345678 and
  // then 254712345678.
  it.each([
    ['0712345678', '254712345678'],
    ['0112345678', '254112345678'],
    ['712345678', '254712345678'],
    ['112345678', '254112345678'],
    ['254712345678', '254712345678'],
    ['+254712345678', '254712345678'],
    ['+254 712-345 678', '254712345678'],
    ['(0712) 345678', '254712345678'],
    ['  0712 345 678  ', '254712345678'],
    ['0712\t345\n678', '254712345678'],
  ])('%p gives %s', (input, expected) => {
    expect(normalisePhone(input)).toBe(expected);
  });

  // Refusal is undefined, not an exception. A plus sign counts only once and at the very front,
  // and a dot is no separator, unlike a space or a hyphen.
  it.each([
    ['08 prefix', '0812345678'],
    ['254 with seven digits after the 7', '2547123456'],
    ['07 with nine digits after it', '07123456789'],
    ['254 followed by a leading 0', '2540712345678'],
    ['a plus inside the number', '0712+345678'],
    ['two leading plus signs', '++254712345678'],
    ['letters', '07123456ab'],
    ['a dot as separator', '0712.345.678'],
    ['empty', ''],
    ['absent', undefined],
  ])('refuses %s', (_name, input) => {
    expect(normalisePhone(input)).toBeUndefined();
  });
});

describe('requiredValidator', () => {
  // Text made of blanks alone counts as missing, while blanks around real text do no harm. The
  // label passed in opens the message.
  it.each([
    ['', 'Description is required'],
    ['   ', 'Description is required'],
    [null, 'Description is required'],
    [undefined, 'Description is required'],
    [' x ', undefined],
  ])('%p gives %p', (value, expected) => {
    expect(requiredValidator(value, 'Description')).toBe(expected);
  });
});

describe('amount validators', () => {
  const ranged = rangedAmountValidator();

  // The rows also fix which message wins. "0.001" is below the minimum of 10, yet the ranged
  // validator reports its decimals, and "999999999.01" is too large before it is over the maximum.
  // The limits themselves are allowed: 10, 250000 and, without a range, 999999999.
  it.each<[string | null | undefined, string | undefined, string | undefined]>([
    // value, amountValidator, rangedAmountValidator
    ['', 'Amount is required', 'Amount is required'],
    ['  ', 'Amount is required', 'Amount is required'],
    [undefined, 'Amount is required', 'Amount is required'],
    ['abc', 'Enter a valid amount', 'Enter a valid amount'],
    ['1e3', 'Enter a valid amount', 'Enter a valid amount'],
    ['0x10', 'Enter a valid amount', 'Enter a valid amount'],
    ['Infinity', 'Enter a valid amount', 'Enter a valid amount'],
    ['1,500', 'Enter a valid amount', 'Enter a valid amount'],
    ['1.2.3', 'Enter a valid amount', 'Enter a valid amount'],
    ['.', 'Enter a valid amount', 'Enter a valid amount'],
    ['0', 'Amount must be greater than zero', 'Amount must be greater than zero'],
    ['0.00', 'Amount must be greater than zero', 'Amount must be greater than zero'],
    ['-3', 'Amount must be greater than zero', 'Amount must be greater than zero'],
    ['0.5', undefined, 'Minimum amount is KES 10'],
    ['.5', undefined, 'Minimum amount is KES 10'],
    ['9.99', undefined, 'Minimum amount is KES 10'],
    ['10', undefined, undefined],
    [' 10. ', undefined, undefined],
    ['250000', undefined, undefined],
    ['250000.00', undefined, undefined],
    ['250000.01', undefined, 'Maximum amount is KES 250000'],
    ['999999999', undefined, 'Maximum amount is KES 250000'],
    ['999999999.01', 'Amount is too large', 'Amount is too large'],
    ['0.001', 'Amount can have at most 2 decimals', 'Amount can have at most 2 decimals'],
    ['10.005', 'Amount can have at most 2 decimals', 'Amount can have at most 2 decimals'],
    ['0.000000001', 'Amount can have at most 2 decimals', 'Amount can have at most 2 decimals'],
    ['0.01', undefined, 'Minimum amount is KES 10'],
  ])('%p: %p, ranged %p', (value, plain, bounded) => {
    expect(amountValidator(value)).toBe(plain);
    expect(ranged(value)).toBe(bounded);
  });
});

describe('phoneValidator', () => {
  it.each([
    ['', 'Phone number is required'],
    [' \t ', 'Phone number is required'],
    [null, 'Phone number is required'],
    ['0812345678', 'Enter a valid Kenyan number (07.., 01.. or 2547..)'],
    ['+254 712-345 678', undefined],
    ['0112345678', undefined],
  ])('%p gives %p', (value, expected) => {
    // Accepts numbers in the spellings people type, with a plus, spaces or hyphens, so a field
    // need not be normalised before it is checked.
    expect(phoneValidator(value)).toBe(expected);
  });
});

describe('input filters', () => {
  // What cannot be read keeps the text the field held before (here "50"), never a part of it.
  it.each([
    ['1500', '1500'],
    ['12.34', '12.34'],
    ['12.345', '50'],
    ['12.3.4', '50'],
    ['.5', '0.5'],
    ['12a3', '50'],
    ['-5', '50'],
    ['1,500', '1500'],
    ['1,000,000.50', '1000000.50'],
    [' 100 ', '100'],
    ['\t2,500\n', '2500'],
    ['1 000', '1000'],
    ['Ksh12,000.00', '12000.00'],
    ['', ''],
  ])('amountFormatter keeps %p as %p', (typed, kept) => {
    // The second argument is the field's earlier text. "12.345" has a third decimal and gives back
    // "50", whereas an empty input is kept as empty, or the field could not be cleared.
    expect(amountFormatter(typed, '50')).toBe(kept);
  });

  it.each([
    ['+254 712-345 678', '+254712345678'],
    ['(0712) 345678', '0712345678'],
    ['07ab12', '0712'],
    ['٠٧١٢', ''],
  ])('phoneFormatter keeps %p as %p', (typed, kept) => {
    // Unlike the amount filter, this one drops the characters it cannot use and keeps the rest, so
    // "07ab12" becomes "0712". Digits of other scripts are not kept, and a leading plus is.
    expect(phoneFormatter(typed, '')).toBe(kept);
  });
});
