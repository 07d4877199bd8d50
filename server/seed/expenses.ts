/*
 * The expenses the service starts with: every status, type and nature, across the seeded roles.
 * Ids 21 and 22 are the ones the seeded notifications point at.
 */
import { ORGANIZATION_ID } from './accounts';
import {
  eventOf,
  sampleBulkList,
  type ExpenseNature,
  type ExpenseRecord,
  type ExpenseStatus,
} from '../expenses/records';

/**
 * Name and id are kept together because `eventOf` is handed the whole person, while the record
 * itself stores only the id as `requester_id`.
 */
const AMINA = { id: 1, name: 'Amina Wanjiru' };
const BRIAN = { id: 2, name: 'Brian Otieno' };
const FAITH = { id: 3, name: 'Faith Achieng' };
const JOSEPH = { id: 4, name: 'Joseph Kiprono' };
const DANIEL = { id: 9, name: 'Daniel Mutua' };
const WANJIKU = { id: 5, name: 'Wanjiku Mwangi' };

/**
 * These count minutes, not milliseconds, so `DAY` is 1,440. `iso` in `seedExpenses` does the
 * conversion.
 */
const HOUR = 60;
const DAY = 24 * HOUR;

/**
 * One entry of an expense's history. A smaller `minutesAgo` is later: a payment at `7 * DAY - 30`
 * comes half an hour after the verification at `7 * DAY`.
 */
type Step = {
  action: string;
  by: { id: number; name: string };
  minutesAgo: number;
  notes?: string;
};

type SeedExpense = {
  id: number;
  by: { id: number; name: string };
  status: ExpenseStatus;
  /**
   * Left out, it becomes 'direct'.
   */
  type?: 'direct' | 'advance';
  nature: ExpenseNature | null;
  amount: number;
  category: string;
  description: string;
  /**
   * Sets only the expense date. The creation time comes from the first step, so the two may
   * differ: expense 23 is dated one day back but was submitted 20 hours ago.
   */
  daysAgo: number;
  /**
   * Spread over the finished record last, so a value given here wins over any default or derived
   * field.
   */
  fields?: Partial<ExpenseRecord>;
  /**
   * Oldest first and never empty, because `seedExpenses` reads the creation time from the first
   * step.
   */
  steps: Step[];
};

/**
 * The status is written by hand and not worked out from the steps, so the two must be kept in
 * agreement. An expense whose last step is 'verified' stands at 'financial_review' (24 and 29),
 * and one whose last step is 'closed' stands at 'closed' (28). The same goes for amounts:
 * `approved_amount` and `verified_amount` appear only where `fields` gives them.
 */
