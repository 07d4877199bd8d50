/*
 * Follows a session after sign-in: how it survives or ends at a reload, and how idleness ends it.
 * The launch journeys compare what the browser has in storage with the requests the service
 * recorded, so each outcome is seen from both sides. The idle journeys install a controllable
 * clock before signing in and jump it forward, so minutes of waiting pass at once. Their jumps add
 * up from the sign-in or the last activity, so changing one shifts the checks after it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  ACCOUNTS,
  API,
  expectDialog,
  expectHome,
  expectLoginScreen,
  signIn,
  storedItem,
  STORED_TOKEN_KEY,
  STORED_USER_KEY,
  waitForRequests,
} from './support/app_steps';
import { JOURNEY_TIMEOUT_MS, useStack } from './support/harness';

const budget = { timeout: JOURNEY_TIMEOUT_MS };

const DEACTIVATED = 'Your account has been deactivated. Contact your administrator.';

describe('the session across launches', () => {
  const journey = useStack();

  it(
    'stays signed in across a reload, restored from storage and confirmed by the service',
    budget,
    async () => {
      const { service } = journey.stack;
      const page = await journey.page();
      await signIn(page);
      // The token is kept to compare after the reload, and the log is emptied so that the
      // sign-in's own login request does not count in the check for a second one.
      const token = await storedItem(page, STORED_TOKEN_KEY);
      await service.clearRequests();

      await page.reload();
      await expectHome(page, 'AW');

      // The stored session is reused, not replaced by a second sign-in.
      assert.deepEqual(await service.requests(`${API}/auth/login`), []);
      assert.equal(await storedItem(page, STORED_TOKEN_KEY), token);
      // Seeing the dashboard does not prove that the service has answered, so the log is polled
      // until a recorded request has a status.
      const checks = await waitForRequests(
        () => service.requests(`${API}/auth/me`),
        (requests) => requests.some((r) => r.status !== null),
        'the restore to confirm the user',
      );
      assert.equal(checks[0].status, 200);
      // The log gives `true` here rather than the header's value, so this shows only that the
      // header was sent.
      assert.equal(checks[0].headers.authorization, true);
    },
  );

  it('ends a deactivated account’s session at launch and says why once', budget, async () => {
    const { service } = journey.stack;
    const page = await journey.page();
    await signIn(page);
    // The account changes only after sign-in, so the browser still holds a stored session when it
    // reloads and the refusal has to come from the launch check.
    await service.patchUser(ACCOUNTS.employee, { is_active: false });

    await page.reload();
    await expectLoginScreen(page);
    const reason = page.getByTestId('login-error');
    await reason.getByText(DEACTIVATED, { exact: true }).waitFor();
    // The log was not cleared after sign-in, so the one-element list also rules out a repeated
    // check or an earlier one.
    assert.deepEqual(
      (await service.requests(`${API}/auth/me`)).map((r) => r.status),
      [403],
    );
    // Nothing is left behind that would restore the ended session at the next launch.
    assert.equal(await storedItem(page, STORED_TOKEN_KEY), null);
    assert.equal(await storedItem(page, STORED_USER_KEY), null);

    // Opening and closing the reset dialog leads back to the same login screen, where the reason
    // must not show a second time.
    await page.getByRole('button', { name: 'Forgot password?', exact: true }).click();
    await page.getByText('Reset Password', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expectLoginScreen(page);
    assert.equal(await reason.count(), 0);
    assert.equal(await page.getByText(DEACTIVATED).count(), 0);
  });
});

/** How long the app lets a signed-in user sit idle: the warning, then the sign-out. */
const WARNING_AFTER = '04:31';
/**
 * Added to `WARNING_AFTER` this makes 05:01, one second past the five-minute sign-out, just as
 * 04:31 is one second past the warning at 04:30.
 */
const REST_OF_IDLE = '00:30';

async function signInWithClock(page: Page): Promise<void> {
  // The page's timers must run on the test's clock from the first script on.
  await page.clock.install();
  await signIn(page);
}

