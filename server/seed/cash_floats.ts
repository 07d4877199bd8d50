import type { CashFloatRecord } from '../reports/records';
import { ORGANIZATION_ID } from './accounts';

/** Each organisation's petty-cash float at the start. */
export function seedCashFloats(): CashFloatRecord[] {
  return [{ organization_id: ORGANIZATION_ID, amount: 250_000, is_active: true }];
}
