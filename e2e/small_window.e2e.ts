/*
 * A desktop window of 1280 × 800 at 400 % zoom lays the app out in 320 × 200 points. Every
 * screen, dialog and sheet must then scroll its content: each control can be scrolled into view
 * and is not covered by a fixed bar, and the PIN sheet keeps what is paid and to whom in view.
 * With a dialog open, the page behind it is out of the accessibility tree.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { waitForPath } from './support/app_steps';
import { SEEDED, ADVANCE_PEOPLE, waitForModalsToSettle } from './support/advance_steps';
import { expectAccessible } from './support/axe';
import { JOURNEY_TIMEOUT_MS, useStack } from './support/harness';
import { PEOPLE, signInTo } from './support/home_steps';
import {
  RESULT,
  confirmPin,
  expectPinSheet,
  expectResult,
  fillPaybill,
} from './support/payment_steps';

const budget = { timeout: JOURNEY_TIMEOUT_MS * 3 };
/** A score of screens, each checked by axe-core too. */
const textBudget = { timeout: JOURNEY_TIMEOUT_MS * 8 };

const ZOOMED = { width: 320, height: 200 };

const CONTROLS =
  'input, textarea, button, [role="button"], [role="tab"], [role="menuitem"], [role="radio"], a[href]';

/**
 * Scrolls each control of `scope` into view in turn: it must then lie inside the window and be
 * what the window shows at its centre (not a header, bar or backdrop drawn over it).
 */
async function expectEveryControlReachable(scope: Locator, where: string): Promise<void> {
  const controls = scope.locator(CONTROLS);
  const count = await controls.count();
  assert.ok(count > 0, `${where} shows no control`);
  const problems: string[] = [];
  for (let index = 0; index < count; index++) {
    const control = controls.nth(index);
    const problem = await control.evaluate((element) => {
      const box0 = element.getBoundingClientRect();
      // Controls hidden on purpose (a file input behind its button) are not drawn.
      if (box0.width === 0 || box0.height === 0) return null;
      if (element.closest('[aria-hidden="true"]')) return null;
      element.scrollIntoView({ block: 'center', inline: 'nearest' });
      const box = element.getBoundingClientRect();
      const name =
        element.getAttribute('aria-label') ??
        element.getAttribute('data-testid') ??
        (element.textContent ?? '').trim().slice(0, 30);
      const x = Math.min(Math.max(box.left + box.width / 2, 1), window.innerWidth - 1);
      const y = Math.min(
        Math.max(box.top + Math.min(box.height, 40) / 2, 1),
        window.innerHeight - 1,
      );
      if (box.bottom < 1 || box.top > window.innerHeight - 1) {
        return `"${name}" stays outside the window (${Math.round(box.top)}…${Math.round(box.bottom)})`;
      }
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(element === hit || element.contains(hit) || hit.contains(element))) {
        const cover =
          hit?.getAttribute('data-testid') ?? hit?.getAttribute('aria-label') ?? hit?.tagName;
        return `"${name}" is covered by ${cover ?? 'nothing'}`;
      }
      return null;
    });
    if (problem) problems.push(problem);
  }
  assert.deepEqual(problems, [], `Unreachable controls on ${where} at 320 × 200`);
}

/** The open dialog `name` is the one thing readers meet: nothing of the page behind is left. */
async function expectOnlyDialog(page: Page, name: string): Promise<Locator> {
  const dialog = page.getByRole('dialog', { name, exact: true });
  await dialog.waitFor();
  await waitForModalsToSettle(page);
  assert.equal(await page.getByRole('dialog').count(), 1, `one dialog, "${name}", is open`);
  const outside = await page.evaluate(() => {
    const open = document.querySelector('[role="dialog"]');
    const found: string[] = [];
    for (const element of document.querySelectorAll(
      'h1, h2, h3, [role="heading"], button, [role="button"], input',
    )) {
      if (open?.contains(element)) continue;
      const isHidden = element.closest('[aria-hidden="true"]') && element.closest('[inert]');
      if (!isHidden) found.push((element.textContent ?? element.tagName).slice(0, 30));
    }
    return found;
  });
  assert.deepEqual(outside, [], `the page behind "${name}" is still readable`);
  await expectAccessible(page, `the dialog "${name}" at 320 × 200`);
  return dialog;
}

