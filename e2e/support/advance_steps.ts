/*
 * Steps of the advance journeys: the request form with its files and date, the detail's
 * decisions, and the service's own record of an advance to check them against.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD } from '../../server/config';
import { emailFor } from '../../server/seed/accounts';
import { API, typeDate, waitForPath } from './app_steps';
import { expectAccessible } from './axe';
import type { Stack } from './harness';
import { PAGE_TIMEOUT_MS } from './settings';

export const ADVANCE_PEOPLE = {
  employee: emailFor('Amina Wanjiru'),
  approver: emailFor('Brian Otieno'),
  finance: emailFor('Faith Achieng'),
} as const;

/** Seeded advances by what they are ready for (server/advances/records.ts). */
export const SEEDED = {
  /** Amina's, pending: Brian decides. */
  pending: 13,
  /** Amina's, approved for 15,000: Faith pays. */
  approved: 12,
  /** Amina's, paid 3,000 and not yet accounted for. */
  paid: 15,
} as const;

export const payPath = (id: number) => `${API}/advances/${id}/pay`;

/** A one-page PDF. */
export const SMALL_PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>' +
    'endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
  'latin1',
);

export type AdvanceRecord = {
  advance: {
    id: number;
    status: string;
    requested_amount: number;
    approved_amount: number | null;
    paid_amount: number;
    spent_amount: number;
    balance_amount: number;
    returned_amount: number;
    return_notes: string | null;
    department_id: number;
    branch_id: number | null;
    description: string | null;
    rejection_reason: string | null;
    attachments: { name: string; size: number; mime: string }[];
    audit: { action: string; user: string }[];
  };
  payouts: { amount: number; user_id: number }[];
  returns: { amount: number; user_id: number; category: string }[];
  primary_wallet_balance: number;
  holder_wallet_balance: number | null;
};

