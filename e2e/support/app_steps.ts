/*
 * Steps and facts that several journeys share: the seeded accounts, signing in through the login
 * screen, and recognising where the user is.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD } from '../../server/config';
import { emailFor } from '../../server/seed/accounts';
import type { LoggedRequest } from '../../server/test_controls';
import { expectAccessible } from './axe';
import { PAGE_TIMEOUT_MS } from './settings';

/** Every seeded account has this password unless the stack is started with another. */
export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD;

/** Seeded accounts by what a journey needs them for (server/seed/accounts.ts). */
export const ACCOUNTS = {
  /** An employee: signs in without a code, holds no top-up right. */
  employee: emailFor('Amina Wanjiru'),
  /** Asked for a one-time code after the password. */
  withCode: emailFor('Daniel Mutua'),
} as const;

/** Where the app's calls arrive on the service; the service logs them by this full path. */
export const API = '/api/mobile';

/** The browser-side keys of the stored session (the app prefixes its keys in web storage). */
export const STORED_TOKEN_KEY = 'koltra.koltra_token';
export const STORED_DEVICE_TOKENS_KEY = 'koltra.koltra_device_tokens';
export const STORED_USER_KEY = 'koltra.koltra_user';

export function pathOf(page: Page): string {
  return new URL(page.url()).pathname.replace(/(.)\/+$/, '$1');
}

/**
 * Waits until the app's location is `path` (the router replaces it without a page load) and its
 * screen is drawn, then runs the accessibility check on it.
 */
export async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname.replace(/(.)\/+$/, '$1') === path, {
    waitUntil: 'commit',
  });
  await expectAccessible(page, `the screen at ${path}`);
}

export async function expectLoginScreen(page: Page): Promise<void> {
  await page.getByText('Welcome back', { exact: true }).waitFor();
  await waitForPath(page, '/login');
}

/**
 * The dashboard is up: its location and its own content, not just a splash on the way there.
 * With `initials`, it is also the dashboard of that user (the avatar shows them).
 */
export async function expectHome(page: Page, initials?: string): Promise<void> {
  await waitForPath(page, '/home');
  await page.getByRole('button', { name: /^Notifications, / }).waitFor();
  const avatar = page.getByTestId('home-avatar');
  await avatar.waitFor();
  if (initials !== undefined) {
    await avatar.getByText(initials, { exact: true }).waitFor();
  }
  await expectAccessible(page, 'the dashboard');
}

/** The dialog named `name` is up and passes the accessibility check; gives the dialog. */
export async function expectDialog(page: Page, name: string): Promise<Locator> {
  const dialog = page.getByRole('dialog', { name, exact: true });
  await dialog.waitFor();
  await expectAccessible(page, `the dialog "${name}"`);
  // The backdrop dims the whole window, the tab bar at its foot included.
  const isCovered = await page.evaluate(() => {
    const bottom = document.elementFromPoint(window.innerWidth / 2, window.innerHeight - 4);
    return bottom?.closest('[aria-modal="true"]') != null;
  });
  assert.ok(isCovered, `The dialog "${name}" leaves the foot of the window uncovered`);
  return dialog;
}

/**
 * The open menu (a picker's options, the quick menu) has finished growing in and passes the
 * accessibility check; gives the menu.
 */
export async function expectMenu(
  page: Page,
  where: string,
  menu: Locator = page.getByRole('menu'),
): Promise<Locator> {
  await menu.waitFor();
  await page.waitForFunction(
    (element) => element !== null && getComputedStyle(element).opacity === '1',
    await menu.elementHandle(),
  );
  await expectAccessible(page, `the menu of ${where}`);
  return menu;
}

/** Fills the login form and presses "LOG IN"; where that leads is the caller's to check. */
export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  if (pathOf(page) !== '/login') {
    await page.goto('/login');
  }
  await expectLoginScreen(page);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'LOG IN', exact: true }).click();
}

