/*
 * A screen's first opening against its reopening, from the dashboard's shortcuts, on the slow
 * phone profile.
 *
 * Each round signs in afresh in a new browser context (nothing cached), waits until the
 * dashboard is drawn and the page has gone quiet, then for each shortcut: opens it (first
 * opening), goes back, opens it again (reopening), goes back. The time runs on the page's own
 * clock from the press on the shortcut to the first moment the screen is shown: its route is
 * current and no loading placeholder is left. Both openings include the screen's own first
 * request; the first also whatever code it still has to wait for.
 *
 *   npm run bench:screens            (BENCH_ROUNDS=N to change the number of rounds)
 *
 * The last line is `first opening ratio: N`, the median over the screens of first opening over
 * reopening (each screen's median over the rounds).
 */
import type { Page } from 'playwright-core';

import { expectLoginScreen, DEMO_PASSWORD } from '../e2e/support/app_steps';
import { PEOPLE } from '../e2e/support/home_steps';
import {
  applyProfile,
  median,
  ms,
  pageValue,
  roundsFromEnv,
  startStack,
  type Stack,
} from './support';

const DEFAULT_ROUNDS = 3;
const TARGET_RATIO = 1.3;
const STEP_TIMEOUT_MS = 30_000;
/** The page counts as quiet once no request has started or ended for this long. */
const QUIET_MS = 1_500;

/** Shortcut test ids and the route each opens. */
const SCREENS: readonly { name: string; path: string }[] = [
  { name: 'advances', path: '/advances' },
  { name: 'expenses', path: '/expenses' },
  { name: 'transactions', path: '/transactions' },
  { name: 'cash', path: '/reports/cash' },
  { name: 'support', path: '/support' },
  { name: 'messages', path: '/chat' },
  { name: 'vendors', path: '/vendors' },
];

// Plain JavaScript text: tsx wraps named functions in a helper the page does not have.
const PROBE = `(() => {
  let target = null;
  const placeholders = () => document.querySelector('[role="progressbar"][aria-label="Loading"]');
  const check = () => {
    if (!target || window.__shownAt !== undefined) return;
    if (location.pathname.replace(/\\/+$/, '') !== target) return;
    if (placeholders() !== null) return;
    window.__shownAt = performance.now();
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  document.addEventListener('pointerdown', () => {
    if (target && window.__pressAt === undefined) window.__pressAt = performance.now();
  }, true);
  window.__expect = (path) => { target = path; window.__pressAt = undefined; window.__shownAt = undefined; };
  // When requests last started or ended, for waiting until the page is quiet.
  window.__lastTraffic = performance.now();
  new PerformanceObserver(() => { window.__lastTraffic = performance.now(); }).observe({ type: 'resource', buffered: false });
})();`;

async function waitForQuiet(page: Page): Promise<void> {
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  while (Date.now() < deadline) {
    const quietFor = (await page.evaluate('performance.now() - window.__lastTraffic')) as number;
    if (quietFor >= QUIET_MS) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('The dashboard never went quiet.');
}

async function open(page: Page, screen: { name: string; path: string }): Promise<number> {
  await page.evaluate(`window.__expect(${JSON.stringify(screen.path)})`);
  await page.getByTestId(`home-shortcut-${screen.name}`).click();
  const shownAt = await pageValue(page, 'window.__shownAt', STEP_TIMEOUT_MS, screen.path);
  const pressAt = (await page.evaluate('window.__pressAt')) as number;
  await page.evaluate('window.__expect(null)');
  await page.goBack();
  await page.getByTestId('home-avatar').waitFor();
  return shownAt - pressAt;
}

async function round(stack: Stack, first: Map<string, number[]>, again: Map<string, number[]>) {
  const context = await stack.newContext();
  try {
    context.setDefaultTimeout(STEP_TIMEOUT_MS);
    await context.addInitScript({ content: PROBE });
    const page = await context.newPage();
    await page.goto('/login');
    await expectLoginScreen(page);
    await applyProfile(page, { cpu: true, network: true });
    await page.getByLabel('Email', { exact: true }).fill(PEOPLE.superAdmin);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'LOG IN', exact: true }).click();
    await page.getByTestId('home-shortcut-vendors').waitFor();
    await waitForQuiet(page);
    for (const screen of SCREENS) {
      first.get(screen.name)?.push(await open(page, screen));
      again.get(screen.name)?.push(await open(page, screen));
    }
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const rounds = roundsFromEnv(DEFAULT_ROUNDS, 10);
  const stack = await startStack();
  try {
    const first = new Map(SCREENS.map((screen) => [screen.name, [] as number[]]));
    const again = new Map(SCREENS.map((screen) => [screen.name, [] as number[]]));
    for (let index = 0; index < rounds; index += 1) await round(stack, first, again);

    console.log(
      `rounds: ${rounds}, slow profile (CPU 4x, 150 ms round trip, 1.6 Mb/s), ${PEOPLE.superAdmin}`,
    );
    const ratios: number[] = [];
    for (const screen of SCREENS) {
      const firstMedian = median(first.get(screen.name) ?? []);
      const againMedian = median(again.get(screen.name) ?? []);
      ratios.push(firstMedian / againMedian);
      console.log(
        `${screen.path.padEnd(14)} first ${ms(firstMedian).padStart(7)}  reopened ${ms(againMedian).padStart(7)}  ` +
          `ratio ${(firstMedian / againMedian).toFixed(2)}`,
      );
    }
    const ratio = median(ratios);
    console.log(
      `worst screen: ratio ${Math.max(...ratios).toFixed(2)}; ` +
        `target: median ratio <= ${TARGET_RATIO.toFixed(2)} (${ratio <= TARGET_RATIO ? 'met' : 'missed'})`,
    );
    console.log(`first opening ratio: ${ratio.toFixed(2)}`);
  } finally {
    await stack.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
