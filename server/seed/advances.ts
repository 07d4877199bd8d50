// The seeded advances: every status across the seeded roles, so that each list tab and each
// decision can be tried at once.
import { recordEvent, type AuditActor, type AuditEventRecord } from '../shared/audit';
import { seedAttachment } from '../files/stored';
import {
  advanceNumber,
  departmentIdOf,
  type AdvanceRecord,
  type AdvanceStatus,
} from '../advances/records';
import { ORGANIZATION_ID, type Seed } from './accounts';

/** A one-page PDF that reads "Quotation". */
export const SEED_PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n' +
    '2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 300 144]/Contents 4 0 R' +
    '/Resources<</Font<</F1 5 0 R>>>>>>endobj\n' +
    '4 0 obj<</Length 44>>stream\nBT /F1 24 Tf 40 60 Td (Quotation) Tj ET\nendstream endobj\n' +
    '5 0 obj<</Type/Font/Subtype/Type1/BaseFont/Helvetica>>endobj\n' +
    'trailer<</Root 1 0 R>>\n%%EOF\n',
  'latin1',
);

/** A 1 × 1 teal PNG. */
export const SEED_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR42mNgYPgPAAEDAQB2yGVnAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * Milliseconds, because these values are subtracted from and added to an epoch time.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * One event in an advance's history. It becomes an audit entry, and `seedAdvances` also reads the
 * record's times and approver from it.
 */
type SeedStep = {
  /**
   * Matched by exact text: 'approved', 'rejected', 'paid', 'accounting_submitted' and 'closed'
   * drive fields of the record. It is typed as a plain string, so a misspelt action compiles and
   * leaves those fields null.
   */
  action: string;
  label: string;
  color: AuditEventRecord['color'];
  /**
   * The id of a seeded user; an id without an account shows up in the audit trail as 'Unknown'.
   */
  by: number;
  /**
   * Milliseconds before the `now` given to `seedAdvances`, so a larger number is an earlier step.
   */
  ago: number;
  amount?: number;
  notes?: string;
};

/**
 * The short form in which an advance is written down; `seedAdvances` works out the rest. Nothing
 * compares `status` with `steps`, so the two must be kept in agreement by hand.
 */
type SeedAdvance = {
  id: number;
  /**
   * The owner's user id, which also decides the department of the advance.
   */
  user: number;
  title: string;
  description?: string;
  requested: number;
  /**
   * May be lower than the request: advance 10 asked for 20,000 and got 18,000. It has to be set
   * along with an 'approved' step, since the step's own amount goes only to the audit trail.
   */
  approved?: number;
  /**
   * Left out until the money is accounted for, and then counted as 0.
   */
  spent?: number;
  status: AdvanceStatus;
  branch?: number;
  /**
   * Counted from `now`; negative for a date already past.
   */
  requiredInDays: number;
  rejection?: string;
  approverNotes?: string;
  accountingNotes?: string;
  files?: { label: string; name: string; bytes: Buffer }[];
  /**
   * Oldest first and never empty: the first step gives the creation time and the last one the time
   * of the latest update.
   */
  steps: SeedStep[];
};

/**
 * User ids from the account seed, repeated here by hand. FAITH is also used below as the payer and
 * closer of every advance that gets that far.
 */
const BRIAN = 2;
const FAITH = 3;

