// The list of recipients a bulk expense pays, as the claimant uploaded it.
import type { FieldErrors } from '../shared/errors';
import type { JsonBody } from '../shared/json_body';
import { amountField, phoneField, textField } from '../payments/rules';
import type { BulkList } from './records';

const MAX_RECIPIENTS = 500;
const NAME_MAX = 100;
const MSG_NO_LIST = 'Upload the list of recipients.';
const MSG_NO_VALID_ROW = 'The list of recipients has no row that can be paid.';

/**
 * The recipients of `body`: each row is checked here as well, and a row that cannot be paid is
 * kept only as a line number and its reason. None is made up. `max` caps one row's amount.
 */
export function readRecipients(body: JsonBody, errors: FieldErrors, max: number): BulkList | null {
  const raw = body.recipients;
  if (!Array.isArray(raw) || raw.length === 0) {
    errors.recipients = [MSG_NO_LIST];
    return null;
  }
  if (raw.length > MAX_RECIPIENTS) {
    errors.recipients = [`A list can hold at most ${MAX_RECIPIENTS} recipients.`];
    return null;
  }
  const list: BulkList = { rows: [], invalid: [] };
  raw.forEach((item: unknown, index: number) => {
    const row: JsonBody =
      typeof item === 'object' && item !== null && !Array.isArray(item) ? (item as JsonBody) : {};
    const line = typeof row.line === 'number' && Number.isInteger(row.line) ? row.line : index + 2;
    const rowErrors: FieldErrors = {};
    const name = textField(row, 'name', rowErrors, { required: true, max: NAME_MAX });
    const phone = phoneField(row, 'phone', rowErrors);
    const amount = amountField(row, rowErrors, { min: 1, max });
    const reference = textField(row, 'reference', rowErrors, { required: false, max: NAME_MAX });
    const reasons = Object.values(rowErrors).flat();
    if (reasons.length > 0 || name === null || phone === null || amount === null) {
      list.invalid.push({ line, reason: reasons[0] ?? 'The row could not be read.' });
      return;
    }
    list.rows.push({ name, target: phone, amount, reference });
  });
  if (list.rows.length === 0) {
    errors.recipients = [MSG_NO_VALID_ROW];
    return null;
  }
  return list;
}

/** The stored rows in the shape an upload sends them, so an edit can check them again. */
export function recipientsBody(list: BulkList | null): JsonBody[] {
  return (list?.rows ?? []).map((row) => ({
    name: row.name,
    phone: row.target,
    amount: row.amount,
    reference: row.reference,
  }));
}
