// Decoding cost of list answers: one JSON text holding the pages of 10,000 advances and 10,000
// transactions, read into records the way the paged lists do. The figure of merit is the ratio of
// (JSON.parse + decoding) to JSON.parse alone, measured in the same run so the machine cancels out.
import { isJsonObject, type Json, type JsonObject } from '@/core/models/json';
import { AdvanceModel, TxnModel } from '@/core/models/models';
import { Pagination, parseList } from '@/core/utils/api_parse';

const ADVANCES = 10_000;
const TRANSACTIONS = 10_000;
/**
 * 10,000 advances at 15 a page make 667 pages, the last holding only 10; 10,000 transactions at 20
 * a page make exactly 500.
 */
const ADVANCES_PER_PAGE = 15;
const TRANSACTIONS_PER_PAGE = 20;
const WARM_UP_ROUNDS = 5;
const ROUNDS = 25;
/**
 * Printed beside the result for the reader; the measured ratio does not change the exit status.
 */
const TARGET_RATIO = 3;

// A fixed-seed generator, so every run decodes the same text.
let seed = 0x2f6b7a31;
function random(): number {
  // The product stays below 2^53 (at most about 7.1e15), so the arithmetic is exact before `>>> 0`
  // reduces it modulo 2^32. Dividing by 2^32 then gives a value from 0 up to but not including 1.
  // Every call advances the shared seed, so adding, removing or reordering a draw changes all the
  // records generated after it.
  seed = (seed * 1664525 + 1013904223) >>> 0;
  return seed / 0x100000000;
}
function pick<T>(items: readonly T[]): T {
  // Because `random()` stays below 1, the index never reaches `items.length`. An empty list would
  // give undefined despite the return type.
  return items[Math.floor(random() * items.length)];
}
function chance(p: number): boolean {
  return random() < p;
}
function amountText(max: number): string {
  // Rounds to whole cents, then keeps two decimals as text: a draw of 0.5 with a max of 50,000
  // gives '25000.00'. A draw very close to 1 can round up to the max itself.
  return (Math.round(random() * max * 100) / 100).toFixed(2);
}
function stamp(day: number, withMicros: boolean): string {
  // Day 0 is the first of January in UTC, and the second draw picks a millisecond within that day.
  // Callers pass `id % 365`, so every stamp falls in the same year.
  const d = new Date(Date.UTC(2025, 0, 1) + day * 86_400_000 + Math.floor(random() * 86_400_000));
  const iso = d.toISOString();
  // Produces one of two shapes: '…T05:06:07.123000Z' with six decimals, or '… 05:06:07' with a
  // space and no zone. The pattern has a single group, so `$1000Z` reads as group 1 followed by
  // '000Z'; with ten or more groups it would read as group 10.
  return withMicros ? iso.replace(/\.(\d{3})Z$/, '.$1000Z') : iso.slice(0, 19).replace('T', ' ');
}

const NAMES = ['Amina Wanjiru', 'Brian Otieno', 'Cynthia Njeri', 'David Kiprop', 'Esther Achieng'];
const PURPOSES = ['Field trip to Kisumu', 'Office supplies', 'Fuel for site visit', 'Staff lunch'];
const ADVANCE_STATUSES = ['pending', 'approved', 'paid', 'accounted', 'rejected', 'closed'];
const TXN_CATEGORIES = ['send_money', 'paybill', 'till', 'bank_transfer', 'wallet_topup'];

function person(id: number): JsonObject {
  const name = pick(NAMES);
  return {
    id,
    name,
    email: `${name.split(' ')[0].toLowerCase()}@example.org`,
    avatar_url: chance(0.5) ? `/storage/avatars/${id}.jpg` : null,
  };
}

function auditTrail(): JsonObject {
  const events: Json[] = [];
  // One to four events, so a trail is never empty; the total goes out as text while the list
  // itself stays an array.
  const count = 1 + Math.floor(random() * 4);
  for (let i = 0; i < count; i++) {
    events.push({
      action: pick(['submitted', 'approved', 'paid', 'rejected']),
      label: pick(['Submitted', 'Approved', 'Paid', 'Rejected']),
      color: pick(['primary', 'success', 'danger', 'secondary']),
      user: pick(NAMES),
      amount: chance(0.6) ? amountText(50_000) : null,
      notes: chance(0.3) ? 'Approved as budgeted' : null,
      at_display: '05 Mar 2025, 2:07 PM',
      elapsed: chance(0.5) ? '2 hours' : null,
      system: false,
    });
  }
  return { events, total: String(count), waiting_for: chance(0.5) ? 'Finance' : null };
}

