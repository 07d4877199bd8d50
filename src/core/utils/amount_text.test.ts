/*
 * Fixes what typed or pasted amount text is taken to mean. readAmountText sorts a text into an
 * amount, a refusal with a message, or empty; amountInput judges an edit from the new text and the
 * one before it, and answers with the text to keep and perhaps a notice. The cases are literal
 * strings and share no state.
 */
import {
  MSG_AMOUNT_AMBIGUOUS,
  MSG_AMOUNT_COMMA_TYPED,
  MSG_AMOUNT_DECIMAL_COMMA,
  MSG_AMOUNT_NEGATIVE,
  MSG_AMOUNT_TWO_DECIMALS,
  MSG_AMOUNT_UNREADABLE,
  amountInput,
  readAmountText,
} from './amount_text';

describe('readAmountText', () => {
  it.each<[string, string]>([
    ['12 000.00', '12000.00'],
    ['1 500', '1500'],
    ['Ksh12,000.00', '12000.00'],
    ['KES 1,500/=', '1500'],
    ['KSh. 250', '250'],
    ['2,500 KES', '2500'],
    ['1.500,50', '1500.50'],
    ['1,500.50', '1500.50'],
    ['1.500.000', '1500000'],
    ['1,234,567.8', '1234567.8'],
    ['12\u00a0000', '12000'],
    ['12\u202f000.75', '12000.75'],
    ['+250', '250'],
    ['0.5', '0.5'],
    ['.5', '0.5'],
    ['007', '7'],
    ['12.', '12.'],
    ['.', '0.'],
  ])('reads %j as %j', (raw, text) => {
    const reading = readAmountText(raw);
    // This leaves value unchecked, so the next line compares it; the if there only narrows the
    // type, as another kind has already failed here.
    expect(reading).toMatchObject({ kind: 'amount', text });
    if (reading.kind === 'amount') expect(reading.value).toBe(Number(text));
  });

  // One point before three digits could mean 1.5 or 1500, so 1.500 is refused, while 1.500,50 and
  // 1.500.000 above are readable because a second separator settles it.
  it.each<[string, string]>([
    ['1.500', MSG_AMOUNT_AMBIGUOUS],
    ['12,50', MSG_AMOUNT_DECIMAL_COMMA],
    ['1500,5', MSG_AMOUNT_DECIMAL_COMMA],
    ['1,50,000', MSG_AMOUNT_UNREADABLE],
    ['1.50.00', MSG_AMOUNT_UNREADABLE],
    ['1,500.50.25', MSG_AMOUNT_UNREADABLE],
    ['1.500,50,25', MSG_AMOUNT_UNREADABLE],
    ['12.345', MSG_AMOUNT_AMBIGUOUS],
    ['12.3456', MSG_AMOUNT_TWO_DECIMALS],
    ['1,500.505', MSG_AMOUNT_TWO_DECIMALS],
    ['-500', MSG_AMOUNT_NEGATIVE],
    ['(500)', MSG_AMOUNT_NEGATIVE],
    ['1e3', MSG_AMOUNT_UNREADABLE],
    ['12abc', MSG_AMOUNT_UNREADABLE],
    ['USD 12', MSG_AMOUNT_UNREADABLE],
    ['0.500', MSG_AMOUNT_TWO_DECIMALS],
    [',', MSG_AMOUNT_UNREADABLE],
  ])('refuses %j', (raw, message) => {
    expect(readAmountText(raw)).toEqual({ kind: 'refused', message });
  });

  it.each(['', '   ', 'KES', 'Ksh '])('reads %j as no amount', (raw) => {
    expect(readAmountText(raw)).toEqual({ kind: 'empty' });
  });
});

describe('amountInput', () => {
  it.each<[string, string, string, string | undefined]>([
    ['a paste read whole', '', 'Ksh12,000.00', undefined],
    ['typing on', '1500', '15000', undefined],
    ['a third decimal typed', '12.34', '12.345', MSG_AMOUNT_TWO_DECIMALS],
    ['a letter typed', '12', '12a', MSG_AMOUNT_UNREADABLE],
    ['a comma typed', '12', '12,', MSG_AMOUNT_COMMA_TYPED],
    ['a blank typed', '12', '12 ', undefined],
    ['an unreadable paste', '250', '1.500', MSG_AMOUNT_AMBIGUOUS],
    ['everything deleted', '250', '', undefined],
  ])('%s', (_, previous, next, notice) => {
    // The new text goes first, the reverse of the table's columns.
    const kept = amountInput(next, previous);
    expect(kept.notice).toBe(notice);
    // A refused edit or a trailing blank leaves the previous text in place: '12 ' stays '12'.
    if (notice !== undefined || next.endsWith(' ')) expect(kept.text).toBe(previous);
  });

  it('keeps the point while the cents are typed', () => {
    // If the point were dropped here, typing 5 next would give 125 instead of 12.5.
    expect(amountInput('12.', '12')).toEqual({ text: '12.' });
    expect(amountInput('12.5', '12.')).toEqual({ text: '12.5' });
  });
});