const SEED: SeedExpense[] = [
  {
    id: 21,
    by: DANIEL,
    status: 'approved',
    nature: 'single',
    amount: 3_200,
    category: 'courier',
    description: 'Courier charges for Eldoret parcels',
    daysAgo: 2,
    fields: { vendor_name: 'Swift Couriers', vendor_phone: '254722000321', approved_amount: 3_200 },
    steps: [
      { action: 'submitted', by: DANIEL, minutesAgo: 2 * DAY },
      { action: 'approved', by: BRIAN, minutesAgo: 40 },
    ],
  },
  {
    id: 22,
    by: DANIEL,
    status: 'rejected',
    nature: 'single',
    amount: 4_500,
    category: 'fuel',
    description: 'Fuel for the dispatch van',
    daysAgo: 3,
    fields: {
      vendor_name: 'Rubis Thika Road',
      vendor_phone: '254733000654',
      rejection_reason: 'The receipt is not legible. Please attach a clearer copy.',
    },
    steps: [
      { action: 'submitted', by: DANIEL, minutesAgo: 3 * DAY },
      {
        action: 'rejected',
        by: BRIAN,
        minutesAgo: 45,
        notes: 'The receipt is not legible. Please attach a clearer copy.',
      },
    ],
  },
  {
    id: 23,
    by: AMINA,
    status: 'pending',
    nature: 'single',
    amount: 1_850,
    category: 'meals',
    description: 'Lunch for the Nakuru field team',
    daysAgo: 1,
    fields: { vendor_name: 'Mama Oliech Kitchen', vendor_phone: '254711222333' },
    steps: [{ action: 'submitted', by: AMINA, minutesAgo: 20 * HOUR }],
  },
  {
    id: 24,
    by: AMINA,
    status: 'financial_review',
    nature: 'utility',
    amount: 2_500,
    category: 'utilities',
    description: 'Electricity tokens for the Nakuru depot',
    daysAgo: 4,
    fields: {
      utility_provider: 'kplc_prepaid',
      paybill_number: '888880',
      account_number: '54170012345',
      approved_amount: 2_500,
      verified_amount: 2_500,
    },
    steps: [
      { action: 'submitted', by: AMINA, minutesAgo: 4 * DAY },
      { action: 'approved', by: BRIAN, minutesAgo: 3 * DAY },
      { action: 'verified', by: FAITH, minutesAgo: 2 * DAY },
    ],
  },
  {
    id: 25,
    by: AMINA,
    status: 'paid',
    nature: 'vendor',
    amount: 4_200,
    category: 'office_supplies',
    description: 'Printer toner',
    daysAgo: 9,
    fields: {
      vendor_name: 'Text Book Centre',
      till_number: '527311',
      approved_amount: 4_200,
      verified_amount: 4_200,
    },
    steps: [
      { action: 'submitted', by: AMINA, minutesAgo: 9 * DAY },
      { action: 'approved', by: BRIAN, minutesAgo: 8 * DAY },
      { action: 'verified', by: FAITH, minutesAgo: 7 * DAY },
      { action: 'paid', by: FAITH, minutesAgo: 7 * DAY - 30 },
    ],
  },
  {
    id: 26,
    by: JOSEPH,
    status: 'pending',
    nature: 'bulk',
    amount: 6_200,
    category: 'bulk_disbursement',
    description: 'Casual loaders for the December stock take',
    daysAgo: 1,
    fields: { activity_name: 'December stock take' },
    steps: [{ action: 'submitted', by: JOSEPH, minutesAgo: 6 * HOUR }],
  },
  {
    id: 27,
    by: JOSEPH,
    status: 'pending',
    type: 'advance',
    nature: null,
    amount: 3_000,
    category: 'fuel',
    description: 'Fuel for the stores pick-up, from advance',
    daysAgo: 2,
    fields: { advance_id: 9, vendor_name: 'Total Energies Ruiru' },
    steps: [{ action: 'submitted', by: JOSEPH, minutesAgo: 2 * DAY }],
  },
  {
    id: 28,
    by: BRIAN,
    status: 'closed',
    nature: 'vendor',
    amount: 1_200,
    category: 'repairs',
    description: 'Door lock repair',
    daysAgo: 20,
    fields: {
      vendor_name: 'Kamau Locksmiths',
      till_number: '612200',
      approved_amount: 1_200,
      verified_amount: 1_150,
    },
    steps: [
      { action: 'submitted', by: BRIAN, minutesAgo: 20 * DAY },
      { action: 'approved', by: WANJIKU, minutesAgo: 19 * DAY },
      { action: 'verified', by: FAITH, minutesAgo: 18 * DAY },
      { action: 'paid', by: FAITH, minutesAgo: 18 * DAY - 20 },
      { action: 'closed', by: FAITH, minutesAgo: 17 * DAY },
    ],
  },
  {
    id: 29,
    by: BRIAN,
    status: 'financial_review',
    nature: 'bulk',
    amount: 6_200,
    category: 'bulk_disbursement',
    description: 'Loaders for the Mombasa consignment',
    daysAgo: 3,
    fields: {
      activity_name: 'Mombasa consignment',
      approved_amount: 6_200,
      verified_amount: 6_200,
    },
    steps: [
      { action: 'submitted', by: BRIAN, minutesAgo: 3 * DAY },
      { action: 'approved', by: WANJIKU, minutesAgo: 2 * DAY },
      { action: 'verified', by: FAITH, minutesAgo: DAY },
    ],
  },
];

/**
 * Builds new records on every call. The result depends on `now` for its dates, while ids, numbers
 * and amounts stay the same.
 */
export function seedExpenses(now: number): ExpenseRecord[] {
  const iso = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  return SEED.map((entry) => {
    // Only the entries of nature 'bulk' (26 and 29) get a list; the others carry null.
    const bulk = entry.nature === 'bulk' ? sampleBulkList() : null;
    // Only the 'submitted' event carries an amount, the one asked for. Later steps pass null, and
    // a step without notes passes null too.
    const events = entry.steps.map((step) =>
      eventOf(
        step.action,
        step.by,
        iso(step.minutesAgo),
        step.action === 'submitted' ? entry.amount : null,
        step.notes ?? null,
      ),
    );
    // Expenses 25 and 28 have such a step. For the others this is undefined and `paid_at` becomes
    // null.
    const paid = entry.steps.find((step) => step.action === 'paid');
    // The optional fields start as null so that each record has the full set of keys, and
    // `entry.fields` must stay last to replace them: for expense 21 `approved_amount` goes from
    // null to 3,200. Moved to the top, it would be overwritten by the nulls. The number pads the
    // id to four digits, so 21 gives EXP-2026-0021. The expense date is the first ten characters
    // of an ISO time, hence the day in UTC, which near midnight can differ from the local day.
    return {
      id: entry.id,
      expense_number: `EXP-2026-${String(entry.id).padStart(4, '0')}`,
      organization_id: ORGANIZATION_ID,
      requester_id: entry.by.id,
      status: entry.status,
      expense_type: entry.type ?? 'direct',
      nature_of_payment: entry.nature,
      amount: entry.amount,
      approved_amount: null,
      verified_amount: null,
      category: entry.category,
      description: entry.description,
      expense_date: iso(entry.daysAgo * DAY).slice(0, 10),
      vendor_name: null,
      vendor_phone: null,
      till_number: null,
      paybill_number: null,
      account_number: null,
      utility_provider: null,
      activity_name: null,
      advance_id: null,
      rejection_reason: null,
      attachments: [],
      events,
      bulk,
      payout: null,
      payout_legs: [],
      created_at: iso(entry.steps[0].minutesAgo),
      paid_at: paid ? iso(paid.minutesAgo) : null,
      ...entry.fields,
    };
  });
}
