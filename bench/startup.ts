/*
 * Start-up cost of the app's web export against a blank Expo app built from the same packages.
 *
 * Measure: milliseconds from the start of navigation (the page's time origin) to the first moment
 * the first screen can be used. For the app, that is the login screen with its "LOG IN" button
 * present and enabled and its e-mail field able to take focus; for the blank app, its one button
 * being present. Each round opens a fresh browser context with the cache off, so every round pays
 * for the whole download, parse and first render. Rounds alternate between the two so that a
 * slow spell of the machine hits both alike.
 *
 * Both apps are served by the reference service, each by an instance of its own: the same file
 * serving, compression and security headers. The page's headers alone change how the browser
 * opens it (its opener policy puts the page in a fresh browsing context group, which a page
 * without one does not need), so a blank app served bare would measure the two servers as much
 * as the two apps.
 *
 *   npm run bench:startup            (BENCH_ROUNDS=N to change the number of rounds)
 *
 * The last line is `startup ratio: N`, the app's median over the blank app's median.
 */
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/support/browser';
import { startServer } from '../server/app';
import { precompressFolder } from '../server/web/precompress';
import { ensureWebExport } from '../server/web/web_export';
import { BLANK_BUTTON, BLANK_DIR, blankStamp, exportBlank, prepareBlankSources } from './blank_app';
import { applyProfile, median, ms } from './support';

const PROJECT_ROOT = path.resolve(__dirname, '..');
const APP_DIST = path.join(PROJECT_ROOT, 'dist');
const BLANK_DIST = path.join(BLANK_DIR, 'dist');
const BLANK_STAMP = path.join(BLANK_DIST, '.bench_stamp');

const DEFAULT_ROUNDS = 15;
const MAX_ROUNDS = 50;
/** One cold load of either app; beyond it the round is a failure, not a slow sample. */
const ROUND_TIMEOUT_MS = 30_000;
const TARGET_RATIO = 1.3;
/** `BENCH_PROFILE=slow` runs both apps on the slow phone profile (CPU 4×, 150 ms, 1.6 Mb/s). */
const isSlowProfile = process.env.BENCH_PROFILE?.trim() === 'slow';

const APP_BUTTON = 'LOG IN';

type Readiness = { button: string; needsEmailField: boolean };

type Target = { label: string; url: string; readiness: Readiness };

function roundsFromEnv(): number {
  const raw = process.env.BENCH_ROUNDS?.trim();
  if (!raw) return DEFAULT_ROUNDS;
  const rounds = Number(raw);
  if (!Number.isInteger(rounds) || rounds < 1 || rounds > MAX_ROUNDS) {
    throw new Error(`BENCH_ROUNDS must be a whole number from 1 to ${MAX_ROUNDS}; got "${raw}".`);
  }
  return rounds;
}

async function prepareBlankExport(): Promise<void> {
  prepareBlankSources();
  const stamp = blankStamp();
  if (existsSync(BLANK_STAMP) && readFileSync(BLANK_STAMP, 'utf8') === stamp) return;
  console.log('Exporting the blank app...');
  exportBlank('web', BLANK_DIST);
  await precompressFolder(BLANK_DIST);
  writeFileSync(BLANK_STAMP, stamp);
}

const READY_AT = '__benchReadyAt';
/** The page calls it once usable, so no poll from here runs inside the page while it starts. */
const READY_SIGNAL = '__benchReady';

/**
 * Runs in the page before any of its scripts and notes the first moment the screen is usable,
 * on the page's own clock, so the browser-to-driver round trips stay out of the figure. It is
 * plain JavaScript text because tsx wraps named functions in a helper the page does not have.
 */
function readinessProbe({ button, needsEmailField }: Readiness): string {
  return `(() => {
  const button = ${JSON.stringify(button)};
  const needsEmailField = ${JSON.stringify(needsEmailField)};
  const isShown = (element) => element.getClientRects().length > 0;
  const buttonReady = () =>
    Array.from(document.querySelectorAll('[role="button"], button')).some(
      (element) =>
        (element.getAttribute('aria-label') || element.textContent || '').trim() === button &&
        element.getAttribute('aria-disabled') !== 'true' &&
        !element.hasAttribute('disabled') &&
        isShown(element),
    );
  // Focusable is tested by focusing: no combination of attributes and styles says it as surely.
  const emailFieldFocusable = () =>
    Array.from(document.querySelectorAll('input')).some((input) => {
      const hints = [input.type, input.inputMode, input.autocomplete, input.placeholder,
        input.getAttribute('aria-label') || ''];
      if (!hints.some((hint) => /e-?mail|@/i.test(hint))) return false;
      const previous = document.activeElement;
      input.focus();
      const took = document.activeElement === input;
      input.blur();
      if (previous && previous !== document.body && previous.focus) previous.focus();
      return took;
    });
  const check = () => {
    if (window.${READY_AT} !== undefined) return;
    if (buttonReady() && (!needsEmailField || emailFieldFocusable())) {
      window.${READY_AT} = performance.now();
      observer.disconnect();
      window.${READY_SIGNAL}(window.${READY_AT});
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, attributes: true });
  document.addEventListener('DOMContentLoaded', check);
})();`;
}

/**
 * The moment the page recorded itself, as the page reports it (the recorded time does not depend
 * on how soon it arrives here). Polling for it instead would run work inside the page while it
 * starts, and a predicate evaluated in the page would need `eval`, which the app's content
 * security policy refuses.
 */