/** Signs in an account that needs no code and waits for the dashboard. */
export async function signIn(
  page: Page,
  email: string = ACCOUNTS.employee,
  password: string = DEMO_PASSWORD,
): Promise<void> {
  await submitLogin(page, email, password);
  await expectHome(page);
}

export async function storedItem(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => window.localStorage.getItem(name), key);
}

/** Everything the app keeps in web storage, for checks of what it must never keep. */
export async function storedText(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify({ ...window.localStorage }));
}

/**
 * Polls the service's request log until `isDone` holds for it; for calls the page makes in the
 * background, where nothing on screen says that they have arrived.
 */
export async function waitForRequests(
  read: () => Promise<LoggedRequest[]>,
  isDone: (requests: LoggedRequest[]) => boolean,
  what: string,
): Promise<LoggedRequest[]> {
  const deadline = Date.now() + PAGE_TIMEOUT_MS;
  let requests = await read();
  for (let round = 0; !isDone(requests); round++) {
    if (Date.now() > deadline || round > 200) {
      assert.fail(
        `Timed out waiting for ${what}; the service saw:\n  ${requests
          .map((r) => `${r.method} ${r.path} → ${r.status ?? 'no answer'}`)
          .join('\n  ')}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
    requests = await read();
  }
  return requests;
}

/**
 * After an action the keyboard focus is on a named element (the outcome, the reloaded record's
 * heading, the field in error), never left on the page's body; gives that element's name.
 */
export async function expectFocusKept(page: Page, after: string): Promise<string> {
  const found = await page
    .waitForFunction(
      () => {
        const active = document.activeElement;
        if (!active || active === document.body || active === document.documentElement) {
          return null;
        }
        const name = (active.getAttribute('aria-label') ?? active.textContent ?? '').trim();
        return name === '' ? null : name;
      },
      undefined,
      { timeout: 3_000 },
    )
    .then((handle) => handle.jsonValue())
    .catch(() => null);
  const where = await page.evaluate(
    () => document.activeElement?.outerHTML.slice(0, 160) ?? 'nothing',
  );
  assert.ok(found, `After ${after} the focus is on no named element but on ${where}`);
  return found;
}

/**
 * Types the day `iso` ("2026-12-26") into the browser's date input key by key, as a person
 * does: month, day and year in the browser's (US English) order, the year digit by digit.
 */
export async function typeDate(page: Page, input: Locator, iso: string): Promise<void> {
  const [year, month, day] = iso.split('-');
  await input.focus();
  await page.keyboard.type(`${month}${day}${year}`);
  await page.waitForFunction(
    ([element, expected]) => (element as HTMLInputElement).value === expected,
    [await input.elementHandle(), iso] as const,
  );
}

/**
 * The snackbar on screen leaves `action` free: what the window shows at the control's centre is
 * the control, and the message starts below it. Checked with the control where the user meets it
 * (scrolled to the end of its page when `isAtEnd`).
 */
export async function expectClearOfSnackbar(
  action: Locator,
  what: string,
  isAtEnd = false,
): Promise<void> {
  const snackbar = action.page().getByTestId('snackbar');
  await snackbar.waitFor();
  if (isAtEnd) {
    await action.evaluate((element) => {
      for (let up = element.parentElement; up; up = up.parentElement) {
        const canScroll = /(auto|scroll)/.test(getComputedStyle(up).overflowY);
        if (canScroll && up.scrollHeight > up.clientHeight + 1) up.scrollTop = up.scrollHeight;
      }
    });
  }
  const isHit = await action.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const at = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return at !== null && (at === element || element.contains(at));
  });
  assert.ok(isHit, `${what} is covered while the snackbar shows`);
  const [control, message] = [await action.boundingBox(), await snackbar.boundingBox()];
  assert.ok(
    control && message && control.y + control.height <= message.y,
    `${what} ends above the snackbar: ${JSON.stringify({ control, message })}`,
  );
}
