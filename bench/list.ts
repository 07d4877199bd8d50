/*
 * How the transaction history of the web export copes with a long ledger.
 *
 * Signs in the seeded account with 2,000 transactions, opens /transactions and scrolls the list
 * to its end, one fling to the bottom at a time, until every page is in. It reports the rows in
 * the page (elements with data-testid="txn-row") with the first 20 transactions loaded and with
 * all of them loaded, and the median time from the scroll that asks for a further page to that
 * page's first row being drawn, on the page's own clock. A row of the new page counts as drawn
 * when a row is laid out past the end of the content there was before the scroll: a list that
 * keeps its rows flat moves or recycles rows instead of adding them, so the row count itself
 * need not go up.
 *
 *   npm run bench:list
 *
 * The last line is `rendered ratio: N`: rows in the page with everything loaded over rows with
 * the first page. A list that keeps its rendered rows flat stays at or under the target.
 */
import type { Page, Response } from 'playwright-core';

import { launchBrowser } from '../e2e/support/browser';
import { PEOPLE, signInTo, TXN_ROW } from '../e2e/support/home_steps';
import { startServer } from '../server/app';
import { ensureWebExport } from '../server/web/web_export';

const TRANSACTIONS_API = '/api/mobile/transactions';
const EXPECTED_TOTAL = 2_000;
const PAGE_SIZE = 20;
const TARGET_RATIO = 2;
/** A phone-sized window: the list is measured as the app is mostly used. */
const VIEWPORT = { width: 390, height: 844 };

/** More flings than pages, for the odd fling that lands while the list is still busy. */
const MAX_FLINGS = Math.ceil(EXPECTED_TOTAL / PAGE_SIZE) * 2;
const RUN_BUDGET_MS = 300_000;
const STEP_TIMEOUT_MS = 15_000;
/** A page from this machine's own service is drawn well within this, or something is wrong. */
const FLING_TIMEOUT_MS = 5_000;
/** The list counts as settled once nothing in it has changed for this long. */
const QUIET_MS = 300;

const PROBE = '__listProbe';

/**
 * Runs in the page. `settle` waits until the list has stopped changing (its batches of rows are
 * drawn); `fling` scrolls to the end and times the first moment a row is laid out past the end
 * of the content as it was. Plain JavaScript text, because tsx wraps named functions in a helper the page lacks.
 */
const PROBE_SCRIPT = `(() => {
  const ROW = ${JSON.stringify(TXN_ROW)};
  const list = () => document.querySelector('[data-testid="txn-list"]');
  const rows = () => document.querySelectorAll(ROW).length;
  // Where the lowest row in the page starts, measured from the top of the list's content.
  const lowestRowTop = (target) => {
    const base = target.getBoundingClientRect().top - target.scrollTop;
    let lowest = -Infinity;
    for (const row of document.querySelectorAll(ROW)) {
      const box = row.getBoundingClientRect();
      if (box.height > 0) lowest = Math.max(lowest, box.top - base);
    }
    return lowest;
  };
  const settle = (quietMs, timeoutMs) => new Promise((resolve) => {
    const started = performance.now();
    let last = performance.now();
    const observer = new MutationObserver(() => { last = performance.now(); });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    const check = () => {
      const now = performance.now();
      if (now - last >= quietMs || now - started >= timeoutMs) {
        observer.disconnect();
        resolve(rows());
      } else {
        setTimeout(check, 25);
      }
    };
    setTimeout(check, 25);
  });
  const fling = (timeoutMs) => new Promise((resolve) => {
    const target = list();
    if (!target) { resolve({ ms: null, before: rows(), after: rows() }); return; }
    const before = rows();
    // Rows of the old content start above its end by at least a whole row (padding and margins
    // included); the first row of a further page starts within half a row of it.
    const sample = document.querySelector(ROW);
    const half = sample ? sample.getBoundingClientRect().height / 2 : 0;
    const threshold = target.scrollHeight - half;
    let done = false;
    const finish = (ms) => {
      if (done) return;
      done = true;
      observer.disconnect();
      clearTimeout(timer);
      resolve({ ms, before, after: rows() });
    };
    // Recycled rows move rather than appear, so both new elements and moved ones are watched.
    const observer = new MutationObserver(() => {
      if (lowestRowTop(target) >= threshold) finish(performance.now() - started);
    });
    observer.observe(target, { subtree: true, childList: true, attributes: true, characterData: true });
    const timer = setTimeout(() => finish(null), timeoutMs);
    const started = performance.now();
    target.scrollTop = target.scrollHeight;
  });
  window.${PROBE} = { rows, settle, fling };
})();`;

type FlingResult = { ms: number | null; before: number; after: number };

/** What the page has asked of the transaction list and what it got back. */
class ListTraffic {
  asked = 0;
  answered = 0;
  loaded = 0;
  total: number | null = null;
  readonly strays: string[] = [];

