// Sending a large expense: ten receipts of 10 MB (about 140 MB of JSON) built by the form's body
// builder and sent through the app's real client to the reference service, against one bare HTTP
// POST of the same bytes from Node. The service runs in a child process, so the memory measured
// here is the client's alone. Loopback only.
//
// Then `upload ratio: N` (client time from "Submit" to the answer, over the bare POST's time;
// target at most 1.5) with the client's peak extra memory beside it, and the same receipts picked
// and sent in Chromium from the web export's expense form (see upload_browser.ts), ending with
// `browser memory ratio: N`.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { ApiClient, TOKEN_KEY } from '@/core/api/api_client';
import { SessionEvents } from '@/core/api/api_error';
import { buildCreateBody, type ExpenseFormValues } from '@/core/expenses/expense_body';
import { MemorySecureStore } from '@/core/platform/secure_store_fake';
import { PickedAttachment } from '@/core/utils/attachments';

import { startServer } from '../server/app';
import { DEFAULT_DEMO_PASSWORD } from '../server/config';
import { BROWSER_TARGET_RATIO, measureInBrowser, mib } from './upload_browser';

const RECEIPTS = 10;
const RECEIPT_BYTES = 10 * 1024 * 1024;
const ROUNDS = 3;
const TARGET_RATIO = 1.5;
const EMAIL = 'amina.wanjiru@mwangaza.example';
const MIB = 1024 * 1024;

// ---- the service, in a child process ----

async function runService(): Promise<void> {
  const service = await startServer(
    { mode: 'test', host: '127.0.0.1', port: 0, staticDir: path.join(os.tmpdir(), 'no-export') },
    { print: () => undefined },
  );
  process.stdout.write(`listening ${service.url}\n`);
}

function startChild(uploadDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, [...process.execArgv, process.argv[1], '--service'], {
    env: { ...process.env, KOLTRA_UPLOAD_DIR: uploadDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      const match = /listening (\S+)/.exec(seen);
      if (match) resolve({ child, url: match[1] });
    });
    child.once('exit', (code) =>
      reject(new Error(`The service exited (${code}) before listening.`)),
    );
  });
}

// ---- the client side ----

/** A receipt's bytes: a PDF of exactly `RECEIPT_BYTES` bytes (header, filler and end marker). */
function receiptBytes(index: number): Buffer {
  const bytes = Buffer.alloc(RECEIPT_BYTES, 0x20 + (index % 60));
  bytes.write('%PDF-1.4\n', 0, 'latin1');
  bytes.write('\n%%EOF\n', RECEIPT_BYTES - 7, 'latin1');
  return bytes;
}

function receipt(index: number): PickedAttachment {
  return new PickedAttachment(
    `receipt_${index + 1}.pdf`,
    receiptBytes(index).toString('base64'),
    'application/pdf',
  );
}

const FORM: ExpenseFormValues = {
  type: 'direct',
  nature: 'single',
  amount: '1200',
  description: 'Benchmark',
  vendorName: 'Java House',
  vendorPhone: '0711000555',
  tillNumber: '',
  paybillNumber: '',
  accountNumber: '',
  activityName: '',
  expenseDate: new Date(),
  category: 'meals',
  utilityProvider: undefined,
  advanceId: undefined,
  bulk: undefined,
};

