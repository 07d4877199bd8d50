/*
 * Takes the wallet screen through two subjects, setting and changing the PIN, and asking for a
 * primary top-up, with page and service log compared along the way. The journeys sign in and enter
 * through openWallet, which waits until the balance label is drawn. pinStatus reads the screen as
 * it is at that moment, so after a change refreshWallet has to run first. Refused attempts come
 * before accepted ones in the same form, which shows what the form keeps after a refusal and gives
 * the log its expected order of statuses.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { API, DEMO_PASSWORD, storedText, waitForPath, waitForRequests } from './support/app_steps';
import { expectAccessible } from './support/axe';
import { JOURNEY_TIMEOUT_MS, useStack, type ServiceControl } from './support/harness';
import { decideTopup, DEMO_PIN, expectSnack, PEOPLE, signInTo } from './support/home_steps';

const budget = { timeout: JOURNEY_TIMEOUT_MS };

/**
 * Must differ from DEMO_PIN, which the change step enters as a wrong current PIN. Both PINs are
 * also searched for as plain substrings of queries and stored text, so they should be values that
 * do not turn up there by chance.
 */
const FIRST_PIN = '1357';
const NEXT_PIN = '8024';

/** The wallet screen as reached from the dashboard, loaded. */
async function openWallet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'My Wallet' }).click();
  await waitForPath(page, '/wallet');
  await page.getByText('Your Balance', { exact: true }).waitFor();
}

/** What the wallet's "PIN Status" row says. */
async function pinStatus(page: Page): Promise<string> {
  // Steps up from the label to its parent, whose text holds both the label and the value.
  const row = page.getByText('PIN Status', { exact: true }).locator('..');
  // Removes the label and the white space around the rest: "PIN Status", a line break and "Not
  // Set" becomes "Not Set".
  return (await row.innerText()).replace('PIN Status', '').trim();
}

/** Presses the wallet's Refresh (the web's pull) and waits for the wallet the service sends. */
async function refreshWallet(page: Page, service: ServiceControl): Promise<void> {
  const read = () => service.requests(`${API}/wallet/balance`);
  // Counted before the press, so that an earlier balance call cannot pass for the new one: with 1
  // call logged, the wait ends at 2 or more.
  const before = (await read()).length;
  await page.getByTestId('wallet-refresh').click();
  // The newest call must also have its 200, since a call can be in the log before it has a status.
  await waitForRequests(read, (r) => r.length > before && r.at(-1)?.status === 200, 'a reload');
  // The button is back once the new wallet is drawn.
  await page.getByTestId('wallet-refresh').waitFor();
}

