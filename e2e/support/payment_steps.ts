/*
 * Steps and facts of the payment journeys: who pays, where payments arrive on the service, the
 * payment forms, the PIN sheet, the result screen and the balance the dashboard shows.
 */
import assert from 'node:assert/strict';

import type { APIResponse, Page, Response, Route } from 'playwright-core';

import type { LoggedRequest } from '../../server/test_controls';
import { API, waitForPath } from './app_steps';
import { expectAccessible } from './axe';
import type { ServiceControl, Stack } from './harness';
import { DEMO_PIN, PEOPLE, signInTo } from './home_steps';
import { PAGE_TIMEOUT_MS } from './settings';

export { DEMO_PIN, PEOPLE };

/** Four digits, each unlike the wallet PIN's: surely not the PIN. */
export const WRONG_PIN = [...DEMO_PIN].map((digit) => String((Number(digit) + 1) % 10)).join('');

/** Where each payment form posts, as the service logs it. */
export const PAYMENT_PATHS = {
  paybill: `${API}/payment-centre/paybill`,
  send: `${API}/payment-centre/send-money`,
  bank: `${API}/payment-centre/bank-transfer`,
  wallet: `${API}/payment-centre/wallet-transfer`,
  vendor: `${API}/vendor-payments`,
} as const;

export type PaymentKind = keyof typeof PAYMENT_PATHS;

export const VALIDATE_PATH = `${API}/payment-centre/validate`;
/** Every status question, whatever the transaction. */
export const STATUS_PATHS = `${API}/payment-centre/status/*`;
const WALLET_SUMMARY_PATH = `${API}/wallet/summary`;

/** What the result screen's title says for each way a payment can end up. */
export const RESULT = {
  processing: 'Processing...',
  completed: 'Payment Successful!',
  failed: 'Payment Failed',
  unconfirmed: 'Payment Not Confirmed Yet',
} as const;

export function idempotencyKeys(requests: readonly LoggedRequest[]): (string | null)[] {
  return requests.map((request) => request.headers['idempotency-key']);
}

