/*
 * A phone 320 points wide (or a desktop window at 200 % zoom) driven by the keyboard alone:
 * signing in, the dashboard and its quick menu, and a Paybill payment through the PIN sheet.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { ADVANCE_PEOPLE, SEEDED } from './support/advance_steps';
import {
  ACCOUNTS,
  DEMO_PASSWORD,
  expectFocusKept,
  expectHome,
  submitLogin,
  waitForPath,
} from './support/app_steps';
import { JOURNEY_TIMEOUT_MS, useStack } from './support/harness';
import { PEOPLE, signInTo } from './support/home_steps';
import {
  DEMO_PIN,
  expectPinSheet,
  expectPinSheetClosed,
  expectResult,
  RESULT,
} from './support/payment_steps';

/**
 * Each test in this suite gets twice the harness's journey timeout: the first makes two trips
 * through the PIN sheet, the second signs in three people, and the third loads fourteen paths one
 * after another.
 */
const budget = { timeout: JOURNEY_TIMEOUT_MS * 2 };

/**
 * Set on a page before anyone signs in on it, so the first screen is already laid out at this
 * width. The failure message of expectFitsWidth prints this width, while its measuring uses the
 * window's real inner width.
 */
const NARROW = { width: 320, height: 640 };

/** The most Tab presses any control on these screens may be away. */
const MAX_TABS = 25;

/** Presses Tab until `target` has the keyboard focus; fails if it is not reached in order. */
async function tabTo(page: Page, target: Locator, what: string): Promise<void> {
  for (let presses = 0; presses < MAX_TABS; presses++) {
    // The check comes before the key press, so a target that already has the focus costs no Tab
    // and the focus stays put. The locator is resolved afresh in each round, which lets the app
    // redraw the control between presses.
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  assert.fail(`${what} was not reached with ${MAX_TABS} presses of Tab`);
}

/**
 * Unlike tabTo this presses no key: it checks where the app itself, or the key pressed just
 * before, has put the focus. It allows up to three seconds, because focus may move only after a
 * render or an animation.
 */
async function expectFocused(target: Locator, what: string): Promise<void> {
  await target.waitFor();
  const page = target.page();
  // The callback below runs in the browser, where a locator means nothing, so the element goes
  // over as a handle. The handle stays tied to this one DOM node: if the app swaps the node while
  // the wait runs, the new node does not count as focused.
  const handle = await target.elementHandle();
  // A timeout becomes false rather than an exception, so that the assertion below can fail with a
  // message naming the element that has the focus instead.
  const isFocused = await page
    .waitForFunction((element) => element === document.activeElement, handle, { timeout: 3_000 })
    .then(() => true)
    .catch(() => false);
  // Read after the wait has ended, so it shows where the focus finally rested. The markup is cut
  // to 160 characters to keep the failure message readable.
  const focused = await page.evaluate(() => {
    const active = document.activeElement;
    return active ? active.outerHTML.slice(0, 160) : 'nothing';
  });
  assert.ok(isFocused, `${what}; the focus is on ${focused}`);
}

/**
 * Nothing scrolls sideways, and every control drawn is inside the window (controls of a
 * horizontal carousel's other pages excepted: they are scrolled to, not cut off).
 */
async function expectFitsWidth(page: Page, where: string): Promise<void> {
  // The whole measurement is one call inside the page, so the boxes belong to one layout. The
  // callback can't reach this module's constants and hands back plain strings. It gathers problems
  // instead of stopping at the first.
  const problems = await page.evaluate(() => {
    const width = window.innerWidth;
    const found: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    // One point of slack absorbs fractional layout: at a width of 320 a page 321 wide passes and
    // one 322 wide is reported.
    if (root.scrollWidth > width + 1) found.push(`the page is ${root.scrollWidth} wide`);
    // (No named functions in here: the test runner's transform would name them with a helper
    // the page does not have.)
    const controls = document.querySelectorAll('input, textarea, [role="button"], button');
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      let isInScroller = false;
      // Climbs from the control's parent to the first ancestor that both permits sideways
      // scrolling and has content wider than itself. The style alone would not do: a box that
      // scrolls only vertically also computes its overflow-x as auto, and would excuse controls
      // that really are cut off.
      for (let up = control.parentElement; up && !isInScroller; up = up.parentElement) {
        const style = getComputedStyle(up);
        isInScroller = /(auto|scroll)/.test(style.overflowX) && up.scrollWidth > up.clientWidth + 1;
      }
      // A control without width or height is not drawn, so its position says nothing. Skipping
      // here also skips the field check further down for the same control.
      if (box.width === 0 || box.height === 0 || isInScroller) continue;
      // With a width of 320, a control from -1 to 321 still passes. One from 290 to 330 is
      // reported, with both edges rounded in the message.
      if (box.left < -1 || box.right > width + 1) {
        const name = control.getAttribute('aria-label') ?? control.getAttribute('data-testid');
        found.push(
          `${name ?? control.tagName} spans ${Math.round(box.left)}…${Math.round(box.right)}`,
        );
      }
      // A field's text must stay inside its own box: it shrinks with the window.
      if (control instanceof HTMLInputElement && control.parentElement) {
        // The input's direct parent is taken as its visible frame. This catches a field that the
        // window check lets through: an input ending at 300 in a frame ending at 280 is within 320
        // points, yet sticks out of its box.
        const frame = control.parentElement.getBoundingClientRect();
        if (box.right > frame.right + 1)
          found.push(`${control.getAttribute('aria-label')} overflows its box`);
      }
    }
    // Text cut off at its box's edge: titles, amounts and labels wrap or shrink instead.
    for (const text of document.querySelectorAll('[dir="auto"]')) {
      const box = text.getBoundingClientRect();
      // Icon glyphs and text kept for screen readers only are no text anyone reads on screen.
      const isShown = box.width > 2 && box.height > 2 && box.right > 0 && box.left < width;
      // The closest() call starts at the element itself, so text is skipped whether it or an
      // ancestor is hidden from assistive technology.
      if (!isShown || text.closest('[aria-hidden="true"]')) continue;
      // At least one letter or digit of any script is needed. The u flag makes the \p classes
      // work, so Arabic or Chinese text counts, while a lone symbol or a private-use icon glyph
      // does not.
      if (!/[\p{L}\p{N}]/u.test(text.textContent ?? '')) continue;
      // Content wider than the box that holds it means clipped text: 140 points of text in a box
      // of 120 is reported, 121 in 120 is not.
      if (text.scrollWidth > text.clientWidth + 1) {
        found.push(`"${(text.textContent ?? '').slice(0, 40)}" is cut off`);
      }
    }
    return found;
  });
  // Comparing with an empty list prints the collected problems in one failure, so a broken screen
  // shows its faults together.
  assert.deepEqual(problems, [], `Sideways overflow on ${where} at ${NARROW.width} points`);
}

