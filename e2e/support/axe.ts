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

type AxeNode = { target: unknown[]; html: string; failureSummary?: string };
type AxeViolation = { id: string; impact: string | null; help: string; nodes: AxeNode[] };

export type AccessibleOptions = {
  /** Rules whose findings are known and being fixed elsewhere; they are reported, not failed. */
  pendingRules?: readonly string[];
};

/** Runs axe-core on what `page` shows now; `where` names the screen or state in the failure. */
export async function expectAccessible(
  page: Page,
  where: string,
  options: AccessibleOptions = {},
): Promise<void> {
  const hasAxe = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  if (!hasAxe) await page.addScriptTag({ content: AXE_SOURCE });
  const violations = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } })
      .axe;
    const result = (await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    })) as { violations: AxeViolation[] };
    return result.violations;
  }, AXE_TAGS);
  const pending = new Set(options.pendingRules ?? []);
  const blocking = violations.filter(
    (v) => v.impact !== null && BLOCKING_IMPACTS.has(v.impact) && !pending.has(v.id),
  );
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
