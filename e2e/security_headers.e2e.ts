/*
 * Checks in a browser that the security headers sent with the web app leave the app working and
 * keep other origins from embedding it. One journey installs a violation recorder before anything
 * loads, then signs in, visits some screens and reads the record back. The other opens a made-up
 * page on a neighbouring port whose iframe points at the login, and looks for the login's text
 * inside that frame.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './support/axe';
import { expectHome, expectLoginScreen, signIn } from './support/app_steps';
import { JOURNEY_TIMEOUT_MS, useStack } from './support/harness';

const budget = { timeout: JOURNEY_TIMEOUT_MS };

type Violation = { directive: string; blocked: string; source: string };

/** Collects every policy violation the page reports, from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<Violation[]>> {
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    (window as unknown as { __violations: Violation[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      // Plain strings are copied out of the event because the list later leaves the page through
      // `evaluate`, which hands back serialised data, not live objects.
      seen.push({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        source: `${event.sourceFile}:${event.lineNumber}`,
      });
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations);
}

describe('the web app under its security headers', () => {
  const journey = useStack();

  it('loads, signs in and moves around with no policy violation', budget, async () => {
    const page = await journey.page();
    const violations = await watchViolations(page);

    const response = await page.goto('/login');
    const headers = response?.headers() ?? {};
    assert.match(headers['content-security-policy'] ?? '', /default-src 'self'/);
    assert.equal(headers['x-content-type-options'], 'nosniff');
    await expectLoginScreen(page);
    await expectAccessible(page, 'login screen');

    await signIn(page);
    await page.goto('/transactions');
    await page.getByTestId('txn-list').waitFor();
    await page.goto('/settings');
    await page.waitForLoadState('networkidle');
    await page.goto('/home');
    await expectHome(page);

    assert.deepEqual(await violations(), []);
  });

  it('cannot be framed by a page of another origin', budget, async () => {
    const { baseUrl } = journey.stack;
    const page = await journey.page();
    // A page on another port of the same machine: the origin a hostile local page would have.
    const framer = new URL(baseUrl);
    // With the app on port 4000 this gives 4001; a different port is enough for a different
    // origin.
    framer.port = String(Number(framer.port) + 1);
    // Nothing has to listen on that port, as the route answers in its place; it must be registered
    // before the `goto` below.
    await page.route(`${framer.origin}/**`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!DOCTYPE html><html lang="en"><title>Framer</title><iframe title="login" src="${baseUrl}/login"></iframe></html>`,
      }),
    );
    await page.goto(`${framer.origin}/`);
    const frame = page.frames().find((f) => f !== page.mainFrame());
    assert.ok(frame);
    // An absence cannot be waited for: without this pause the count could be 0 merely because the
    // frame had not loaded yet.
    await page.waitForTimeout(1_000);
    assert.equal(
      await frame.getByText('Welcome back', { exact: true }).count(),
      0,
      'the login rendered inside a foreign frame',
    );
  });
});
