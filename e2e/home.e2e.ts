/*
 * Checks how the dashboard fits itself to the signed-in user: which wallet cards it shows, when it
 * reveals their balances, and which shortcuts it offers. The card tests start from masked
 * balances, open them with the eye and compare the amounts with the seeded figures. Several then
 * read the service's request log, to show that data was fetched no more often than needed, or not
 * at all for a user without the primary card. The shortcut tests compare whole lists of names
 * between users with different rights. Changes at the service are made before the sign-in or the
 * Refresh that should pick them up.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { API, expectLoginScreen, expectMenu, waitForPath } from './support/app_steps';
import { JOURNEY_TIMEOUT_MS, useStack } from './support/harness';
import { decideTopup, PEOPLE, shortcutNames, signInTo } from './support/home_steps';

const budget = { timeout: JOURNEY_TIMEOUT_MS };

/**
 * What a card shows in place of its amount while the eye is closed.
 */
const MASK = '★ ★ ★ ★ ★';

/** Seeded balances (server/seed/accounts.ts), as the cards write them. */
const FINANCE_BALANCE = '15,400.00';
/**
 * Must differ from the finance user's balance: the test of two users in one browser tells them
 * apart by the amount alone.
 */
const EMPLOYEE_BALANCE = '12,500.00';
const PRIMARY_BALANCE = '1,250,000.00';
/**
 * Lower than the balance by 70,000, so a card that showed one figure in place of the other would
 * be caught.
 */
const PRIMARY_AVAILABLE = 'Available: KES 1,180,000.00';

const mainCard = (page: Page) => page.getByTestId('home-wallet-card');
const primaryCard = (page: Page) => page.getByTestId('home-primary-card');

/**
 * The mask is waited for first and the "Available" line counted after it, because a count does not
 * wait and could otherwise run before the card has drawn.
 */
async function expectMasked(page: Page, card: ReturnType<typeof mainCard>, balanceId: string) {
  await card.getByTestId(balanceId).getByText(MASK, { exact: true }).waitFor();
  assert.equal(await card.getByText(/^Available: /).count(), 0);
}

