/*
 * Sign-in to the dashboard with its balance, on the slow phone profile, with the loading
 * placeholders animated against the same with reduced motion asked for (no animation at all).
 *
 * Each round opens a fresh browser context (nothing cached), loads the login screen at full
 * speed, then slows the page to the slow profile (CPU 4×, 150 ms round trip, 1.6 Mb/s), fills in
 * the form and presses LOG IN. The time runs on the page's own clock from the press to the first
 * moment the dashboard shows the main wallet's balance (its summary answered and no balance
 * spinner left). Rounds alternate the order of the two variants, so a slow spell of the machine
 * hits both alike.
 *
 *   npm run bench:dashboard            (BENCH_ROUNDS=N to change the number of rounds)
 *
 * The last line is `dashboard ratio: N`: the animated median over the reduced-motion median. What
 * the animation costs shows there; a placeholder the compositor runs keeps it near 1.
 */
import type { Page } from 'playwright-core';

import { DEMO_PASSWORD, expectLoginScreen } from '../e2e/support/app_steps';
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

const DEFAULT_ROUNDS = 5;
const TARGET_RATIO = 1.3;
const ROUND_TIMEOUT_MS = 60_000;

type Variant = { label: string; reducedMotion: 'reduce' | 'no-preference' };
const VARIANTS: readonly Variant[] = [
  { label: 'animated', reducedMotion: 'no-preference' },
  { label: 'reduced motion', reducedMotion: 'reduce' },
];

// Plain JavaScript text: tsx wraps named functions in a helper the page does not have.
const PROBE = `(() => {
  const SUMMARY = '/api/mobile/wallet/summary';
  const hasSummary = () =>
    performance.getEntriesByType('resource').some((entry) => entry.name.includes(SUMMARY));
  const balanceShown = () =>
    document.querySelector('[data-testid="home-wallet-card"] [data-testid="home-balance"]') !== null &&
    document.querySelector('[aria-label="Loading balance"]') === null;
  document.addEventListener('pointerdown', (event) => {
    const target = event.target instanceof Element ? event.target.closest('[role="button"], button') : null;
    if (target && (target.textContent || '').trim() === 'LOG IN' && window.__pressAt === undefined) {
      window.__pressAt = performance.now();
    }
  }, true);
  const check = () => {
    if (window.__pressAt === undefined || window.__balanceAt !== undefined) return;
    if (hasSummary() && balanceShown()) window.__balanceAt = performance.now();
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

async function measureOnce(stack: Stack, variant: Variant): Promise<number> {
  const context = await stack.newContext({ reducedMotion: variant.reducedMotion });
  try {
    await context.addInitScript({ content: PROBE });
    context.setDefaultTimeout(ROUND_TIMEOUT_MS);
    const page: Page = await context.newPage();
    await page.goto('/login');
    await expectLoginScreen(page);
    await applyProfile(page, { cpu: true, network: true });
    await page.getByLabel('Email', { exact: true }).fill(PEOPLE.employee);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'LOG IN', exact: true }).click();
    const balanceAt = await pageValue(
      page,
      'window.__balanceAt',
      ROUND_TIMEOUT_MS,
      `The dashboard's balance (${variant.label})`,
    );
    const pressAt = (await page.evaluate('window.__pressAt')) as number;
    return balanceAt - pressAt;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const rounds = roundsFromEnv(DEFAULT_ROUNDS, 20);
  const stack = await startStack();
  try {
    // One untimed round each warms the service and the file cache.
    for (const variant of VARIANTS) await measureOnce(stack, variant);
    const samples = new Map<string, number[]>(VARIANTS.map((variant) => [variant.label, []]));
    for (let round = 0; round < rounds; round += 1) {
      const order = round % 2 === 0 ? VARIANTS : [...VARIANTS].reverse();
      for (const variant of order) {
        samples.get(variant.label)?.push(await measureOnce(stack, variant));
      }
    }
    const animated = samples.get('animated') ?? [];
    const reduced = samples.get('reduced motion') ?? [];
    const ratio = median(animated) / median(reduced);
    console.log(
      `rounds: ${rounds}, slow profile (CPU 4x, 150 ms round trip, 1.6 Mb/s), fresh context each`,
    );
    console.log(
      `sign-in to balance, animated:       median ${ms(median(animated))}  [${animated.map(ms).join(', ')}]`,
    );
    console.log(
      `sign-in to balance, reduced motion: median ${ms(median(reduced))}  [${reduced.map(ms).join(', ')}]`,
    );
    console.log(
      `target: ratio <= ${TARGET_RATIO.toFixed(2)} (${ratio <= TARGET_RATIO ? 'met' : 'missed'})`,
    );
    console.log(`dashboard ratio: ${ratio.toFixed(2)}`);
  } finally {
    await stack.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
