/*
 * Steps of the expense journeys: filling the form, deciding as each role, and asking the service
 * what became of an expense.
 */
import assert from 'node:assert/strict';

import type { FileChooser, Locator, Page } from 'playwright-core';

import { SAMPLE_PNG } from '../../server/testing/sample_files';
import { API, DEMO_PASSWORD, typeDate, waitForPath } from './app_steps';
import { expectAccessible } from './axe';
import { signInTo } from './home_steps';
import { PAGE_TIMEOUT_MS } from './settings';

export const EXPENSES = `${API}/expenses`;

/** The smallest files whose bytes are what their names say. */
export const RECEIPT_PNG = SAMPLE_PNG;
export const RECEIPT_PDF = Buffer.from('%PDF-1.4\n%receipt\n%%EOF\n');

/** Today as the browser's date input takes it (the journeys run in one time zone). */
export function todayInput(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export async function openExpenses(page: Page, email: string): Promise<void> {
  await signInTo(page, email);
  await page.goto('/expenses');
  await waitForPath(page, '/expenses');
  await page.getByText('My Expenses').first().waitFor();
}

/** Hands out the file choosers `page` opens, in order. */
export type FileChoosers = {
  /** The next chooser opened (or already opened and not yet taken); undefined after `ms`. */
  next(ms?: number): Promise<FileChooser | undefined>;
};

const CHOOSER_WAIT_MS = 3_000;
const choosersOf = new WeakMap<Page, FileChoosers>();

/**
 * Catches every file chooser `page` opens from now on. Playwright only catches choosers while
 * something listens, and it starts listening without waiting for the browser to agree: a
 * `waitForEvent('filechooser')` set up just before a key press (one message, where a click
 * takes several) can lose that race, and the browser then opens its own chooser unseen. One
 * listener for the page's life, set up before the form is used, makes every press count.
 */
export async function catchFileChoosers(page: Page): Promise<FileChoosers> {
  const known = choosersOf.get(page);
  if (known) return known;
  const opened: FileChooser[] = [];
  const waiting: ((chooser: FileChooser) => void)[] = [];
  page.on('filechooser', (chooser) => {
    const waiter = waiting.shift();
    if (waiter) waiter(chooser);
    else opened.push(chooser);
  });
  const choosers: FileChoosers = {
    next(ms = CHOOSER_WAIT_MS) {
      const ready = opened.shift();
      if (ready) return Promise.resolve(ready);
      return new Promise((resolve) => {
        const take = (chooser: FileChooser) => {
          clearTimeout(timer);
          resolve(chooser);
        };
        const timer = setTimeout(() => {
          waiting.splice(waiting.indexOf(take), 1);
          resolve(undefined);
        }, ms);
        waiting.push(take);
      });
    },
  };
  choosersOf.set(page, choosers);
  // A round trip through the page, so the listening is in place before the next action.
  await page.evaluate(() => undefined);
  return choosers;
}

/** Presses `button` with `key` ("Enter", " ") and gives the chooser it opened. */
export async function chooserFromKey(
  page: Page,
  button: Locator,
  key: string,
): Promise<FileChooser> {
  const choosers = await catchFileChoosers(page);
  await button.focus();
  await page.keyboard.press(key);
  const chooser = await choosers.next();
  assert.ok(chooser, `"${key}" on ${button.toString()} opened no file chooser.`);
  return chooser;
}

export async function openNewExpense(page: Page): Promise<void> {
  await catchFileChoosers(page);
  await page.getByTestId('expense-add').click();
  await waitForPath(page, '/expenses/create');
  await page.getByTestId('expense-submit').waitFor();
}

export async function choose(page: Page, testID: string, option: string): Promise<void> {
  await page.getByTestId(testID).click();
  await page.getByTestId(`${testID}-option-${option}`).click();
}

export type SingleExpense = {
  category: string;
  vendor: string;
  phone: string;
  amount: string;
  description?: string;
};

export async function fillSingle(page: Page, e: SingleExpense): Promise<void> {
  await page.getByTestId('expense-nature-single').click();
  await choose(page, 'expense-category', e.category);
  await page.getByTestId('expense-vendor-name').fill(e.vendor);
  await page.getByTestId('expense-vendor-phone').fill(e.phone);
  await page.getByTestId('expense-amount').fill(e.amount);
  await typeDate(page, page.getByTestId('expense-date'), todayInput());
  if (e.description) await page.getByTestId('expense-description').fill(e.description);
}

export async function addReceipts(
  page: Page,
  files: { name: string; mimeType: string; buffer: Buffer }[],
): Promise<void> {
  const button = page.getByTestId('expense-add-file');
  await button.scrollIntoViewIfNeeded();
  const choosers = await catchFileChoosers(page);
  await button.click();
  const chooser = await choosers.next();
  assert.ok(chooser, 'The file chooser did not open.');
  await chooser.setFiles(files);
  await page
    .getByTestId('expense-receipt')
    .nth(files.length - 1)
    .waitFor();
}

/** Chooses `text` as the recipients list of a bulk expense, through the browser's file chooser. */
export async function uploadRecipients(page: Page, name: string, text: string): Promise<void> {
  const button = page.getByTestId('expense-recipients-upload');
  await button.scrollIntoViewIfNeeded();
  const choosers = await catchFileChoosers(page);
  await button.click();
  const chooser = await choosers.next();
  assert.ok(chooser, 'The file chooser did not open.');
  await chooser.setFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(text, 'utf8') });
  await page.getByTestId('expense-recipients-summary').waitFor();
}