function advance(id: number): JsonObject {
  const status = pick(ADVANCE_STATUSES);
  const requested = amountText(80_000);
  // Covers approved, paid, accounted and closed, the statuses that carry an approved amount and an
  // approval time.
  const isApproved = status !== 'pending' && status !== 'rejected';
  // The fields mix shapes on purpose of variety in the text: money is mostly text but the balance
  // is a number about half the time, `can_pay` is 1 or 0 beside real booleans, and optional fields
  // are null or empty. In `required_date` the month is 1 to 9 and the day 10 to 19, so the fixed
  // zeros and ones around them always form a valid date.
  return {
    id,
    advance_number: `ADV-2025-${String(id).padStart(5, '0')}`,
    status,
    requested_amount: requested,
    approved_amount: isApproved ? requested : null,
    paid_amount: status === 'paid' || status === 'accounted' ? requested : '0.00',
    spent_amount: status === 'accounted' ? amountText(50_000) : '0.00',
    balance_amount: chance(0.5) ? Number(amountText(10_000)) : '0.00',
    purpose: pick(PURPOSES),
    requestor_name: chance(0.7) ? `Advance for ${pick(PURPOSES).toLowerCase()}` : '',
    description: chance(0.5) ? 'Transport and meals for three days in the field.' : null,
    required_date: `2025-0${1 + Math.floor(random() * 9)}-1${Math.floor(random() * 10)}`,
    rejection_reason: status === 'rejected' ? 'Over the monthly limit' : null,
    justification: 'Needed for the quarterly audit',
    requester: chance(0.5) ? person(100 + (id % 50)) : null,
    approver: isApproved && chance(0.5) ? person(10 + (id % 5)) : null,
    created_at: stamp(id % 365, true),
    approved_at: isApproved ? stamp(id % 365, true) : null,
    paid_at: status === 'paid' ? stamp(id % 365, true) : null,
    accounted_at: null,
    attachments: chance(0.3)
      ? [
          {
            id: id * 10,
            url: `https://files.example.org/advances/${id}/quote.pdf`,
            name: 'quote.pdf',
            size: 20_000 + Math.floor(random() * 2_000_000),
            mime: 'application/pdf',
          },
        ]
      : [],
    can_approve: status === 'pending',
    can_pay: status === 'approved' ? 1 : 0,
    can_account: status === 'paid',
    can_close: status === 'accounted',
    can_reject: status === 'pending',
    can_edit: status === 'pending',
    audit_trail: chance(0.2) ? auditTrail() : null,
  };
}

function transaction(id: number): JsonObject {
  const isCredit = chance(0.3);
  const amount = amountText(25_000);
  // Turned back into a number so that the balance after is added up rather than joined as text:
  // 100.00 before and a debit of 33.50 give '66.50'.
  const before = Number(amountText(500_000));
  // The id is written in base 36, so id 1 becomes 1,000,001 and then 'TXNLFLT'. `amount` and
  // `net_amount` carry the same figure, though the first may be a number. Listing 'completed'
  // three times out of five gives it a 60% share.
  return {
    id,
    transaction_id: `TXN${(1_000_000 + id).toString(36).toUpperCase()}`,
    type: isCredit ? 'credit' : 'debit',
    category: pick(TXN_CATEGORIES),
    amount: chance(0.5) ? amount : Number(amount),
    charge: isCredit ? 0 : chance(0.5) ? '33.00' : 13,
    net_amount: amount,
    description: isCredit ? 'Wallet top-up' : `Payment to ${pick(NAMES)}`,
    status: pick(['completed', 'completed', 'completed', 'pending', 'failed']),
    balance_before: before.toFixed(2),
    balance_after: (before + (isCredit ? 1 : -1) * Number(amount)).toFixed(2),
    created_at: stamp(id % 365, true),
    metadata: chance(0.4) ? { phone: '254712345678', receipt: 'SBK4XYZ12' } : null,
  };
}

function pages(total: number, perPage: number, make: (id: number) => JsonObject): Json[] {
  const out: Json[] = [];
  const totalPages = Math.ceil(total / perPage);
  for (let page = 1; page <= totalPages; page++) {
    const data: Json[] = [];
    // Ids start at 1 and run on across pages. Page 667 of the advances would cover 9,991 to
    // 10,005; the cap at the total ends it at 10,000. A total of 0 yields no pages at all.
    for (let id = (page - 1) * perPage + 1; id <= Math.min(total, page * perPage); id++) {
      data.push(make(id));
    }
    out.push({
      success: true,
      data,
      pagination: {
        current_page: page,
        per_page: perPage,
        total_pages: totalPages,
        total_records: total,
      },
    });
  }
  return out;
}

