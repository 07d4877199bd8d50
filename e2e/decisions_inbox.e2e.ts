/*
 * What waits for a decision, across two people and then a third: Amina requests an advance, the
 * count on Brian's dashboard rises, he approves it from his inbox and it leaves at once, the
 * request he and Faith were sent is marked read, and Faith's inbox gains it to pay; she pays it
 * from its page and it leaves hers on the way back. Then finding records: scopes, search, ranges
 * and chips on the lists, kept across tabs, by keyboard and at 320 points.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expectMenu, waitForPath } from './support/app_steps';
import {
  ADVANCE_PEOPLE,
  advanceRecord,
  dayFromNow,
  expectDialogAccessible,
  expectNoSidewaysScroll,
  expectSettledAccessible,
  fillAdvanceForm,
  newestAdvanceId,
  submitAdvanceForm,
} from './support/advance_steps';
import { serviceCall } from './support/expense_steps';
import { JOURNEY_TIMEOUT_MS, useStack, type JourneyFixture } from './support/harness';
import { signInTo } from './support/home_steps';
import { confirmPin } from './support/payment_steps';

const budget = { timeout: JOURNEY_TIMEOUT_MS };

async function signedIn(journey: JourneyFixture, email: string): Promise<Page> {
  const page = await journey.page();
  await signInTo(page, email);
  return page;
}

/** The dashboard tile's count, read from its name ("To decide 3 waiting"). */
async function tileCount(page: Page): Promise<number> {
  const tile = page.getByRole('button', { name: /^To decide.*waiting$/ });
  await tile.waitFor();
  const name = (await tile.textContent()) ?? '';
  return name.includes('nothing') ? 0 : Number(/(\d+)/.exec(name)?.[1]);
}

/** The bell's unread count, read from its name ("Notifications, 3 unread"). */
async function bellCount(page: Page): Promise<number> {
  await page.getByRole('button', { name: /^Notifications, \d+ unread$/ }).waitFor();
  const name = (await page.getByTestId('home-bell').getAttribute('aria-label')) ?? '';
  return Number(/(\d+) unread/.exec(name)?.[1] ?? 0);
}

async function backHome(page: Page): Promise<void> {
  await page.goto('/home');
  await waitForPath(page, '/home');
  await page.getByTestId('home-avatar').waitFor();
}

/** How many notifications about advance `id` the user holds unread, by the service. */
async function unreadAbout(baseUrl: string, email: string, id: number): Promise<number> {
  const answer = await serviceCall(baseUrl, email, 'GET', '/notifications?limit=100');
  const notes = answer.body.notifications as { is_read: boolean; data: { advance_id?: number } }[];
  return notes.filter((n) => n.data.advance_id === id && !n.is_read).length;
}