/** The screen's level-1 heading has the focus and the page title names it. */
async function expectScreenHeading(page: Page, title: string): Promise<void> {
  const heading = page.getByRole('heading', { level: 1, name: title, exact: true });
  await expectFocused(heading, `the heading "${title}" has the focus`);
  // The count is taken at once, without waiting, so it has to follow the focus check, which proves
  // the new heading is there. A second heading would mean that another screen is still exposed
  // beneath this one.
  assert.equal(await page.getByRole('heading', { level: 1 }).count(), 1, 'one level-1 heading');
  // The title may be set after the heading is drawn, so it is polled. Only its beginning is
  // compared, which leaves room for a suffix after the screen's name.
  await page.waitForFunction((expected) => document.title.startsWith(expected), title);
}

describe('at 320 points with the keyboard alone', () => {
  const journey = useStack({ settleMs: 300 });

  // After the first page.goto the journey consists of key presses alone; locators serve to look
  // and to wait. A control that answers a click but not a key therefore stops the test.
  it(
    'signs in, opens the quick menu and pays a Paybill through the PIN sheet',
    budget,
    async () => {
      const page = await journey.page();
      await page.setViewportSize(NARROW);

      await page.goto('/login');
      await waitForPath(page, '/login');
      await expectScreenHeading(page, 'Welcome back');
      await expectFitsWidth(page, 'the login');

      await tabTo(page, page.getByLabel('Email', { exact: true }), 'the e-mail field');
      // keyboard.type sends the characters to whatever has the focus, not to a given field. That
      // is why typing in this journey follows a tabTo or an expectFocused; without it the text
      // could land elsewhere unnoticed.
      await page.keyboard.type(PEOPLE.employee);
      // A single Tab followed by expectFocused, rather than tabTo, because the order itself is
      // under test: tabTo would accept other controls in between.
      await page.keyboard.press('Tab');
      const password = page.getByLabel('Password', { exact: true });
      await expectFocused(password, 'Tab goes from the e-mail to the password');
      await page.keyboard.type(DEMO_PASSWORD);
      await page.keyboard.press('Tab');
      const eye = page.getByRole('button', { name: 'Show password', exact: true });
      await expectFocused(eye, 'the show-password toggle follows the password');
      assert.equal(await eye.getAttribute('aria-pressed'), 'false');
      await page.keyboard.press('Space');
      assert.equal(await eye.getAttribute('aria-pressed'), 'true');
      // The pressed state only says what the toggle claims; the input's type shows that the
      // password is really displayed as text.
      assert.equal(await password.getAttribute('type'), 'text');
      await expectFitsWidth(page, 'the login with the password shown');
      await tabTo(page, page.getByRole('button', { name: 'LOG IN', exact: true }), 'LOG IN');
      await page.keyboard.press('Enter');

      await expectHome(page);
      await expectScreenHeading(page, 'Home');
      await expectFitsWidth(page, 'the dashboard');

      const quick = page.getByRole('button', { name: 'Quick actions', exact: true });
      await tabTo(page, quick, 'the quick-actions button');
      await page.keyboard.press('Enter');
      const menu = page.getByRole('menu', { name: 'Quick actions' });
      await menu.waitFor();
      // A locator is looked up again at each use, so this constant also serves the menu when it is
      // opened a second time, although the first menu's elements have been removed by then.
      const first = menu.getByRole('menuitem').first();
      await expectFocused(first, 'the open menu has the focus on its first entry');
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });
      await expectFocused(quick, 'Escape gives the focus back to the button');

      // No tabTo comes first: Enter reaches the button only because Escape has given the focus
      // back to it.
      await page.keyboard.press('Enter');
      await expectFocused(first, 'the menu opens again from the keyboard');
      // The arrows go round the entries; Home and End go to either end.
      const entries = menu.getByRole('menuitem');
      const last = entries.last();
      // With just two entries the second would also be the last, and the step to the next entry
      // could not be told from a jump to the end.
      assert.ok((await entries.count()) > 2, 'the employee has more than two quick actions');
      // Each key starts from where the previous one left the focus: first, last, first, second,
      // last, first. Leaving out or reordering a step changes what the later ones prove.
      await page.keyboard.press('ArrowUp');
      await expectFocused(last, 'Up from the first entry goes round to the last');
      await page.keyboard.press('ArrowDown');
      await expectFocused(first, 'Down from the last entry goes round to the first');
      await page.keyboard.press('ArrowDown');
      await expectFocused(entries.nth(1), 'Down goes to the next entry');
      await page.keyboard.press('End');
      await expectFocused(last, 'End goes to the last entry');
      await page.keyboard.press('Home');
      await expectFocused(first, 'Home goes to the first entry');
      // Its entries follow one another in the Tab order.
      const payments = menu.getByRole('menuitem', { name: 'Payments', exact: true });
      await tabTo(page, payments, 'the Payments entry');
      await page.keyboard.press('Enter');
      await waitForPath(page, '/payment');
      await expectFitsWidth(page, 'the payment centre');
      await tabTo(page, page.getByTestId('pay-card-paybill'), 'the Paybill card');
      await page.keyboard.press('Enter');

      await waitForPath(page, '/payment/paybill');
      await expectScreenHeading(page, 'Paybill');
      await expectFitsWidth(page, 'the Paybill form');
      await tabTo(page, page.getByTestId('paybill-number'), 'the business number');
      await page.keyboard.type('567123');
      await tabTo(page, page.getByTestId('paybill-account'), 'the account number');
      await page.keyboard.type('ACC-3310');
      await tabTo(page, page.getByTestId('pay-amount'), 'the amount');
      await page.keyboard.type('1500');
      await tabTo(page, page.getByTestId('pay-description'), 'the description');
      await page.keyboard.type('Water bill, December');
      await expectFitsWidth(page, 'the filled Paybill form');

      const submit = page.getByTestId('pay-submit');
      await tabTo(page, submit, 'the pay button');
      await page.keyboard.press('Enter');
      // The field was given 1500, and the sheet is expected to show it with two decimals.
      await expectPinSheet(page, '1500.00');
      await expectFocused(page.getByTestId('pin-input'), 'the PIN sheet takes the focus');
      await expectFitsWidth(page, 'the PIN sheet');
      // The focus stays inside the sheet however far Tab goes.
      const sheet = page.getByRole('dialog', { name: 'Enter Wallet PIN' });
      for (let presses = 0; presses < 5; presses++) {
        await page.keyboard.press('Tab');
        // contains() is also true for the sheet itself, so focus on its container counts as
        // inside. Otherwise the start of the focused element's markup comes back and appears in
        // the failure message.
        const where = await sheet.evaluate((element) =>
          element.contains(document.activeElement)
            ? 'inside'
            : (document.activeElement?.outerHTML.slice(0, 160) ?? 'nothing'),
        );
        assert.equal(where, 'inside', `Tab ${presses + 1} left the PIN sheet`);
      }
      await page.keyboard.press('Escape');
      await expectPinSheetClosed(page);
      await expectFocused(submit, 'closing the sheet gives the focus back to the pay button');

      // Enter works here only because closing the sheet has put the focus back on the pay button.
      // The form was not filled in again, so the same amount must still be there.
      await page.keyboard.press('Enter');
      await expectPinSheet(page, '1500.00');
      await expectFocused(page.getByTestId('pin-input'), 'the second sheet takes the focus too');
      await page.keyboard.type(DEMO_PIN);
      await page.keyboard.press('Enter');

      // Processing has to be awaited before completed; the other way round the first state would
      // already have passed.
      await expectResult(page, RESULT.processing);
      await expectResult(page, RESULT.completed);
      await expectFitsWidth(page, 'the result');
      // Waits for the text to be attached rather than visible, since an announcement for screen
      // readers need not be drawn on the screen.
      await page
        .getByTestId('announcer')
        .getByText(RESULT.completed)
        .waitFor({ state: 'attached' });
      // Has to come before the next tabTo, which moves the focus itself and would hide a focus
      // lost when the result replaced the form.
      await expectFocusKept(page, 'the payment');
      await tabTo(page, page.getByTestId('result-home'), 'BACK TO HOME');
      await page.keyboard.press('Space');
      await waitForPath(page, '/home');
    },
  );

  it(
    'approves and pays an advance and sends a message, the focus kept after each',
    budget,
    async () => {
      const brian = await journey.page();
      await brian.setViewportSize(NARROW);
      await signInTo(brian, ADVANCE_PEOPLE.approver);
      // A direct load of the address, so the sign-in just made has to survive a fresh page load.
      await brian.goto(`/advances/${SEEDED.pending}`);
      const approve = brian.getByTestId('advance-action-approve');
      await approve.waitFor();
      await tabTo(brian, approve, 'Approve');
      await brian.keyboard.press('Enter');
      const dialog = brian.getByRole('dialog', { name: 'Approve Advance', exact: true });
      await dialog.waitFor();
      await tabTo(brian, dialog.getByTestId('approve-confirm'), "the dialog's Approve");
      await brian.keyboard.press('Enter');
      // The status text is looked for once the dialog is gone, so nothing inside the dialog can be
      // taken for it. The first match is enough, as the word may stand in more than one place on
      // the screen.
      await dialog.waitFor({ state: 'detached' });
      await brian.getByText('Approved', { exact: true }).first().waitFor();
      await expectFocusKept(brian, 'the approval');
      // The next Tab goes on from there, not from the header's first control.
      await brian.keyboard.press('Tab');
      const next = await brian.evaluate(() => document.activeElement?.getAttribute('aria-label'));
      assert.notEqual(next, 'Back', 'Tab after the approval starts again at the header');

      // The status tabs are one named Tab stop; the arrow keys move through them.
      await brian.goto('/advances');
      const tabs = brian.getByRole('tablist', { name: 'Status' });
      const all = tabs.getByRole('tab', { name: 'All', exact: true });
      await all.waitFor();
      await tabTo(brian, all, 'the selected status tab');
      await brian.keyboard.press('ArrowRight');
      // The arrow key must do two things: move the focus and select the tab. The focus is awaited
      // first, and aria-selected is then read once.
      const pending = tabs.getByRole('tab', { name: 'Pending', exact: true });
      await expectFocused(pending, 'ArrowRight moves to the next tab');
      assert.equal(await pending.getAttribute('aria-selected'), 'true');
      await brian.keyboard.press('End');
      await expectFocused(tabs.getByRole('tab').last(), 'End moves to the last tab');
      await brian.keyboard.press('Home');
      await expectFocused(all, 'Home moves back to the first');

      const faith = await journey.page();
      await faith.setViewportSize(NARROW);
      await signInTo(faith, ADVANCE_PEOPLE.finance);
      await faith.goto(`/advances/${SEEDED.approved}`);
      const pay = faith.getByTestId('advance-action-pay');
      await pay.waitFor();
      await tabTo(faith, pay, 'Pay');
      await faith.keyboard.press('Enter');
      // Nobody types this amount: it comes from the seeded advance, so a change to the seed has to
      // be followed here.
      await expectPinSheet(faith, '15000.00');
      await expectFocused(faith.getByTestId('pin-input'), 'the PIN sheet takes the focus');
      await faith.keyboard.type(DEMO_PIN);
      await faith.keyboard.press('Enter');
      await expectPinSheetClosed(faith);
      await faith.getByText('Paid', { exact: true }).first().waitFor();
      await expectFocusKept(faith, 'the payment of the advance');

      const amina = await journey.page();
      await amina.setViewportSize(NARROW);
      await signInTo(amina, ADVANCE_PEOPLE.employee);
      await amina.goto('/chat/3');
      const box = amina.getByTestId('message-input');
      await box.waitFor();
      await tabTo(amina, box, 'the message box');
      await amina.keyboard.type('Receipts are on their way');
      await tabTo(amina, amina.getByTestId('message-send'), 'Send');
      await amina.keyboard.press('Enter');
      await amina
        .getByTestId('message-bubble')
        .filter({ hasText: 'Receipts are on their way' })
        .waitFor();
      await expectFocusKept(amina, 'sending a message');
      // The thread is a log a screen reader follows, and an own message says who sent it.
      const sent = amina
        .getByRole('log', { name: 'Messages' })
        .getByTestId('message-bubble')
        .filter({ hasText: 'Receipts are on their way' });
      assert.match((await sent.textContent()) ?? '', /^You/);
    },
  );

  it(
    'draws every landed screen within 320 points, as a 640-point window at 200 % zoom',
    budget,
    async () => {
      const page = await journey.page();
      await page.setViewportSize(NARROW);

      // This account's password leads to the code screen instead of the dashboard, which is how
      // the test gets to measure that screen.
      await submitLogin(page, ACCOUNTS.withCode, DEMO_PASSWORD);
      await waitForPath(page, '/otp');
      await page.getByLabel('Verification code', { exact: true }).fill('123456');
      await expectFitsWidth(page, 'the code screen');

      // The largest balances, revealed, shrink rather than being cut off.
      const finance = await journey.page();
      await finance.setViewportSize(NARROW);
      await signInTo(finance, PEOPLE.finance);
      await finance.getByRole('button', { name: 'Show balances' }).first().click();
      // Measuring must wait for the figure itself; before it is revealed, the card holds a shorter
      // text that would fit anyway.
      await finance.getByTestId('home-primary-balance').getByText('1,250,000.00').waitFor();
      await expectFitsWidth(finance, 'the dashboard with the balances shown');
      // Swiped to the organisation's card, whose balance is the longest.
      await finance.getByTestId('home-primary-card').scrollIntoViewIfNeeded();
      // Both conditions must hold for the same element. Waiting for the second card's label makes
      // sure the swipe has settled before the widths are measured.
      await finance
        .getByTestId('home-page-indicator')
        .and(finance.getByLabel('Card 2 of 2'))
        .waitFor();
      await expectFitsWidth(finance, 'the primary wallet card with its balance shown');

      await page.goto('/login');
      await signInTo(page, PEOPLE.custodian);
      for (const path of [
        '/home',
        '/settings',
        '/profile',
        '/change-password',
        '/wallet',
        '/wallet/topup',
        '/transactions',
        '/payment',
        '/payment/send',
        '/payment/till',
        '/payment/pochi',
        '/payment/bank',
        '/payment/wallet',
        '/payment/vendor',
      ]) {
        await page.goto(path);
        await waitForPath(page, path);
        // A heading proves that the screen has been drawn, since an empty page would pass the
        // width check. The locator also fails if it finds more than one level-1 heading.
        await page.getByRole('heading', { level: 1 }).waitFor();
        await expectFitsWidth(page, `the screen at ${path}`);
      }
    },
  );
});
