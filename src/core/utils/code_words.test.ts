/*
 * Checks codeWords on known codes, codes spelled out from their parts, plain words and empty text;
 * "constructor" guards against names inherited from Object.prototype passing for known codes.
 */
import { codeWords } from './code_words';

describe('codeWords', () => {
  it.each([
    ['office_supplies', 'Office Supplies'],
    ['bulk_disbursement', 'Bulk Disbursement'],
    ['payment_initiated', 'Payment initiated'],
    ['payment_failed', 'Payment failed'],
    ['site_visit_2', 'Site visit 2'],
    ['fuel', 'Fuel'],
    // Already words: left as the service wrote them.
    ['Paid via M-Pesa', 'Paid via M-Pesa'],
    ['', ''],
    ['constructor', 'Constructor'],
  ])('%j reads %j', (code, words) => {
    expect(codeWords(code)).toBe(words);
  });
});