async function signIn(url: string): Promise<string> {
  const response = await fetch(`${url}/api/mobile/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, password: DEFAULT_DEMO_PASSWORD, device_name: 'bench' }),
  });
  const body = (await response.json()) as { token?: string };
  if (!body.token) throw new Error('Sign-in failed.');
  return body.token;
}

/** One POST of ready bytes through Node's own HTTP client; the time until the answer has ended. */
function barePost(url: string, token: string, bytes: Buffer): Promise<number> {
  const target = new URL(`${url}/api/mobile/expenses`);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        hostname: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          authorization: `Bearer ${token}`,
          'content-length': bytes.length,
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        response.on('end', () => {
          if (response.statusCode !== 200)
            reject(new Error(`Bare POST: ${response.statusCode} ${text}`));
          else resolve(performance.now() - started);
        });
      },
    );
    request.on('error', reject);
    request.end(bytes);
  });
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const gc = (globalThis as { gc?: () => void }).gc;

async function main(): Promise<void> {
  // `--browser`: the browser measurement alone.
  if (process.argv.includes('--browser')) return inBrowser();
  const uploadDir = mkdtempSync(path.join(os.tmpdir(), 'koltra-bench-upload-'));
  const { child, url } = await startChild(uploadDir);
  try {
    const token = await signIn(url);
    const store = new MemorySecureStore();
    await store.setItem(TOKEN_KEY, token);
    const api = new ApiClient({
      baseUrl: `${url}/api/mobile`,
      store,
      sessionEvents: new SessionEvents(),
    });

    // What the form holds before "Submit": the picked receipts.
    const receipts = Array.from({ length: RECEIPTS }, (_, i) => receipt(i));
    const bareBytes = Buffer.from(JSON.stringify(buildCreateBody(FORM, receipts)), 'utf8');
    const bodyMb = bareBytes.length / MIB;

    const clientTimes: number[] = [];
    const bareTimes: number[] = [];
    let peakExtra = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      gc?.();
      const before = process.memoryUsage().rss;
      let peak = before;
      const sampler = setInterval(() => {
        peak = Math.max(peak, process.memoryUsage().rss);
      }, 2);
      const started = performance.now();
      const answer = await api.post('/expenses', buildCreateBody(FORM, receipts), {
        hasFiles: true,
      });
      const clientMs = performance.now() - started;
      clearInterval(sampler);
      peak = Math.max(peak, process.memoryUsage().rss);
      if (answer.attachments_saved !== RECEIPTS) {
        throw new Error(`The service saved ${String(answer.attachments_saved)} receipts.`);
      }
      clientTimes.push(clientMs);
      peakExtra = Math.max(peakExtra, peak - before);

      gc?.();
      bareTimes.push(await barePost(url, token, bareBytes));
      process.stdout.write(
        `round ${round + 1}: client ${clientMs.toFixed(0)} ms, bare POST ${bareTimes[round].toFixed(0)} ms, ` +
          `client extra memory ${(Math.max(0, peak - before) / MIB).toFixed(0)} MB\n`,
      );
    }
    const ratio = median(clientTimes) / median(bareTimes);
    process.stdout.write(
      `${RECEIPTS} receipts of ${RECEIPT_BYTES / MIB} MB, body ${bodyMb.toFixed(1)} MB; ` +
        `median client ${median(clientTimes).toFixed(0)} ms, bare POST ${median(bareTimes).toFixed(0)} ms ` +
        `(target ratio at most ${TARGET_RATIO})\n`,
    );
    // The client's peak extra memory against the body it sends: 1 would be the body held once.
    process.stdout.write(
      `memory ratio: ${(peakExtra / bareBytes.length).toFixed(2)} (peak extra over the body)\n`,
    );
    process.stdout.write(
      `upload ratio: ${ratio.toFixed(2)}  (client peak extra memory: ${(peakExtra / MIB).toFixed(0)} MB)\n`,
    );
  } finally {
    child.kill();
    rmSync(uploadDir, { recursive: true, force: true });
  }
  await inBrowser();
}

/** The same receipts picked in the web export's expense form in Chromium, and sent. */
async function inBrowser(): Promise<void> {
  const receipts = Array.from({ length: RECEIPTS }, (_, i) => receiptBytes(i));
  // The body's size: the JSON around the receipts is a few hundred bytes.
  const bodyBytes = receipts.reduce((sum, bytes) => sum + Math.ceil(bytes.length / 3) * 4, 0);
  const result = await measureInBrowser({
    email: EMAIL,
    password: DEFAULT_DEMO_PASSWORD,
    receipts,
  });
  const { before, picked, pickPeak, submitPeak } = result;
  process.stdout.write(
    `browser: page ${mib(before.page)} before picking, ${mib(picked.page)} with the receipts picked ` +
      `(pick-time increase ${mib(picked.page - before.page)}, peak while picking ${mib(pickPeak.page)}); ` +
      `"Submit" peaks at ${mib(submitPeak.page)} and reaches the expense in ${result.submitMs.toFixed(0)} ms\n`,
  );
  process.stdout.write(
    `browser: JS heap ${mib(before.heap)} before picking, ${mib(picked.heap)} picked, ` +
      `${mib(submitPeak.heap)} at most while sending; every browser process ${mib(picked.browser)} ` +
      `picked, ${mib(submitPeak.browser)} at most while sending ` +
      `(extra ${(Math.max(0, submitPeak.browser - picked.browser) / bodyBytes).toFixed(2)} of the body)\n`,
  );
  process.stdout.write(
    `browser pick-time increase: ${mib(picked.page - before.page)} ` +
      `(${((picked.page - before.page) / bodyBytes).toFixed(2)} of the body)\n`,
  );
  process.stdout.write(
    `browser memory ratio: ${(Math.max(0, submitPeak.page - picked.page) / bodyBytes).toFixed(2)} ` +
      `(peak extra over the body, ${(bodyBytes / MIB).toFixed(1)} MiB; target at most ${BROWSER_TARGET_RATIO})\n`,
  );
}

if (process.argv.includes('--service')) {
  void runService();
} else {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  });
}
