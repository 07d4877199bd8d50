/*
 * How fast the reference service answers a searched and narrowed page of a long list.
 *
 * Starts the service in this process, adds 20,000 advances, 20,000 expenses and 20,000
 * transactions of one approver's organisation to its seed, and times, over loopback HTTP, the
 * first page of each list unfiltered and with the filters the app sends (free text, a range of
 * days, a range of amounts, and for advances and expenses what waits for the approver). Each
 * line gives the median of the rounds; the last lines give, per list, the filtered page's median
 * and its ratio to the unfiltered one. A filtered page above the target fails the run.
 *
 *   npm run bench:filters
 */
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../server/app';
import { DEFAULT_DEMO_PASSWORD } from '../server/config';
import type { AdvanceRecord } from '../server/advances/records';
import type { ExpenseRecord } from '../server/expenses/records';
import type { ServiceState } from '../server/state';
import type { TransactionRecord } from '../server/wallets/records';

const RECORDS = 20_000;
const ROUNDS = 40;
/**
 * Applied to each query separately: 45 requests are sent, of which the last 40 are counted.
 */
const WARM_UP = 5;
const TARGET_MS = 100;
const EMAIL = 'brian.otieno@mwangaza.example';
const BRIAN_ID = 2;
const DAY_MS = 86_400_000;
const WORDS = ['fuel', 'courier', 'stationery', 'travel', 'repairs', 'airtime', 'meals', 'toner'];
const PEOPLE = [1, 3, 4, 9];

