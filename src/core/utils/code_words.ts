// Words for the codes the service sends (categories, trail actions): a person never reads
// "office_supplies". Known codes have their own words; any other is written out from its parts.

const KNOWN: Readonly<Record<string, string>> = {
  travel: 'Travel & Transport',
  fuel: 'Fuel',
  meals: 'Meals & Refreshments',
  office_supplies: 'Office Supplies',
  courier: 'Courier & Postage',
  repairs: 'Repairs & Maintenance',
  utilities: 'Utilities',
  communication: 'Airtime & Data',
  other: 'Other',
  bulk_disbursement: 'Bulk Disbursement',
  payment_initiated: 'Payment initiated',
  payment_failed: 'Payment failed',
  accounting_submitted: 'Accounting submitted',
  accounting_approved: 'Accounting approved',
  accounting_rejected: 'Accounting rejected',
  balance_returned: 'Balance returned',
};

/** A text that reads as a code rather than words: lower case joined by "_" (or a single word). */
export function isCode(text: string): boolean {
  return /^[a-z][a-z0-9]*(_[a-z0-9]+)*$/.test(text);
}

/**
 * The words for `code`: its own when known, else its parts with the first capitalised
 * ("site_visit" → "Site visit"). A text that is already words comes back as it is.
 */
export function codeWords(code: string): string {
  const text = code.trim();
  if (Object.prototype.hasOwnProperty.call(KNOWN, text)) return KNOWN[text];
  if (!isCode(text)) return text;
  const spaced = text.replace(/_/g, ' ');
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}