describe('the dashboard’s wallet cards', () => {
  const journey = useStack();

  it(
    'hides both balances until the eye is tapped, then shows both; either eye hides both',
    budget,
    async () => {
      const page = await journey.page();
      await signInTo(page, PEOPLE.finance);

      await expectMasked(page, mainCard(page), 'home-balance');
      await expectMasked(page, primaryCard(page), 'home-primary-balance');
      await primaryCard(page)
        .getByText('Primary Wallet · Mwangaza Logistics Ltd', { exact: true })
        .waitFor();
      // Masked means absent, not merely covered: no amount is anywhere in the page.
      const masked = await page.locator('body').innerText();
      // Passing the page's text as the message shows, on failure, where an amount was found.
      assert.ok(!masked.includes(FINANCE_BALANCE) && !masked.includes(PRIMARY_BALANCE), masked);

      await mainCard(page).getByRole('button', { name: 'Show balances' }).click();
      // Looked up inside the balance's own element, because the "Available" line of this card
      // holds the same amount and would match as well.
      await mainCard(page).getByTestId('home-balance').getByText(FINANCE_BALANCE).waitFor();
      await mainCard(page).getByText(`Available: KES ${FINANCE_BALANCE}`).waitFor();
      await primaryCard(page)
        .getByTestId('home-primary-balance')
        .getByText(PRIMARY_BALANCE)
        .waitFor();
      await primaryCard(page).getByText(PRIMARY_AVAILABLE, { exact: true }).waitFor();
      // `and` asks for one element with both the test id and the label, so a label elsewhere on
      // the page does not count.
      await page.getByTestId('home-page-indicator').and(page.getByLabel('Card 1 of 2')).waitFor();

      // The eye on the main card opened the balances and the one on the primary card closes them,
      // which shows that the two share one state.
      await primaryCard(page).getByRole('button', { name: 'Hide balances' }).click();
      await expectMasked(page, primaryCard(page), 'home-primary-balance');
      await expectMasked(page, mainCard(page), 'home-balance');

      const asked = await journey.stack.service.requests(`${API}/wallet/primary`);
      // One request for the whole test: opening and closing the eye reuses the loaded figures
      // instead of fetching them again.
      assert.deepEqual(
        asked.map((r) => [r.method, r.status]),
        [['GET', 200]],
      );
    },
  );

  it(
    'shows an employee only their own card and never asks for the primary wallet',
    budget,
    async () => {
      const page = await journey.page();
      await signInTo(page, PEOPLE.employee);

      await mainCard(page).getByRole('button', { name: 'Show balances' }).click();
      // The amount replaces the spinner only once the whole load is over.
      await mainCard(page).getByTestId('home-balance').getByText(EMPLOYEE_BALANCE).waitFor();
      // The counts are taken only now because they do not wait: before the load was over, a
      // missing card would have proved nothing.
      assert.equal(await primaryCard(page).count(), 0);
      assert.equal(await page.getByTestId('home-page-indicator').count(), 0);
      assert.ok(!(await page.locator('body').innerText()).includes(PRIMARY_BALANCE));

      const { service } = journey.stack;
      // The screen alone could hide a card whose data had been fetched; the empty log shows that
      // it was not asked for.
      assert.deepEqual(await service.requests(`${API}/wallet/primary`), []);
      assert.deepEqual(
        (await service.requests(`${API}/wallet/summary`)).map((r) => r.status),
        [200],
      );
    },
  );

  it(
    'shows the next user of the same browser nothing of the one who signed out',
    budget,
    async () => {
      const page = await journey.page();
      await signInTo(page, PEOPLE.finance);
      await mainCard(page).getByRole('button', { name: 'Show balances' }).click();
      // No inner test id is needed here, as this card's "Available" line reads a different amount.
      await primaryCard(page).getByText(PRIMARY_BALANCE).waitFor();

      await page.getByRole('tab', { name: 'Settings' }).click();
      await page.getByRole('button', { name: 'Logout', exact: true }).click();
      await page.getByTestId('logout-confirm').click();
      await expectLoginScreen(page);

      // Watched from before the next sign-in, so a flash of the old cards is caught too.
      await page.evaluate(
        ({ balance }) => {
          // The flags are only ever set to true, so a card or an amount that shows briefly and
          // goes away stays on record.
          const seen = { primaryCard: false, balance: false };
          // Kept on `window` so that the later `evaluate` can read it. It lasts only as long as
          // the document: a full page load during the sign-in would lose it, and the final
          // comparison would fail on undefined.
          (window as unknown as { __seen: typeof seen }).__seen = seen;
          new MutationObserver(() => {
            if (document.querySelector('[data-testid="home-primary-card"]')) {
              seen.primaryCard = true;
            }
            // The amount comes in as an argument, because this function runs in the browser and
            // cannot see the constants of the test.
            if (document.body.innerText.includes(balance)) seen.balance = true;
          }).observe(document.body, { subtree: true, childList: true, characterData: true });
        },
        { balance: FINANCE_BALANCE },
      );
      await signInTo(page, PEOPLE.employee);
      await waitForPath(page, '/home');
      await page.getByTestId('home-avatar').getByText('AW', { exact: true }).waitFor();
      // The eye starts closed again for the new user.
      await expectMasked(page, mainCard(page), 'home-balance');
      // The eye has to be opened for the watch to mean anything for the amount, since a leftover
      // balance would stay hidden behind the mask.
      await mainCard(page).getByRole('button', { name: 'Show balances' }).click();
      await mainCard(page).getByTestId('home-balance').getByText(EMPLOYEE_BALANCE).waitFor();

      const seen = await page.evaluate(
        () => (window as unknown as { __seen: Record<string, boolean> }).__seen,
      );
      // Read after the new user's own amount is on screen, so the watch has covered their whole
      // load.
      assert.deepEqual(seen, { primaryCard: false, balance: false });
    },
  );

  it('shows the primary wallet as the service has it after Refresh', budget, async () => {
    const page = await journey.page();
    await signInTo(page, PEOPLE.orgAdmin);
    await mainCard(page).getByRole('button', { name: 'Show balances' }).click();
    await primaryCard(page).getByText(PRIMARY_BALANCE).waitFor();

    // The seeded pending request of KES 300,000 is approved meanwhile.
    await decideTopup(journey.stack.baseUrl, 3, { status: 'approved' });
    await page.getByTestId('home-refresh').click();
    // The approval adds 300,000 to both figures: 1,250,000 becomes 1,550,000 and the available
    // 1,180,000 becomes 1,480,000, leaving the gap of 70,000 as it was.
    await primaryCard(page).getByText('1,550,000.00', { exact: true }).waitFor();
    await primaryCard(page).getByText('Available: KES 1,480,000.00', { exact: true }).waitFor();
    // Balances stay shown across the reload: the eye is the user's, not the load's.
    assert.equal(await mainCard(page).getByText(MASK).count(), 0);

    const asked = await journey.stack.service.requests(`${API}/wallet/primary`);
    // One request from the first load and one from Refresh.
    assert.deepEqual(
      asked.map((r) => r.status),
      [200, 200],
    );
  });
});