function grow(state: ServiceState, now: number): void {
  // The first seeded record of each kind supplies the fields not set below, so the seed must hold
  // at least one of each. The spread is shallow: nested objects that are not replaced are shared
  // by all copies, which is why lists such as `attachments` get a fresh array per record.
  const advanceTemplate = state.advances[0];
  const expenseTemplate = state.expenses[0];
  const txnTemplate = state.transactions[0];
  // New ids continue from the highest one present, so they never collide with seeded records even
  // if those are out of order.
  let nextAdvance = state.advances.reduce((max, a) => Math.max(max, a.id), 0);
  let nextExpense = state.expenses.reduce((max, e) => Math.max(max, e.id), 0);
  let nextTxn = state.transactions.reduce((max, t) => Math.max(max, t.id), 0);
  const statuses = ['pending', 'approved', 'paid', 'accounted', 'closed', 'rejected'] as const;
  const expenseStatuses = ['pending', 'approved', 'financial_review', 'paid', 'closed'] as const;
  for (let i = 0; i < RECORDS; i += 1) {
    // Spreads records over 720 days, newest first. The extra second per record adds at most about
    // 5.6 hours, which keeps every timestamp distinct even when two records share a day offset.
    const at = new Date(now - (i % 720) * DAY_MS - i * 1_000).toISOString();
    const word = WORDS[i % WORDS.length];
    nextAdvance += 1;
    // The word repeats every 8 records and the status every 6, so 'fuel' and 'pending' meet at
    // every 24th. The requester cycle of 4 divides 8, so all the 'fuel' advances belong to the
    // first id in `PEOPLE`. Amounts step by 37 and wrap, from 500 to 90,499: record 3,000 gets 500
    // + 21,000 = 21,500. Changing a list's length shifts how many records the filters match.
    const advance: AdvanceRecord = {
      ...advanceTemplate,
      id: nextAdvance,
      advance_number: `ADV-BENCH-${nextAdvance}`,
      user_id: PEOPLE[i % PEOPLE.length],
      requestor_name: `${word} for site ${i % 300}`,
      purpose: `${word} for site ${i % 300}`,
      requested_amount: 500 + ((i * 37) % 90_000),
      approved_amount: null,
      status: statuses[i % statuses.length],
      created_at: at,
      updated_at: at,
      attachments: [],
      audit: [],
    };
    state.advances.push(advance);
    nextExpense += 1;
    // With five statuses against eight words, a pending 'fuel' expense comes up every 40th record.
    // Amounts run from 200 to 60,199, so both amount limits in the query exclude some.
    const expense: ExpenseRecord = {
      ...expenseTemplate,
      id: nextExpense,
      expense_number: `EXP-BENCH-${nextExpense}`,
      requester_id: PEOPLE[i % PEOPLE.length],
      description: `${word} at depot ${i % 200}`,
      vendor_name: `Vendor ${i % 500}`,
      amount: 200 + ((i * 53) % 60_000),
      verified_amount: null,
      status: expenseStatuses[i % expenseStatuses.length],
      created_at: at,
      attachments: [],
      events: [],
      payout: null,
    };
    state.expenses.push(expense);
    nextTxn += 1;
    // All belong to one user, unlike the other two kinds. Even records are debits and 'fuel' falls
    // on multiples of 8, so every added 'fuel' transaction is a debit. Amounts end at 40,049, so
    // only the lower amount limit excludes any of them.
    const txn: TransactionRecord = {
      ...txnTemplate,
      id: nextTxn,
      user_id: BRIAN_ID,
      transaction_id: `KLTBENCH${nextTxn}`,
      type: i % 2 === 0 ? 'debit' : 'credit',
      description: `${word} payment ${i % 400}`,
      amount: 50 + ((i * 29) % 40_000),
      created_at: at,
      metadata: {},
    };
    state.transactions.push(txn);
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Takes the upper of the two middle values instead of averaging: with 40 samples, the 21st
  // smallest.
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  // Port 0 lets the system choose a free port, so requests must use the address in `service.url`.
  // The empty `print` keeps the service's lines out of the report.
  const service = await startServer(
    { mode: 'test', host: '127.0.0.1', port: 0, staticDir: path.join(os.tmpdir(), 'no-export') },
    { print: () => undefined },
  );
  try {
    const state = service.app.koltra.state;
    // Writes straight into the running service's arrays, before the first request, so every timed
    // answer sees the full lists.
    grow(state, Date.now());
    const login = await fetch(`${service.url}/api/mobile/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: EMAIL, password: DEFAULT_DEMO_PASSWORD, device_name: 'bench' }),
    });
    const { token } = (await login.json()) as { token: string };

    // Sends its requests one after another, so a sample never includes waiting behind another
    // request of this run. The returned total comes from the last round, or is 0 when the answer
    // carries none.
    const time = async (query: string): Promise<{ ms: number; total: number }> => {
      const samples: number[] = [];
      let total = 0;
      for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
        const started = performance.now();
        const answer = await fetch(`${service.url}/api/mobile${query}`, {
          headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
        });
        const body = (await answer.json()) as { pagination?: { total: number } };
        if (!answer.ok) throw new Error(`${query} answered ${answer.status}`);
        // The clock is read after the body has been received and parsed, so a sample covers the
        // whole exchange and not just the arrival of the headers.
        if (round >= WARM_UP) samples.push(performance.now() - started);
        total = body.pagination?.total ?? 0;
      }
      return { ms: median(samples), total };
    };

    // The first ten characters of the ISO form are the UTC day. The window from 200 to 20 days
    // back keeps roughly a quarter of the 720 days the records are spread over.
    const from = new Date(Date.now() - 200 * DAY_MS).toISOString().slice(0, 10);
    const to = new Date(Date.now() - 20 * DAY_MS).toISOString().slice(0, 10);
    // The search words must match the text made in `grow`: advances read 'fuel for site 8'.
    // Transactions read 'fuel payment 8', hence the replacement further down, and expenses read
    // 'fuel at depot 8', so they search for 'fuel' alone.
    const narrowed = `q=fuel%20site&from=${from}&to=${to}&min_amount=1000&max_amount=50000`;
    const lists = [
      {
        name: 'advances',
        plain: '/advances?page=1&per_page=15',
        filtered: `/advances?page=1&per_page=15&status=pending&scope=all&actionable=true&${narrowed}`,
      },
      {
        name: 'expenses',
        plain: '/expenses?page=1&per_page=15',
        filtered: `/expenses?page=1&per_page=15&actionable=true&q=fuel&from=${from}&to=${to}&min_amount=1000&max_amount=50000`,
      },
      {
        name: 'transactions',
        plain: '/transactions?page=1&per_page=20',
        filtered: `/transactions?page=1&per_page=20&type=debit&${narrowed.replace('site', 'payment')}`,
      },
    ];
    process.stdout.write(
      `records per list: ${RECORDS}, rounds: ${ROUNDS} (median), target: filtered page under ${TARGET_MS} ms\n`,
    );
    let failed = false;
    const summary: string[] = [];
    for (const list of lists) {
      const plain = await time(list.plain);
      const filtered = await time(list.filtered);
      process.stdout.write(
        `${list.name} unfiltered page: ${plain.ms.toFixed(2)} ms (${plain.total} records)\n`,
      );
      process.stdout.write(
        `${list.name} filtered page:   ${filtered.ms.toFixed(2)} ms (${filtered.total} matching)\n`,
      );
      // Only marks the failure, so the remaining lists are still measured and reported. Exactly
      // 100 ms already fails, matching 'under' in the printed target.
      if (filtered.ms >= TARGET_MS) failed = true;
      summary.push(
        `${list.name} filtered/unfiltered ratio: ${(filtered.ms / plain.ms).toFixed(2)} (${filtered.ms.toFixed(2)} ms)`,
      );
    }
    for (const line of summary) process.stdout.write(`${line}\n`);
    if (failed) {
      process.stdout.write(`a filtered page took ${TARGET_MS} ms or more\n`);
      // Sets the exit code without ending the process, so the `finally` block still closes the
      // service.
      process.exitCode = 1;
    }
  } finally {
    // Runs after a thrown error as well; a server left listening would keep the process from
    // ending.
    await service.close();
  }
}

void main();
