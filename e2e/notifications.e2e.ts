/*
 * The notification list: a decision on an advance reaches its requester, opens that advance and
 * is read from then on; a notification about something the user may not open shows the no-access
 * view; deleting asks first.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD } from '../server/config';
import { API, waitForPath } from './support/app_steps';
import { expectAccessible } from './support/axe';
import { JOURNEY_TIMEOUT_MS, useStack, type Stack } from './support/harness';
import { PEOPLE, signInTo } from './support/home_steps';

const budget = { timeout: JOURNEY_TIMEOUT_MS };
const APPROVER = 'brian.otieno@mwangaza.example';
/** Amina's pending advance in the seed. */
const PENDING_ADVANCE = 13;

/**
 * Talks to the service directly, past the browser, to prepare what a test needs. A refused call
 * fails the test on the spot, so callers can use the answer without checking it.
 */
async function serviceCall(
  stack: Stack,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
) {
  const response = await fetch(`${stack.baseUrl}${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
  // The body is read before the status is checked, so that a refusal's own explanation gets into
  // the message below. An answer that is not JSON is rejected here, whatever its status.
  const answer = (await response.json()) as Record<string, unknown>;
  assert.ok(response.ok, `${method} ${path}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

/** The approver decides the advance in the service, as their own app would. */
async function approveAdvance(stack: Stack, id: number, amount: number): Promise<void> {
  // The login is made only for its token, which the approval below carries as a bearer token.
  const login = await serviceCall(stack, 'POST', `${API}/auth/login`, {
    email: APPROVER,
    password: DEFAULT_DEMO_PASSWORD,
  });
  await serviceCall(
    stack,
    'POST',
    `${API}/advances/${id}/approve`,
    { approved_amount: amount },
    String(login.token),
  );
}

/**
 * Needs a signed-in page that shows the notifications button, and a user with at least one
 * notification: the last wait times out on an empty list.
 */
async function openNotifications(page: Page): Promise<void> {
  // Matched by its beginning, so the button is found even when its label goes on after the word.
  await page.getByRole('button', { name: /^Notifications/ }).click();
  await waitForPath(page, '/notifications');
  // Opening the list does not poll; the web build's Refresh does.
  await page.getByRole('button', { name: 'Refresh' }).click();
  await page.getByTestId('notif-card').first().waitFor();
}

/**
 * The text is matched as a part of the card's content, and the locator is looked up at each use,
 * so it keeps working after the list is left and opened again.
 */
const cardWith = (page: Page, text: string) =>
  page.getByTestId('notif-card').filter({ hasText: text });

describe('the notification list', () => {
  const journey = useStack();

  it('leads from an advance decision to that advance, read from then on', budget, async () => {
    const { stack } = journey;
    // Decided before the requester signs in, so the notification is already waiting. The amount,
    // 15_000, returns in the card's text as KES 15,000.
    await approveAdvance(stack, PENDING_ADVANCE, 15_000);
    const page = await journey.page();
    await signInTo(page, PEOPLE.employee);
    await openNotifications(page);
    const card = cardWith(page, 'was approved for KES 15,000');
    await card.waitFor();
    // Seeing the unread mark first gives meaning to its absence at the end, which would otherwise
    // hold for a card that never had one.
    await card.getByRole('img', { name: 'Unread' }).waitFor();
    await expectAccessible(page, 'notification list');

    await card.getByTestId('notif-open').click();
    await waitForPath(page, `/advances/${PENDING_ADVANCE}`);
    await expectAccessible(page, 'the advance a notification opened');
    const reads = await stack.service.requests(`${API}/notifications/*`);
    // The pattern also covers other calls on notifications, so method and ending pick out the read
    // ones. Exactly one is expected for one opening.
    assert.equal(reads.filter((r) => r.method === 'POST' && r.path.endsWith('/read')).length, 1);

    await page.goBack();
    await waitForPath(page, '/notifications');
    await card.waitFor();
    await card.getByRole('img', { name: 'Unread' }).waitFor({ state: 'detached' });
  });

  it('shows the no-access view for a record the user may not open', budget, async () => {
    const { stack } = journey;
    await serviceCall(stack, 'POST', '/__test/notifications', {
      email: PEOPLE.employee,
      type: 'topup_rejected',
      data: { title: 'Top-up request rejected', body: 'Not this month.', topup_request_id: 1 },
    });
    const page = await journey.page();
    await signInTo(page, PEOPLE.employee);
    await openNotifications(page);
    await cardWith(page, 'Not this month.').getByTestId('notif-open').click();
    // The address stays that of the top-up screen: the refusal is shown in its place, not by a
    // redirect.
    await waitForPath(page, '/wallet/topup');
    await page
      .getByText('You do not have access to wallet top-up requests', { exact: true })
      .waitFor();
    await expectAccessible(page, 'no access from a notification');
  });

  it('asks before deleting, and deletes only when told to', budget, async () => {
    const { stack } = journey;
    const page = await journey.page();
    await signInTo(page, PEOPLE.employee);
    await openNotifications(page);
    const cards = page.getByTestId('notif-card');
    const before = await cards.count();
    // This means whichever card is first at the time. After the deletion it would point to the
    // next one, so the title is read now.
    const first = cards.first();
    const title = (await first.getByTestId('notif-open').innerText()).split('\n')[0];

    await first.getByRole('button', { name: /^Delete notification/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete notification' });
    await dialog
      .getByText('This notification will be removed permanently.', { exact: true })
      .waitFor();
    // The web build names its modal layer a dialog only once the fade-in has finished.
    await page.waitForFunction(() => document.querySelector('[aria-modal]:not([role])') === null);
    await expectAccessible(page, 'delete confirmation');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The same count after Cancel shows that the card is still there for the second attempt.
    assert.equal(await cards.count(), before);

    await first.getByRole('button', { name: /^Delete notification/ }).click();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    // Positions count from zero: with five cards before, nth(4) is the last, and its going away
    // means that four are left.
    await page
      .getByTestId('notif-card')
      .nth(before - 1)
      .waitFor({ state: 'detached' });
    assert.equal(await page.getByText(title, { exact: true }).count(), 0);
    const deletes = (await stack.service.requests(`${API}/notifications/*`)).filter(
      (r) => r.method === 'DELETE',
    );
    // One request for two openings of the dialog: Cancel sent nothing.
    assert.equal(deletes.length, 1);
    await expectAccessible(page, 'notification list after a delete');
  });
});