describe('what waits for a decision', () => {
  const journey = useStack();

  it(
    'rises on the approver’s dashboard, leaves his inbox when approved and reaches finance',
    budget,
    async () => {
      const { stack } = journey;
      const brian = await signedIn(journey, ADVANCE_PEOPLE.approver);
      const before = await tileCount(brian);
      assert.ok(before > 0, 'the seed holds a pending advance for Brian');

      // Amina requests an advance.
      const amina = await signedIn(journey, ADVANCE_PEOPLE.employee);
      await amina.goto('/advances');
      await amina.getByTestId('advance-add').click();
      await waitForPath(amina, '/advances/create');
      await fillAdvanceForm(amina, {
        title: 'Inbox trial: stand hire',
        amount: '6400',
        date: dayFromNow(4),
        department: 1,
      });
      await submitAdvanceForm(amina);
      const id = await newestAdvanceId(stack);

      // Brian's dashboard counts it once he is back there; the inbox names who asked.
      await backHome(brian);
      await brian.getByRole('button', { name: `To decide ${before + 1} waiting` }).waitFor();
      const unread = await bellCount(brian);
      assert.ok(unread > 0, 'Brian was told of the new request');
      await expectSettledAccessible(brian, 'the dashboard with its To decide count');
      await brian.getByTestId('home-shortcut-to-decide').click();
      await waitForPath(brian, '/to-decide');
      const card = brian.getByTestId(`inbox-card-advance:${id}`);
      await card.waitFor();
      await card.getByText('Amina Wanjiru', { exact: true }).waitFor();
      await card.getByText('Approve or reject', { exact: true }).waitFor();
      await card.getByText('KES 6,400.00', { exact: true }).waitFor();
      await card.getByText('Waiting under an hour', { exact: true }).waitFor();
      await expectSettledAccessible(brian, 'the To decide screen');
      await expectNoSidewaysScroll(brian, 'the To decide screen');
      assert.equal(await unreadAbout(stack.baseUrl, ADVANCE_PEOPLE.finance, id), 1);

      // He picks it by keyboard and approves it from the inbox.
      const pick = brian.getByRole('checkbox', { name: `Select ${await referenceOf(stack, id)}` });
      await pick.focus();
      await brian.keyboard.press('Space');
      await brian.getByTestId('inbox-bulk-bar').getByText('1 selected').waitFor();
      await expectSettledAccessible(brian, 'the To decide screen with a pick');
      await brian.getByTestId('inbox-bulk-approve').click();
      await expectDialogAccessible(brian, 'Approve selected', 'the approve-several dialog');
      await brian.getByTestId('inbox-dialog-confirm').click();
      await expectDialogAccessible(brian, 'Decisions', 'the summary of decisions');
      await brian
        .getByTestId('inbox-outcome')
        .getByText(/^1 approved: ADV-/)
        .waitFor();
      await brian.getByTestId('inbox-outcome-ok').click();
      await card.waitFor({ state: 'detached' });

      const approved = await advanceRecord(stack, id);
      assert.equal(approved.advance.status, 'approved');
      assert.equal(approved.advance.approved_amount, 6400);
      assert.deepEqual(
        approved.advance.audit.map((e) => [e.action, e.user]),
        [
          ['submitted', 'Amina Wanjiru'],
          ['approved', 'Brian Otieno'],
        ],
      );
      // The request for approval that Faith was also sent is read now; the payment one is new.
      const faithNotes = await serviceCall(
        stack.baseUrl,
        ADVANCE_PEOPLE.finance,
        'GET',
        '/notifications?limit=100',
      );
      const aboutIt = (
        faithNotes.body.notifications as {
          type: string;
          is_read: boolean;
          data: { advance_id?: number };
        }[]
      ).filter((n) => n.data.advance_id === id);
      assert.deepEqual(aboutIt.map((n) => [n.type, n.is_read]).sort(), [
        ['advance_approved', false],
        ['advance_submitted', true],
      ]);
      assert.equal(await unreadAbout(stack.baseUrl, ADVANCE_PEOPLE.approver, id), 0);
      // Back on the dashboard (the app's own way back, no reload): the count is down again, and
      // the bell no longer counts the request he has just decided.
      await brian.goBack();
      await waitForPath(brian, '/home');
      await brian.getByRole('button', { name: `To decide ${before} waiting` }).waitFor();
      await brian.getByRole('button', { name: `Notifications, ${unread - 1} unread` }).waitFor();

      // Faith's inbox has it to pay; paid from its page, it leaves her inbox on the way back.
      // She goes there from the quick menu of the shell.
      const faith = await signedIn(journey, ADVANCE_PEOPLE.finance);
      await faith.getByTestId('shell-menu-button').click();
      const menu = await expectMenu(faith, 'the shell, for finance');
      await menu.getByRole('menuitem', { name: 'To decide' }).click();
      await waitForPath(faith, '/to-decide');
      const toPay = faith.getByTestId(`inbox-card-advance:${id}`);
      await toPay.getByText('Pay', { exact: true }).waitFor();
      // Payment is never one of several: there is nothing to pick on this card.
      assert.equal(await toPay.getByRole('checkbox').count(), 0);
      await expectSettledAccessible(faith, 'the To decide screen of finance');
      await faith.getByTestId(`inbox-open-advance:${id}`).click();
      await waitForPath(faith, `/advances/${id}`);
      await faith.getByTestId('advance-action-pay').click();
      await confirmPin(faith);
      await faith.getByTestId('advance-action-pay').waitFor({ state: 'detached' });
      await faith.goBack();
      await waitForPath(faith, '/to-decide');
      await toPay.waitFor({ state: 'detached' });
      assert.equal((await advanceRecord(stack, id)).advance.status, 'paid');
    },
  );
});

