/*
 * Drives the support ticket screens in a real browser against one running stack that the tests in
 * the suite share. Each test takes a page from that stack and signs in as the ticket owner, so it
 * starts from the dashboard. The first test follows one ticket through its whole life with two
 * pages, owner and desk, and its steps depend on each other: the id read from the owner's list is
 * what the desk opens and settles. The others cover a failed submit, narrow screens, the status
 * tabs and a ticket of another account.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { SEED_PDF } from '../server/seed/advances';
import { emailFor } from '../server/seed/accounts';
import { API, DEMO_PASSWORD, expectClearOfSnackbar, waitForPath } from './support/app_steps';
import { expectAccessible } from './support/axe';
import { JOURNEY_TIMEOUT_MS, useStack, type JourneyFixture } from './support/harness';
import { expectSnack, signInTo } from './support/home_steps';

const budget = { timeout: JOURNEY_TIMEOUT_MS };
const AMINA = emailFor('Amina Wanjiru');
const DESK = emailFor('Support Desk');
/** Seeded: Daniel Mutua's ticket. */
const SOMEONE_ELSES_TICKET = 9;

/** The support desk settles a ticket through the service (the app offers no such control). */
async function settleAsDesk(journey: JourneyFixture, ticketId: number): Promise<void> {
  const base = journey.stack.baseUrl;
  // Signs in over plain HTTP for a token of its own, so the desk's open page plays no part in the
  // status change.
  const login = await fetch(`${base}${API}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DESK, password: DEMO_PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  const answer = await fetch(`${base}${API}/support/tickets/${ticketId}/status`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ status: 'resolved' }),
  });
  // A refused status change fails here rather than later as a missing rating on the owner's page.
  assert.equal(answer.status, 200);
}

/**
 * Matches by test id prefix, so it finds replies from either side. The text filter accepts a part
 * of the reply's text and ignores case, so texts used in one thread should differ clearly.
 */
function replyBox(page: Page, text: string) {
  return page.locator('[data-testid^="reply-"]').filter({ hasText: text });
}

async function sendReply(page: Page, text: string): Promise<void> {
  await page.getByLabel('Reply', { exact: true }).fill(text);
  await page.getByRole('button', { name: 'Send reply' }).click();
  // The snackbar shows that the reply was accepted; the wait after it shows that the thread on
  // this page has drawn it, without a reload.
  await expectSnack(page, 'Reply sent');
  await replyBox(page, text).waitFor();
}

describe('support tickets', () => {
  const journey = useStack();

  it('is raised, answered by the support desk, replied to and rated', budget, async () => {
    const amina = await journey.page();
    await signInTo(amina, AMINA);
    await amina.getByRole('button', { name: 'Support', exact: true }).click();
    await waitForPath(amina, '/support');
    // Waits for a first card so that the accessibility check sees a filled list.
    await amina.getByRole('button', { name: /^TKT-/ }).first().waitFor();
    await expectAccessible(amina, 'the ticket list');

    await amina.getByRole('button', { name: 'New ticket' }).click();
    await waitForPath(amina, '/support/create');
    // Submits the form empty first: subject and description must each report an error. The count
    // is taken at once, without waiting, and would include any other text containing "required".
    await amina.getByRole('button', { name: 'SUBMIT TICKET' }).click();
    assert.equal(await amina.getByText('Required').count(), 2);
    await expectAccessible(amina, 'the ticket form with its errors');
    await amina.getByLabel('Subject', { exact: true }).fill('Wallet PIN sheet freezes');
    await amina.getByLabel('Description', { exact: true }).fill('It stops after the third digit.');
    // The wait for the chooser starts together with the click; awaiting the click first could miss
    // the event.
    const [chooser] = await Promise.all([
      amina.waitForEvent('filechooser'),
      amina.getByRole('button', { name: 'Add file (JPG/PNG/PDF)' }).click(),
    ]);
    await chooser.setFiles({ name: 'screen.pdf', mimeType: 'application/pdf', buffer: SEED_PDF });
    // The button's name carries the running count, so 1/5 shows that the file was taken.
    await amina.getByRole('button', { name: 'Add file (JPG/PNG/PDF) - 1/5' }).waitFor();
    await amina.getByRole('button', { name: 'Remove screen.pdf' }).waitFor();
    await expectAccessible(amina, 'the ticket form with a file');
    await amina.getByRole('button', { name: 'SUBMIT TICKET' }).click();
    await expectSnack(amina, 'Ticket submitted');
    await waitForPath(amina, '/support');
    const card = amina.getByRole('button', { name: /Wallet PIN sheet freezes/ });
    await card.waitFor();
    // The card's text comes joined without spaces, so number and status read as one, for example
    // "TKT-00012Open".
    assert.match((await card.textContent()) ?? '', /^TKT-\d{5}Open/);
    // Strips everything but digits from the test id, so "ticket-12" would give 12. This relies on
    // the id holding no other digits; a missing attribute would give 0.
    const ticketId = Number(((await card.getAttribute('data-testid')) ?? '').replace(/\D/g, ''));

    // The desk answers in its own browser.
    const desk = await journey.page();
    await signInTo(desk, DESK);
    await desk.goto(`/support/${ticketId}`);
    await desk.getByRole('heading', { name: 'Wallet PIN sheet freezes' }).waitFor();
    await desk.getByRole('link', { name: 'Open screen.pdf' }).waitFor();
    await expectAccessible(desk, 'the desk on a new ticket');
    await sendReply(desk, 'Please update the app and try again.');
    await settleAsDesk(journey, ticketId);

    // The owner's page has stayed on the list meanwhile. It opens the ticket only after the desk
    // has replied and settled it, so both should be there on arrival.
    await card.click();
    await waitForPath(amina, `/support/${ticketId}`);
    await replyBox(amina, 'Please update the app and try again.').waitFor();
    // Counting does not wait, which is why the reply is awaited first.
    assert.equal(
      await amina.getByTestId('reply-support').filter({ hasText: 'Support Desk' }).count(),
      1,
    );
    await expectAccessible(amina, 'a resolved ticket with a reply and the rating');
    await sendReply(amina, 'That fixed it, thanks.');

    await amina.getByRole('radio', { name: '4 stars' }).click();
    await amina.getByRole('button', { name: 'SUBMIT RATING' }).click();
    await expectSnack(amina, 'Thank you for your rating');
    await amina.getByText('You rated this ticket 4 of 5.').waitFor();
    // Once the rating is recorded its card must be gone, leaving no second vote.
    assert.equal(await amina.getByTestId('rating-card').count(), 0);
  });

  it('leaves the submit button free while an error shows, at 320 points', budget, async () => {
    const page = await journey.page();
    await signInTo(page, AMINA);
    // A small phone: the form is taller than the window, its button at the end.
    await page.setViewportSize({ width: 320, height: 480 });
    await page.goto('/support/create');
    await page.getByLabel('Subject', { exact: true }).fill('Printer on the second floor');
    await page.getByLabel('Description', { exact: true }).fill('It jams on every page.');
    // Set just before submitting and good for one request: the first press gets the 500, the
    // second reaches the service.
    await journey.stack.service.addFault({
      method: 'POST',
      path: `${API}/support/tickets`,
      status: 500,
      times: 1,
    });
    const submit = page.getByRole('button', { name: 'SUBMIT TICKET' });
    await submit.click();
    const snackbar = page.getByTestId('snackbar');
    await snackbar.waitFor();
    // Kept for the comparison at the end, which proves that the first press did not already report
    // success.
    const error = (await snackbar.textContent()) ?? '';
    await expectClearOfSnackbar(submit, 'the submit button at the end of the form', true);
    await expectAccessible(page, 'the ticket form with an error shown at 320 points');
    // Pressed again at once, while the error still shows (it stays 8 s).
    await submit.click({ timeout: 1_500 });
    await expectSnack(page, 'Ticket submitted');
    assert.notEqual(error, 'Ticket submitted');
    await waitForPath(page, '/support');
  });

  it('fits a 320-pixel-wide phone without sideways scrolling', budget, async () => {
    const page = await journey.page();
    await signInTo(page, AMINA);
    await page.setViewportSize({ width: 320, height: 640 });
    for (const path of ['/support', '/support/create', '/support/7', '/chat', '/chat/3']) {
      await page.goto(path);
      // A heading can appear before the data does, so the measuring also waits for the network to
      // fall quiet.
      await page.getByRole('heading').first().waitFor();
      await page.waitForLoadState('networkidle');
      // Text and controls that end past the screen's right edge (the status tabs scroll by design).
      const cut = await page.evaluate(() =>
        Array.from(document.querySelectorAll('[dir="auto"], [role="button"], input, textarea'))
          .filter((el) => !el.closest('[role="tablist"]'))
          .filter((el) => el.getBoundingClientRect().right > window.innerWidth + 1)
          .map((el) => (el.textContent ?? '').slice(0, 40)),
      );
      // One pixel of rounding is allowed: at 320 wide, an edge at 321 passes and 322 is reported.
      // Comparing with an empty list makes a failure print the texts that are cut.
      assert.deepEqual(cut, [], `${path} draws past the right edge`);
    }
  });

  it('filters by status', budget, async () => {
    const page = await journey.page();
    await signInTo(page, AMINA);
    await page.goto('/support');
    await page.getByRole('tab', { name: 'In Progress' }).click();
    // The heading shows the raw status value, underscore included, unlike the tab's label.
    await page.getByRole('heading', { name: 'No in_progress tickets' }).waitFor();
    await expectAccessible(page, 'an empty ticket tab');
    await page.getByRole('tab', { name: 'Resolved' }).click();
    await page.getByRole('button', { name: /M-Pesa statement export fails/ }).waitFor();
    // Exactly one card may remain, so a second resolved ticket on this account would fail the
    // test.
    assert.equal(await page.getByRole('button', { name: /^TKT-/ }).count(), 1);
  });

  it("cannot open someone else's ticket by its address", budget, async () => {
    const page = await journey.page();
    await signInTo(page, AMINA);
    await page.goto(`/support/${SOMEONE_ELSES_TICKET}`);
    await page.getByRole('heading', { name: 'Not found' }).waitFor();
    await expectSnack(page, 'Ticket not found.');
    // Checked after the heading and the snackbar have appeared, so the missing reply field is not
    // just a page still loading.
    assert.equal(await page.getByLabel('Reply', { exact: true }).count(), 0);
    await expectAccessible(page, 'a ticket that is not yours');
  });
});