describe('the dashboard’s shortcuts', () => {
  const journey = useStack();

  it('offer an employee fewer features than a super administrator', budget, async () => {
    const employee = await journey.page();
    await signInTo(employee, PEOPLE.employee);
    await employee.getByRole('button', { name: 'My Wallet' }).waitFor();
    // The order counts as well as the names, so moving a shortcut fails this test.
    assert.deepEqual(await shortcutNames(employee), [
      'advances',
      'expenses',
      'transactions',
      'payments',
      'wallet',
      'support',
      'messages',
      'profile',
      'to-decide',
    ]);
    assert.equal(await employee.getByRole('button', { name: 'Cash In Hand' }).count(), 0);
    assert.equal(await employee.getByRole('button', { name: 'Vendors' }).count(), 0);
    // Five grid items: the second row keeps its cells' width with one empty cell.
    assert.equal(await employee.getByTestId('home-grid-row').count(), 2);
    // Two rows of three cells hold the five items, which leaves one cell over.
    assert.equal(await employee.getByTestId('home-grid-empty').count(), 1);

    const admin = await journey.page();
    await signInTo(admin, PEOPLE.superAdmin);
    await admin.getByRole('button', { name: 'Vendors' }).waitFor();
    // The super administrator has no wallet of their own: no empty card, no wallet shortcut.
    await admin.getByTestId('home-primary-card').waitFor();
    // Waits for the card to go instead of counting at once, which allows for one that stands there
    // until the load is over.
    await admin.getByTestId('home-wallet-card').waitFor({ state: 'detached' });
    // Compared with the employee's list, `cash` stands where `wallet` was and `vendors` is added
    // at the end, making ten names instead of nine.
    assert.deepEqual(await shortcutNames(admin), [
      'advances',
      'expenses',
      'transactions',
      'payments',
      'cash',
      'support',
      'messages',
      'profile',
      'to-decide',
      'vendors',
    ]);
    assert.equal(await admin.getByTestId('home-grid-empty').count(), 1);

    // A shortcut opens its feature over the dashboard, which going back returns to.
    await admin.getByRole('button', { name: 'Cash In Hand' }).click();
    await waitForPath(admin, '/reports/cash');
    // Going back works only if the shortcut added an entry to the history; had it replaced the
    // dashboard's, this would lead elsewhere.
    await admin.goBack();
    await waitForPath(admin, '/home');
    await admin.getByRole('button', { name: 'Vendors' }).waitFor();
  });

  it(
    'leave a user without optional rights the three shown to all, and an empty quick menu',
    budget,
    async () => {
      // Done before the sign-in, so the dashboard is first drawn without the optional rights.
      await journey.stack.service.patchUser(PEOPLE.employee, { permissions: [] });
      const page = await journey.page();
      await signInTo(page, PEOPLE.employee);

      await page.getByRole('button', { name: 'Transactions' }).waitFor();
      assert.deepEqual(await shortcutNames(page), ['transactions', 'wallet', 'profile']);
      assert.equal(await page.getByTestId('home-grid-row').count(), 1);
      // One row of three with one cell empty means two grid items, so one of the three shortcuts
      // stands outside the grid.
      assert.equal(await page.getByTestId('home-grid-empty').count(), 1);

      await page.getByRole('button', { name: 'Quick actions' }).click();
      await page
        .getByTestId('shell-menu')
        .getByText('No quick actions available for your role', { exact: true })
        .waitFor();
      await expectMenu(page, 'quick actions', page.getByTestId('shell-menu'));
      // The message about having no actions must not itself be offered as a menu item.
      assert.equal(await page.getByRole('menuitem').count(), 0);
    },
  );
});
