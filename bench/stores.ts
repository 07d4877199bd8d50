/*
 * Whether the reference service's answers keep their speed as its stores grow.
 *
 * Starts the service twice in this process, over loopback only: once with its seed as it is, and
 * once grown to a hundred times the seed (20,000 advances and 20,000 expenses, 102,000 chat
 * messages, 248,800 transactions). On each it times the conversation list, one payment, the home
 * summary, the first page of the transaction list, and counts sign-ins per second under
 * concurrent load. Each line gives the median at 1x and 100x and their ratio; a ratio above the
 * target fails the run. The whole run is bounded in time.
 *
 *   npm run bench:stores
 */
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../server/app';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PIN } from '../server/config';
import type { MessageRecord } from '../server/chat/records';
import type { ServiceState } from '../server/state';
import type { TransactionRecord } from '../server/wallets/records';

const GROWTH = 100;
const LIST_RECORDS = 20_000;
const MESSAGES = 102_000;
const ROUNDS = 30;
const WARM_UP = 5;
const SIGN_IN_MS = 2_000;
const TARGET_RATIO = 2;
const RUN_LIMIT_MS = 240_000;
const DAY_MS = 86_400_000;
const AMINA = 'amina.wanjiru@mwangaza.example';
const BRIAN = 'brian.otieno@mwangaza.example';
/** The seed's account with the longest ledger. */
const HEAVY = 'ledger.heavy@mwangaza.example';

