import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './support/axe';
import { expectHome, expectLoginScreen, signIn } from './support/app_steps';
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
