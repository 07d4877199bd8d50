/*
 * The accessibility check every journey runs on each screen and state it visits: axe-core's
 * WCAG 2.0/2.1 A and AA rules, failing on any critical or serious finding.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING_IMPACTS = new Set(['critical', 'serious']);

/** How long the page must hold still before it is checked, and the most that is waited for it. */
const QUIET_MS = 150;
const SETTLE_CAP_MS = 1500;

type AxeNode = { target: unknown[]; html: string; failureSummary?: string };
type AxeViolation = { id: string; impact: string | null; help: string; nodes: AxeNode[] };

/**
 * Waits until transitions are over: CSS ones that end (a dialog fading in, a sheet sliding up)
 * and script-driven ones, which show as a stream of style changes, and until no loading
 * placeholder is left. A screen that stays loading never holds still, hence the cap. The waiting is done here rather than in the page, whose clock a journey
 * may have paused.
 */
async function settle(page: Page): Promise<void> {
  const changes = () =>
    page.evaluate(() => {
      const w = window as unknown as { __a11yChanges?: number; __a11yObserver?: MutationObserver };
      if (!w.__a11yObserver) {
        w.__a11yChanges = 0;
        w.__a11yObserver = new MutationObserver((records) => {
          w.__a11yChanges = (w.__a11yChanges ?? 0) + records.length;
        });
        w.__a11yObserver.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
      }
      const running = document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState === 'running' &&
            animation.effect?.getTiming().iterations !== Infinity,
        ).length;
      // Loading placeholders say the content is on its way (their shine is a CSS loop, which
      // changes nothing in the page): the content is waited for, up to the cap.
      const isLoading =
        document.querySelector('[role="progressbar"][aria-label="Loading"]') !== null;
      // A running transition counts as a change on every look.
      return running > 0 || isLoading ? -1 : (w.__a11yChanges ?? 0);
    });
  const deadline = Date.now() + SETTLE_CAP_MS;
  let before = await changes();
  while (Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
    const after = await changes();
    if (after === before && after !== -1) return;
    before = after;
  }
}

/** The longest one axe-core run may take before the check fails, rather than waits on. */
const AXE_RUN_CAP_MS = 30_000;

async function runAxe(page: Page): Promise<AxeViolation[]> {
  const hasAxe = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  // Evaluated rather than added as a script element, which the page's policy refuses.
  if (!hasAxe) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async (tags) => {
    // axe-core defers its steps with zero-delay timers. A journey may have installed a fake clock
    // on the page (to step a poll by hand), which would hold those back: while axe runs, short
    // timers then run off a message channel, which no fake clock holds back, and the rest go to
    // the page's clock as before, so none of the app's own timers is lost. On a page with the
    // browser's own timers nothing is replaced.
    // (No named functions in here: the test runner's compiler would wrap them in a helper that
    // exists only on its side.)
    const isFaked = !/\[native code\]/.test(Function.prototype.toString.call(window.setTimeout));
    const clock = { setTimeout: window.setTimeout, clearTimeout: window.clearTimeout };
    const queued = new Map<number, () => void>();
    const channel = new MessageChannel();
    let nextId = -1;
    if (isFaked) {
      channel.port1.onmessage = (event: MessageEvent<number>) => {
        const run = queued.get(event.data);
        queued.delete(event.data);
        run?.();
      };
      window.setTimeout = ((handler: TimerHandler, ms = 0, ...args: unknown[]) => {
        if (ms > 10 || typeof handler !== 'function') return clock.setTimeout(handler, ms, ...args);
        // Negative ids never clash with the clock's own.
        const id = nextId--;
        queued.set(id, () => (handler as (...a: unknown[]) => void)(...args));
        channel.port2.postMessage(id);
        return id;
      }) as typeof window.setTimeout;
      window.clearTimeout = ((id?: number) => {
        if (id !== undefined && id < 0) queued.delete(id);
        else clock.clearTimeout(id);
      }) as typeof window.clearTimeout;
    }
    try {
      const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } })
        .axe;
      const result = (await axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      })) as { violations: AxeViolation[] };
      return result.violations;
    } finally {
      window.setTimeout = clock.setTimeout;
      window.clearTimeout = clock.clearTimeout;
      // Whatever the app queued in the meantime still runs, on the clock it asked for.
      for (const run of queued.values()) clock.setTimeout(run, 0);
      queued.clear();
      channel.port1.close();
    }
  }, AXE_TAGS);
}

/** Runs axe-core on what `page` shows now; `where` names the screen or state in the failure. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`The accessibility check of ${where} did not finish in time.`)),
      AXE_RUN_CAP_MS,
    );
  });
  const check = async () => {
    await settle(page);
    return runAxe(page);
  };
  const violations = await Promise.race([check(), cap]).finally(() => clearTimeout(timer));
  const blocking = violations.filter((v) => v.impact !== null && BLOCKING_IMPACTS.has(v.impact));
  const report = blocking
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help}\n` +
        v.nodes
          .slice(0, 5)
          .map((n) => `    ${JSON.stringify(n.target)} ${n.html.slice(0, 160)}`)
          .join('\n'),
    )
    .join('\n');
  assert.equal(blocking.length, 0, `Accessibility findings on ${where}:\n${report}`);
}
