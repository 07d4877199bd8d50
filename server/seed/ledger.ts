/*
 * The wallet history and top-up requests the service starts with. Generated from a fixed-seed
 * random sequence per account, so every run (and every test) sees the same rows; built once per
 * seed and copied on each reset, because the long ledgers make generation the slow part.
 *
 * Each ledger is walked backwards from the wallet's seeded balance, so the newest row ends on the
 * balance the wallet shows and the oldest row is the opening float from zero. Lifetime totals of
 * the wallets are then the sums of the completed rows (`settleLifetimeTotals`).
 */
import { emailFor, type Seed, type SeedUser } from './accounts';
import type { TopupRequestRecord, TransactionRecord, TransactionStatus } from '../wallets/records';
import type { UserRecord } from '../accounts/records';
import { BANK_TRANSFER_FEE, MOBILE_TARIFF } from '../payments/tariff';

/**
 * Ages in this file are in milliseconds, except in the top-up requests, which count minutes.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const HEAVY_LEDGER_EMAIL = emailFor('Ledger Heavy');

/** Rows per account; enough for several pages of the history, and one ledger to measure with. */
const HISTORY_ROWS: ReadonlyMap<string, number> = new Map([
  [emailFor('Amina Wanjiru'), 320],
  [HEAVY_LEDGER_EMAIL, 2_000],
]);
/**
 * For accounts that `HISTORY_ROWS` does not list. The number includes the reservation, the named
 * row and the opening float.
 */
const DEFAULT_ROWS = 24;
/**
 * With the maximum below, this bounds the time a ledger covers at 0.6 days a row: 24 rows would
 * give 14.4 days and are stretched to 30, 320 rows give 192 days, and 2,000 rows would give 1,200
 * days and are cut to 365.
 */
const MIN_SPAN_MS = 30 * DAY;
const MAX_SPAN_MS = 365 * DAY;
/** Generated rows start this long ago; named rows and reservations are newer. */
const NEWEST_GENERATED_MS = 45 * MINUTE;
/**
 * Must stay below the age of the named and generated rows, since `ledgerOf` places the reservation
 * first, as the newest row.
 */
const RESERVATION_MS = 10 * MINUTE;
/** The walk backwards keeps at least this much in the wallet before each credit (cents). */
const FLOOR_CENTS = 500_00;
/** Above this (cents) credits become likelier, so that old balances stay plausible. */
const HIGH_CENTS = 80_000_00;
/**
 * Applies to debits only; `randomCredit` yields completed rows.
 */
const FAILED_SHARE = 0.03;

type Metadata = TransactionRecord['metadata'];

/** A movement in cents, before it is placed in a ledger. */
type Movement = {
  /**
   * The direction is held here, so `amount` and `charge` are never negative. A charge is taken on
   * top of the amount.
   */
  type: 'credit' | 'debit';
  category: string;
  amount: number;
  charge: number;
  description: string;
  status: TransactionStatus;
  metadata: Metadata;
};

/**
 * Holds an age in place of a date, so that the cached rows do not depend on `now`;
 * `seedTransactions` turns the age into `created_at`.
 */
type TemplateRow = Omit<TransactionRecord, 'created_at'> & { msAgo: number };

/**
 * The id is fixed because something else refers to it; `templateOf` keeps it and numbers the other
 * rows around it.
 */
type NamedRow = { id: number; msAgo: number; movement: Movement };

/** Rows that notifications of the seed point at, by their transaction id. */
const NAMED_ROWS: ReadonlyMap<string, NamedRow> = new Map<string, NamedRow>([
  [
    emailFor('Amina Wanjiru'),
    {
      id: 5012,
      msAgo: 3 * HOUR,
      movement: {
        type: 'debit',
        category: 'payment',
        amount: 2_450_00,
        charge: 33_00,
        description: 'Paybill 888880 — Rift Power Prepaid',
        status: 'completed',
        metadata: {
          channel: 'mpesa',
          paybill_number: '888880',
          account_number: '54107732219',
          reference: 'SLK4Q7M2XA',
        },
      },
    },
  ],
  [
    emailFor('Joseph Kiprono'),
    {
      id: 5020,
      msAgo: 30 * MINUTE,
      movement: {
        type: 'credit',
        category: 'top_up',
        amount: 20_000_00,
        charge: 0,
        description: 'Top-up from the primary wallet',
        status: 'completed',
        metadata: { channel: 'wallet', source: 'primary_wallet', wallet_number: 'PW-0001' },
      },
    },
  ],
]);

