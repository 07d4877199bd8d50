/*
 * The loading placeholders in the browser: their shine is a CSS animation the compositor runs,
 * none at all when the user asks for reduced motion, and the screen behind them arrives all the
 * same.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { API, waitForPath } from './support/app_steps';
import { JOURNEY_TIMEOUT_MS, useStack } from './support/harness';
import { PEOPLE, signInTo } from './support/home_steps';

const budget = { timeout: JOURNEY_TIMEOUT_MS };

const SHINE = '.koltra-shim-shine';

/** How each shine of the placeholders is animated, as the browser computes it. */
function shines(page: Page) {
  return page.locator(SHINE).evaluateAll((elements) =>
    elements.map((element) => {
      const style = getComputedStyle(element);
      return { name: style.animationName, display: style.display };
    }),
  );
}

describe('the loading placeholders', () => {
  const journey = useStack();

  it('sweep by CSS, not at all with reduced motion, and give way to the list', budget, async () => {
    const { stack } = journey;
    const page = await journey.page();
    await signInTo(page, PEOPLE.employee);
    // The list's first page takes its time, so its placeholders stay up to be looked at.
    for (const list of ['advances', 'expenses']) {
      await stack.service.addFault({ path: `${API}/${list}*`, method: 'GET', latencyMs: 6_000 });
    }

    await page.getByTestId('home-shortcut-advances').click();
    const placeholders = page.getByRole('progressbar', { name: 'Loading' });
    await placeholders.first().waitFor();
    // Looked at first: the placeholders are up only until the page arrives.
    const animated = await shines(page);
    assert.ok(animated.length > 0, 'the placeholders have their shine');
    for (const shine of animated)
      assert.deepEqual(shine, { name: 'koltra-shim-sweep', display: 'block' });
    await waitForPath(page, '/advances');
    await page.getByTestId('advance-list').waitFor();
    assert.equal(await placeholders.count(), 0);

    await page.goBack();
    await page.getByTestId('home-avatar').waitFor();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.getByTestId('home-shortcut-advances').click();
    await placeholders.first().waitFor();
    for (const shine of await shines(page))
      assert.deepEqual(shine, { name: 'none', display: 'none' });
    await page.getByTestId('advance-list').waitFor();
  });
});