  constructor(page: Page, origin: string) {
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin !== origin) this.strays.push(request.url());
      else if (url.pathname === TRANSACTIONS_API) this.asked += 1;
    });
    page.on('response', (response) => void this.onResponse(response));
  }

  get isBusy(): boolean {
    return this.answered < this.asked;
  }

  private async onResponse(response: Response): Promise<void> {
    if (new URL(response.url()).pathname !== TRANSACTIONS_API) return;
    try {
      const body = (await response.json()) as {
        data?: unknown;
        pagination?: { total?: unknown };
      };
      if (Array.isArray(body.data)) this.loaded += body.data.length;
      if (typeof body.pagination?.total === 'number') this.total = body.pagination.total;
    } finally {
      this.answered += 1;
    }
  }
}

async function waitUntil(what: string, isDone: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!isDone()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function settle(page: Page): Promise<number> {
  return page.evaluate(
    `window.${PROBE}.settle(${QUIET_MS}, ${STEP_TIMEOUT_MS})`,
  ) as Promise<number>;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

async function main(): Promise<void> {
  await ensureWebExport();
  // The service's own lines are kept off the console, so the figures stay the whole report.
  const service = await startServer({ mode: 'test', port: 0 }, { print: () => undefined });
  const baseUrl = service.url.replace(/\/+$/, '');
  const origin = new URL(baseUrl).origin;
  // Name resolution for anything but this machine fails, so the run cannot reach further.
  const browser = await launchBrowser({
    extraArgs: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  try {
    const context = await browser.newContext({
      baseURL: baseUrl,
      viewport: VIEWPORT,
      serviceWorkers: 'block',
    });
    await context.route(
      (url) => url.origin !== origin,
      (route) => route.abort('blockedbyclient'),
    );
    context.setDefaultTimeout(STEP_TIMEOUT_MS);
    await context.addInitScript({ content: PROBE_SCRIPT });
    const page = await context.newPage();
    const traffic = new ListTraffic(page, origin);

    await signInTo(page, PEOPLE.heavyLedger);
    await page.goto('/transactions');
    await page.locator(TXN_ROW).first().waitFor();
    await waitUntil('the first page', () => traffic.answered >= 1 && !traffic.isBusy, 10_000);
    const rowsAtFirstPage = await settle(page);
    const loadedAtFirstPage = traffic.loaded;
    if (loadedAtFirstPage !== PAGE_SIZE) {
      throw new Error(
        `Expected the first ${PAGE_SIZE} transactions before scrolling; the page loaded ${loadedAtFirstPage}.`,
      );
    }

    const samples: number[] = [];
    let missedFlings = 0;
    const deadline = Date.now() + RUN_BUDGET_MS;
    for (let fling = 0; fling < MAX_FLINGS && Date.now() < deadline; fling += 1) {
      // The rows of a page can be drawn before this side has read its answer.
      await waitUntil('the page under way', () => !traffic.isBusy, STEP_TIMEOUT_MS);
      if (traffic.total !== null && traffic.loaded >= traffic.total) break;
      await settle(page);
      const askedBefore = traffic.asked;
      const result = (await page.evaluate(
        `window.${PROBE}.fling(${FLING_TIMEOUT_MS})`,
      )) as FlingResult;
      if (result.ms === null && traffic.asked === askedBefore) {
        // The fling asked for nothing (the list was still busy): no sample, try again.
        missedFlings += 1;
        continue;
      }
      if (result.ms === null) {
        throw new Error(
          `A further page was asked for but no new row was drawn within ${FLING_TIMEOUT_MS} ms ` +
            `(rows ${result.before} → ${result.after}, ${traffic.loaded} loaded).`,
        );
      }
      samples.push(result.ms);
    }
    await waitUntil('the last page', () => !traffic.isBusy, STEP_TIMEOUT_MS);
    const rowsAtAll = await settle(page);

    if (traffic.total !== EXPECTED_TOTAL || traffic.loaded !== EXPECTED_TOTAL) {
      throw new Error(
        `Expected ${EXPECTED_TOTAL} transactions loaded; got ${traffic.loaded} of ${traffic.total ?? '?'} ` +
          `after ${samples.length} pages.`,
      );
    }
    if (traffic.strays.length > 0) {
      throw new Error(`The app reached beyond the stack: ${traffic.strays.join(', ')}`);
    }
    if (samples.length === 0) throw new Error('No further page was ever loaded.');

    const ratio = rowsAtAll / rowsAtFirstPage;
    console.log(
      `list: ${PEOPLE.heavyLedger}, ${VIEWPORT.width}x${VIEWPORT.height} window, ` +
        `${PAGE_SIZE} per page`,
    );
    console.log(`rows rendered with ${loadedAtFirstPage} loaded:   ${rowsAtFirstPage}`);
    console.log(`rows rendered with ${traffic.loaded} loaded: ${rowsAtAll}`);
    console.log(
      `scroll to new rows drawn: median ${ms(median(samples))}, p90 ${ms(percentile(samples, 0.9))}, ` +
        `max ${ms(Math.max(...samples))} over ${samples.length} pages` +
        (missedFlings > 0 ? ` (${missedFlings} flings asked for nothing)` : ''),
    );
    console.log(
      `target: ratio <= ${TARGET_RATIO.toFixed(2)} (${ratio <= TARGET_RATIO ? 'met' : 'missed'})`,
    );
    console.log(`rendered ratio: ${ratio.toFixed(2)}`);
  } finally {
    await browser.close().catch(() => undefined);
    await service.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