describe('the wallet PIN', () => {
  const journey = useStack();

  it(
    'is set up, then changed, by a user without one; the wallet shows it after a refresh',
    budget,
    async () => {
      const { service } = journey.stack;
      const page = await journey.page();
      await signInTo(page, PEOPLE.custodian);
      await openWallet(page);
      // The journey depends on the custodian being seeded without a PIN; the set-up button pressed
      // next belongs to that state.
      assert.equal(await pinStatus(page), 'Not Set');

      await page.getByRole('button', { name: 'SETUP WALLET PIN' }).click();
      await waitForPath(page, '/wallet/pin-setup');
      const pin = page.getByLabel('Enter PIN (4 digits)', { exact: true });
      // Only digits go in, and no more than four of them.
      await pin.pressSequentially('13a579');
      // From '13a579' the letter is dropped, leaving 13579, and the fifth digit is cut, leaving
      // 1357. Typing key by key puts each character through the field in turn, as a user would.
      assert.equal(await pin.inputValue(), FIRST_PIN);
      assert.equal(await pin.getAttribute('type'), 'password');
      await page.getByLabel('Confirm PIN', { exact: true }).fill(FIRST_PIN);
      // A bearer token alone does not set the first PIN: the account password must come too.
      const password = page.getByLabel('Account password', { exact: true });
      assert.equal(await password.getAttribute('type'), 'password');
      await password.fill('not-the-password-1');
      await page.getByRole('button', { name: 'SETUP PIN' }).click();
      await expectSnack(page, 'The password is incorrect.');
      // A refused password leaves the PIN in place, so the second attempt refills the password
      // alone.
      assert.equal(await pin.inputValue(), FIRST_PIN);
      await expectAccessible(page, 'PIN set-up after a wrong password');
      await password.fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'SETUP PIN' }).click();
      await expectSnack(page, 'Wallet PIN set successfully');
      await waitForPath(page, '/wallet');

      // The status is read after a reload, so 'Enabled ✓' reflects what the service now holds for
      // this wallet.
      await refreshWallet(page, service);
      assert.equal(await pinStatus(page), 'Enabled ✓');
      await page.getByRole('button', { name: 'CHANGE WALLET PIN' }).click();
      await waitForPath(page, '/wallet/pin-change');

      // The current PIN is the service's to judge: the seeded one is not this wallet's.
      await page.getByLabel('Current PIN', { exact: true }).fill(DEMO_PIN);
      await page.getByLabel('New PIN (4 digits)', { exact: true }).fill(NEXT_PIN);
      await page.getByLabel('Confirm New PIN', { exact: true }).fill(NEXT_PIN);
      await page.getByRole('button', { name: 'CHANGE PIN' }).click();
      await expectSnack(page, 'The current PIN is incorrect.');
      // After the refusal the form is still open, with both new PIN fields filled; the next
      // attempt replaces just the current PIN.
      await waitForPath(page, '/wallet/pin-change');

      await page.getByLabel('Current PIN', { exact: true }).fill(FIRST_PIN);
      await page.getByRole('button', { name: 'CHANGE PIN' }).click();
      await expectSnack(page, 'PIN changed successfully');
      await waitForPath(page, '/wallet');
      await refreshWallet(page, service);
      assert.equal(await pinStatus(page), 'Enabled ✓');
      await page.getByRole('button', { name: 'CHANGE WALLET PIN' }).waitFor();

      const setups = await service.requests(`${API}/wallet/pin/setup`);
      // The log shows '***' in place of the values, so this compares statuses and field names: the
      // wrong password gives 422, the right one 200, and each attempt sends exactly these three
      // fields.
      assert.deepEqual(
        setups.map((r) => [r.status, r.body]),
        [
          [422, { pin: '***', pin_confirmation: '***', password: '***' }],
          [200, { pin: '***', pin_confirmation: '***', password: '***' }],
        ],
      );
      const changes = await service.requests(`${API}/wallet/pin/change`);
      // First the seeded PIN, refused, then the PIN set in this journey, accepted. A repeated
      // submit would add a third entry and fail.
      assert.deepEqual(
        changes.map((r) => r.status),
        [422, 200],
      );
      // The PIN and the password went in request bodies only: not in an address, not in storage.
      const addresses = (await service.requests(`${API}/*`)).map((r) => JSON.stringify(r.query));
      for (const secret of [FIRST_PIN, NEXT_PIN, DEMO_PASSWORD]) {
        // Each query is turned into JSON text first, so a secret is found under whatever key it
        // was sent, and also inside a longer value.
        assert.ok(!addresses.some((query) => query.includes(secret)), addresses.join('\n'));
        assert.ok(!(await storedText(page)).includes(secret));
      }
    },
  );
});