/**
 * Built once, before any clock starts, so generating records costs the measurement nothing. The
 * advances are drawn first, so a change to their generator also changes the transactions.
 */
const text = JSON.stringify({
  advances: pages(ADVANCES, ADVANCES_PER_PAGE, advance),
  transactions: pages(TRANSACTIONS, TRANSACTIONS_PER_PAGE, transaction),
});

type Decoded = { advances: AdvanceModel[]; transactions: TxnModel[]; pages: number };

/**
 * Takes unknown input and narrows it step by step: a root that is not an object gives empty lists,
 * and a page that is not an object is skipped. Missing records therefore surface in the caller's
 * count check, not here.
 */
function decode(root: unknown): Decoded {
  const out: Decoded = { advances: [], transactions: [], pages: 0 };
  if (!isJsonObject(root)) return out;
  const advancePages = root.advances;
  const txnPages = root.transactions;
  if (Array.isArray(advancePages)) {
    for (const page of advancePages) {
      if (!isJsonObject(page)) continue;
      // `fromJson` is passed as a bare function, so it cannot count on `this` being its class.
      for (const a of parseList(AdvanceModel.fromJson, page.data)) out.advances.push(a);
      // The pagination block is decoded as well, so its cost is part of the measured time.
      if (Pagination.fromJson(page.pagination).currentPage > 0) out.pages++;
    }
  }
  if (Array.isArray(txnPages)) {
    for (const page of txnPages) {
      if (!isJsonObject(page)) continue;
      for (const t of parseList(TxnModel.fromJson, page.data)) out.transactions.push(t);
      if (Pagination.fromJson(page.pagination).currentPage > 0) out.pages++;
    }
  }
  return out;
}

function median(values: number[]): number {
  // Sorts a copy, since sort works in place, and compares as numbers, since the default order is
  // by text and puts 10 before 9. With 25 rounds the result is the 13th smallest; an even count
  // averages the middle two, and an empty list gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// Keeps results alive so that no round can be optimised away.
let sink = 0;
const parseTimes: number[] = [];
const decodeTimes: number[] = [];
for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
  let start = performance.now();
  const parsedOnly = JSON.parse(text) as unknown;
  const parseMs = performance.now() - start;
  sink += isJsonObject(parsedOnly) ? 1 : 0;

  start = performance.now();
  // Parses the text again inside the timed span, so this figure is parsing plus decoding on a
  // fresh tree. If parsing takes 40 ms and this takes 100 ms, the ratio is 2.5; a ratio of 1 would
  // mean decoding cost nothing.
  const decoded = decode(JSON.parse(text));
  const decodeMs = performance.now() - start;
  sink += decoded.advances.length + decoded.transactions.length;

  // Checked after the clock has stopped, and in warm-up rounds too. Without it, a decoder that
  // dropped records would look faster.
  if (decoded.advances.length !== ADVANCES || decoded.transactions.length !== TRANSACTIONS) {
    throw new Error('decoding lost records');
  }
  // The first five rounds run the same work but are left out of the medians, giving the engine
  // time to compile the hot paths.
  if (round >= WARM_UP_ROUNDS) {
    parseTimes.push(parseMs);
    decodeTimes.push(decodeMs);
  }
}

const parseMedian = median(parseTimes);
const decodeMedian = median(decodeTimes);
const ratio = decodeMedian / parseMedian;
// The generated text is plain ASCII, so its length in characters is also its size in bytes. Each
// round adds 1 + 20,000 to the sink, so 30 rounds end at a checksum of 600,030.
console.log(
  `text: ${(text.length / 1_048_576).toFixed(1)} MiB, ${ADVANCES} advances and ${TRANSACTIONS} transactions (checksum ${sink})`,
);
console.log(`rounds: ${ROUNDS} after ${WARM_UP_ROUNDS} warm-up; target ratio ≤ ${TARGET_RATIO}`);
console.log(`JSON.parse median: ${parseMedian.toFixed(2)} ms`);
console.log(`JSON.parse + decode median: ${decodeMedian.toFixed(2)} ms`);
console.log(`decode ratio: ${ratio.toFixed(2)}`);
