/*
 * Staff advances as the service keeps them, and the departments and branches they are booked to.
 *
 * Money: `paid_amount` is what left the primary wallet; `balance_amount` is what the holder still
 * holds of it (the paid amount until accounting, then paid less spent and less what has been
 * returned). Expenses booked against a paid advance lower its balance and raise `spent_amount`.
 * The unspent balance comes back before the advance is closed: from the holder's wallet to the
 * primary wallet (`return_transaction_id` is the holder's ledger row), or recorded by finance as
 * a return made outside the app (`return_notes` says how).
 */
import type { StoredAttachment } from '../files/stored';
import type { AuditEventRecord } from '../shared/audit';
import { ORGANIZATION_ID } from '../accounts/records';

export type AdvanceStatus = 'pending' | 'approved' | 'rejected' | 'paid' | 'accounted' | 'closed';

export type AdvanceRecord = {
  id: number;
  advance_number: string;
  organization_id: number;
  /** The requester, who holds the cash once it is paid. */
  user_id: number;
  department_id: number;
  branch_id: number | null;
  /** The advance's title as entered in the request. */
  requestor_name: string;
  purpose: string;
  description: string | null;
  requested_amount: number;
  approved_amount: number | null;
  paid_amount: number;
  spent_amount: number;
  balance_amount: number;
  /** "yyyy-MM-dd". */
  required_date: string;
  status: AdvanceStatus;
  rejection_reason: string | null;
  approver_id: number | null;
  approver_notes: string | null;
  approved_at: string | null;
  paid_by: number | null;
  paid_at: string | null;
  /** The ledger row of the payment. */
  transaction_id: number | null;
  accounting_notes: string | null;
  accounted_at: string | null;
  returned_amount: number;
  returned_by: number | null;
  returned_at: string | null;
  return_notes: string | null;
  return_transaction_id: number | null;
  closed_by: number | null;
  closed_at: string | null;
  created_at: string;
  updated_at: string;
  attachments: StoredAttachment[];
  audit: AuditEventRecord[];
};

export type OrgUnit = { id: number; organization_id: number; name: string };

export const DEPARTMENTS: readonly OrgUnit[] = [
  'Operations',
  'Finance',
  'Stores',
  'Administration',
  'Head Office',
  'Transport',
  'Customer Service',
  'Dispatch',
  'Accounts',
].map((name, i) => ({ id: i + 1, organization_id: ORGANIZATION_ID, name }));

export const BRANCHES: readonly OrgUnit[] = [
  'Nairobi Head Office',
  'Mombasa',
  'Nakuru',
  'Kisumu',
  'Eldoret',
].map((name, i) => ({ id: i + 1, organization_id: ORGANIZATION_ID, name }));

export function departmentIdOf(name: string): number {
  return DEPARTMENTS.find((d) => d.name === name)?.id ?? DEPARTMENTS[0].id;
}

export function advanceNumber(id: number, createdAt: number): string {
  return `ADV-${new Date(createdAt).getUTCFullYear()}-${String(id).padStart(4, '0')}`;
}