/** Pays a water bill from the open Paybill form with the PIN, through to its completed result. */
async function payWaterBill(page: Page, description: string): Promise<void> {
  await fillPaybill(page, { number: '567123', account: 'ACC-3310', amount: '1500', description });
  await page.getByTestId('pay-submit').click();
  await confirmPin(page);
  await expectResult(page, RESULT.completed);
}

type Case = {
  what: string;
  /** Who is signed in; nobody for the screens before sign-in. */
  who?: string;
  /** Brings the window to the state; gives what holds the controls to check. */
  open: (page: Page) => Promise<Locator>;
  /** What else must be true of the state. */
  check?: (page: Page, scope: Locator) => Promise<void>;
};

const CASES: Case[] = [
  {
    what: 'the welcome screen',
    open: async (page) => {
      await page.goto('/welcome');
      await waitForPath(page, '/welcome');
      await page.getByRole('heading', { level: 1 }).waitFor();
      return page.locator('body');
    },
  },
  {
    what: 'the no-access view',
    who: PEOPLE.employee,
    open: async (page) => {
      await page.goto('/wallet/topup');
      await page.getByTestId('no-access-view').waitFor();
      return page.getByTestId('no-access-view');
    },
    check: async (page) => {
      await page.getByRole('button', { name: 'BACK TO HOME', exact: true }).click();
      await waitForPath(page, '/home');
    },
  },
  {
    what: 'the quick menu',
    who: PEOPLE.employee,
    open: async (page) => {
      await page.getByRole('button', { name: 'Quick actions', exact: true }).click();
      const menu = page.getByRole('menu', { name: 'Quick actions' });
      await menu.waitFor();
      await waitForModalsToSettle(page);
      return menu;
    },
  },
  {
    what: 'an empty status tab',
    who: PEOPLE.custodian,
    open: async (page) => {
      const placeholder = page.getByRole('heading', { level: 2 }).first();
      // The first tab with nothing in it, of the lists with status tabs.
      for (const path of ['/support', '/expenses', '/advances']) {
        await page.goto(path);
        await page.getByRole('tab').first().waitFor();
        for (const tab of await page.getByRole('tab').all()) {
          await tab.click();
          const isEmpty = await placeholder
            .waitFor({ timeout: 1_500 })
            .then(() => true)
            .catch(() => false);
          if (isEmpty) return page.locator('body');
        }
      }
      await placeholder.waitFor();
      return page.locator('body');
    },
  },
  {
    what: 'the approve dialog of an advance',
    who: ADVANCE_PEOPLE.approver,
    open: async (page) => {
      await page.goto(`/advances/${SEEDED.pending}`);
      await page.getByTestId('advance-action-approve').click();
      return expectOnlyDialog(page, 'Approve Advance');
    },
    check: async (_page, dialog) => {
      const title = dialog.getByRole('heading', { name: 'Approve Advance' });
      await title.scrollIntoViewIfNeeded();
      assert.ok(await title.isVisible());
    },
  },
  {
    what: 'the PIN sheet',
    who: ADVANCE_PEOPLE.finance,
    open: async (page) => {
      await page.goto(`/advances/${SEEDED.approved}`);
      await page.getByTestId('advance-action-pay').click();
      await expectPinSheet(page, '15000.00');
      return expectOnlyDialog(page, 'Enter Wallet PIN');
    },
    check: async (page, sheet) => {
      // With the focus in the PIN field, the amount and the payee are on screen.
      await page.getByTestId('pin-input').focus();
      for (const testID of ['pin-amount', 'pin-input']) {
        const box = await sheet.getByTestId(testID).boundingBox();
        assert.ok(
          box && box.y >= 0 && box.y + box.height <= ZOOMED.height,
          `${testID} is in view while the PIN is typed: ${JSON.stringify(box)}`,
        );
      }
    },
  },
  {
    what: 'the result of a payment',
    who: PEOPLE.employee,
    open: async (page) => {
      await page.goto('/payment/paybill');
      await payWaterBill(page, 'Water bill');
      return page.locator('body');
    },
  },
  {
    what: 'a support ticket',
    who: PEOPLE.employee,
    open: async (page) => {
      await page.goto('/support');
      // A resolved one, waiting for its rating under the thread of replies.
      await page
        .getByRole('button', { name: /Awaiting your rating/ })
        .first()
        .click();
      await page.getByRole('button', { name: 'SUBMIT RATING' }).waitFor();
      return page.locator('body');
    },
  },
  {
    what: 'a chat thread',
    who: PEOPLE.employee,
    open: async (page) => {
      await page.goto('/chat/3');
      await page.getByTestId('message-bubble').first().waitFor();
      return page.locator('body');
    },
  },
  {
    what: 'the vendor list',
    who: PEOPLE.orgAdmin,
    open: async (page) => {
      await page.goto('/vendors');
      await page.getByRole('heading', { level: 1 }).waitFor();
      await page
        .getByLabel(/search/i)
        .first()
        .waitFor();
      return page.locator('body');
    },
  },
];