/** "12,500.00": how the dashboard writes an amount once the eye reveals it. */
export function shownMoney(amount: number): string {
  return amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Matches a text exactly as a whole, for locator filters. */
export function whole(text: string): RegExp {
  return new RegExp(`^\\s*${escapeRegExp(text)}\\s*$`);
}

const pathIs = (response: Response, path: string) => new URL(response.url()).pathname === path;

/**
 * Signs `email` in and waits for the dashboard to show the wallet's balance, revealed; gives that
 * balance as the service reported it.
 */
export async function signInToPay(page: Page, email: string = PEOPLE.employee): Promise<number> {
  const summary = page.waitForResponse(
    (response) => pathIs(response, WALLET_SUMMARY_PATH) && response.ok(),
  );
  await signInTo(page, email);
  const balance = balanceIn(await (await summary).json());
  await expectBalance(page, balance);
  return balance;
}

function balanceIn(answer: unknown): number {
  const data =
    answer !== null && typeof answer === 'object'
      ? (answer as Record<string, unknown>).data
      : undefined;
  const balance =
    data !== null && typeof data === 'object'
      ? (data as Record<string, unknown>).balance
      : undefined;
  assert.equal(
    typeof balance,
    'number',
    `The wallet summary has no balance: ${JSON.stringify(answer)}`,
  );
  return balance as number;
}

/**
 * On the dashboard: reveals the balances when hidden and waits until the wallet shows `balance`,
 * and `available` under it (the same when no payment is under way).
 */
export async function expectBalance(
  page: Page,
  balance: number,
  available: number = balance,
): Promise<void> {
  await waitForPath(page, '/home');
  const eye = page.getByTestId('home-eye');
  await eye.waitFor();
  if ((await eye.getAttribute('aria-label')) === 'Show balances') await eye.click();
  await page.getByRole('button', { name: 'Hide balances' }).first().waitFor();
  const card = page.getByTestId('home-wallet-card');
  await card
    .getByTestId('home-balance')
    .filter({ hasText: whole(shownMoney(balance)) })
    .waitFor();
  await card.getByText(`Available: KES ${shownMoney(available)}`, { exact: true }).waitFor();
}

/** From the dashboard, through the payment centre, to the form of `kind`. */
export async function openPaymentForm(page: Page, kind: PaymentKind): Promise<void> {
  await page.getByTestId('home-shortcut-payments').click();
  await waitForPath(page, '/payment');
  await page.getByTestId(`pay-card-${kind}`).click();
  await waitForPath(page, `/payment/${kind}`);
  await page.getByTestId('pay-submit').waitFor();
}

export type PaybillDetails = {
  number: string;
  account: string;
  amount: string;
  description: string;
};

export async function fillPaybill(page: Page, details: PaybillDetails): Promise<void> {
  await page.getByTestId('paybill-number').fill(details.number);
  await page.getByTestId('paybill-account').fill(details.account);
  await page.getByTestId('pay-amount').fill(details.amount);
  await page.getByTestId('pay-description').fill(details.description);
}

/** What the Paybill form holds now, field by field. */
export async function paybillFields(page: Page): Promise<PaybillDetails> {
  return {
    number: await page.getByTestId('paybill-number').inputValue(),
    account: await page.getByTestId('paybill-account').inputValue(),
    amount: await page.getByTestId('pay-amount').inputValue(),
    description: await page.getByTestId('pay-description').inputValue(),
  };
}

/** The PIN sheet is up, for a payment of `amount` ("1500.00", written "KES 1,500.00"). */
export async function expectPinSheet(page: Page, amount?: string): Promise<void> {
  const sheet = page.getByRole('dialog', { name: 'Enter Wallet PIN' });
  await sheet.waitFor();
  if (amount !== undefined) {
    const grouped = amount.replace(/\B(?=(\d{3})+(?!\d)\.)/g, ',');
    await sheet.getByText(`Confirm payment of KES ${grouped}`, { exact: true }).waitFor();
  }
  await expectAccessible(page, 'the PIN sheet');
}

/** Types `pin` into the open sheet and confirms it with the button. */
export async function confirmPin(page: Page, pin: string = DEMO_PIN): Promise<void> {
  await expectPinSheet(page);
  await page.getByTestId('pin-input').fill(pin);
  await page.getByTestId('pin-confirm').click();
}

export async function expectPinSheetClosed(page: Page): Promise<void> {
  await page.getByTestId('pin-input').waitFor({ state: 'detached' });
}

/** The result screen shows `title` (one of `RESULT`). */
export async function expectResult(page: Page, title: string): Promise<void> {
  await waitForPath(page, '/payment/result');
  await page
    .getByTestId('result-status')
    .filter({ hasText: whole(title) })
    .waitFor();
  await expectAccessible(page, `the result "${title}"`);
}

/** The answer of the next payment POST to `path` that the page receives. */
export function nextPaymentAnswer(page: Page, path: string): Promise<Response> {
  return page.waitForResponse(
    (response) => response.request().method() === 'POST' && pathIs(response, path),
  );
}

export type AcceptedPayment = {
  transactionId: string;
  status: string;
  amount: number;
  charge: number;
};

/** An answer as the page received it or as a test fetched it in the page's stead. */
export type Answer = {
  status(): number;
  text(): Promise<string>;
  json(): Promise<unknown>;
};

/** The accepted payment in a payment answer; fails on anything else. */
export async function acceptedPayment(response: Answer): Promise<AcceptedPayment> {
  assert.equal(response.status(), 200, `The payment was refused: ${await response.text()}`);
  const body = (await response.json()) as { data?: Record<string, unknown> };
  const data = body.data ?? {};
  assert.equal(typeof data.transaction_id, 'string');
  assert.equal(typeof data.amount, 'number');
  assert.equal(typeof data.charge, 'number');
  return {
    transactionId: data.transaction_id as string,
    status: String(data.status),
    amount: data.amount as number,
    charge: data.charge as number,
  };
}

export type Refusal = { code: string | undefined; message: string };

/** The code and message of a refusal, as the service put them in its answer. */
export async function refusalIn(response: Answer): Promise<Refusal> {
  assert.ok(response.status() >= 400, `Expected a refusal, got ${response.status()}`);
  const body = (await response.json()) as { error?: { code?: unknown; message?: unknown } };
  const { code, message } = body.error ?? {};
  assert.equal(typeof message, 'string', `A refusal without a message: ${JSON.stringify(body)}`);
  return { code: typeof code === 'string' ? code : undefined, message: message as string };
}

/**
 * On the transaction history: what the rows titled `description` say (title, age, fee, signed
 * amount and, while unsettled, the status), once at least one of them is drawn.
 */
export async function transactionRows(page: Page, description: string): Promise<string[]> {
  await waitForPath(page, '/transactions');
  const matching = page.getByTestId('txn-row').filter({ hasText: description });
  await matching.first().waitFor();
  return matching.evaluateAll((rows) =>
    rows.map((row) => row.getAttribute('aria-label') ?? row.textContent ?? ''),
  );
}

/** The POSTs the service logged at `path`, oldest first: each one a payment it was asked for. */
export async function postsTo(service: ServiceControl, path: string): Promise<LoggedRequest[]> {
  return (await service.requests(path)).filter((request) => request.method === 'POST');
}

async function paymentControl(baseUrl: string, route: string, body: unknown): Promise<unknown> {
  const response = await fetch(`${baseUrl}/__test/payments/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(PAGE_TIMEOUT_MS),
  });
  const text = await response.text();
  assert.ok(response.ok, `POST /__test/payments/${route} answered ${response.status}: ${text}`);
  return JSON.parse(text) as unknown;
}

/** Keeps every payment accepted from now on "processing" until released or settled. */
export async function holdPayments(stack: Stack, hold: boolean): Promise<void> {
  await paymentControl(stack.baseUrl, 'hold', { hold });
}

/** Settles every payment under way, held ones included; gives how many. */
export async function settlePayments(stack: Stack): Promise<number> {
  const answer = (await paymentControl(stack.baseUrl, 'settle', {})) as { settled?: unknown };
  assert.equal(typeof answer.settled, 'number');
  return answer.settled as number;
}

/**
 * Counts the POSTs to `path` that `page` sends from now on, as the browser sends them: the count
 * is right at once, without waiting for the service to log a request still on its way.
 */
export function watchPosts(page: Page, path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === path) count++;
  });
  return () => count;
}

/**
 * Lets the next POST to `path` reach the service, then throws its answer away and resets the
 * page's connection, as a network that fails between the service and the phone does. Unlike a
 * dropped connection on the service's side, the browser cannot quietly send it again. Gives the
 * answer the page never saw, once it has been lost.
 */
export async function loseAnswerOfNextPost(
  page: Page,
  path: string,
): Promise<{ answer: Promise<APIResponse> }> {
  const matches = (url: URL) => url.pathname === path;
  let lost!: (answer: APIResponse) => void;
  let failed!: (error: unknown) => void;
  const answer = new Promise<APIResponse>((resolve, reject) => {
    lost = resolve;
    failed = reject;
  });
  let isTaken = false;
  const handler = async (route: Route) => {
    if (isTaken || route.request().method() !== 'POST') return route.fallback();
    isTaken = true;
    try {
      lost(await route.fetch());
    } catch (error) {
      failed(error);
    } finally {
      await route.abort('connectionreset');
      await page.unroute(matches, handler);
    }
  };
  await page.route(matches, handler);
  return { answer };
}
