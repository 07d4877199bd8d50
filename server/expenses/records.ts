/*
 * Expenses as the service keeps them and the lists their forms choose from. What a user may do
 * with one is in rules.ts, the JSON the app reads in views.ts.
 */
import type { StoredAttachment } from '../files/stored';

export type ExpenseStatus =
  'pending' | 'approved' | 'financial_review' | 'paid' | 'closed' | 'rejected';
export const EXPENSE_STATUSES: readonly ExpenseStatus[] = [
  'pending',
  'approved',
  'financial_review',
  'paid',
  'closed',
  'rejected',
];

export type ExpenseType = 'direct' | 'advance';
export type ExpenseNature = 'single' | 'utility' | 'vendor' | 'bulk';
export const EXPENSE_NATURES: readonly ExpenseNature[] = ['single', 'utility', 'vendor', 'bulk'];

export type ExpenseEvent = {
  action: string;
  label: string;
  color: string;
  user: string;
  /** Who did it; null for the service or a provider ("M-Pesa"). */
  user_id: number | null;
  amount: number | null;
  notes: string | null;
  at: string;
};

export type BulkRow = { name: string; target: string; amount: number; reference: string | null };
export type BulkList = { rows: BulkRow[]; invalid: { line: number; reason: string }[] };

export type PayoutState = { status: 'processing' | 'failed'; reason: string | null };

/** One transfer of a payout: who, where, how much, what it cost and how it ended. */
export type PayoutLeg = {
  name: string;
  kind: 'phone' | 'paybill' | 'till';
  target: string;
  account: string | null;
  amount: number;
  fee: number;
  status: 'processing' | 'completed' | 'failed' | 'reversed';
};

export type ExpenseRecord = {
  id: number;
  expense_number: string;
  organization_id: number;
  requester_id: number;
  status: ExpenseStatus;
  expense_type: ExpenseType;
  nature_of_payment: ExpenseNature | null;
  amount: number;
  approved_amount: number | null;
  verified_amount: number | null;
  category: string;
  description: string;
  expense_date: string;
  vendor_name: string | null;
  vendor_phone: string | null;
  till_number: string | null;
  paybill_number: string | null;
  account_number: string | null;
  utility_provider: string | null;
  activity_name: string | null;
  advance_id: number | null;
  rejection_reason: string | null;
  attachments: StoredAttachment[];
  events: ExpenseEvent[];
  bulk: BulkList | null;
  /** A payout under way, or the last one that failed; null before the first and once paid. */
  payout: PayoutState | null;
  /** The transfers of the latest payout, once one has started. */
  payout_legs: PayoutLeg[];
  created_at: string;
  paid_at: string | null;
};

export const CATEGORIES: readonly { key: string; label: string }[] = [
  { key: 'travel', label: 'Travel & Transport' },
  { key: 'fuel', label: 'Fuel' },
  { key: 'meals', label: 'Meals & Refreshments' },
  { key: 'office_supplies', label: 'Office Supplies' },
  { key: 'courier', label: 'Courier & Postage' },
  { key: 'repairs', label: 'Repairs & Maintenance' },
  { key: 'utilities', label: 'Utilities' },
  { key: 'communication', label: 'Airtime & Data' },
  { key: 'other', label: 'Other' },
];

export const NEW_SUPPLIER = 'new_supplier';

export const UTILITY_PROVIDERS: readonly { key: string; label: string; paybill: string | null }[] =
  [
    { key: 'kplc_prepaid', label: 'KPLC Prepaid Tokens', paybill: '888880' },
    { key: 'kplc_postpaid', label: 'KPLC Postpaid', paybill: '888888' },
    { key: 'nairobi_water', label: 'Nairobi Water', paybill: '444400' },
    { key: 'zuku', label: 'Zuku Internet', paybill: '320320' },
    { key: NEW_SUPPLIER, label: 'New supplier (enter Paybill)', paybill: null },
  ];

/** The list the seeded bulk expenses were uploaded with; two of its rows could not be read. */
export function sampleBulkList(): BulkList {
  return {
    rows: [
      { name: 'Kevin Odhiambo', target: '254711000101', amount: 1_500, reference: 'Day 1 loaders' },
      { name: 'Mercy Chebet', target: '254711000102', amount: 1_500, reference: 'Day 1 loaders' },
      { name: 'Hassan Ali', target: '254711000103', amount: 2_000, reference: 'Supervisor' },
      { name: 'Lucy Wambui', target: '254711000104', amount: 1_200, reference: null },
    ],
    invalid: [
      { line: 6, reason: 'The phone number is not a Kenyan mobile number.' },
      { line: 8, reason: 'The amount is missing.' },
    ],
  };
}

const cents = (amount: number) => Math.round(amount * 100);

export function bulkTotal(list: BulkList): number {
  return list.rows.reduce((sum, row) => sum + cents(row.amount), 0) / 100;
}

/** One step of an expense's history, by a person (id and name) or by name alone (a provider). */
const LABELS: Record<string, [string, string]> = {
  submitted: ['Submitted', 'primary'],
  approved: ['Approved', 'success'],
  verified: ['Financial review complete', 'info'],
  paid: ['Paid via M-Pesa', 'success'],
  payment_initiated: ['Payment initiated', 'warning'],
  payment_failed: ['Payment failed', 'danger'],
  closed: ['Closed', 'dark'],
  rejected: ['Rejected', 'danger'],
};

export function eventOf(
  action: string,
  user: string | { id: number; name: string },
  at: string,
  amount: number | null = null,
  notes: string | null = null,
): ExpenseEvent {
  const [label, color] = LABELS[action] ?? [action, 'secondary'];
  const [name, id] = typeof user === 'string' ? [user, null] : [user.name, user.id];
  return { action, label, color, user: name, user_id: id, amount, notes, at };
}