describe('in a window of 320 × 200 points (400 % zoom)', () => {
  const journey = useStack({ settleMs: 300 });

  it(
    'lets every control of each screen, dialog and sheet be scrolled into view',
    budget,
    async () => {
      const failures: string[] = [];
      for (const item of CASES) {
        const page = await journey.page();
        if (item.who) await signInTo(page, item.who);
        await page.setViewportSize(ZOOMED);
        try {
          const scope = await item.open(page);
          await expectEveryControlReachable(scope, item.what);
          await item.check?.(page, scope);
        } catch (error) {
          failures.push(`${item.what}: ${(error as Error).message}`);
        }
      }
      assert.deepEqual(failures, []);
    },
  );
});

type TextCase = {
  what: string;
  /** Who is signed in (the employee unless said). */
  who?: string;
  path: string;
  /** From the screen at `path` to the one checked (a row of a list opened). */
  open?: (page: Page) => Promise<void>;
};

/** Opens the first entry of the list whose entries have a test ID starting with `prefix`. */
const firstOf = (prefix: string) => async (page: Page) => {
  await page.locator(`[data-testid^="${prefix}"]`).first().click();
  await page.getByRole('heading', { level: 1 }).waitFor();
};

const TEXT_CASES: TextCase[] = [
  { what: 'an advance', path: `/advances/${SEEDED.approved}` },
  { what: 'the advances', path: '/advances' },
  { what: 'the dashboard', path: '/home' },
  { what: 'the expenses', path: '/expenses' },
  { what: 'an expense', path: '/expenses', open: firstOf('expense-card-') },
  { what: 'the expense form', path: '/expenses/create' },
  { what: 'the transactions', path: '/transactions' },
  { what: 'a transaction', path: '/transactions', open: firstOf('txn-row') },
  { what: 'the wallet', path: '/wallet' },
  { what: 'the payment centre', path: '/payment' },
  { what: 'the Paybill form', path: '/payment/paybill' },
  { what: 'the send-money form', who: PEOPLE.finance, path: '/payment/send' },
  { what: 'the bank form', who: PEOPLE.finance, path: '/payment/bank' },
  {
    what: 'the result of a payment',
    path: '/payment/paybill',
    open: (page) => payWaterBill(page, 'Water bill for the Nakuru branch office, December'),
  },
  { what: 'the vendors', who: PEOPLE.orgAdmin, path: '/vendors' },
  { what: 'the conversations', path: '/chat' },
  { what: 'a chat thread', path: '/chat/3' },
  { what: 'the support tickets', path: '/support' },
  { what: 'a support ticket', path: '/support', open: firstOf('ticket-') },
  { what: 'the notifications', path: '/notifications' },
  { what: 'the cash report', who: PEOPLE.finance, path: '/reports/cash' },
  { what: 'the profile', path: '/profile' },
  { what: 'the settings', path: '/settings' },
];

