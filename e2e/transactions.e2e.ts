/*
 * Walks the transaction list and its detail in a browser page and checks both sides of each step:
 * what the page draws, and which calls the service logged. The journeys sign in as the employee;
 * those that browse the list then go through openHistory, which returns once a row is drawn, so
 * later reads of the rows do not meet an empty screen. listQueries reduces the logged list calls
 * to their query strings, whose exact order is asserted, so a surplus or missing fetch fails a
 * journey even when the rows look right.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { API, waitForPath, waitForRequests } from './support/app_steps';
import { JOURNEY_TIMEOUT_MS, useStack, type JourneyFixture } from './support/harness';
import {
  eventually,
  expectSnack,
  listContentHeight,
  lowestVisibleRow,
  PEOPLE,
  rowAmounts,
  scrollListBy,
  scrollListToEnd,
  signInTo,
  TXN_ROW,
  waitForListToGrow,
} from './support/home_steps';

const budget = { timeout: JOURNEY_TIMEOUT_MS };

/**
 * An exact path with no wildcard: the call for a single transaction is not counted with the list,
 * which is why the paging journey still finds three calls after it has opened a row.
 */
const LIST_CALLS = `${API}/transactions`;
const OTHER_USERS_TRANSACTION = 5020;

/**
 * Values are strings because they come from a query string, so page one is '1' and not 1. A key
 * that was not sent is absent, and the strict deepEqual tells that apart from a key holding
 * undefined.
 */
type ListQuery = { page?: string; per_page?: string; type?: string };

/**
 * Reads the log as it stands, without waiting. Callers first wait for the rows or the answer that
 * the last call produced, or that call could be missing from the result.
 */
async function listQueries(journey: JourneyFixture): Promise<ListQuery[]> {
  const requests = await journey.stack.service.requests(LIST_CALLS);
  return requests.map((r) => r.query as ListQuery);
}

/** The history as reached from the dashboard, with its first page drawn. */
async function openHistory(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Transactions' }).click();
  await waitForPath(page, '/transactions');
  await page.locator(TXN_ROW).first().waitFor();
}

/** Waits until every row drawn carries `sign`, i.e. the list holds the new tab's rows only. */
async function expectOnlySign(page: Page, sign: '+' | '-'): Promise<string[]> {
  // Polls because the previous tab's rows may still be drawn just after the press. The length
  // check matters: every() is true for an empty array, so a list caught while empty would pass at
  // once. With '+', a mix such as +KES 5.00 and -KES 3.00 keeps it polling.
  return eventually(
    `rows that all start with ${sign}`,
    () => rowAmounts(page),
    (amounts) => amounts.length > 0 && amounts.every((amount) => amount.startsWith(sign)),
  );
}

