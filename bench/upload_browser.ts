// The same large expense sent from the web export in Chromium: ten receipts of 10 MB picked in the
// real expense form through the browser's file chooser (files on disk, as a person picks them),
// then "Submit". The page's memory is sampled all along: the renderer process's resident memory
// (what the page costs the device), its JavaScript heap, and every process of the browser.
//
// Reported: how much picking raised the page, and the peak extra of "Submit" over the body it
// sends (`browser memory ratio: N`, target at most 1.5).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { submitLogin, waitForPath } from '../e2e/support/app_steps';
import { fillSingle, openNewExpense, serviceCall } from '../e2e/support/expense_steps';
import { startStack } from './support';

const MIB = 1024 * 1024;
const SAMPLE_EVERY_MS = 10;
const SUBMIT_TIMEOUT_MS = 90_000;
export const BROWSER_TARGET_RATIO = 1.5;
const DESCRIPTION = 'Ten large receipts';

/** Resident memory of one process in bytes; 0 once it is gone. */
function residentBytes(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const match = /VmRSS:\s+(\d+) kB/.exec(status);
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

type Processes = { renderers: number[]; all: number[] };

async function browserProcesses(cdp: CDPSession): Promise<Processes> {
  const info = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  return {
    renderers: info.processInfo.filter((p) => p.type === 'renderer').map((p) => p.id),
    all: info.processInfo.map((p) => p.id),
  };
}

type Reading = { page: number; browser: number; heap: number };

/** Samples the page's memory until stopped; `mark` starts a new stretch and returns the last. */
class Sampler {
  private _peak: Reading = { page: 0, browser: 0, heap: 0 };
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _heapLoop: Promise<void> | undefined;
  private _isRunning = false;

  constructor(
    private readonly _processes: Processes,
    private readonly _page: CDPSession,
  ) {}

  now(): Omit<Reading, 'heap'> {
    const sum = (pids: number[]) => pids.reduce((total, pid) => total + residentBytes(pid), 0);
    return { page: sum(this._processes.renderers), browser: sum(this._processes.all) };
  }

  async heap(): Promise<number> {
    const { metrics } = (await this._page.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  }

  start(): void {
    this._isRunning = true;
    this._timer = setInterval(() => {
      const reading = this.now();
      this._peak.page = Math.max(this._peak.page, reading.page);
      this._peak.browser = Math.max(this._peak.browser, reading.browser);
    }, SAMPLE_EVERY_MS);
    this._heapLoop = (async () => {
      while (this._isRunning) {
        try {
          this._peak.heap = Math.max(this._peak.heap, await this.heap());
        } catch {
          // The page is between documents; the next sample reads it again.
        }
        await new Promise((resolve) => setTimeout(resolve, SAMPLE_EVERY_MS * 5));
      }
    })();
  }

  /** The peak since the last mark, and a fresh stretch from here. */
  mark(): Reading {
    const peak = { ...this._peak };
    this._peak = { page: 0, browser: 0, heap: 0 };
    return peak;
  }

  async stop(): Promise<void> {
    this._isRunning = false;
    if (this._timer !== undefined) clearInterval(this._timer);
    await this._heapLoop;
  }
}

/** The page's memory once it has settled: garbage collected, then the median of a few samples. */
async function settled(sampler: Sampler, page: CDPSession): Promise<Reading> {
  await new Promise((resolve) => setTimeout(resolve, 500));
  await page.send('HeapProfiler.collectGarbage');
  await new Promise((resolve) => setTimeout(resolve, 500));
  const readings: Reading[] = [];
  for (let i = 0; i < 5; i++) {
    readings.push({ ...sampler.now(), heap: await sampler.heap() });
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const middle = (pick: (r: Reading) => number) =>
    readings.map(pick).sort((a, b) => a - b)[Math.floor(readings.length / 2)];
  return {
    page: middle((r) => r.page),
    browser: middle((r) => r.browser),
    heap: middle((r) => r.heap),
  };
}

async function pickFiles(page: Page, files: string[]): Promise<void> {
  const button = page.getByTestId('expense-add-file');
  await button.scrollIntoViewIfNeeded();
  let chooser;
  for (let attempt = 0; attempt < 3 && !chooser; attempt += 1) {
    const opened = page.waitForEvent('filechooser', { timeout: 3_000 }).catch(() => undefined);
    await button.click();
    chooser = await opened;
  }
  if (!chooser) throw new Error('The file chooser did not open.');
  await chooser.setFiles(files);
  await page
    .getByTestId('expense-receipt')
    .nth(files.length - 1)
    .waitFor({ timeout: SUBMIT_TIMEOUT_MS });
}

export type BrowserResult = {
  /** The page settled with the form filled, before picking. */
  before: Reading;
  /** The page settled with the receipts picked. */
  picked: Reading;
  /** The highest readings while picking, and from "Submit" until the expense's page. */
  pickPeak: Reading;
  submitPeak: Reading;
  submitMs: number;
};

/** One expense with the given receipts, picked and sent from the web export. */
export async function measureInBrowser(options: {
  email: string;
  password: string;
  receipts: Buffer[];
}): Promise<BrowserResult> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'koltra-bench-receipts-'));
  const files = options.receipts.map((bytes, n) => {
    const file = path.join(folder, `receipt_${n + 1}.pdf`);
    writeFileSync(file, bytes);
    return file;
  });
  const stack = await startStack();
  try {
    // Not through the stack's own context: its guard against other hosts routes every request
    // through the driver, which would copy each body out of the browser to look at it. The
    // browser is kept to this machine by its name resolution all the same.
    const context = await stack.browser.newContext({
      baseURL: stack.baseUrl,
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await submitLogin(page, options.email, options.password);
    await waitForPath(page, '/home');
    await page.goto('/expenses');
    await waitForPath(page, '/expenses');
    await openNewExpense(page);
    await fillSingle(page, {
      category: 'meals',
      vendor: 'Bench Vendor',
      phone: '0711 000777',
      amount: '1234',
      description: DESCRIPTION,
    });

    const pageCdp = await context.newCDPSession(page);
    await pageCdp.send('Performance.enable');
    const browserCdp = await stack.browser.newBrowserCDPSession();
    const sampler = new Sampler(await browserProcesses(browserCdp), pageCdp);

    const before = await settled(sampler, pageCdp);
    sampler.start();
    await pickFiles(page, files);
    const picked = await settled(sampler, pageCdp);
    const pickPeak = sampler.mark();

    const started = performance.now();
    await page.getByTestId('expense-submit').click();
    // The form leaves for the expenses once the service has the expense.
    await page.waitForURL((url) => !url.pathname.endsWith('/create'), {
      timeout: SUBMIT_TIMEOUT_MS,
    });
    const submitMs = performance.now() - started;
    const submitPeak = sampler.mark();
    await sampler.stop();
    await browserCdp.detach();
    await context.close();
    const list = await serviceCall(stack.baseUrl, options.email, 'GET', '/expenses');
    const [newest] = list.body.data as { description?: string; attachments: unknown[] }[];
    if (newest?.description !== DESCRIPTION || newest.attachments.length !== files.length) {
      throw new Error(`The service did not keep the expense with its ${files.length} receipts.`);
    }
    return { before, picked, pickPeak, submitPeak, submitMs };
  } finally {
    await stack.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

export const mib = (bytes: number) => `${(bytes / MIB).toFixed(0)} MiB`;