/** An expense as the service holds it now, read by `email`. */
export async function storedExpense(
  baseUrl: string,
  email: string,
  id: number,
): Promise<Record<string, unknown>> {
  const answer = await serviceCall(baseUrl, email, 'GET', `/expenses/${id}`);
  assert.equal(answer.status, 200);
  return answer.body.data as Record<string, unknown>;
}

/** Approves at `approved` (as the approver) and reviews at `verified` (as finance). */
export async function approveAndReview(
  baseUrl: string,
  people: { approver: string; finance: string },
  id: number,
  approved: number,
  verified: number,
): Promise<void> {
  const approve = await serviceCall(baseUrl, people.approver, 'POST', `/expenses/${id}/approve`, {
    approved_amount: approved,
  });
  assert.equal(approve.status, 200, JSON.stringify(approve.body));
  const review = await serviceCall(
    baseUrl,
    people.finance,
    'POST',
    `/expenses/${id}/financial-review`,
    { verified_amount: verified },
  );
  assert.equal(review.status, 200, JSON.stringify(review.body));
}

/** The id in the path of an expense's detail the page shows now. */
export function expenseIdOf(page: Page): number {
  const match = /\/expenses\/(\d+)$/.exec(new URL(page.url()).pathname);
  assert.ok(match, `not an expense detail: ${page.url()}`);
  return Number(match[1]);
}

export async function openExpense(page: Page, id: number): Promise<void> {
  await page.goto(`/expenses/${id}`);
  await page.getByText('Expense Detail').first().waitFor();
  await page.getByTestId('expense-detail-status').waitFor();
}

/** Opens a decision's dialog, fills it and confirms; the button is found by its test id. */
export async function decide(
  page: Page,
  button: 'expense-approve' | 'expense-reject' | 'expense-review' | 'expense-close',
  fields: { amount?: string; notes?: string; reason?: string } = {},
): Promise<void> {
  await page.getByTestId(button).click();
  await page.getByTestId('expense-dialog').waitFor();
  await waitForModal(page);
  await expectAccessible(page, `decision dialog (${button})`);
  if (fields.amount !== undefined)
    await page.getByTestId('expense-dialog-amount').fill(fields.amount);
  if (fields.notes !== undefined) await page.getByTestId('expense-dialog-notes').fill(fields.notes);
  if (fields.reason !== undefined)
    await page.getByTestId('expense-dialog-reason').fill(fields.reason);
  await page.getByTestId('expense-dialog-confirm').click();
}

/**
 * A modal is a dialog to readers only once it has finished coming in; until then it is a bare
 * `aria-modal` layer. Checks wait for that.
 */
export async function waitForModal(page: Page): Promise<void> {
  await page
    .locator('[aria-modal="true"]:not([role="dialog"])')
    .first()
    .waitFor({ state: 'detached' });
}

export async function expectStatus(page: Page, label: string): Promise<void> {
  await page.getByTestId('expense-detail-status').filter({ hasText: label }).waitFor();
}

/** A signed-in call to the service, for reading what the app does not show on this screen. */
export async function serviceCall(
  baseUrl: string,
  email: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const login = await fetch(`${baseUrl}${API}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD, device_name: 'journey' }),
    signal: AbortSignal.timeout(PAGE_TIMEOUT_MS),
  });
  const { token } = (await login.json()) as { token?: string };
  assert.ok(token, `no token for ${email}`);
  const response = await fetch(`${baseUrl}${API}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(PAGE_TIMEOUT_MS),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

export async function settleExpenses(baseUrl: string): Promise<void> {
  const response = await fetch(`${baseUrl}/__test/expenses/settle`, {
    method: 'POST',
    signal: AbortSignal.timeout(PAGE_TIMEOUT_MS),
  });
  assert.ok(response.ok);
}
