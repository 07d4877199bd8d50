/*
 * Drives a browser through the settings page and checks what happens to the session: a password
 * change refused and then accepted, and a logout cancelled and then confirmed. Each journey signs
 * in as the employee, acts on the page, and compares the outcome with the service's request log
 * and with what the browser has stored. The log is read after the page has shown its answer, so
 * the requests it should list have been dealt with. openSettings is the common way in, and logOut
 * builds on it to get back to the login screen.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  API,
  DEMO_PASSWORD,
  expectDialog,
  expectLoginScreen,
  pathOf,
  storedItem,
  storedText,
  STORED_TOKEN_KEY,
  submitLogin,
  waitForPath,
} from './support/app_steps';
import { JOURNEY_TIMEOUT_MS, useStack } from './support/harness';
import { expectSnack, PEOPLE, signInTo } from './support/home_steps';

const budget = { timeout: JOURNEY_TIMEOUT_MS };

/**
 * Sixteen characters, above the form's minimum of 8, so its length gives no reason to refuse the
 * first attempt.
 */
const NEW_PASSWORD = 'Mvua-nyingi 2027';

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Settings' }).click();
  await waitForPath(page, '/settings');
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
}

/** Logs out through the confirmation and waits for the login screen. */
async function logOut(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await page.getByTestId('logout-confirm').click();
  await expectLoginScreen(page);
}

describe('changing the password', () => {
  const journey = useStack();

  it(
    'shows the service’s refusal of a wrong current password, then changes it: the new one signs in and the old no longer does',
    budget,
    async () => {
      const { service } = journey.stack;
      const page = await journey.page();
      await signInTo(page, PEOPLE.employee);
      await openSettings(page);
      await page.getByRole('button', { name: 'Change Password' }).click();
      await waitForPath(page, '/change-password');

      const current = page.getByLabel('Current Password', { exact: true });
      await current.fill('not-my-password');
      await page.getByLabel('New Password (min 8 characters)', { exact: true }).fill(NEW_PASSWORD);
      await page.getByLabel('Confirm New Password', { exact: true }).fill(NEW_PASSWORD);
      await page.getByRole('button', { name: 'CHANGE PASSWORD' }).click();
      await expectSnack(page, 'The current password is incorrect.');
      // The refusal leaves the form filled, and the next attempt counts on it: only the current
      // password is typed again, while both new-password fields keep their text.
      assert.equal(await current.inputValue(), 'not-my-password');
      assert.equal(pathOf(page), '/change-password');

      await current.fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'CHANGE PASSWORD' }).click();
      await expectSnack(page, 'Password changed successfully');
      // Back where it was opened from, and still signed in.
      await waitForPath(page, '/settings');
      assert.ok(await storedItem(page, STORED_TOKEN_KEY));

      const changes = await service.requests(`${API}/auth/change-password`);
      // Two requests in this order: 422 for the wrong password, 200 for the right one. The log
      // holds each password field as three asterisks, so a plain password in it would fail the
      // comparison too.
      assert.deepEqual(
        changes.map((r) => [r.status, r.body]),
        [
          [422, { current_password: '***', password: '***', password_confirmation: '***' }],
          [200, { current_password: '***', password: '***', password_confirmation: '***' }],
        ],
      );
      assert.ok(changes.every((r) => r.headers.authorization));
      for (const secret of [DEMO_PASSWORD, NEW_PASSWORD]) {
        assert.ok(!(await storedText(page)).includes(secret));
      }

      await logOut(page);
      await submitLogin(page, PEOPLE.employee, DEMO_PASSWORD);
      await page
        .getByTestId('login-error')
        .getByText('Invalid email or password.', { exact: true })
        .waitFor();
      assert.equal(pathOf(page), '/login');

      // The email typed by submitLogin is still in the form, so changing the password alone is
      // enough for the second try.
      await page.getByLabel('Password', { exact: true }).fill(NEW_PASSWORD);
      await page.getByRole('button', { name: 'LOG IN', exact: true }).click();
      await waitForPath(page, '/home');
      await page.getByTestId('home-avatar').getByText('AW', { exact: true }).waitFor();
    },
  );
});

describe('logging out', () => {
  const journey = useStack();

  it(
    'asks first; Cancel keeps the session, Logout ends it on the service and opens the login',
    budget,
    async () => {
      const { service } = journey.stack;
      const page = await journey.page();
      await signInTo(page, PEOPLE.employee);
      await openSettings(page);

      await page.getByRole('button', { name: 'Logout', exact: true }).click();
      const dialog = await expectDialog(page, 'Logout');
      await dialog.getByText('Are you sure you want to log out?', { exact: true }).waitFor();
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'detached' });
      assert.equal(pathOf(page), '/settings');
      // An empty log shows that Cancel sent nothing, which staying on the page would not prove.
      assert.deepEqual(await service.requests(`${API}/auth/logout`), []);

      await page.getByRole('button', { name: 'Logout', exact: true }).click();
      // A locator looks its element up on each use, so dialog finds the newly opened one although
      // the first was detached.
      await dialog.getByRole('button', { name: 'Logout' }).click();
      await expectLoginScreen(page);

      const logouts = await service.requests(`${API}/auth/logout`);
      // The log notes the authorization header as true rather than its value, so this checks that
      // the logout carried a token.
      assert.deepEqual(
        logouts.map((r) => [r.status, r.headers.authorization]),
        [[200, true]],
      );
      assert.equal(await storedItem(page, STORED_TOKEN_KEY), null);
      // Nothing signed-in is left to come back to.
      await page.goto('/home');
      await expectLoginScreen(page);
      await page.goBack();
      await expectLoginScreen(page);
    },
  );
});
