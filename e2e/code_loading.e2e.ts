import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './support/axe';
import {
  ACCOUNTS,
  DEMO_PASSWORD,
  expectHome,
  expectLoginScreen,
  pathOf,
  signIn,
  waitForPath,
} from './support/app_steps';
import { JOURNEY_TIMEOUT_MS, useStack } from './support/harness';

const budget = { timeout: JOURNEY_TIMEOUT_MS };

/** The file names of every script the page has fetched so far, in order. */
function watchScripts(page: Page): () => string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.endsWith('.js')) seen.push(pathname.slice(pathname.lastIndexOf('/') + 1));
  });
  return () => [...seen];
}

const screenScript = (name: string) => new RegExp(`^${name}-[0-9a-f]+\\.js$`);

// Libraries that only later screens use, each with a text of its own that minifying keeps.
const LATER_LIBRARIES = [
  ['the HTTP library', 'AxiosError'],
  ['the list library', 'FlashList'],
  ['the drawing library', 'SvgFromXml'],
  ['the photo picker', 'UIImagePickerPresentationStyle'],
  ['the image scaler', 'ImageManipulator'],
] as const;

// Signed-in code: the shell's bar and what several signed-in screens share (their drafts, their
// lists), each by a text of its own.
const SIGNED_IN_CODE = [
  ['the shell bar', 'No quick actions available for your role'],
  ['the shared form drafts', 'Continue your draft?'],
  ['the shared paged lists', 'Could not load. Pull down to try again.'],
] as const;

describe('the web app loading its code', () => {
  const journey = useStack();

  it('shows the login from its start-up scripts alone', budget, async () => {
    const page = await journey.page();
    const scripts = watchScripts(page);

    await page.goto('/login');
    await expectLoginScreen(page);
    await expectAccessible(page, 'login screen');
    const atLogin = scripts();
    assert.ok(
      atLogin.some((name) => name.startsWith('entry-')),
      atLogin.join(', '),
    );
    assert.deepEqual(
      atLogin.filter((name) => name.includes('_screen-')),
      [],
      'a signed-in screen was fetched before sign-in',
    );

    await signIn(page);
    assert.ok(scripts().some((name) => screenScript('home_screen').test(name)));
  });

  it('keeps signed-in code and later libraries out of the start-up scripts', budget, async () => {
    const page = await journey.page();
    const html = await (await page.request.get('/login')).text();
    const sources = [...html.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]);
    assert.ok(
      sources.some((src) => src.includes('/entry-')),
      html,
    );
    const code = await Promise.all(
      sources.map(async (src) => (await page.request.get(src)).text()),
    );
    // The code several signed-in screens share is fetched with them, not by the page.
    assert.ok(!sources.some((src) => src.includes('/__common-')), sources.join(', '));
    for (const [part, marker] of [...LATER_LIBRARIES, ...SIGNED_IN_CODE]) {
      const quoted = new RegExp(`["']${marker}["']`);
      assert.ok(!code.some((text) => quoted.test(text)), `${part} is in the start-up scripts`);
    }
  });

  it('opens a signed-in address given before sign-in, and again on a reload', budget, async () => {
    const page = await journey.page();
    await page.goto('/settings');
    await expectLoginScreen(page);
    await page.getByLabel('Email', { exact: true }).fill(ACCOUNTS.employee);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'LOG IN', exact: true }).click();
    // The settings page inside the shell, with the bar, not the dashboard the shell starts at.
    await waitForPath(page, '/settings');
    await page.getByRole('button', { name: 'Logout', exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Settings', selected: true }).waitFor();

    // A reload restores the session first and opens the very same page.
    await page.reload();
    await page.getByRole('button', { name: 'Logout', exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Home', selected: false }).waitFor();
    assert.equal(pathOf(page), '/settings');
    await expectAccessible(page, 'settings after a reload');
  });

  it('fetches a screen on its first opening and reuses it after', budget, async () => {
    const page = await journey.page();
    const scripts = watchScripts(page);
    await page.goto('/login');
    await signIn(page);

    const txnList = screenScript('txn_list_screen');
    for (const round of [1, 2]) {
      await page.getByRole('button', { name: 'Transactions' }).click();
      await page.getByTestId('txn-list').waitFor();
      if (round === 1) await expectAccessible(page, 'transactions');
      await page.goBack();
      await expectHome(page);
    }
    assert.equal(scripts().filter((name) => txnList.test(name)).length, 1);
  });
});