describe('the transaction history', () => {
  const journey = useStack();

  it('asks the service for each tab’s type and shows only that kind', budget, async () => {
    const page = await journey.page();
    await signInTo(page, PEOPLE.employee);
    await openHistory(page);
    const firstPage = await rowAmounts(page);
    // Page 1 has to hold both kinds at the start; otherwise the Credits or Debits tab could pass
    // without filtering anything.
    assert.ok(firstPage.some((a) => a.startsWith('+')) && firstPage.some((a) => a.startsWith('-')));

    await page.getByRole('tab', { name: 'Credits' }).click();
    await expectOnlySign(page, '+');
    // A screen reader hears which tab is on, not only a sighted user.
    await page.getByRole('tab', { name: 'Credits', selected: true }).waitFor();
    assert.equal(await page.getByRole('tab', { name: 'All', selected: true }).count(), 0);

    await page.getByRole('tab', { name: 'Debits' }).click();
    await expectOnlySign(page, '-');

    await page.getByRole('tab', { name: 'All' }).click();
    await eventually(
      'credits and debits together again',
      () => rowAmounts(page),
      (amounts) => amounts.some((a) => a.startsWith('+')) && amounts.some((a) => a.startsWith('-')),
    );

    // Every tab starts again from the first page; "All" sends no type at all.
    assert.deepEqual(await listQueries(journey), [
      { page: '1', per_page: '20' },
      { type: 'credit', page: '1', per_page: '20' },
      { type: 'debit', page: '1', per_page: '20' },
      { page: '1', per_page: '20' },
    ]);
  });

  it(
    'loads pages 2 and 3 as the list is scrolled, and opens a row of page 3 with its amount',
    budget,
    async () => {
      const page = await journey.page();
      await signInTo(page, PEOPLE.employee);
      await openHistory(page);
      const read = () => journey.stack.service.requests(LIST_CALLS);
      // Scrolling starts from a known point: exactly one list call, already answered.
      await waitForRequests(read, (r) => r.length === 1 && r[0].status === 200, 'page 1');

      let thirdPageIds: number[] = [];
      for (const next of ['2', '3']) {
        // Registered before the scroll and awaited after it. Registered later, it could miss a
        // quick answer and wait until it timed out.
        const answer = page.waitForResponse(
          (response) =>
            new URL(response.url()).pathname === LIST_CALLS &&
            new URL(response.url()).searchParams.get('page') === next,
        );
        // The baseline for waitForListToGrow, so it must be taken before the scroll that brings in
        // more rows.
        const endBefore = await listContentHeight(page);
        await scrollListToEnd(page);
        const body = (await (await answer).json()) as { data: { id: number }[] };
        if (next === '3') thirdPageIds = body.data.map((t) => t.id);
        // The answer arrives before its rows are drawn. Without this wait the next pass could
        // scroll to the old end of the list and page 3 might not be asked for.
        await waitForListToGrow(page, endBefore);
      }
      assert.equal(thirdPageIds.length, 20);
      assert.deepEqual(
        (await listQueries(journey)).map((q) => q.page),
        ['1', '2', '3'],
      );

      // One screen on lands among the rows of page 3, still short of asking for page 4.
      await scrollListBy(page, 1);
      const row = await lowestVisibleRow(page);
      // Amount and title are read before the click, to be compared with what the detail shows.
      const amount = (await row.getByTestId('txn-row-amount').textContent()) ?? '';
      const title = (await row.getByTestId('txn-row-title').textContent()) ?? '';
      assert.match(amount, /^[+-]KES [\d,]+\.\d{2}$/);
      await row.click();

      await page.waitForURL(/\/transactions\/\d+$/);
      // The last path segment is the id: /transactions/5020 gives '5020', then the number 5020,
      // comparable with the numeric ids of page 3.
      const id = Number(new URL(page.url()).pathname.split('/').pop());
      assert.ok(thirdPageIds.includes(id), `${id} is not on page 3: ${thirdPageIds.join(', ')}`);
      // The history stays mounted under the detail, so the look-ups keep to the detail.
      const detail = page.getByTestId('txn-detail-scroll');
      await detail.getByTestId('txn-detail-amount').getByText(amount, { exact: true }).waitFor();
      await detail.getByText(title, { exact: true }).waitFor();
      await detail.getByText('Transaction ID', { exact: true }).waitFor();
      const details = await journey.stack.service.requests(`${API}/transactions/${id}`);
      assert.deepEqual(
        details.map((r) => r.status),
        [200],
      );
      // Neither the short scroll nor opening the detail made another list call.
      assert.equal((await read()).length, 3);
    },
  );

  it('shows another user’s transaction as not found', budget, async () => {
    const page = await journey.page();
    await signInTo(page, PEOPLE.employee);
    // The custodian's seeded top-up (server/seed/ledger.ts), opened by its address.
    await page.goto(`/transactions/${OTHER_USERS_TRANSACTION}`);

    await expectSnack(page, 'Transaction not found.');
    await page.getByText('Not found', { exact: true }).waitFor();
    // count() answers at once, so it comes after the wait for "Not found"; earlier, zero could
    // just mean the screen was still loading.
    assert.equal(await page.getByTestId('txn-detail-amount').count(), 0);
    const asked = await journey.stack.service.requests(
      `${API}/transactions/${OTHER_USERS_TRANSACTION}`,
    );
    assert.deepEqual(
      asked.map((r) => r.status),
      [404],
    );
  });
});
