/*
 * Steps and facts of the signed-in journeys (dashboard, wallet, account, transactions) and of the
 * list benchmark: the seeded accounts by the rights they hold, snackbars, and the transaction
 * list's rows and scrolling.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEFAULT_DEMO_PIN } from '../../server/config';
import { emailFor } from '../../server/seed/accounts';
import { HEAVY_LEDGER_EMAIL } from '../../server/seed/ledger';
import { DEMO_PASSWORD, submitLogin, waitForPath } from './app_steps';
import { expectAccessible } from './axe';
import { PAGE_TIMEOUT_MS } from './settings';

/** Every seeded wallet that has a PIN has this one unless the stack is started with another. */
export const DEMO_PIN = DEFAULT_DEMO_PIN;

/** Seeded accounts by the rights a journey needs (server/seed/accounts.ts). */
export const PEOPLE = {
  /** No primary-wallet right, no top-up right; 320 transactions, so several pages of history. */
  employee: emailFor('Amina Wanjiru'),
  /** Sees the primary wallet ("view_floats"), cannot request top-ups. */
  finance: emailFor('Faith Achieng'),
  /** May request top-ups ("topup_wallet") and has no wallet PIN yet. */
  custodian: emailFor('Joseph Kiprono'),
  /** Holds nearly every right by list. */
  orgAdmin: emailFor('Wanjiku Mwangi'),
  /** Passes every check by role and has no wallet of their own. */
  superAdmin: emailFor('Samuel Ndegwa'),
  /** Two thousand transactions. */
  heavyLedger: HEAVY_LEDGER_EMAIL,
} as const;

/**
 * Signs in an account that needs no code and waits for its dashboard. Unlike the shared step it
 * does not count on unread notifications (the bell's name changes with them), so it also serves
 * accounts that have none.
 */
export async function signInTo(
  page: Page,
  email: string,
  password: string = DEMO_PASSWORD,
): Promise<void> {
  await submitLogin(page, email, password);
  await waitForPath(page, '/home');
  await page.getByTestId('home-avatar').waitFor();
  await expectAccessible(page, 'the dashboard');
}

/** The snackbar saying `message` is on screen. */
export async function expectSnack(page: Page, message: string): Promise<void> {
  await page.getByRole('alert', { name: message, exact: true }).waitFor();
  await expectAccessible(page, `the snackbar "${message}"`);
}

/** The dashboard's shortcuts (tiles, grid and the vendors row) by name, in the order drawn. */
export async function shortcutNames(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="home-shortcut-"]')
    .evaluateAll((elements) =>
      elements.map((element) =>
        (element.getAttribute('data-testid') ?? '').replace(/^home-shortcut-/, ''),
      ),
    );
}

export const TXN_LIST = '[data-testid="txn-list"]';
export const TXN_ROW = '[data-testid="txn-row"]';

/** How many transaction rows are in the page now, drawn or waiting off screen. */
export async function renderedRows(page: Page): Promise<number> {
  return page.locator(TXN_ROW).count();
}

/** Scrolls the transaction list to its current end with the mouse wheel, as a user flings it. */
export async function scrollListToEnd(page: Page): Promise<void> {
  const list = page.locator(TXN_LIST);
  const distance = await list.evaluate((element) => element.scrollHeight);
  await list.hover();
  await page.mouse.wheel(0, distance);
}

/**
 * The amounts of the rows drawn, top to bottom. Rows are recycled, so the order in the page is
 * not the order on screen; their position says where they are.
 */
export async function rowAmounts(page: Page): Promise<string[]> {
  return page.locator(TXN_ROW).evaluateAll((rows) =>
    rows
      .map((row) => ({
        top: row.getBoundingClientRect().top,
        amount: row.querySelector('[data-testid="txn-row-amount"]')?.textContent ?? '',
      }))
      .sort((a, b) => a.top - b.top)
      .map((row) => row.amount),
  );
}

/** How far the transaction list's content reaches, in points. */
export async function listContentHeight(page: Page): Promise<number> {
  return page.locator(TXN_LIST).evaluate((list) => list.scrollHeight);
}

/**
 * Waits until a further page's rows are laid out below where the content ended: its spinner
 * gone and the content longer. The spinner goes a layout pass before the rows take their room,
 * and a scroll in between would land on the old end and ask for yet another page.
 */
export async function waitForListToGrow(page: Page, endBefore: number): Promise<void> {
  await page.getByTestId('txn-loading-more').waitFor({ state: 'detached' });
  await page.waitForFunction(
    ({ selector, end }) => (document.querySelector(selector)?.scrollHeight ?? 0) > end,
    { selector: TXN_LIST, end: endBefore },
  );
}

/** Scrolls the transaction list by `screens` of its own height with the mouse wheel. */
export async function scrollListBy(page: Page, screens: number): Promise<void> {
  const list = page.locator(TXN_LIST);
  const height = await list.evaluate((element) => element.clientHeight);
  await list.hover();
  await page.mouse.wheel(0, height * screens);
}

/** The lowest row that is on screen (rows drawn below the list's bottom edge do not count). */
export async function lowestVisibleRow(page: Page) {
  const bottom = await page
    .locator(TXN_LIST)
    .evaluate((list) => list.getBoundingClientRect().bottom);
  const index = await page.locator(TXN_ROW).evaluateAll((rows, edge) => {
    const tops = rows.map((row) => {
      const box = row.getBoundingClientRect();
      return box.height > 0 && box.bottom <= edge ? box.top : -Infinity;
    });
    return tops.indexOf(Math.max(...tops));
  }, bottom);
  return page.locator(TXN_ROW).nth(index);
}

/**
 * Reads `read` until `isDone` holds for what it gives, for states the page reaches in steps
 * (a list that refills after a tab change) where no single element marks the end.
 */
export async function eventually<T>(
  what: string,
  read: () => Promise<T>,
  isDone: (value: T) => boolean,
): Promise<T> {
  const deadline = Date.now() + PAGE_TIMEOUT_MS;
  let value = await read();
  for (let round = 0; !isDone(value); round++) {
    if (Date.now() > deadline || round > 400) {
      assert.fail(`Timed out waiting for ${what}; last seen: ${JSON.stringify(value)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
    value = await read();
  }
  return value;
}

/** Stands in for the administrator who decides a top-up request (a test-mode control). */
export async function decideTopup(
  baseUrl: string,
  id: number,
  decision: { status: 'approved' } | { status: 'rejected'; rejection_reason: string },
): Promise<void> {
  const response = await fetch(`${baseUrl}/__test/topups/${id}/decide`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(decision),
    signal: AbortSignal.timeout(PAGE_TIMEOUT_MS),
  });
  assert.equal(response.status, 200, await response.text());
}
