/*
 * Walks through a password reset, from the login screen to signing in with the new password, and
 * through two refusals: an empty address and a rate limit. Each test enters by `openFromLogin` and
 * then works the form through `emailField` and `sendButton`. Results are checked on the screen and
 * also at the service, whose log of requests to `FORGOT` shows what was really sent. The service's
 * outbox supplies the link that carries the second test from the app to the reset page. A fault
 * has to be registered before the form is sent, or the request would get its normal answer.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  ACCOUNTS,
  API,
  expectHome,
  expectLoginScreen,
  pathOf,
  submitLogin,
  waitForPath,
} from './support/app_steps';
import { expectAccessible } from './support/axe';
import { JOURNEY_TIMEOUT_MS, useStack } from './support/harness';

const budget = { timeout: JOURNEY_TIMEOUT_MS };
const FORGOT = `${API}/auth/forgot-password`;
/**
 * Typed in both fields of the reset page and again at the login, so all three uses must stay the
 * same string.
 */
const NEW_PASSWORD = 'Fresh-start 2027';

/** The reset request as a user reaches it: from the login screen's "Forgot password?". */
async function openFromLogin(page: Page): Promise<void> {
  await page.goto('/login');
  await expectLoginScreen(page);
  await page.getByRole('button', { name: 'Forgot password?', exact: true }).click();
  await page.getByText('Reset Password', { exact: true }).waitFor();
  await waitForPath(page, '/forgot');
}

/**
 * A function rather than a constant, because each test has its own page; the locator looks the
 * field up afresh at each use.
 */
const emailField = (page: Page) => page.getByLabel('Email address', { exact: true });
const sendButton = (page: Page) =>
  page.getByRole('button', { name: 'SEND RESET LINK', exact: true });

describe('asking for a password reset', () => {
  const journey = useStack();

  it('sends the e-mail trimmed, confirms, and leads back to the login', budget, async () => {
    const { service } = journey.stack;
    const page = await journey.page();
    await openFromLogin(page);

    // One space before and two after the address: the request body checked below must hold it
    // without them.
    await emailField(page).fill(` ${ACCOUNTS.employee}  `);
    await sendButton(page).click();

    await page.getByText('Email Sent!', { exact: true }).waitFor();
    await expectAccessible(page, 'the reset request sent');
    await page
      .getByText('Check your inbox for the password reset link.', { exact: true })
      .waitFor();
    const sent = await service.requests(FORGOT);
    // Comparing the whole list also proves that one press sent exactly one request.
    assert.deepEqual(
      sent.map((r) => [r.body, r.status]),
      [[{ email: ACCOUNTS.employee }, 200]],
    );
    // The outbox must hold a single message of kind `reset` for this account; a second e-mail
    // would fail the comparison.
    const outbox = await service.outbox(ACCOUNTS.employee);
    assert.deepEqual(
      outbox.map((message) => message.kind),
      ['reset'],
    );

    await page.getByRole('button', { name: 'BACK TO LOGIN', exact: true }).click();
    await expectLoginScreen(page);
  });

  it(
    'follows the e-mailed link, sets a new password on the reset page and signs in with it',
    budget,
    async () => {
      const { service } = journey.stack;
      const page = await journey.page();
      await openFromLogin(page);
      await expectAccessible(page, 'password reset request');
      await emailField(page).fill(ACCOUNTS.employee);
      await sendButton(page).click();
      await page.getByText('Email Sent!', { exact: true }).waitFor();
      await expectAccessible(page, 'password reset request sent');

      const link = (await service.outbox(ACCOUNTS.employee)).find((m) => m.kind === 'reset')?.link;
      // Besides giving a clear message, this narrows `link` from possibly undefined to a string,
      // which `goto` needs.
      assert.ok(link, 'no reset link was sent');
      await page.goto(link);
      await page.getByRole('heading', { name: 'Choose a new password' }).waitFor();
      await expectAccessible(page, 'reset page');

      const password = page.getByLabel('New password', { exact: true });
      const confirmation = page.getByLabel('Confirm new password', { exact: true });
      await password.fill(NEW_PASSWORD);
      // Differs from `NEW_PASSWORD`, so the page must refuse the pair and mark the confirmation
      // field as invalid.
      await confirmation.fill('Not the same 1');
      await page.getByRole('button', { name: 'Reset password' }).click();
      const mismatch = 'The password confirmation does not match.';
      // The message is looked for as a link inside the alert, so plain text with the same words
      // would not do.
      await page.getByRole('alert').getByRole('link', { name: mismatch }).waitFor();
      assert.equal(await confirmation.getAttribute('aria-invalid'), 'true');
      await expectAccessible(page, 'reset page with a refused confirmation');

      // Both fields are filled again, so the step does not depend on what the page kept after the
      // refusal. It also shows that a refused attempt leaves the link usable.
      await page.getByLabel('New password', { exact: true }).fill(NEW_PASSWORD);
      await page.getByLabel('Confirm new password', { exact: true }).fill(NEW_PASSWORD);
      await page.getByRole('button', { name: 'Reset password' }).click();
      await page
        .getByText('Your password has been reset. Sign in with your new password.', { exact: true })
        .waitFor();
      await expectAccessible(page, 'reset page done');

      await page.getByRole('link', { name: 'Go to sign-in' }).click();
      await expectLoginScreen(page);
      // Signing in is the real proof of the change; the page's own message only claims it.
      await submitLogin(page, ACCOUNTS.employee, NEW_PASSWORD);
      await expectHome(page);

      // The link was used up.
      await page.goto(link);
      await page.getByRole('heading', { name: 'Reset link not valid' }).waitFor();
      await expectAccessible(page, 'reset page for a used link');
    },
  );

  it('refuses an empty address before asking the service', budget, async () => {
    const page = await journey.page();
    await openFromLogin(page);

    await sendButton(page).click();
    await page.getByText('Email is required', { exact: true }).waitFor();
    await expectAccessible(page, 'the reset request with a field error');
    // An empty log shows that the app made the check itself. It is read after the field error is
    // up, when the press has been handled.
    assert.deepEqual(await journey.stack.service.requests(FORGOT), []);
  });

  it(
    'says so in the snackbar when the service is rate-limiting, and keeps the form',
    budget,
    async () => {
      const { service } = journey.stack;
      // An empty body: the words are the app's own for a 429, not echoed from the answer.
      await service.addFault({ path: FORGOT, method: 'POST', status: 429 });
      const page = await journey.page();
      await openFromLogin(page);

      await emailField(page).fill(ACCOUNTS.employee);
      await sendButton(page).click();

      await page
        .getByTestId('snackbar')
        .getByText('Too many attempts. Please wait a moment and try again.', { exact: true })
        .waitFor();
      // Counted once, without waiting, which is sound only because the snackbar above shows that
      // the answer has been dealt with.
      assert.equal(await page.getByText('Email Sent!', { exact: true }).count(), 0);
      assert.equal(await emailField(page).inputValue(), ACCOUNTS.employee);
      assert.equal(pathOf(page), '/forgot');
      // A single 429 also shows that the app did not send the request again on its own.
      assert.deepEqual(
        (await service.requests(FORGOT)).map((r) => r.status),
        [429],
      );
    },
  );
});