/**
 * `pick` scales its draw by the length of the list, so adding or removing a name here changes the
 * generated history even though the seeds stay the same. The same holds for the lists below.
 */
const RECIPIENTS = [
  'Kevin Ouma',
  'Mercy Chebet',
  'John Kariuki',
  'Esther Wambui',
  'Ali Hassan',
  'Lucy Akinyi',
  'Moses Kiptoo',
  'Ruth Nyambura',
];
/**
 * Pairs of number and name, matching the paybills of the payee catalogue; the tills below match it
 * likewise.
 */
const PAYBILLS: readonly (readonly [string, string])[] = [
  ['888880', 'Rift Power Prepaid'],
  ['510410', 'Mwangaza Water Services'],
  ['322277', 'Kijani Internet'],
  ['600134', 'Baraka Insurance'],
];
const TILLS: readonly (readonly [string, string])[] = [
  ['512345', 'Tumaini Hardware'],
  ['734120', 'Jirani Supermarket'],
  ['281990', 'Mama Njeri Canteen'],
  ['455812', 'Safari Fuel Station'],
];
const VENDORS = ['Rafiki Stationers', 'Pwani Couriers', 'Upendo Printers', 'Kilima Auto Spares'];
const BANKS = ['Ushirika Bank', 'Mlima Savings Bank', 'Pamoja Bank'];

// The history's fees are the ones the payment centre charges today.
const BANK_FEE_CENTS = BANK_TRANSFER_FEE * 100;

/**
 * Gives a number from 0 up to but not including 1. The callers rely on 1 being left out, or an
 * index could run past the end of its list.
 */
type Random = () => number;

