/*
 * Long lists on the slow phone processor: the cash report, the conversations and the vendors,
 * each answered with 500 entries (and, for comparison, with 20) by the browser itself in place
 * of the service, so no seed is needed.
 *
 * For each list and size: opens it from the dashboard, then reports the elements in the page
 * once it is drawn, the longest task from the press to the first row, and the frames while the
 * list is scrolled down by a fixed step every frame (the page's own clock, CPU 4× slower).
 *
 *   npm run bench:lists
 *
 * The last line is `long list ratio: N`: the worst list's elements in the page with 500 entries
 * over those with 20. A list that draws only what is in view stays near 1.
 */
import type { Page, Route } from 'playwright-core';

import { expectLoginScreen, DEMO_PASSWORD } from '../e2e/support/app_steps';
import { PEOPLE } from '../e2e/support/home_steps';
import { applyProfile, ms, pageValue, startStack, type Stack } from './support';

const LONG = 500;
const SHORT = 20;
const TARGET_RATIO = 2;
const STEP_TIMEOUT_MS = 30_000;
const SCROLL_FRAMES = 60;
const SCROLL_STEP_PX = 120;

type Case = {
  label: string;
  shortcut: string;
  api: string;
  list: string;
  row: string;
  answer: (count: number) => unknown;
};

const names = (count: number) =>
  Array.from({ length: count }, (_, index) => `Holder ${String(index + 1).padStart(3, '0')}`);

const CASES: readonly Case[] = [
  {
    label: 'cash report',
    shortcut: 'cash',
    api: '/api/mobile/reports/cash-in-hand',
    list: 'cash-report',
    row: '[data-testid="cash-user-card"]',
    answer: (count) => ({
      success: true,
      data: {
        currency: 'KES',
        has_float: true,
        summary: { company_float: 1_000_000, total_spent: 100_000, cash_balance: 900_000 },
        breakdown: names(count).map((name, index) => ({
          user: { name },
          cash_in_hand: 1000 + index,
          total_advanced: 5000 + index,
          total_spent: 4000,
          advance_count: 1 + (index % 4),
        })),
      },
    }),
  },
  {
    label: 'conversations',
    shortcut: 'messages',
    api: '/api/mobile/chat/conversations',
    list: 'conversation-list',
    row: '[data-testid^="conversation-"]:not([data-testid="conversation-list"])',
    answer: (count) => ({
      success: true,
      data: names(count).map((name, index) => ({
        id: index + 1,
        name,
        unread_count: index % 3,
        updated_at: '2026-03-02T10:00:00Z',
        last_message: { text: `Message ${index + 1} about the float` },
      })),
    }),
  },
  {
    label: 'vendors',
    shortcut: 'vendors',
    api: '/api/mobile/vendors',
    list: 'vendor-list',
    row: '[data-testid="vendor-card"]',
    answer: (count) => ({
      success: true,
      data: names(count).map((name, index) => ({
        id: index + 1,
        name: name.replace('Holder', 'Vendor'),
        type: 'supplier',
        payment_method: 'till',
        phone_number: `07${String(10_000_000 + index)}`,
        till_number: String(500_000 + index),
      })),
      pagination: { current_page: 1, last_page: 1 },
    }),
  },
];

// Plain JavaScript text: tsx wraps named functions in a helper the page does not have.
const PROBE = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('pointerdown', () => { window.__pressAt = performance.now(); }, true);
  window.__scroll = (selector, frames, step) => new Promise((resolve) => {
    const list = document.querySelector(selector);
    const gaps = [];
    let last = performance.now();
    let left = frames;
    const tick = () => {
      const now = performance.now();
      gaps.push(now - last);
      last = now;
      if (list) list.scrollTop += step;
      if (--left > 0) requestAnimationFrame(tick); else resolve(gaps.slice(1));
    };
    requestAnimationFrame(tick);
  });
})();`;

type Figures = { nodes: number; longestTask: number; p95: number };

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
}

async function measure(stack: Stack, item: Case, count: number): Promise<Figures> {
  const context = await stack.newContext();
  try {
    context.setDefaultTimeout(STEP_TIMEOUT_MS);
    await context.addInitScript({ content: PROBE });
    await context.route(
      (url) => url.pathname === item.api,
      (route: Route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify(item.answer(count)),
        }),
    );
    const page: Page = await context.newPage();
    await page.goto('/login');
    await expectLoginScreen(page);
    await page.getByLabel('Email', { exact: true }).fill(PEOPLE.superAdmin);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'LOG IN', exact: true }).click();
    await page.getByTestId(`home-shortcut-${item.shortcut}`).waitFor();
    await applyProfile(page, { cpu: true, network: false });
    await page.evaluate('window.__pressAt = undefined');
    await page.getByTestId(`home-shortcut-${item.shortcut}`).click();
    await page.locator(item.row).first().waitFor();
    // Drawn: nothing has changed in the page for a while.
    await page.waitForTimeout(1_000);
    const pressAt = await pageValue(page, 'window.__pressAt', STEP_TIMEOUT_MS, 'the press');
    const nodes = (await page.evaluate("document.querySelectorAll('*').length")) as number;
    const tasks = (await page.evaluate('window.__longTasks')) as [number, number][];
    const longestTask = Math.max(0, ...tasks.filter(([at]) => at >= pressAt).map(([, d]) => d));
    const gaps = (await page.evaluate(
      `window.__scroll(${JSON.stringify(`[data-testid="${item.list}"]`)}, ${SCROLL_FRAMES}, ${SCROLL_STEP_PX})`,
    )) as number[];
    return { nodes, longestTask, p95: percentile(gaps, 0.95) };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const stack = await startStack();
  try {
    console.log(`CPU 4x slower; ${LONG} entries against ${SHORT}, answered in the browser`);
    const ratios: number[] = [];
    for (const item of CASES) {
      const short = await measure(stack, item, SHORT);
      const long = await measure(stack, item, LONG);
      ratios.push(long.nodes / short.nodes);
      console.log(
        `${item.label.padEnd(14)} elements ${short.nodes} -> ${long.nodes}  ` +
          `longest task ${ms(short.longestTask)} -> ${ms(long.longestTask)}  ` +
          `scroll frame p95 ${ms(short.p95)} -> ${ms(long.p95)}`,
      );
    }
    const ratio = Math.max(...ratios);
    console.log(
      `target: ratio <= ${TARGET_RATIO.toFixed(2)} (${ratio <= TARGET_RATIO ? 'met' : 'missed'})`,
    );
    console.log(`long list ratio: ${ratio.toFixed(2)}`);
  } finally {
    await stack.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
