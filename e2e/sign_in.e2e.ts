/*
 * Covers the ways into the app: a plain sign-in, one with a verification code, the refusals on the
 * way, and a return to a device that has signed in before. Most journeys submit the login form,
 * wait for the resulting screen, then check the service's request log and the browser's storage
 * for what was sent and kept. The last group uses its own stack with raised login limits and needs
 * its steps in order: the owner signs in and out, the guesses arrive, a new browser is refused,
 * and the owner returns.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  ACCOUNTS,
  API,
  DEMO_PASSWORD,
  expectHome,
  expectLoginScreen,
  pathOf,
  storedItem,
  storedText,
  STORED_DEVICE_TOKENS_KEY,
  STORED_TOKEN_KEY,
  submitLogin,
  waitForPath,
} from './support/app_steps';
import { expectAccessible } from './support/axe';
import { JOURNEY_TIMEOUT_MS, useStack } from './support/harness';

const budget = { timeout: JOURNEY_TIMEOUT_MS };

describe('signing in', () => {
  const journey = useStack();

  it('opens on the login screen for a signed-out user', budget, async () => {
    const page = await journey.page();
    await page.goto('/');

    await page.getByText('Welcome back', { exact: true }).waitFor();
    // A signed-out launch lands on the login itself, not on the introduction before it.
    assert.match(new URL(page.url()).pathname, /^\/login\/?$/);
    assert.equal(await page.getByLabel('Email', { exact: true }).isEditable(), true);
    assert.equal(await page.getByLabel('Password', { exact: true }).isEditable(), true);
    assert.equal(await page.getByRole('button', { name: 'LOG IN', exact: true }).isEnabled(), true);
  });

  it(
    'signs in without a code and opens the dashboard, sending the e-mail trimmed',
    budget,
    async () => {
      const page = await journey.page();
      // Two spaces before the address and one after it must be gone from the recorded request body
      // below.
      await submitLogin(page, `  ${ACCOUNTS.employee} `, DEMO_PASSWORD);
      await expectHome(page, 'AW');

      const logins = await journey.stack.service.requests(`${API}/auth/login`);
      assert.equal(logins.length, 1);
      assert.equal(logins[0].status, 200);
      // The comparison is strict, so an extra field would fail it: this first sign-in sends no
      // device token. The password shows in the log only as a mask.
      assert.deepEqual(logins[0].body, { email: ACCOUNTS.employee, password: '***' });
      // The session lives in storage; the password never does.
      assert.ok(await storedItem(page, STORED_TOKEN_KEY));
      assert.ok(!(await storedText(page)).includes(DEMO_PASSWORD));
    },
  );

  it('refuses an e-mail without an at sign before asking the service', budget, async () => {
    const page = await journey.page();
    await submitLogin(page, 'amina.wanjiru', DEMO_PASSWORD);

    await page.getByText('Enter a valid email', { exact: true }).waitFor();
    await expectAccessible(page, 'the login with a field error');
    // The field error alone would not show where the address was refused; the empty log proves
    // that no login request was made.
    assert.deepEqual(await journey.stack.service.requests(`${API}/auth/login`), []);
    assert.equal(pathOf(page), '/login');
  });

  it(
    'shows the service’s refusal of a wrong password and keeps what was typed',
    budget,
    async () => {
      const page = await journey.page();
      await submitLogin(page, ACCOUNTS.employee, 'not-the-password');

      await page
        .getByTestId('login-error')
        .getByText('Invalid email or password.', { exact: true })
        .waitFor();
      await expectAccessible(page, 'the login with a refusal');
      // Both fields must still hold what was typed, since the retry below fills in only the
      // password and relies on the e-mail being there.
      assert.equal(await page.getByLabel('Email', { exact: true }).inputValue(), ACCOUNTS.employee);
      assert.equal(
        await page.getByLabel('Password', { exact: true }).inputValue(),
        'not-the-password',
      );
      assert.equal(pathOf(page), '/login');
      assert.equal(await storedItem(page, STORED_TOKEN_KEY), null);

      // The refusal is no dead end: the corrected password signs in from the same form.
      await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'LOG IN', exact: true }).click();
      await expectHome(page);
    },
  );

  it(
    'asks for the code from the outbox, shows a wrong code’s refusal, then signs in',
    budget,
    async () => {
      const { service } = journey.stack;
      const page = await journey.page();
      await submitLogin(page, ACCOUNTS.withCode, DEMO_PASSWORD);

      await page.getByText("Verify it's you", { exact: true }).waitFor();
      await waitForPath(page, '/otp');
      // The service masks where it sent the code, and the screen says so as given.
      await page.getByText('Enter the 6-digit code we sent to da***@mwangaza.example').waitFor();
      // The pending sign-in's token is a secret: it must not travel in the address.
      assert.equal(new URL(page.url()).search, '');

      // The code is read only once the code screen is up, when the service has already accepted
      // the password and issued it.
      const code = await service.latestCode(ACCOUNTS.withCode);
      // The wrong code must differ from the real one whatever that is: 482913 gives 000000, and a
      // real 000000 gives 111111.
      const wrong = code === '000000' ? '111111' : '000000';
      const field = page.getByLabel('Verification code', { exact: true });
      await field.fill(wrong);
      await page.getByRole('button', { name: 'VERIFY', exact: true }).click();
      await page
        .getByTestId('otp-error')
        .getByText('The code is incorrect or has expired.', { exact: true })
        .waitFor();
      await expectAccessible(page, 'the code screen with a refusal');
      // The refused code stays in the field; `fill` replaces the whole value, so the right code is
      // not appended to it.
      assert.equal(await field.inputValue(), wrong);
      assert.equal(pathOf(page), '/otp');

      await field.fill(code);
      await page.getByRole('button', { name: 'VERIFY', exact: true }).click();
      await expectHome(page, 'DM');

      const verifications = await service.requests(`${API}/auth/verify-otp`);
      // Exactly two requests in this order: the wrong code is refused with 422, then the right one
      // is accepted. One wrong try therefore does not use up the issued code.
      assert.deepEqual(
        verifications.map((r) => r.status),
        [422, 200],
      );
      assert.ok(await storedItem(page, STORED_TOKEN_KEY));
    },
  );

  it('sends a signed-in user who opens the login screen to the dashboard', budget, async () => {
    const page = await journey.page();
    await submitLogin(page, ACCOUNTS.employee, DEMO_PASSWORD);
    await expectHome(page);

    // This is a full page load, so the app has to pick the session up from storage before it can
    // send the user on to the dashboard.
    await page.goto('/login');
    await expectHome(page);
    assert.equal(await page.getByText('Welcome back', { exact: true }).count(), 0);
  });
});

// A device token, kept in storage after sign-out, is what tells the owner's browser from a
// stranger's here. The owner must therefore sign in before the guesses use up the account's
// allowance, and must not lose that storage in between.
describe('signing in again on a device that signed in before', () => {
  // Every request of a journey comes from one address: room there, so that only the per-account
  // allowance of clients without a device token is met.
  const journey = useStack({ loginMaxAttempts: 1_000, loginMaxPerAddress: 1_000 });

  /** Twenty wrong guesses at the account, as strangers elsewhere would send them. */
  async function strangersGuess(baseUrl: string, email: string): Promise<void> {
    // The guesses go out one after another straight from the test process, with no device token.
    // Each must still get 401, so all twenty are judged as wrong passwords and the refusal for too
    // many attempts first shows in the stranger's browser.
    for (let i = 0; i < 20; i += 1) {
      const answer = await fetch(`${baseUrl}${API}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({ email, password: `guess-${i}-x` }),
      });
      assert.equal(answer.status, 401);
    }
  }

  it(
    'lets the owner’s browser in while strangers’ guesses have locked the account for others',
    budget,
    async () => {
      const { service, baseUrl } = journey.stack;
      const owner = await journey.page();
      await submitLogin(owner, ACCOUNTS.employee, DEMO_PASSWORD);
      await expectHome(owner);
      // The device token outlives the session; the password is never kept.
      assert.ok(await storedItem(owner, STORED_DEVICE_TOKENS_KEY));
      await owner.getByRole('tab', { name: 'Settings' }).click();
      await waitForPath(owner, '/settings');
      await owner.getByRole('button', { name: 'Logout', exact: true }).click();
      await owner.getByTestId('logout-confirm').click();
      await expectLoginScreen(owner);
      // Logging out clears the session's token but must leave the device tokens, which the owner's
      // second sign-in depends on.
      assert.equal(await storedItem(owner, STORED_TOKEN_KEY), null);
      assert.ok(await storedItem(owner, STORED_DEVICE_TOKENS_KEY));
      assert.ok(!(await storedText(owner)).includes(DEMO_PASSWORD));

      await strangersGuess(baseUrl, ACCOUNTS.employee);

      // A browser that never signed in to the account waits, even with the right password…
      const stranger = await journey.page();
      // This page must not share the owner's storage, or it would send the device token too and
      // the refusal would prove nothing.
      await submitLogin(stranger, ACCOUNTS.employee, DEMO_PASSWORD);
      await stranger
        .getByTestId('login-error')
        .getByText('Too many login attempts. Please wait a minute and try again.', {
          exact: true,
        })
        .waitFor();
      await expectAccessible(stranger, 'the login refused for too many attempts');

      // …while the owner's own browser signs in, sending the token it was given.
      await submitLogin(owner, ACCOUNTS.employee, DEMO_PASSWORD);
      await expectHome(owner);
      // The log also holds the owner's first sign-in, the guesses and the stranger's attempt, so
      // only the last entry belongs to the sign-in just made.
      const logins = await service.requests(`${API}/auth/login`);
      const last = logins[logins.length - 1];
      assert.equal(last.status, 200);
      // The log masks the value, so this shows that a device token was sent, not which one.
      assert.equal((last.body as { device_token?: string }).device_token, '***');
    },
  );
});