/** mulberry32: small, fast and good enough for sample data. */
function seededRandom(seed: number): Random {
  // Kept as an unsigned 32-bit number and private to this generator, so one account's draws do not
  // disturb those of another.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2 to the power of 32 keeps the result below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * The list must not be empty: the index would be 0 and the result undefined.
 */
function pick<T>(random: Random, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

/** A whole number of KES from `min` to `max` in steps of `step`, in cents. */
function kes(random: Random, min: number, max: number, step: number): number {
  // Both ends can be drawn: from 5,000 to 40,000 in steps of 500 there are 70 steps, hence 71
  // outcomes. If the range is not a multiple of the step, the largest values are never reached.
  const steps = Math.floor((max - min) / step);
  return (min + Math.floor(random() * (steps + 1)) * step) * 100;
}

function code(random: Random, length: number): string {
  // 32 characters, without I, O, 0 and 1, which are easily confused.
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let out = '';
  for (let i = 0; i < length; i += 1) out += alphabet[Math.floor(random() * alphabet.length)];
  return out;
}

function phoneOf(random: Random): string {
  // Padding keeps the number at twelve digits even for a small draw: 1234 gives 254700001234.
  return `2547${String(Math.floor(random() * 100_000_000)).padStart(8, '0')}`;
}

function mobileFee(cents: number): number {
  const kesAmount = cents / 100;
  // The tariff is in KES, so the cents are converted before the search and the fee afterwards. The
  // first row whose limit is not below the amount wins, which needs the rows in rising order. An
  // amount above the last limit is charged nothing.
  const row = MOBILE_TARIFF.find(([upTo]) => kesAmount <= upTo);
  return (row ? row[1] : 0) * 100;
}

function randomCredit(random: Random, colleagues: readonly string[]): Movement {
  // One draw decides the kind: half are top-ups, 30% are advances and 20% are transfers from a
  // colleague.
  const roll = random();
  if (roll < 0.5) {
    return {
      type: 'credit',
      category: 'top_up',
      amount: kes(random, 5_000, 40_000, 500),
      charge: 0,
      description: 'Top-up from the primary wallet',
      status: 'completed',
      metadata: { channel: 'wallet', source: 'primary_wallet', wallet_number: 'PW-0001' },
    };
  }
  if (roll < 0.8) {
    // The draw gives 100 to 999, so the number runs from ADV-2026-0100 to ADV-2026-0999. It is
    // built once so that description and metadata agree.
    const number = `ADV-2026-${String(Math.floor(random() * 900) + 100).padStart(4, '0')}`;
    return {
      type: 'credit',
      category: 'advance_payment',
      amount: kes(random, 3_000, 25_000, 500),
      charge: 0,
      description: `Advance ${number} paid`,
      status: 'completed',
      metadata: { channel: 'wallet', advance_number: number },
    };
  }
  const from = pick(random, colleagues);
  return {
    type: 'credit',
    category: 'transfer',
    amount: kes(random, 500, 10_000, 50),
    charge: 0,
    description: `Transfer from ${from}`,
    status: 'completed',
    metadata: { channel: 'wallet', sender_name: from },
  };
}

function randomDebit(random: Random, colleagues: readonly string[]): Movement {
  // The shares are 30% send money, 25% paybill, 25% till, 7% bank, 8% transfer and 5% vendor. The
  // order of the draws is part of the data: one more or one fewer call to `random` shifts all
  // later rows of the account.
  const roll = random();
  let movement: Movement;
  if (roll < 0.3) {
    const name = pick(random, RECIPIENTS);
    // Drawn ahead of the object because the fee is worked out from it.
    const amount = kes(random, 100, 8_000, 50);
    movement = {
      type: 'debit',
      category: 'payment',
      amount,
      charge: mobileFee(amount),
      description: `Send money to ${name}`,
      status: 'completed',
      metadata: {
        channel: 'mpesa',
        phone_number: phoneOf(random),
        recipient_name: name,
        reference: code(random, 10),
      },
    };
  } else if (roll < 0.55) {
    const [paybill, payee] = pick(random, PAYBILLS);
    const amount = kes(random, 300, 12_000, 10);
    movement = {
      type: 'debit',
      category: 'payment',
      amount,
      charge: mobileFee(amount),
      description: `Paybill ${paybill} — ${payee}`,
      status: 'completed',
      metadata: {
        channel: 'mpesa',
        paybill_number: paybill,
        account_number: String(Math.floor(random() * 1e10)).padStart(10, '0'),
        reference: code(random, 10),
      },
    };
  } else if (roll < 0.8) {
    const [till, shop] = pick(random, TILLS);
    movement = {
      type: 'debit',
      category: 'payment',
      amount: kes(random, 50, 6_000, 10),
      charge: 0,
      description: `Till ${till} — ${shop}`,
      status: 'completed',
      metadata: { channel: 'mpesa', till_number: till, reference: code(random, 10) },
    };
  } else if (roll < 0.87) {
    const bank = pick(random, BANKS);
    const account = String(Math.floor(random() * 10_000)).padStart(4, '0');
    movement = {
      type: 'debit',
      category: 'withdrawal',
      amount: kes(random, 5_000, 30_000, 500),
      charge: BANK_FEE_CENTS,
      description: `Bank transfer to ${bank} ****${account}`,
      status: 'completed',
      metadata: { channel: 'bank', bank_name: bank, account_last4: account },
    };
  } else if (roll < 0.95) {
    const to = pick(random, colleagues);
    movement = {
      type: 'debit',
      category: 'transfer',
      amount: kes(random, 200, 10_000, 50),
      charge: 0,
      description: `Transfer to ${to}`,
      status: 'completed',
      metadata: { channel: 'wallet', recipient_name: to },
    };
  } else {
    const vendor = pick(random, VENDORS);
    movement = {
      type: 'debit',
      category: 'vendor_payment',
      amount: kes(random, 1_000, 20_000, 100),
      charge: 0,
      description: `Vendor payment — ${vendor}`,
      status: 'completed',
      metadata: { channel: 'mpesa', vendor_name: vendor, reference: code(random, 10) },
    };
  }
  // A failed payment keeps its amount but loses its charge, and `place` leaves the balance as it
  // was. This draw is made for each debit, whatever its kind.
  if (random() < FAILED_SHARE) {
    return {
      ...movement,
      status: 'failed',
      charge: 0,
      metadata: {
        ...movement.metadata,
        failure_reason: 'The provider did not confirm the payment.',
      },
    };
  }
  return movement;
}

/**
 * Its status is 'pending', so `place` records it without moving the balance.
 */
function reservation(cents: number): Movement {
  return {
    type: 'debit',
    category: 'payment',
    amount: cents,
    charge: 0,
    description: 'Payment awaiting confirmation',
    status: 'pending',
    metadata: { channel: 'mpesa', reserved: true },
  };
}

/**
 * Must be given exactly the balance left at the end of the walk, so that the balance before it
 * comes to zero.
 */
function openingFloat(cents: number): Movement {
  return {
    type: 'credit',
    category: 'top_up',
    amount: cents,
    charge: 0,
    description: 'Opening float from the primary wallet',
    status: 'completed',
    metadata: { channel: 'wallet', source: 'primary_wallet', wallet_number: 'PW-0001' },
  };
}

/**
 * `before` and `after` are balances in cents in order of time, although the walk visits the rows
 * from newest to oldest. `id` is set for named rows only.
 */
type Placed = { msAgo: number; movement: Movement; before: number; after: number; id?: number };

/** One account's ledger, newest first, in cents. */
function ledgerOf(user: SeedUser, colleagues: readonly string[]): Placed[] {
  const wallet = user.wallet;
  if (!wallet) return [];
  // The seed comes from the user id, so each account has its own sequence: user 1 starts from
  // 7,936.
  const random = seededRandom(user.id * 7_919 + 17);
  const rows = HISTORY_ROWS.get(user.email) ?? DEFAULT_ROWS;
  const placed: Placed[] = [];
  // From here on amounts are whole cents, so sums stay exact. Rounding is needed because a product
  // such as 0.29 * 100 falls just short of 29.
  let after = Math.round(wallet.balance * 100);
  // Undoes a movement to find the balance before it: a credit is subtracted, a debit is added back
  // with its charge. With 10,000 KES after a payment of 2,450 and a charge of 33, the balance
  // before was 12,483. That becomes the `after` of the next older row, so neighbouring rows always
  // join up.
  const place = (msAgo: number, movement: Movement, id?: number) => {
    const moves = movement.status === 'completed';
    const delta = movement.type === 'credit' ? -movement.amount : movement.amount + movement.charge;
    const before = moves ? after + delta : after;
    placed.push({ msAgo, movement, before, after, id });
    after = before;
  };

  if (wallet.reserved > 0) place(RESERVATION_MS, reservation(Math.round(wallet.reserved * 100)));
  let at = NEWEST_GENERATED_MS;
  const named = NAMED_ROWS.get(user.email);
  if (named) {
    place(named.msAgo, named.movement, named.id);
    // Generated rows must be older than the named one. Amina's, at 3 hours, moves the start back
    // to 3 hours, while Joseph's, at 30 minutes, leaves it at 45 minutes.
    at = Math.max(at, named.msAgo);
  }
  const span = Math.min(MAX_SPAN_MS, Math.max(MIN_SPAN_MS, rows * 0.6 * DAY));
  const meanGap = span / rows;
  const nextTime = () => {
    // The factor runs from 0.2 to 1.8 and averages 1, so the rows fill about the planned span. It
    // is never zero, so each row is strictly older than the one before. Gaps are rounded to whole
    // seconds.
    at += Math.round((meanGap * (0.2 + 1.6 * random())) / 1000) * 1000;
    return at;
  };
  // Stops one row short to leave room for the opening float.
  while (placed.length < rows - 1) {
    // Going backwards, a credit lowers the older balance and a debit raises it. The low chance
    // lets old balances climb; above 80,000 KES the higher one brings them down again.
    const creditChance = after > HIGH_CENTS ? 0.55 : 0.18;
    let movement = random() < creditChance ? randomCredit(random, colleagues) : null;
    // A credit that would leave less than 500 KES before it gives way to a debit. With 6,000 KES,
    // a top-up of 5,500 is kept and one of 6,000 is not. The draws already spent on the credit
    // stay spent.
    if (movement && after - movement.amount < FLOOR_CENTS) movement = null;
    place(nextTime(), movement ?? randomDebit(random, colleagues));
  }
  place(nextTime(), openingFloat(after));
  return placed;
}

/**
 * Keyed by the seed object itself, so the same object finds its rows again and a copy builds them
 * anew. The entry does not keep the seed alive. Changes made to a seed after its first use do not
 * reach the cached rows.
 */
const templates = new WeakMap<Seed, TemplateRow[]>();

/** Every account's rows, oldest first, with ids in time order (named ids kept). */
function templateOf(seed: Seed): TemplateRow[] {
  const cached = templates.get(seed);
  if (cached) return cached;
  const entries = seed.users.flatMap((user) => {
    // Leaves out the account's own name, so nobody transfers money to themselves.
    const colleagues = seed.users.filter((u) => u.id !== user.id).map((u) => u.name);
    return ledgerOf(user, colleagues).map((row) => ({ user, row }));
  });
  // The greatest age comes first, which is the oldest row. Equal ages across accounts go by user
  // id, so that the numbering is the same on every run.
  entries.sort((a, b) => b.row.msAgo - a.row.msAgo || a.user.id - b.user.id);
  // Collected before any numbering, so that the counter can step over them: on reaching 5012 it
  // goes on to 5013.
  const named = new Set(entries.flatMap(({ row }) => (row.id === undefined ? [] : [row.id])));
  const references = new Set<string>();
  // A generator of its own, so drawing references does not alter the ledgers.
  const random = seededRandom(20_260_101);
  let nextId = 1;
  const rows = entries.map(({ user, row }): TemplateRow => {
    let id = row.id;
    if (id === undefined) {
      while (named.has(nextId)) nextId += 1;
      id = nextId;
      nextId += 1;
    }
    let reference = `KLT${code(random, 9)}`;
    // Draws again until the reference is new, as each transaction must have its own.
    while (references.has(reference)) reference = `KLT${code(random, 9)}`;
    references.add(reference);
    const { movement } = row;
    // Cents become KES only here, after all the balance arithmetic is done.
    return {
      id,
      user_id: user.id,
      transaction_id: reference,
      type: movement.type,
      category: movement.category,
      amount: movement.amount / 100,
      charge: movement.charge / 100,
      description: movement.description,
      status: movement.status,
      balance_before: row.before / 100,
      balance_after: row.after / 100,
      metadata: movement.metadata,
      msAgo: row.msAgo,
    };
  });
  templates.set(seed, rows);
  return rows;
}

/** The seeded transactions of every wallet, oldest first, dated back from `now`. */
export function seedTransactions(seed: Seed, now: number): TransactionRecord[] {
  // Metadata is flat, so a shallow copy keeps runs from sharing anything they could change.
  // Members listed one by one: on a few thousand rows this is several times faster than a
  // rest-and-spread copy, and it runs on every reset.
  return templateOf(seed).map((row) => ({
    id: row.id,
    user_id: row.user_id,
    transaction_id: row.transaction_id,
    type: row.type,
    category: row.category,
    amount: row.amount,
    charge: row.charge,
    description: row.description,
    status: row.status,
    balance_before: row.balance_before,
    balance_after: row.balance_after,
    created_at: new Date(now - row.msAgo).toISOString(),
    metadata: { ...row.metadata },
  }));
}

/** Sets each wallet's lifetime totals and last movement from its completed transactions. */
export function settleLifetimeTotals(
  users: ReadonlyMap<number, UserRecord>,
  transactions: readonly TransactionRecord[],
): void {
  // The sums are held in whole cents and divided by 100 at the end, so thousands of additions
  // gather no rounding error.
  const totals = new Map<number, { credits: number; debits: number; last: string }>();
  for (const t of transactions) {
    const entry = totals.get(t.user_id) ?? { credits: 0, debits: 0, last: t.created_at };
    // Comparing the texts is enough, because ISO times in UTC of equal length sort in time order.
    // A row of any status moves this on; only the sums below are limited to completed rows.
    if (t.created_at > entry.last) entry.last = t.created_at;
    if (t.status === 'completed') {
      // Debits include their charge, as in `place`. Since each seeded ledger starts from zero,
      // credits less debits come to the wallet's seeded balance.
      if (t.type === 'credit') entry.credits += Math.round(t.amount * 100);
      else entry.debits += Math.round((t.amount + t.charge) * 100);
    }
    totals.set(t.user_id, entry);
  }
  // Values are set and not added, so a second run with the same rows changes nothing. A wallet
  // without transactions has no entry here and keeps what it had.
  for (const [userId, entry] of totals) {
    const wallet = users.get(userId)?.wallet;
    if (!wallet) continue;
    wallet.lifetime_credits = entry.credits / 100;
    wallet.lifetime_debits = entry.debits / 100;
    wallet.last_transaction_at = entry.last;
  }
}

/**
 * Names the account by email and gives ages in minutes; `seedTopupRequests` turns these into the
 * user, the organisation and the dates.
 */
type SeedTopup = Omit<
  TopupRequestRecord,
  'user_id' | 'organization_id' | 'created_at' | 'decided_at'
> & {
  email: string;
  minutesAgo: number;
  /**
   * Null means undecided. It is compared with null explicitly, so 0 would count as decided just
   * now.
   */
  decidedMinutesAgo: number | null;
};

const SEED_TOPUPS: readonly SeedTopup[] = [
  {
    id: 1,
    request_number: 'TPR-00001',
    email: emailFor('Wanjiku Mwangi'),
    amount: 500_000,
    purpose: 'Quarterly replenishment of the head office float',
    status: 'rejected',
    rejection_reason: 'Above the monthly replenishment limit; please split the request.',
    minutesAgo: 30 * 24 * 60,
    decidedMinutesAgo: 29 * 24 * 60,
  },
  {
    id: 2,
    request_number: 'TPR-00002',
    email: emailFor('Joseph Kiprono'),
    amount: 150_000,
    purpose: 'Stores petty cash for fuel and casual labour',
    status: 'approved',
    rejection_reason: null,
    minutesAgo: 12 * 24 * 60,
    decidedMinutesAgo: 11 * 24 * 60,
  },
  {
    // The seeded administrator's notification speaks of this one.
    id: 3,
    request_number: 'TPR-00003',
    email: emailFor('Joseph Kiprono'),
    amount: 300_000,
    purpose: 'End-of-month staff advances and field travel',
    status: 'pending',
    rejection_reason: null,
    minutesAgo: 25,
    decidedMinutesAgo: null,
  },
];

export function seedTopupRequests(seed: Seed, now: number): TopupRequestRecord[] {
  const iso = (minutesAgo: number) => new Date(now - minutesAgo * MINUTE).toISOString();
  // Taking these three out leaves `request` with only the fields that belong in the record.
  return SEED_TOPUPS.map(({ email, minutesAgo, decidedMinutesAgo, ...request }) => {
    const user = seed.users.find((u) => u.email === email);
    // Stops at once when an email matches no account, so a renamed or removed user shows up here
    // and not as a request without an owner.
    if (!user) throw new Error(`The seeded top-up request ${request.id} names no account.`);
    return {
      ...request,
      user_id: user.id,
      organization_id: user.organization_id,
      created_at: iso(minutesAgo),
      decided_at: decidedMinutesAgo === null ? null : iso(decidedMinutesAgo),
    };
  });
}