/** A call to the service as `email`, outside the browser, answered with its JSON body. */
export async function serviceCall(
  stack: Stack,
  email: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const login = await fetch(`${stack.baseUrl}${API}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEFAULT_DEMO_PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  const answer = await fetch(`${stack.baseUrl}${API}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(PAGE_TIMEOUT_MS),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

/** The rows of a card of the detail (label, value, label, value …) as drawn. */
export async function cardRows(page: Page, testID: string): Promise<string[]> {
  const text = await page.getByTestId(testID).innerText();
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** The advance as the service holds it. */
export async function advanceRecord(stack: Stack, id: number): Promise<AdvanceRecord> {
  const response = await fetch(`${stack.baseUrl}/__test/advances/${id}`, {
    signal: AbortSignal.timeout(PAGE_TIMEOUT_MS),
  });
  assert.equal(response.status, 200, `No advance ${id} on the service.`);
  return (await response.json()) as AdvanceRecord;
}

/** The newest advance of the service (the one a journey just requested). */
export async function newestAdvanceId(stack: Stack): Promise<number> {
  const response = await fetch(`${stack.baseUrl}/__test/advances`);
  const { advances } = (await response.json()) as { advances: { id: number }[] };
  return Math.max(...advances.map((a) => a.id));
}

/** Opens the detail of advance `id` and waits until it has drawn. */
export async function openAdvance(page: Page, id: number): Promise<void> {
  await page.goto(`/advances/${id}`);
  await page.getByTestId('advance-status').waitFor();
}

/** The detail's status pill reads `label`. */
export async function expectStatus(page: Page, label: string): Promise<void> {
  await page.getByTestId('advance-status').filter({ hasText: label }).waitFor();
}

export type AdvanceRequest = {
  title: string;
  amount: string;
  /** "yyyy-MM-dd". */
  date: string;
  department: number;
  files?: { name: string; mimeType: string; buffer: Buffer }[];
};

/** A day `days` from now as the date input takes it. */
export function dayFromNow(days: number): string {
  const date = new Date(Date.now() + days * 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Picks `files` through the browser's file chooser behind "Add file". */
export async function attachFiles(page: Page, files: AdvanceRequest['files'] & object) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('advance-add-file').click();
  await (await chooser).setFiles(files);
}

/** Fills the request form from the list's add button, checking it on the way. */
export async function fillAdvanceForm(page: Page, request: AdvanceRequest): Promise<void> {
  await page.getByTestId('advance-requestor').waitFor();
  await expectSettledAccessible(page, 'the advance request form');
  await page.getByTestId('advance-requestor').fill(request.title);
  await page.getByTestId('advance-amount').fill(request.amount);
  await page.getByTestId('advance-department').click();
  await page.getByTestId(`advance-department-option-${request.department}`).click();
  await typeDate(page, page.getByTestId('advance-date'), request.date);
  if (request.files) await attachFiles(page, request.files);
}

export async function submitAdvanceForm(page: Page): Promise<void> {
  await page.getByTestId('advance-save').click();
  await waitForPath(page, '/advances');
}

/** Until no modal is fading in or out: the browser build draws one inactive and see-through then. */
export async function waitForModalsToSettle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const modals = [...document.querySelectorAll('[aria-modal="true"]')];
    const isActive = modals.every((modal) => modal.getAttribute('role') === 'dialog');
    // Endless animations (a blinking caret, a spinner) never settle and fade nothing.
    const isFading = document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    return isActive && !isFading;
  });
}

/**
 * The accessibility check, run once every dialog has finished opening or closing, so that it
 * judges what the user is left with rather than a frame of a fade.
 */
export async function expectSettledAccessible(page: Page, where: string): Promise<void> {
  await waitForModalsToSettle(page);
  await expectAccessible(page, where);
}

/** The check on the open dialog `name`, once it has settled. */
export async function expectDialogAccessible(page: Page, name: string, where: string) {
  await page.getByRole('dialog', { name }).first().waitFor();
  await expectSettledAccessible(page, where);
}

/** At a 320-point-wide phone, nothing but the tab bar scrolls sideways. */
export async function expectNoSidewaysScroll(page: Page, where: string): Promise<void> {
  const before = page.viewportSize();
  await page.setViewportSize({ width: 320, height: 640 });
  try {
    // Layouts follow the new width a few frames later; what sticks out for good is the finding.
    let wide: string[] = [];
    for (let round = 0; round < 10; round++) {
      await page.waitForTimeout(150);
      wide = await page.evaluate(() => {
        const out: string[] = [];
        if (document.documentElement.scrollWidth > window.innerWidth) {
          // Name the innermost elements that stick out, so the failure says what to fix.
          const sticking = [...document.querySelectorAll<HTMLElement>('body *')].filter(
            (e) =>
              e.getBoundingClientRect().right > window.innerWidth + 1 &&
              ![...e.children].some((c) => c.getBoundingClientRect().right > window.innerWidth + 1),
          );
          out.push(
            `the page (${sticking
              .slice(0, 5)
              .map(
                (e) =>
                  e.getAttribute('data-testid') ??
                  `${e.tagName} ${(e.textContent ?? '').slice(0, 30)}`,
              )
              .join(' | ')})`,
          );
        }
        for (const element of document.querySelectorAll<HTMLElement>('body *')) {
          const style = getComputedStyle(element);
          const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll';
          if (
            !scrolls ||
            element.closest('[role="tablist"]') ||
            element.querySelector('[role="tab"]')
          ) {
            continue;
          }
          if (element.scrollWidth > element.clientWidth + 1) {
            out.push(element.getAttribute('data-testid') ?? element.tagName.toLowerCase());
          }
        }
        return out;
      });
      if (wide.length === 0) break;
    }
    assert.deepEqual(wide, [], `Sideways scroll on ${where} at 320 wide: ${wide.join(', ')}`);
  } finally {
    if (before) await page.setViewportSize(before);
  }
}