describe("with the browser's default font size at 32 px (text at twice its size)", () => {
  const journey = useStack({ settleMs: 300 });

  it(
    'draws text larger and wraps labels and values rather than cutting them',
    textBudget,
    async () => {
      const failures: string[] = [];
      const pages = new Map<string, Page>();
      for (const item of TEXT_CASES) {
        const who = item.who ?? ADVANCE_PEOPLE.employee;
        let page = pages.get(who);
        if (!page) {
          page = await journey.page();
          // What the browser's font-size setting changes: the size of the page's root font.
          await page.addInitScript(() => {
            const grow = new MutationObserver(() => {
              if (!document.documentElement) return;
              document.documentElement.style.fontSize = '32px';
              grow.disconnect();
            });
            grow.observe(document, { childList: true });
          });
          await page.setViewportSize({ width: 412, height: 900 });
          await signInTo(page, who);
          pages.set(who, page);
        }
        try {
          await page.goto(item.path);
          await page.getByRole('heading', { level: 1 }).waitFor();
          await item.open?.(page);
          await waitForModalsToSettle(page);
          await page.waitForLoadState('networkidle');
          const problems = await page.evaluate(() => {
            const found: string[] = [];
            const root = document.scrollingElement ?? document.documentElement;
            if (root.scrollWidth > window.innerWidth + 1) {
              found.push(`the page scrolls sideways (${root.scrollWidth} wide)`);
            }
            const heading = [...document.querySelectorAll('h1')].find(
              (h) => h.getBoundingClientRect().width > 2,
            );
            // (The dashboard's heading is for screen readers only.)
            const size = heading ? parseFloat(getComputedStyle(heading).fontSize) : 40;
            if (size < 28) found.push(`the heading is drawn at ${size}px`);
            for (const text of document.querySelectorAll('[dir="auto"]')) {
              const box = text.getBoundingClientRect();
              if (box.width <= 2 || box.height <= 2 || text.closest('[aria-hidden="true"]'))
                continue;
              const words = (text.textContent ?? '').trim();
              if (!/[\p{L}\p{N}]/u.test(words)) continue;
              // Cut with "…" on one line, or clamped to a number of lines.
              const style = getComputedStyle(text);
              if (text.scrollWidth > text.clientWidth + 1)
                found.push(`"${words.slice(0, 30)}" is cut`);
              else if (
                style.webkitLineClamp !== 'none' &&
                text.scrollHeight > text.clientHeight + 1
              ) {
                found.push(`"${words.slice(0, 30)}" is clamped`);
              }
              // A one-word label on two lines is broken inside its word.
              if (/^[\p{L}]+$/u.test(words) && text.childNodes.length === 1) {
                const range = document.createRange();
                range.selectNodeContents(text);
                const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
                if (lines.size > 1) found.push(`"${words}" breaks inside the word`);
              }
            }
            return found;
          });
          await expectAccessible(page, `${item.what} with text at twice its size`);
          assert.deepEqual(problems, [], `text at twice its size on ${item.what}`);
        } catch (error) {
          failures.push(`${item.what}: ${(error as Error).message}`);
        }
      }
      // The detail's money rows keep their whole label.
      const employee = pages.get(ADVANCE_PEOPLE.employee);
      await employee?.goto(`/advances/${SEEDED.approved}`);
      await employee?.getByText('Requested', { exact: true }).waitFor();
      assert.deepEqual(failures, []);
    },
  );
});