describe('signing out an idle user', () => {
  const journey = useStack();

  it(
    'warns after four and a half minutes; "Stay signed in" starts the wait afresh',
    budget,
    async () => {
      const page = await journey.page();
      await signInWithClock(page);
      const warning = page.getByRole('dialog', { name: 'Still there?' });

      // Four minutes is short of the warning at 04:30; the next 31 seconds bring the total to
      // 04:31, just past it.
      await page.clock.fastForward('04:00');
      assert.equal(await warning.count(), 0);
      await page.clock.fastForward('00:31');
      await expectDialog(page, 'Still there?');
      await warning
        .getByText('You will be signed out in 30 seconds due to inactivity.', { exact: true })
        .waitFor();

      await warning.getByRole('button', { name: 'Stay signed in', exact: true }).click();
      await warning.waitFor({ state: 'hidden' });
      // Past the first deadline: the answer restarted the full idle time.
      await page.clock.fastForward('01:00');
      // The clock now stands at 05:31 since sign-in, past the five minutes that would have ended
      // the session, but only 01:00 since the answer.
      await expectHome(page);
      assert.equal(await warning.count(), 0);
      // 01:00 and 03:31 make 04:31 since the answer, so the warning is due again: the wait was
      // restarted, not switched off.
      await page.clock.fastForward('03:31');
      await warning.waitFor();
    },
  );

  it('signs an idle user out at five minutes onto the login screen', budget, async () => {
    const { service } = journey.stack;
    const page = await journey.page();
    await signInWithClock(page);
    const warning = page.getByRole('dialog', { name: 'Still there?' });

    // The idle time is crossed in two jumps, with the warning awaited in between, so that the app
    // shows it before the sign-out falls due.
    await page.clock.fastForward(WARNING_AFTER);
    await warning.waitFor();
    await page.clock.fastForward(REST_OF_IDLE);

    await expectLoginScreen(page);
    // The warning closes by itself (it fades out, so it is waited for rather than counted).
    await warning.waitFor({ state: 'hidden' });
    // A sign-out for inactivity is the user's own, not the service ending the session.
    assert.equal(await page.getByTestId('login-error').count(), 0);
    // The login screen can appear before the service has answered the logout, so the log is polled
    // for a 200 instead of being read once.
    await waitForRequests(
      () => service.requests(`${API}/auth/logout`),
      (requests) => requests.some((r) => r.status === 200),
      'the sign-out to reach the service',
    );
    assert.equal(await storedItem(page, STORED_TOKEN_KEY), null);

    // A fresh launch must stay on the login, which shows that nothing stored brings the session
    // back.
    await page.reload();
    await expectLoginScreen(page);
  });

  it('signs out at once from the warning’s "Sign out"', budget, async () => {
    const page = await journey.page();
    await signInWithClock(page);
    const warning = page.getByRole('dialog', { name: 'Still there?' });

    // The clock is not moved on through the last 30 seconds, so it is the button that ends the
    // session and not the timeout.
    await page.clock.fastForward(WARNING_AFTER);
    await warning.getByRole('button', { name: 'Sign out', exact: true }).click();
    await expectLoginScreen(page);
    assert.equal(await storedItem(page, STORED_TOKEN_KEY), null);
  });

  it(
    'keeps a user who is active: a key press before the warning starts the wait afresh',
    budget,
    async () => {
      const page = await journey.page();
      await signInWithClock(page);
      const warning = page.getByRole('dialog', { name: 'Still there?' });

      await page.clock.fastForward('04:00');
      // A key that changes nothing on screen: only its being pressed counts.
      await page.keyboard.press('Shift');
      // Eight minutes have passed since sign-in, well beyond the sign-out, but only four since the
      // key press, which is under the 04:30 of the warning.
      await page.clock.fastForward('04:00');
      await expectHome(page);
      assert.equal(await warning.count(), 0);
    },
  );
});