/** Every status, with the seeded roles at each step of the way. */
const SEED_ADVANCES: readonly SeedAdvance[] = [
  {
    id: 8,
    user: 1,
    title: 'Office supplies run',
    description: 'Printer toner and paper for the Operations office.',
    requested: 5_000,
    approved: 5_000,
    spent: 5_000,
    status: 'closed',
    requiredInDays: -20,
    accountingNotes: 'All spent; receipts handed to Finance.',
    steps: [
      { action: 'submitted', label: 'Submitted', color: 'info', by: 1, ago: 25 * DAY },
      {
        action: 'approved',
        label: 'Approved',
        color: 'success',
        by: BRIAN,
        ago: 24 * DAY,
        amount: 5_000,
      },
      {
        action: 'paid',
        label: 'Paid from the primary wallet',
        color: 'success',
        by: FAITH,
        ago: 23 * DAY,
        amount: 5_000,
      },
      {
        action: 'accounting_submitted',
        label: 'Accounting submitted',
        color: 'warning',
        by: 1,
        ago: 18 * DAY,
        amount: 5_000,
      },
      { action: 'closed', label: 'Closed', color: 'dark', by: FAITH, ago: 17 * DAY },
    ],
  },
  {
    id: 9,
    user: 4,
    title: 'Stores restock',
    description: 'Packing tape, cartons and labels.',
    requested: 8_000,
    approved: 8_000,
    status: 'paid',
    branch: 1,
    requiredInDays: -1,
    steps: [
      { action: 'submitted', label: 'Submitted', color: 'info', by: 4, ago: 2 * DAY },
      {
        action: 'approved',
        label: 'Approved',
        color: 'success',
        by: BRIAN,
        ago: DAY,
        amount: 8_000,
      },
      {
        action: 'paid',
        label: 'Paid from the primary wallet',
        color: 'success',
        by: FAITH,
        ago: 5 * HOUR,
        amount: 8_000,
      },
    ],
  },
  {
    id: 10,
    user: 1,
    title: 'Team workshop catering',
    description: 'Lunch and tea for the quarterly planning workshop.',
    requested: 20_000,
    approved: 18_000,
    spent: 16_500,
    status: 'accounted',
    branch: 3,
    requiredInDays: -6,
    approverNotes: 'Budget is 18,000 for this quarter.',
    accountingNotes: 'Caterer gave a discount; 1,500 to return.',
    files: [{ label: 'seed-adv10-menu', name: 'catering_quotation.pdf', bytes: SEED_PDF }],
    steps: [
      { action: 'submitted', label: 'Submitted', color: 'info', by: 1, ago: 10 * DAY },
      {
        action: 'approved',
        label: 'Approved',
        color: 'success',
        by: BRIAN,
        ago: 9 * DAY,
        amount: 18_000,
        notes: 'Budget is 18,000 for this quarter.',
      },
      {
        action: 'paid',
        label: 'Paid from the primary wallet',
        color: 'success',
        by: FAITH,
        ago: 8 * DAY,
        amount: 18_000,
      },
      {
        action: 'accounting_submitted',
        label: 'Accounting submitted',
        color: 'warning',
        by: 1,
        ago: 2 * DAY,
        amount: 16_500,
      },
    ],
  },
  {
    id: 11,
    user: 9,
    title: 'Courier motorbike repair',
    description: 'Brake pads and a new chain for KMDA 123X.',
    requested: 6_000,
    status: 'rejected',
    requiredInDays: 3,
    rejection: "Please attach the mechanic's quotation.",
    steps: [
      { action: 'submitted', label: 'Submitted', color: 'info', by: 9, ago: 3 * DAY },
      {
        action: 'rejected',
        label: 'Rejected',
        color: 'danger',
        by: BRIAN,
        ago: 2 * DAY,
        notes: "Please attach the mechanic's quotation.",
      },
    ],
  },
  {
    id: 12,
    user: 1,
    title: 'Field travel to Nakuru',
    description: 'Bus fare, two nights and meals for the depot audit.',
    requested: 15_000,
    approved: 15_000,
    status: 'approved',
    branch: 3,
    requiredInDays: 4,
    files: [{ label: 'seed-adv12-itin', name: 'itinerary.png', bytes: SEED_PNG }],
    steps: [
      { action: 'submitted', label: 'Submitted', color: 'info', by: 1, ago: 2 * HOUR },
      {
        action: 'approved',
        label: 'Approved',
        color: 'success',
        by: BRIAN,
        ago: 20 * MINUTE,
        amount: 15_000,
      },
    ],
  },
  {
    id: 13,
    user: 1,
    title: 'Field travel to Eldoret',
    description: 'Visit to the Eldoret branch for stock taking.',
    requested: 15_000,
    status: 'pending',
    branch: 5,
    requiredInDays: 7,
    steps: [{ action: 'submitted', label: 'Submitted', color: 'info', by: 1, ago: 15 * MINUTE }],
  },
  {
    id: 14,
    user: 4,
    title: 'Warehouse shelving',
    description: 'Two steel racks for the new stores bay.',
    requested: 12_000,
    status: 'pending',
    branch: 1,
    requiredInDays: 10,
    files: [{ label: 'seed-adv14-quote', name: 'shelving_quote.pdf', bytes: SEED_PDF }],
    steps: [{ action: 'submitted', label: 'Submitted', color: 'info', by: 4, ago: 3 * HOUR }],
  },
  {
    id: 15,
    user: 1,
    title: 'Stationery for the depot',
    requested: 3_000,
    approved: 3_000,
    status: 'paid',
    requiredInDays: -2,
    steps: [
      { action: 'submitted', label: 'Submitted', color: 'info', by: 1, ago: 4 * DAY },
      {
        action: 'approved',
        label: 'Approved',
        color: 'success',
        by: BRIAN,
        ago: 3 * DAY,
        amount: 3_000,
      },
      {
        action: 'paid',
        label: 'Paid from the primary wallet',
        color: 'success',
        by: FAITH,
        ago: 3 * DAY - 2 * HOUR,
        amount: 3_000,
      },
    ],
  },
];

