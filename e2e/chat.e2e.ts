/*
 * Drives the chat screens in browser pages against a running service, from the conversation list
 * to the thread and its image viewer. The first test keeps two people's pages open at once and
 * follows one message from sender to recipient; the others use one page each for failed sends, a
 * new conversation, a refused address and a long thread. Answers altered with a page route and
 * faults set on the service affect only later requests, so they are put in place before the step
 * that needs them. Most checks read the screen, while the last test also compares what the service
 * received.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { SEED_PNG } from '../server/seed/advances';
import { emailFor } from '../server/seed/accounts';
import { API, DEMO_PASSWORD, expectClearOfSnackbar, waitForPath } from './support/app_steps';
import { expectAccessible } from './support/axe';
import { edgeContrast, textContrast } from './support/contrast';
import { JOURNEY_TIMEOUT_MS, useStack } from './support/harness';
import { eventually, signInTo } from './support/home_steps';

const budget = { timeout: JOURNEY_TIMEOUT_MS };
const AMINA = emailFor('Amina Wanjiru');
const BRIAN = emailFor('Brian Otieno');
/** Seeded: Amina and Brian (two unread for Amina), Amina and Faith. */
const AMINA_BRIAN = 3;
/**
 * Brian has no part in this one, which is what the test of a refused address relies on.
 */
const AMINA_FAITH = 4;
/** The thread reloads every 10 s; one reload and the time to draw it. */
const ONE_RELOAD_MS = 14_000;

/**
 * Starts from a screen with the Messages button. The row it waits for shows that the list has
 * loaded, and ties the helper to Amina and Brian, the two people in that conversation.
 */
async function openMessages(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Messages' }).click();
  await waitForPath(page, '/chat');
  await page.getByTestId(`conversation-${AMINA_BRIAN}`).waitFor();
}

function bubble(page: Page, text: string) {
  return page.getByTestId('message-bubble').filter({ hasText: text });
}

/**
 * The first test types this same sentence as a literal. The comparison in `addFileToThread` is
 * exact, so changing one without the other leaves the message without its file.
 */
const WITH_FILE = 'Receipt is in the expense now.';
const FILE_NAME = 'fuel-receipt-scan.pdf';

/**
 * The reference service takes only images in a message; a service that takes other files too
 * sends them back as attachments that are not pictures. The thread's answers are given one such
 * file on the message `WITH_FILE`.
 */
async function addFileToThread(page: Page, baseUrl: string): Promise<void> {
  // A route belongs to one page, so both people's pages need their own. The trailing star lets the
  // pattern match addresses with a query string too.
  await page.route(`**/api/mobile/chat/conversations/${AMINA_BRIAN}/messages*`, async (route) => {
    // Sending goes through untouched and the message is really stored. The file is added only to
    // GET answers, so the sender, too, gets it from a load of the thread and not from the answer
    // to the send.
    if (route.request().method() !== 'GET') return route.continue();
    const answer = await route.fetch();
    const body = (await answer.json()) as { data?: unknown };
    const data = body.data as { data?: unknown } | unknown[] | undefined;
    // Takes the messages either directly under data or one level deeper, as in a paged answer.
    // With neither shape the list is undefined, the loop runs zero times and the answer passes on
    // unchanged.
    const list = Array.isArray(data) ? data : (data?.data as unknown[] | undefined);
    for (const message of list ?? []) {
      const m = message as { text?: string; attachments?: unknown[] };
      if (m.text === WITH_FILE) {
        // Appended after the attachments the message already has, so the image sent with it stays.
        // Each answer is fetched afresh, so repeated reloads do not pile up copies.
        m.attachments = [
          ...(m.attachments ?? []),
          { name: FILE_NAME, url: `${baseUrl}/files/scan.pdf`, mime: 'application/pdf' },
        ];
      }
    }
    // Keeps the status and headers of the service's own answer and replaces just the body.
    await route.fulfill({ response: answer, json: body });
  });
}

/** The attachment chip of a non-image file: its name reads at 4.5:1 on either side's bubble. */
async function expectChipLegible(page: Page, side: string): Promise<void> {
  const chip = bubble(page, WITH_FILE).getByRole('link', { name: `Open ${FILE_NAME}` });
  // Allows a whole reload, since the file comes with a later load of the thread than the one that
  // first shows the message.
  await chip.waitFor({ timeout: ONE_RELOAD_MS });
  const ratio = await textContrast(chip.getByText(FILE_NAME));
  assert.ok(ratio >= 4.5, `the file's name on the ${side} side reads at ${ratio}:1`);
}