async function readySignal(page: Page): Promise<() => Promise<number>> {
  let signal: (readyAt: number) => void = () => undefined;
  const ready = new Promise<number>((resolve) => {
    signal = resolve;
  });
  await page.exposeFunction(READY_SIGNAL, (readyAt: number) => signal(readyAt));
  return () => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => reject(new Error(`not ready within ${ROUND_TIMEOUT_MS} ms`)),
        ROUND_TIMEOUT_MS,
      );
    });
    return Promise.race([ready, late]).finally(() => clearTimeout(timer));
  };
}

type Sample = { ms: number; bytes: number };

/**
 * What travelled before the screen was usable: the page and every file whose answer ended by
 * then, as sent (compressed, headers included), on the page's own clock.
 */
async function bytesBefore(page: Page, readyAt: number): Promise<number> {
  return page.evaluate((until) => {
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    return entries
      .filter((entry) => entry.responseEnd <= until)
      .reduce((sum, entry) => sum + entry.transferSize, 0);
  }, readyAt);
}

async function measureOnce(browser: Browser, target: Target): Promise<Sample> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const strays: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).hostname !== '127.0.0.1') strays.push(request.url());
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (isSlowProfile) await applyProfile(page, { cpu: true, network: true });
    const readyTime = await readySignal(page);
    await page.addInitScript({ content: readinessProbe(target.readiness) });
    await page.goto(target.url, { waitUntil: 'commit', timeout: ROUND_TIMEOUT_MS });
    const readyAt = await readyTime().catch((error: unknown) => {
      throw new Error(`${target.label} never became usable at ${target.url}: ${String(error)}`);
    });
    if (strays.length > 0) {
      throw new Error(`${target.label} reached beyond this machine: ${strays.join(', ')}`);
    }
    return { ms: readyAt, bytes: await bytesBefore(page, readyAt) };
  } finally {
    await context.close();
  }
}

function jsFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(full);
    return entry.isFile() && entry.name.endsWith('.js') ? [full] : [];
  });
}

function gzippedJs(dist: string): { bytes: number; files: number } {
  const files = jsFiles(path.join(dist, '_expo', 'static', 'js'));
  const bytes = files.reduce(
    (sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length,
    0,
  );
  return { bytes, files: files.length };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

async function main(): Promise<void> {
  const rounds = roundsFromEnv();
  await ensureWebExport();
  await prepareBlankExport();

  const service = await startServer({ mode: 'test', port: 0 });
  const blank = await startServer({ mode: 'test', port: 0, staticDir: BLANK_DIST });
  // Name resolution for anything but this machine fails, so nothing in either app can wait on
  // the network without the round failing.
  const browser = await launchBrowser({
    extraArgs: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  try {
    const targets: Target[] = [
      {
        label: 'app',
        url: `${service.url.replace(/\/+$/, '')}/`,
        readiness: { button: APP_BUTTON, needsEmailField: true },
      },
      {
        label: 'blank',
        url: `${blank.url}/`,
        readiness: { button: BLANK_BUTTON, needsEmailField: false },
      },
    ];
    // One untimed load each warms the servers and the operating system's file cache, which a
    // user's cold start does not pay for either.
    for (const target of targets) await measureOnce(browser, target);

    const samples = new Map<string, Sample[]>(targets.map((target) => [target.label, []]));
    for (let round = 0; round < rounds; round += 1) {
      const order = round % 2 === 0 ? targets : [...targets].reverse();
      for (const target of order)
        samples.get(target.label)?.push(await measureOnce(browser, target));
    }

    const appSamples = (samples.get('app') ?? []).map((sample) => sample.ms);
    const blankSamples = (samples.get('blank') ?? []).map((sample) => sample.ms);
    const appBytes = median((samples.get('app') ?? []).map((sample) => sample.bytes));
    const blankBytes = median((samples.get('blank') ?? []).map((sample) => sample.bytes));
    const appMedian = median(appSamples);
    const blankMedian = median(blankSamples);
    const appJs = gzippedJs(APP_DIST);
    const blankJs = gzippedJs(BLANK_DIST);
    const ratio = appMedian / blankMedian;

    console.log(
      `rounds: ${rounds}, fresh context and cache disabled each, ` +
        (isSlowProfile ? 'slow profile (CPU 4x, 150 ms round trip, 1.6 Mb/s)' : 'no throttling'),
    );
    console.log(
      `app to login interactive:   median ${ms(appMedian)}  [${appSamples.map(ms).join(', ')}]`,
    );
    console.log(
      `blank app to button:        median ${ms(blankMedian)}  [${blankSamples.map(ms).join(', ')}]`,
    );
    console.log(`app, loaded before login:   ${kib(appBytes)} as sent (compressed)`);
    console.log(`blank, loaded before button: ${kib(blankBytes)} as sent (compressed)`);
    console.log(
      `app JavaScript, gzipped:    ${kib(appJs.bytes)} in ${appJs.files} file(s), all chunks`,
    );
    console.log(
      `blank JavaScript, gzipped:  ${kib(blankJs.bytes)} in ${blankJs.files} file(s), all chunks`,
    );
    console.log(
      `target: ratio <= ${TARGET_RATIO.toFixed(2)} (${ratio <= TARGET_RATIO ? 'met' : 'missed'})`,
    );
    console.log(`startup ratio: ${ratio.toFixed(2)}`);
  } finally {
    await browser.close().catch(() => undefined);
    await blank.close();
    await service.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