const iso = (at: number) => new Date(at).toISOString();
/**
 * The first ten characters of the ISO form are the calendar date, in UTC. Close to midnight this
 * can differ from the local date.
 */
const day = (at: number) => iso(at).slice(0, 10);

/**
 * Expands the short entries into full records. All times are worked out from `now`, so the
 * advances keep the same ages whenever the service starts or is reset. `seed` is needed only for
 * the users' names and departments.
 */
export function seedAdvances(seed: Seed, now: number): AdvanceRecord[] {
  const names = new Map(seed.users.map((u) => [u.id, u]));
  const actor = (id: number): AuditActor => ({ id, name: names.get(id)?.name ?? 'Unknown' });
  return SEED_ADVANCES.map((s) => {
    const owner = names.get(s.user);
    // The first step counts as the creation, which is why the order of the steps matters.
    const created = now - s.steps[0].ago;
    // Gives the time of the first step with this action, or null if the advance never got there.
    // The null is what keeps the later fields of an unfinished advance empty.
    const stepAt = (action: string) => {
      const step = s.steps.find((x) => x.action === action);
      return step ? now - step.ago : null;
    };
    const approvedAt = stepAt('approved');
    const paidAt = stepAt('paid');
    const accountedAt = stepAt('accounting_submitted');
    const closedAt = stepAt('closed');
    // Paid only if there is a 'paid' step, and then the approved amount in full. Advance 12 is
    // approved for 15,000 but unpaid, so its paid amount and balance are both 0. Advance 10 was
    // paid 18,000 and spent 16,500, which leaves a balance of 1,500.
    const paid = paidAt !== null ? (s.approved ?? s.requested) : 0;
    const spent = s.spent ?? 0;
    const audit: AuditEventRecord[] = [];
    // Events are recorded in the order written, each with its own past time and actor, so the
    // history reads as if the steps had really been taken.
    for (const step of s.steps) {
      recordEvent(audit, now - step.ago, actor(step.by), {
        action: step.action,
        label: step.label,
        color: step.color,
        amount: step.amount,
        notes: step.notes,
      });
    }
    // A rejection names its approver too: advance 11 gets approver 2 and a rejection reason, while
    // its approval time stays null. A pending advance has neither step and so no approver.
    const approverStep = s.steps.find((x) => x.action === 'approved' || x.action === 'rejected');
    // The payer and closer are set to FAITH and not read from the steps, so a 'paid' or 'closed'
    // step by somebody else would contradict the record. The update time comes from the last step:
    // for advance 15 that is 70 hours ago, two hours after its approval. Attachments carry the
    // owner's id and the creation time. No seeded advance has a return or a linked transaction, so
    // those fields stay null or 0, even for advance 10 with 1,500 left over.
    return {
      id: s.id,
      advance_number: advanceNumber(s.id, created),
      organization_id: ORGANIZATION_ID,
      user_id: s.user,
      department_id: departmentIdOf(owner?.department ?? ''),
      branch_id: s.branch ?? null,
      requestor_name: s.title,
      purpose: s.title,
      description: s.description ?? null,
      requested_amount: s.requested,
      approved_amount: s.approved ?? null,
      paid_amount: paid,
      spent_amount: spent,
      balance_amount: paid - spent,
      required_date: day(now + s.requiredInDays * DAY),
      status: s.status,
      rejection_reason: s.rejection ?? null,
      approver_id: approverStep?.by ?? null,
      approver_notes: s.approverNotes ?? null,
      approved_at: approvedAt !== null ? iso(approvedAt) : null,
      paid_by: paidAt !== null ? FAITH : null,
      paid_at: paidAt !== null ? iso(paidAt) : null,
      transaction_id: null,
      accounting_notes: s.accountingNotes ?? null,
      accounted_at: accountedAt !== null ? iso(accountedAt) : null,
      returned_amount: 0,
      returned_by: null,
      returned_at: null,
      return_notes: null,
      return_transaction_id: null,
      closed_by: closedAt !== null ? FAITH : null,
      closed_at: closedAt !== null ? iso(closedAt) : null,
      created_at: iso(created),
      updated_at: iso(now - s.steps[s.steps.length - 1].ago),
      attachments: (s.files ?? []).map((f) =>
        seedAttachment(f.label, f.name, f.bytes, s.user, iso(created)),
      ),
      audit,
    };
  });
}