function grow(state: ServiceState, now: number): void {
  const rows = [...state.transactions];
  let nextTxn = state.transactions.reduce((max, t) => Math.max(max, t.id), 0);
  for (let copy = 1; copy < GROWTH; copy += 1) {
    for (const row of rows) {
      nextTxn += 1;
      const txn: TransactionRecord = {
        ...row,
        id: nextTxn,
        transaction_id: `KLTB${String(nextTxn).padStart(8, '0')}`,
        created_at: new Date(Date.parse(row.created_at) - copy * DAY_MS).toISOString(),
        metadata: { ...row.metadata },
      };
      state.transactions.push(txn);
    }
  }

  const grown = <T extends { id: number; created_at: string }>(
    records: T[],
    make: (template: T, id: number, at: string) => T,
  ): void => {
    const templates = [...records];
    let next = records.reduce((max, r) => Math.max(max, r.id), 0);
    for (let i = records.length; i < LIST_RECORDS; i += 1) {
      next += 1;
      const at = new Date(now - (i % 720) * DAY_MS - i * 1_000).toISOString();
      records.push(make(templates[i % templates.length], next, at));
    }
  };
  grown(state.advances, (a, id, at) => ({
    ...a,
    id,
    advance_number: `ADV-B-${id}`,
    created_at: at,
    updated_at: at,
    attachments: [],
    audit: [],
  }));
  grown(state.expenses, (e, id, at) => ({
    ...e,
    id,
    expense_number: `EXP-B-${id}`,
    created_at: at,
    attachments: [],
    events: [],
  }));

  // Older history of the seed's conversations, each side writing in turn.
  const seeded = [...state.messages];
  let nextMessage = seeded.reduce((max, m) => Math.max(max, m.id), 0);
  const earliest = Math.min(...seeded.map((m) => Date.parse(m.created_at)));
  const history: MessageRecord[] = [];
  for (let i = seeded.length; i < MESSAGES; i += 1) {
    const template = seeded[i % seeded.length];
    nextMessage += 1;
    history.push({
      ...template,
      id: nextMessage,
      text: `Earlier note ${i}`,
      created_at: new Date(earliest - (MESSAGES - i) * 60_000).toISOString(),
    });
  }
  state.messages.push(...history);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

type Figures = Record<string, number>;

async function measure(service: RunningServer): Promise<Figures> {
  const call = async (
    method: string,
    route: string,
    token: string | null,
    body?: object,
    headers: Record<string, string> = {},
  ): Promise<unknown> => {
    const answer = await fetch(`${service.url}/api/mobile${route}`, {
      method,
      headers: {
        accept: 'application/json',
        ...(body ? { 'content-type': 'application/json' } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    const parsed: unknown = await answer.json();
    if (!answer.ok) throw new Error(`${method} ${route} answered ${answer.status}`);
    return parsed;
  };
  const signIn = async (email: string) =>
    (
      (await call('POST', '/auth/login', null, {
        email,
        password: DEFAULT_DEMO_PASSWORD,
        device_name: 'bench',
      })) as { token: string }
    ).token;
  const time = async (run: (round: number) => Promise<unknown>): Promise<number> => {
    const samples: number[] = [];
    for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
      const started = performance.now();
      await run(round);
      if (round >= WARM_UP) samples.push(performance.now() - started);
    }
    return median(samples);
  };

  const amina = await signIn(AMINA);
  const heavy = await signIn(HEAVY);
  const figures: Figures = {};
  figures['conversation list (ms)'] = await time(() => call('GET', '/chat/conversations', amina));
  figures['one payment (ms)'] = await time((round) =>
    call(
      'POST',
      '/payment-centre/send-money',
      amina,
      { phone_number: '254712345678', amount: 10, wallet_pin: DEFAULT_DEMO_PIN },
      { 'idempotency-key': `bench-${service.url}-${round}` },
    ),
  );
  figures['home summary (ms)'] = await time(() => call('GET', '/wallet/summary', heavy));
  figures['transaction list (ms)'] = await time(() =>
    call('GET', '/transactions?page=1&per_page=20', heavy),
  );

  const workers = os.availableParallelism() * 2;
  let signIns = 0;
  const until = performance.now() + SIGN_IN_MS;
  await Promise.all(
    Array.from({ length: workers }, async () => {
      while (performance.now() < until) {
        await signIn(BRIAN);
        signIns += 1;
      }
    }),
  );
  figures['sign-ins per second'] = signIns / (SIGN_IN_MS / 1_000);
  return figures;
}

async function run(grown: boolean): Promise<Figures> {
  const service = await startServer(
    {
      mode: 'test',
      host: '127.0.0.1',
      port: 0,
      staticDir: path.join(os.tmpdir(), 'no-export'),
      // Nothing settles while the bench pays; the sign-in load is the bench's own.
      settleMs: 600_000,
      loginMaxAttempts: 10_000,
      loginMaxPerEmail: 100_000,
      loginMaxPerAddress: 100_000,
    },
    { print: () => undefined },
  );
  try {
    if (grown) grow(service.app.koltra.state, Date.now());
    return await measure(service);
  } finally {
    await service.close();
  }
}

async function main(): Promise<void> {
  const limit = setTimeout(() => {
    process.stdout.write(`the bench did not finish within ${RUN_LIMIT_MS / 1_000} s\n`);
    process.exit(1);
  }, RUN_LIMIT_MS);
  process.stdout.write(
    `cores: ${os.availableParallelism()} (as many hashing workers), ` +
      `rounds: ${ROUNDS} (median), target: 100x within ${TARGET_RATIO}x of 1x\n`,
  );
  const small = await run(false);
  const large = await run(true);
  clearTimeout(limit);
  let failed = false;
  for (const [name, at1] of Object.entries(small)) {
    const at100 = large[name];
    // Sign-ins count up, the rest count time: either way the ratio says how much worse 100x is.
    const ratio = name.includes('per second') ? at1 / at100 : at100 / at1;
    if (ratio > TARGET_RATIO) failed = true;
    process.stdout.write(
      `${name.padEnd(24)} 1x: ${at1.toFixed(2).padStart(8)}  100x: ${at100.toFixed(2).padStart(8)}  ratio: ${ratio.toFixed(2)}\n`,
    );
  }
  if (failed) {
    process.stdout.write(`a figure at 100x was more than ${TARGET_RATIO}x its figure at 1x\n`);
    process.exitCode = 1;
  }
}

void main();
