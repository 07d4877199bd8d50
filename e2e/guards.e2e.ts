/*
 * Checks what a user meets at an address they may not open or that does not exist. A signed-in
 * user lacking the right gets a refusal in place of the screen, and one at an unknown address gets
 * a not-found view, while a signed-out user is taken to the login screen in both cases. Rights are
 * changed at the service with `patchUser`, so the app has to learn of them from there, at sign-in
 * or on a reload.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { ROLE_PERMISSIONS } from '../server/seed/accounts';
import {
  ACCOUNTS,
  API,
  expectHome,
  expectLoginScreen,
  pathOf,
  signIn,
  waitForPath,
} from './support/app_steps';
import { JOURNEY_TIMEOUT_MS, useStack } from './support/harness';

const budget = { timeout: JOURNEY_TIMEOUT_MS };

/**
 * The label is the wording inside the refusal, not a path: "creating advances" gives "You do not
 * have access to creating advances". Both texts are looked for within the view, so the same words
 * elsewhere on the page do not count.
 */
async function expectNoAccess(page: Page, label: string): Promise<void> {
  const view = page.getByTestId('no-access-view');
  await view.getByText(`You do not have access to ${label}`, { exact: true }).waitFor();
  await view.getByText('Not available', { exact: true }).waitFor();
}

describe('guarded locations', () => {
  const journey = useStack();

  it(
    'keeps an employee out of top-up requests opened by link, and leads back home',
    budget,
    async () => {
      const page = await journey.page();
      await signIn(page);

      await page.goto('/wallet/topup');
      await expectNoAccess(page, 'wallet top-up requests');
      // The refusal stands in for the screen; the address stays what was asked for.
      assert.equal(pathOf(page), '/wallet/topup');

      await page.getByRole('button', { name: 'BACK TO HOME', exact: true }).click();
      await expectHome(page, 'AW');
    },
  );

  it('judges the right of the user as the service describes them', budget, async () => {
    // The patch carries the full list of rights less one, so the refusal can be put down to
    // `create_advances` alone.
    const { service } = journey.stack;
    // The same employee, without the one right that creating an advance takes.
    await service.patchUser(ACCOUNTS.employee, {
      permissions: ROLE_PERMISSIONS.employee.filter((name) => name !== 'create_advances'),
    });
    const page = await journey.page();
    await signIn(page);

    await page.goto('/advances/create');
    await expectNoAccess(page, 'creating advances');

    // Rights are read live from the user: given back and confirmed at the next launch, they open it.
    await service.patchUser(ACCOUNTS.employee, { permissions: [...ROLE_PERMISSIONS.employee] });
    // The wait is set up before the reload and awaited after it; started later, it could miss an
    // answer that had already come.
    const confirmed = page.waitForResponse(
      (response) => response.url().endsWith(`${API}/auth/me`) && response.status() === 200,
    );
    await page.reload();
    await confirmed;
    await waitForPath(page, '/advances/create');
    // Waits for the view to go rather than counting at once, as the refusal may still stand for a
    // moment after the answer arrives.
    await page.getByTestId('no-access-view').waitFor({ state: 'detached' });
  });

  it('sends a signed-out link to a guarded location to the login screen', budget, async () => {
    const page = await journey.page();
    await page.goto('/advances/create');

    await expectLoginScreen(page);
    // The login screen must come instead of the refusal, not along with it.
    assert.equal(await page.getByTestId('no-access-view').count(), 0);
  });
});

describe('unknown locations', () => {
  const journey = useStack();

  it('shows "Page not found" and leads a signed-in user back home', budget, async () => {
    const page = await journey.page();
    await signIn(page);

    // Opened after signing in, since the same address without a session leads to the login screen,
    // as the last test shows.
    await page.goto('/no/such/place');
    const view = page.getByTestId('not-found-view');
    await view.getByText('Page not found', { exact: true }).waitFor();
    await view.getByText('That page does not exist.', { exact: true }).waitFor();

    await view.getByRole('button', { name: 'BACK TO HOME', exact: true }).click();
    await expectHome(page, 'AW');
  });

  it('sends a signed-out user at an unknown location to the login screen', budget, async () => {
    const page = await journey.page();
    await page.goto('/no/such/place');

    await expectLoginScreen(page);
  });
});