/** The zoom level the image viewer shows. */
async function expectZoom(page: Page, level: string): Promise<void> {
  await page.getByTestId('image-viewer-zoom-level').getByText(level).waitFor();
}

/** How far the viewer's picture is moved sideways, in points. */
async function pictureShift(page: Page): Promise<number> {
  // m41 is the horizontal translation in the computed matrix, negative when the picture has moved
  // left. An element without a transform computes to "none", which parses as the identity matrix
  // and gives 0.
  return page.getByTestId('image-viewer-picture').evaluate((element) => {
    const matrix = new DOMMatrixReadOnly(getComputedStyle(element).transform);
    return matrix.m41;
  });
}

async function isDisabled(control: Locator): Promise<boolean> {
  // Reads the ARIA state once, without waiting, and a missing attribute counts as enabled. The
  // callers therefore wait for the zoom level first, so that the controls have caught up.
  return (await control.getAttribute('aria-disabled')) === 'true';
}

describe('chat between two colleagues', () => {
  const journey = useStack();

  /** The next message sent in Amina and Brian's thread fails once, with a server error. */
  const failNextSend = () =>
    journey.stack.service.addFault({
      method: 'POST',
      path: `/api/mobile/chat/conversations/${AMINA_BRIAN}/messages`,
      status: 500,
      times: 1,
    });

  it(
    'shows a message to the other person within one reload, and the unread count falls',
    budget,
    async () => {
      const amina = await journey.page();
      const brian = await journey.page();
      await signInTo(amina, AMINA);
      await signInTo(brian, BRIAN);
      // Both routes are set before either thread is opened, so its first load already passes
      // through them.
      await addFileToThread(amina, journey.stack.baseUrl);
      await addFileToThread(brian, journey.stack.baseUrl);

      // Brian has the thread open before Amina writes.
      await openMessages(brian);
      await brian.getByTestId(`conversation-${AMINA_BRIAN}`).click();
      await waitForPath(brian, `/chat/${AMINA_BRIAN}`);
      await bubble(brian, 'Please attach the fuel receipt for Thursday.').waitFor();
      await expectAccessible(brian, 'the thread');

      await openMessages(amina);
      // Checked before she opens the thread, because reading it is what clears the count; the end
      // of this test looks for the same badge to be gone.
      await amina.getByTestId(`unread-${AMINA_BRIAN}`).getByText('2 new').waitFor();
      await expectAccessible(amina, 'the conversation list with unread messages');
      await amina.getByTestId(`conversation-${AMINA_BRIAN}`).click();
      await waitForPath(amina, `/chat/${AMINA_BRIAN}`);
      // The listener starts together with the click. Awaiting the click first could miss the
      // chooser's event.
      const [chooser] = await Promise.all([
        amina.waitForEvent('filechooser'),
        amina.getByRole('button', { name: 'Attach images' }).click(),
      ]);
      // Both files go in one choice, so this also shows that refusing one does not discard the
      // other.
      await chooser.setFiles([
        { name: 'fuel-receipt.png', mimeType: 'image/png', buffer: SEED_PNG },
        { name: 'terms.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n') },
      ]);
      // The PDF is refused as it is picked; the image waits as a thumbnail that can be removed.
      await amina.getByRole('alert').filter({ hasText: 'Not attached - terms.pdf' }).waitFor();
      await amina.getByRole('button', { name: 'Attach images, 1 attached' }).waitFor();
      await amina.getByRole('button', { name: 'Remove fuel-receipt.png' }).waitFor();
      await expectAccessible(amina, 'the thread with a picked image');
      // The message box stands out from the bar around it and from its own fill.
      const box = amina.getByLabel('Message', { exact: true });
      const edge = await edgeContrast(box);
      // 3:1 is the WCAG minimum for the parts that identify a control, lower than the 4.5:1 asked
      // of text.
      assert.ok(edge >= 3, `the message box's edge stands out at ${edge}:1`);
      await amina.getByLabel('Message', { exact: true }).fill('Receipt is in the expense now.');
      await amina.getByRole('button', { name: 'Send message' }).click();
      await bubble(amina, 'Receipt is in the expense now.').waitFor();
      assert.equal(await bubble(amina, 'Receipt is in the expense now.').count(), 1);
      assert.equal(await amina.getByLabel('Message', { exact: true }).inputValue(), '');

      await bubble(brian, 'Receipt is in the expense now.').waitFor({ timeout: ONE_RELOAD_MS });
      // The thread is fetched again and again, so the message has to be drawn once, not added anew
      // by each load.
      assert.equal(await bubble(brian, 'Receipt is in the expense now.').count(), 1);
      const image = bubble(brian, 'Receipt is in the expense now.').getByRole('button', {
        name: 'View image fuel-receipt.png',
      });
      await image.waitFor();
      await expectChipLegible(brian, "recipient's");
      await expectAccessible(brian, 'the thread with a new image and a file');
      await expectChipLegible(amina, "sender's");
      await expectAccessible(amina, 'the own thread with an image and a file');
      await image.click();
      await brian.getByRole('heading', { name: 'fuel-receipt.png' }).waitFor();
      await brian.getByTestId('image-viewer-image').waitFor();
      await expectZoom(brian, '100 %');

      // The keys zoom and move the picture: + and = in, - out, the arrows move it, 0 puts it back.
      const zoomIn = brian.getByRole('button', { name: 'Zoom in', exact: true });
      const zoomOut = brian.getByRole('button', { name: 'Zoom out', exact: true });
      const reset = brian.getByRole('button', { name: 'Reset zoom', exact: true });
      assert.ok(await isDisabled(reset), 'nothing to reset as the picture opens');
      await brian.keyboard.press('+');
      await expectZoom(brian, '150 %');
      // Waits for the text to be in the document, not visible, as a live region for screen readers
      // need not be seen.
      await brian.getByTestId('announcer').getByText('150 %').waitFor({ state: 'attached' });
      await brian.keyboard.press('=');
      await expectZoom(brian, '200 %');
      await brian.keyboard.press('ArrowRight');
      await brian.keyboard.press('ArrowRight');
      // Two presses at 200 % add up to 96, or 48 a press. The sign is negative because the picture
      // moves left to bring its right side into view.
      assert.equal(await pictureShift(brian), -96, 'Right shows more of the right side');
      await brian.keyboard.press('-');
      await expectZoom(brian, '150 %');
      assert.ok(!(await isDisabled(reset)));
      // One key has to undo both the zoom and the shift: the picture is still at 150 % after being
      // moved, and the next checks expect 100 % and 0.
      await brian.keyboard.press('0');
      await expectZoom(brian, '100 %');
      assert.equal(await pictureShift(brian), 0);
      assert.ok(await isDisabled(reset), 'reset once the picture is back');
      await brian.keyboard.press('ArrowLeft');
      assert.equal(await pictureShift(brian), 0, 'a picture at its fitted size does not move');

      // The buttons: targets of 44 points at least, each disabled at its limit.
      for (const control of [zoomIn, zoomOut, reset]) {
        const size = await control.boundingBox();
        assert.ok(size && size.width >= 44 && size.height >= 44, `44-point target: ${size}`);
      }
      // The steps widen on the way up: 100 to 150 to 200, then 300 and 400. Waiting for each level
      // before the next click ties every click to its own step.
      for (const level of ['150 %', '200 %', '300 %', '400 %']) {
        await zoomIn.click();
        await expectZoom(brian, level);
      }
      assert.ok(await isDisabled(zoomIn), 'no zoom in past 400 %');
      await expectAccessible(brian, 'the image viewer at its largest');
      await reset.click();
      await expectZoom(brian, '100 %');
      // Two steps lead from 100 % down to 50 %; the level between them is not checked.
      await zoomOut.click();
      await zoomOut.click();
      await expectZoom(brian, '50 %');
      assert.ok(await isDisabled(zoomOut), 'no zoom out under 50 %');
      assert.ok(!(await isDisabled(zoomIn)));
      // Escape closes the viewer as before.
      await brian.keyboard.press('Escape');
      await brian.getByRole('heading', { name: 'fuel-receipt.png' }).waitFor({ state: 'detached' });
      await image.click();
      await brian.getByRole('heading', { name: 'fuel-receipt.png' }).waitFor();
      // The thread's thumbnail may carry the same name as the opened picture, so the last match in
      // document order is taken.
      const shown = brian.getByRole('img', { name: 'fuel-receipt.png' }).last();
      // Searches the element's whole markup, so the address may sit on the element or inside it.
      // It has to be a stored file with a 32-digit hexadecimal name, not the name it was picked
      // under.
      assert.match(
        (await shown.evaluate((el) => el.outerHTML)) ?? '',
        /\/files\/[0-9a-f]{32}\.png/,
      );
      await brian.getByRole('button', { name: 'Back' }).click();
      await brian.getByRole('heading', { name: 'fuel-receipt.png' }).waitFor({ state: 'detached' });

      // Back on the list, the conversation she has read shows no unread count.
      await amina.getByRole('button', { name: 'Close' }).click();
      await waitForPath(amina, '/chat');
      // The row has to be there first: on a list that has not loaded, the missing badge would
      // prove nothing.
      await amina.getByTestId(`conversation-${AMINA_BRIAN}`).waitFor();
      await amina.getByTestId(`unread-${AMINA_BRIAN}`).waitFor({ state: 'detached' });
    },
  );

  it('keeps the text of a message that failed to send', budget, async () => {
    const page = await journey.page();
    await signInTo(page, AMINA);
    await openMessages(page);
    await page.getByTestId(`conversation-${AMINA_BRIAN}`).click();
    await bubble(page, 'Please attach the fuel receipt for Thursday.').waitFor();
    // Set once the thread is on screen and limited to one POST, so loading is unaffected and the
    // second press of the button goes through.
    await failNextSend();
    const field = page.getByLabel('Message', { exact: true });
    await field.fill('Will this arrive?');
    await page.getByRole('button', { name: 'Send message' }).click();
    // The alert marks the failure as handled; the field and the bubbles are read after it, not
    // while the request is still under way.
    await page.getByRole('alert').waitFor();
    assert.equal(await field.inputValue(), 'Will this arrive?');
    assert.equal(await bubble(page, 'Will this arrive?').count(), 0);

    // Sent again without retyping, so what arrives is the text the field kept.
    await page.getByRole('button', { name: 'Send message' }).click();
    await bubble(page, 'Will this arrive?').waitFor();
    assert.equal(await field.inputValue(), '');
  });

  it('leaves the send button free while an error shows, at 320 points', budget, async () => {
    const page = await journey.page();
    // Narrowed before the app loads, so every screen is laid out at this width from the start.
    await page.setViewportSize({ width: 320, height: 640 });
    await signInTo(page, AMINA);
    await page.goto(`/chat/${AMINA_BRIAN}`);
    await bubble(page, 'Please attach the fuel receipt for Thursday.').waitFor();
    await failNextSend();
    await page.getByLabel('Message', { exact: true }).fill('Sent while the error shows');
    const send = page.getByRole('button', { name: 'Send message' });
    await send.click();
    const snackbar = page.getByTestId('snackbar');
    await snackbar.waitFor();
    await expectAccessible(page, 'the thread with an error shown at 320 points');
    // The geometry is checked here, and the click that follows checks it in use: Playwright will
    // not click a control while another element would receive the pointer, so a covering snackbar
    // would run out its 1.5 s.
    await expectClearOfSnackbar(send, 'the send button');
    // Pressed at once, well before the error's 8 s are over.
    await send.click({ timeout: 1_500 });
    await bubble(page, 'Sent while the error shows').waitFor();
    // Without this, the message could have gone through simply because the error had already
    // disappeared.
    assert.ok(await snackbar.isVisible(), 'the error was still showing as the message went');
  });

  it('starts a conversation with a colleague and lands back on the list', budget, async () => {
    const page = await journey.page();
    await signInTo(page, BRIAN);
    await openMessages(page);
    await page.getByRole('button', { name: 'New chat' }).click();
    await waitForPath(page, '/chat/new');
    await page.getByLabel('Search people').fill('faith');
    // Exact, because a name is otherwise matched in part and could fit other controls that mention
    // searching.
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByRole('button', { name: /^Faith Achieng faith.achieng/ }).waitFor();
    // A screen reader hears what the search found.
    await page.getByTestId('announcer').getByText('1 person found').waitFor({ state: 'attached' });
    await expectAccessible(page, 'the people search');
    await page.getByRole('button', { name: /^Faith Achieng faith.achieng/ }).click();
    await page.getByRole('heading', { name: 'Faith Achieng' }).waitFor();
    await page.getByLabel('Message', { exact: true }).fill('Hello Faith');
    await page.getByRole('button', { name: 'Send message' }).click();
    await bubble(page, 'Hello Faith').waitFor();

    await page.getByRole('button', { name: 'Close' }).click();
    await waitForPath(page, '/chat');
    // The row's accessible name runs the person and the latest message together, so this finds the
    // new conversation and its text at once.
    await page.getByRole('button', { name: /^Faith Achieng Hello Faith/ }).waitFor();
  });

  it("cannot open someone else's conversation by its address", budget, async () => {
    const page = await journey.page();
    await signInTo(page, BRIAN);
    await page.goto(`/chat/${AMINA_FAITH}`);
    await page.getByRole('heading', { name: 'Conversation not found' }).waitFor();
    // Counts do not wait, so they follow the heading: zero bubbles on a screen still loading would
    // say nothing about access.
    assert.equal(await page.getByTestId('message-bubble').count(), 0);
    assert.equal(await page.getByLabel('Message', { exact: true }).count(), 0);
    await expectAccessible(page, 'a conversation that is not yours');
  });

  it(
    'opens a long thread at its newest message, and Enter sends on a desktop browser',
    budget,
    async () => {
      // Brian writes more than a screen's worth before Amina opens the thread.
      const base = journey.stack.baseUrl;
      const login = await fetch(`${base}${API}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: BRIAN, password: DEMO_PASSWORD }),
      });
      const { token } = (await login.json()) as { token: string };
      // Each message is answered before the next is posted, which fixes their order; the
      // comparison at the end of this test depends on it.
      for (let n = 1; n <= 30; n++) {
        const answer = await fetch(`${base}${API}/chat/conversations/${AMINA_BRIAN}/messages`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ text: `Line ${n} of the petty cash count` }),
        });
        assert.equal(answer.status, 201);
      }

      const page = await journey.page();
      await signInTo(page, AMINA);
      await openMessages(page);
      await page.getByTestId(`conversation-${AMINA_BRIAN}`).click();
      await bubble(page, 'Line 30 of the petty cash count').waitFor();
      const list = page.getByTestId('message-list');
      // How far the thread's scroller is from its end, in pixels; undefined while it cannot scroll.
      const gapToEnd = () =>
        list.evaluate((el) => {
          // The element that scrolls may be the list itself or something inside it. The first one
          // in document order that overflows by more than a pixel and may scroll vertically is
          // taken; the extra pixel absorbs rounding.
          const all = [el, ...Array.from(el.querySelectorAll('*'))];
          const scroller = all.find(
            (node) =>
              node.scrollHeight > node.clientHeight + 1 &&
              /auto|scroll/.test(getComputedStyle(node).overflowY),
          );
          // A list too short to scroll gives undefined, not 0, so a thread not yet filled does not
          // pass as being at its end. With a height of 2000, a view of 600 and a scroll position
          // of 1400 the gap is 0; at 1390 it is 10, too far for the limit of 4.
          return scroller === undefined
            ? undefined
            : scroller.scrollHeight - (scroller.scrollTop + scroller.clientHeight);
        });
      const isAtBottom = async () => {
        const gap = await gapToEnd();
        return gap !== undefined && gap <= 4;
      };
      // Well inside the first timed reload (10 s).
      const deadline = Date.now() + 1_000;
      while (!(await isAtBottom()) && Date.now() < deadline) await page.waitForTimeout(50);
      assert.ok(await isAtBottom(), `the thread opens at its newest message (${await gapToEnd()})`);
      await expectAccessible(page, 'a long thread');

      const field = page.getByLabel('Message', { exact: true });
      // The keyboard calls below type into whatever has the focus, so the field is given it first.
      await field.click();
      await page.keyboard.type('Two lines');
      await page.keyboard.press('Shift+Enter');
      await page.keyboard.type('in one message');
      assert.equal(await field.inputValue(), 'Two lines\nin one message');
      await page.keyboard.press('Enter');
      await bubble(page, 'in one message').waitFor();
      assert.equal(await field.inputValue(), '');
      const sent = await journey.stack.service.requests(
        `${API}/chat/conversations/${AMINA_BRIAN}/messages`,
      );
      // The log holds the 30 messages posted directly as well as the page's own, while loads of
      // the thread share the path and are filtered out by method. Exactly 31 entries show that
      // Shift+Enter sent nothing and Enter sent once.
      assert.deepEqual(
        sent.filter((r) => r.method === 'POST').map((r) => (r.body as { text?: string }).text),
        [
          ...Array.from({ length: 30 }, (_, n) => `Line ${n + 1} of the petty cash count`),
          'Two lines\nin one message',
        ],
      );
      // Polled, because the list may need a moment to scroll down after the new bubble is drawn.
      await eventually('the message just sent in view', isAtBottom, (isAt) => isAt);
    },
  );
});