describe('primary wallet top-up requests', () => {
  const journey = useStack();

  it('are not offered to an employee', budget, async () => {
    const page = await journey.page();
    await signInTo(page, PEOPLE.employee);
    await openWallet(page);
    // This button shows that the wallet's actions are drawn. count() does not wait, so without it
    // the zero below could come from a screen still loading.
    await page.getByRole('button', { name: 'VIEW TRANSACTIONS' }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'REQUEST TOP-UP' }).count(), 0);
  });

  it(
    'are sent by a custodian, listed first as pending, and show the decision on return',
    budget,
    async () => {
      const { service } = journey.stack;
      const page = await journey.page();
      await signInTo(page, PEOPLE.custodian);
      await openWallet(page);
      await page.getByRole('button', { name: 'REQUEST TOP-UP' }).click();
      await waitForPath(page, '/wallet/topup');
      const cards = page.getByTestId('topup-request');
      // The two seeded requests of this custodian, newest first.
      await cards.first().getByText('TPR-00003', { exact: true }).waitFor();
      // Read after the first card has been waited for, because count() takes whatever is drawn at
      // that moment. The 3 expected later is this 2 plus the new request.
      assert.equal(await cards.count(), 2);

      // Sent empty first: both fields say what they miss.
      await page.getByRole('button', { name: 'Submit Request' }).click();
      await page.getByText('Amount required', { exact: true }).waitFor();
      // The same amount is checked in two forms: the card shows 'KES 12,500.50', and the POST
      // carries the number 12500.5.
      await page.getByLabel('Amount (KES)', { exact: true }).fill('12500.50');
      // The spaces at both ends are deliberate: the card and the request body are expected to hold
      // the trimmed text.
      await page.getByLabel('Purpose', { exact: true }).fill('  Fuel float for the Nakuru run  ');
      await page.getByRole('button', { name: 'Submit Request' }).click();
      await expectSnack(page, 'Primary wallet top-up request submitted');

      // Looked up again at each wait, so it moves on from TPR-00003 to the new request once that
      // is drawn on top.
      const fresh = cards.first();
      await fresh.getByText('TPR-00004', { exact: true }).waitFor();
      await fresh.getByText('PENDING', { exact: true }).waitFor();
      await fresh.getByText('KES 12,500.50', { exact: true }).waitFor();
      await fresh.getByText('Fuel float for the Nakuru run', { exact: true }).waitFor();
      assert.equal(await cards.count(), 3);
      assert.equal(await page.getByLabel('Amount (KES)', { exact: true }).inputValue(), '');
      assert.equal(await page.getByLabel('Purpose', { exact: true }).inputValue(), '');
      // Cleared after a success, not refused: no field says it is missing.
      for (const refusal of ['Amount required', 'Purpose is required']) {
        assert.equal(await page.getByText(refusal, { exact: true }).count(), 0, refusal);
      }

      // Filtering by method keeps other calls to the same path, such as reading the list, out of
      // the comparison.
      const posts = (await service.requests(`${API}/wallet/primary-topup-requests`)).filter(
        (r) => r.method === 'POST',
      );
      // A single POST also shows that the empty form pressed earlier was stopped in the page and
      // did not reach the service.
      assert.deepEqual(
        posts.map((r) => [r.status, r.body]),
        [[201, { amount: 12500.5, purpose: 'Fuel float for the Nakuru run' }]],
      );

      // The list has no pull: the decision shows when the screen is opened again.
      await decideTopup(journey.stack.baseUrl, 4, {
        status: 'rejected',
        rejection_reason: 'Split it across two weeks.',
      });
      // Leaves the top-up screen and enters it again through the wallet, so that the list is
      // loaded anew after the decision was made outside the page.
      await page.goBack();
      await waitForPath(page, '/wallet');
      await page.getByRole('button', { name: 'REQUEST TOP-UP' }).click();
      await waitForPath(page, '/wallet/topup');
      // The decided request is still the newest, so it is expected on top with its new status; the
      // number checked last confirms it is the same one.
      const decided = page.getByTestId('topup-request').first();
      await decided.getByText('REJECTED', { exact: true }).waitFor();
      await decided.getByText('Rejected: Split it across two weeks.', { exact: true }).waitFor();
      await decided.getByText('TPR-00004', { exact: true }).waitFor();
    },
  );
});