async function referenceOf(stack: JourneyFixture['stack'], id: number): Promise<string> {
  const answer = await serviceCall(
    stack.baseUrl,
    ADVANCE_PEOPLE.approver,
    'GET',
    `/advances/${id}`,
  );
  return (answer.body.data as { advance_number: string }).advance_number;
}

describe('finding records', () => {
  const journey = useStack();

  it('scopes, searches and narrows the lists, the chips kept across tabs', budget, async () => {
    const brian = await signedIn(journey, ADVANCE_PEOPLE.approver);
    await brian.goto('/advances');
    await brian.getByText('My Advances').first().waitFor();
    const mine = brian.getByRole('radio', { name: 'Mine' });
    assert.equal(await mine.getAttribute('aria-checked'), 'true');
    // Brian has requested nothing: his own list is empty, the wide one is not.
    await brian.getByText('No advances', { exact: true }).waitFor();
    await expectSettledAccessible(brian, 'the own-advances list');
    await brian.getByRole('radio', { name: 'All' }).click();
    await brian.getByText('All Advances').first().waitFor();
    await brian.getByTestId('advance-requester-13').getByText('Amina Wanjiru').waitFor();

    // A search, then a range from the panel: two chips.
    await brian.getByTestId('advance-filter-search').fill('amina');
    await brian.getByLabel('Remove filter “amina”').waitFor();
    await brian.getByRole('button', { name: 'Filters' }).click();
    await brian.getByTestId('advance-filter-min').fill('15000');
    await expectSettledAccessible(brian, 'the list filter panel');
    await expectNoSidewaysScroll(brian, 'the list filter panel');
    await brian.getByTestId('advance-filter-min').press('Tab');
    await brian.getByTestId('advance-filter-max').press('Enter');
    await brian.getByLabel('Remove filter KES 15,000.00 or more').waitFor();
    await brian.getByTestId('advance-card-12').waitFor();
    await brian.getByTestId('advance-card-13').waitFor();
    await brian.getByTestId('advance-card-15').waitFor({ state: 'detached' });

    // Kept on another tab; removing a chip widens the list again.
    await brian.getByRole('tab', { name: 'Pending' }).click();
    await brian.getByTestId('advance-card-13').waitFor();
    await brian.getByTestId('advance-card-12').waitFor({ state: 'detached' });
    await brian.getByLabel('Remove filter “amina”').waitFor();
    await expectSettledAccessible(brian, 'a narrowed Pending tab');
    await expectNoSidewaysScroll(brian, 'the advance list with chips');
    await brian.getByLabel('Remove filter KES 15,000.00 or more').click();
    await brian.getByLabel('Remove filter KES 15,000.00 or more').waitFor({ state: 'detached' });
    await brian.getByTestId('advance-card-13').waitFor();

    // Transactions search by reference text.
    await brian.goto('/transactions');
    await brian.getByTestId('txn-filter-search').fill('no such payment anywhere');
    await brian.getByText('No matching transactions').waitFor();
    await expectSettledAccessible(brian, 'a transaction search without results');
    await expectNoSidewaysScroll(brian, 'the transaction list with a search');
  });
});
