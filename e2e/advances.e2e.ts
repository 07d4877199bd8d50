/*
 * Advances across the seeded roles: requested with a file, approved with a changed amount, paid
 * with the PIN, accounted for, its rest returned and closed, each step on the audit trail; a rejection corrected and
 * resent; a file over the limit refused; and no way to pay one twice from the detail.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { API, waitForPath, waitForRequests } from './support/app_steps';
import {
  ADVANCE_PEOPLE,
  SEEDED,
  SMALL_PDF,
  advanceRecord,
  attachFiles,
  dayFromNow,
  expectDialogAccessible,
  expectNoSidewaysScroll,
  expectSettledAccessible,
  expectStatus,
  fillAdvanceForm,
  newestAdvanceId,
  openAdvance,
  payPath,
  submitAdvanceForm,
} from './support/advance_steps';
import { JOURNEY_TIMEOUT_MS, useStack, type JourneyFixture } from './support/harness';
import { expectSnack, PEOPLE, signInTo } from './support/home_steps';
import {
  confirmPin,
  expectPinSheet,
  idempotencyKeys,
  loseAnswerOfNextPost,
  postsTo,
} from './support/payment_steps';

const budget = { timeout: JOURNEY_TIMEOUT_MS };

/**
 * Opens a page from the fixture and signs one person in. The first journey returns to Amina's page
 * after Brian and Faith have signed in, so pages must not share a session.
 */
async function signedIn(journey: JourneyFixture, email: string): Promise<Page> {
  const page = await journey.page();
  await signInTo(page, email);
  return page;
}

/** The audit trail's rows as "label · By user" lines. */
async function trailLines(page: Page): Promise<string[]> {
  // Keeps the first line of each row's text that holds a Latin letter, so a row reading "12:30",
  // "Approved", "By Brian Otieno" gives "Approved"; a row without such a line gives an empty
  // string. evaluateAll does not wait for rows, so the caller must know the trail is drawn before
  // calling this.
  return page.locator('[data-testid^="audit-event-"]').evaluateAll((rows) =>
    rows.map(
      (row) =>
        (row as HTMLElement).innerText
          .split('\n')
          .map((line) => line.trim())
          .find((line) => /[A-Za-z]/.test(line)) ?? '',
    ),
  );
}

describe('an advance from request to close', () => {
  // The tests below need fresh data each: one rejects and resends the seeded pending advance, and
  // the next expects the same advance to carry no trace of that in its trail.
  const journey = useStack();

  it(
    'travels across the roles with its file, and every step is on the record',
    budget,
    async () => {
      const { stack } = journey;
      const amina = await signedIn(journey, ADVANCE_PEOPLE.employee);
      await amina.goto('/advances');
      // The list has to be drawn before the accessibility check, or an empty page would be judged
      // instead; the card with this seeded number is the sign of it. The Paid tab does the same
      // with card 15.
      await amina.getByTestId('advance-card-13').waitFor();
      await expectSettledAccessible(amina, 'the advance list');
      await amina.getByRole('tab', { name: 'Paid' }).click();
      await amina.getByTestId('advance-card-15').waitFor();
      await expectSettledAccessible(amina, 'the advance list, Paid tab');
      await amina.getByTestId('advance-add').click();
      await waitForPath(amina, '/advances/create');
      await fillAdvanceForm(amina, {
        title: 'Depot audit in Mombasa',
        amount: '9000',
        date: dayFromNow(5),
        department: 1,
        files: [{ name: 'Quotation.PDF', mimeType: 'application/pdf', buffer: SMALL_PDF }],
      });
      await amina.getByText('Quotation.PDF', { exact: true }).waitFor();
      await expectSettledAccessible(amina, 'the advance form with a file');
      await submitAdvanceForm(amina);
      // Read straight after the form is sent, while the newest advance is still this one. The id
      // then ties the three people's pages and the service's records together.
      const id = await newestAdvanceId(stack);
      const requested = await advanceRecord(stack, id);
      // Compares the whole list, so a second copy of the file fails as well. The name must keep
      // its upper-case extension, and the size must be that of the bytes picked.
      assert.deepEqual(requested.advance.attachments, [
        { name: 'Quotation.PDF', size: SMALL_PDF.length, mime: 'application/pdf' },
      ]);

      // The approver lowers the amount.
      const brian = await signedIn(journey, ADVANCE_PEOPLE.approver);
      await openAdvance(brian, id);
      await brian.getByText('Quotation.PDF', { exact: true }).waitFor();
      await expectSettledAccessible(brian, 'a pending advance before its approver');
      await brian.getByTestId('advance-action-approve').click();
      // From here 7500 replaces the 9000 requested: the PIN sheet, the payout and the fall in the
      // wallet balance must all follow the approved amount.
      await brian.getByTestId('approve-amount').fill('7500');
      await expectDialogAccessible(brian, 'Approve Advance', 'the approve dialog');
      await brian.getByTestId('approve-confirm').click();
      await expectSnack(brian, 'Advance approved');
      await expectStatus(brian, 'Approved');
      await expectSettledAccessible(brian, 'an approved advance');

      // The file comes back from the service as it went.
      const fileUrl = await brian.evaluate(async (advanceId) => {
        const token = window.localStorage.getItem('koltra.koltra_token');
        const answer = await fetch(`/api/mobile/advances/${advanceId}`, {
          headers: { authorization: `Bearer ${token}` },
        });
        return (await answer.json()).data.attachments[0].url as string;
      }, id);
      // Fetched from Node with no authorization header, so the URL alone has to be enough to get
      // the file. The comparison is byte for byte.
      const file = await fetch(fileUrl);
      assert.ok(Buffer.from(await file.arrayBuffer()).equals(SMALL_PDF));

      // Finance pays it with the PIN.
      const faith = await signedIn(journey, ADVANCE_PEOPLE.finance);
      // Taken before the payment, so the check afterwards measures the difference and does not
      // depend on the seeded balance.
      const before = (await advanceRecord(stack, id)).primary_wallet_balance;
      await openAdvance(faith, id);
      await faith.getByTestId('advance-action-pay').click();
      await expectPinSheet(faith, '7500.00');
      await expectDialogAccessible(
        faith,
        'Enter Wallet PIN',
        'the PIN sheet of an advance payment',
      );
      await confirmPin(faith);
      await expectSnack(faith, 'Advance paid successfully');
      await expectStatus(faith, 'Paid');
      const paid = await advanceRecord(stack, id);
      assert.equal(paid.primary_wallet_balance, before - 7500);
      // The exact list leaves room for one payout only, which the wallet balance alone would not
      // tell apart from two smaller ones.
      assert.deepEqual(paid.payouts, [{ amount: 7500, user_id: 1 }]);

      // The holder accounts for it.
      await openAdvance(amina, id);
      await amina.getByTestId('advance-action-account').click();
      await waitForPath(amina, `/advances/${id}/accounting`);
      await expectSettledAccessible(amina, 'the accounting form');
      // Of the 7500 paid, 7000 is accounted for, which leaves the 500.00 that the PIN sheet must
      // show when the balance is returned.
      await amina.getByTestId('accounting-amount').fill('7000');
      await amina.getByTestId('accounting-submit').click();
      await expectSnack(amina, 'Accounting submitted');

      // The 500 not spent goes back to the primary wallet before the advance can close.
      await waitForPath(amina, `/advances/${id}`);
      await expectStatus(amina, 'Accounted');
      await amina.getByTestId('advance-action-returnBalance').click();
      await expectPinSheet(amina, '500.00');
      await confirmPin(amina);
      await expectSnack(amina, 'Balance returned to the primary wallet');
      // The service's own record must show nothing left to return; the message on the page is not
      // taken as proof.
      assert.equal((await advanceRecord(stack, id)).advance.balance_amount, 0);

      // Finance closes it; the trail shows each step with its actor.
      await openAdvance(faith, id);
      // Faith's page last showed the advance as Paid, so it is opened again and must show the new
      // status before the close button is used.
      await expectStatus(faith, 'Accounted');
      await faith.getByTestId('advance-action-close').click();
      await expectDialogAccessible(faith, 'Close Advance', 'the close dialog');
      await faith.getByTestId('close-confirm').click();
      await expectStatus(faith, 'Closed');
      await expectSettledAccessible(faith, 'a closed advance');
      // Safe to read at once because the Closed status and the settled page have been waited for.
      // The comparison fixes the order of the steps as well as their number.
      const lines = await trailLines(faith);
      assert.deepEqual(lines, [
        'Submitted',
        'Approved',
        'Paid from the primary wallet',
        'Accounting submitted',
        'Balance returned to the primary wallet',
        'Closed',
      ]);
      for (const who of ['Amina Wanjiru', 'Brian Otieno', 'Faith Achieng']) {
        // Counts above zero are enough because one person can have several rows: Faith both pays
        // and closes. The pattern is anchored at "By", so the name elsewhere on the page, as the
        // requester for instance, does not count.
        assert.ok(
          (await faith.getByText(new RegExp(`^By ${who}`)).count()) > 0,
          `${who} is not on the trail.`,
        );
      }
    },
  );

  it(
    'shows a rejection’s reason and lets the requester correct and resend it',
    budget,
    async () => {
      const { stack } = journey;
      const brian = await signedIn(journey, ADVANCE_PEOPLE.approver);
      await openAdvance(brian, SEEDED.pending);
      await brian.getByTestId('advance-action-reject').click();
      await brian.getByTestId('reject-reason').fill('Please attach the bus quotation.');
      await expectDialogAccessible(brian, 'Reject Advance', 'the reject dialog');
      await brian.getByTestId('reject-confirm').click();
      await expectSnack(brian, 'Advance rejected');

      const amina = await signedIn(journey, ADVANCE_PEOPLE.employee);
      await openAdvance(amina, SEEDED.pending);
      // Filtering by the text ties the wait to Brian's reason, so a rejection notice with other
      // wording would time out.
      await amina
        .getByTestId('advance-rejection')
        .filter({ hasText: 'Please attach the bus quotation.' })
        .waitFor();
      await expectSettledAccessible(amina, 'a rejected advance');
      await amina.getByTestId('advance-action-edit').click();
      await waitForPath(amina, `/advances/${SEEDED.pending}/edit`);
      await amina.getByTestId('advance-requestor').waitFor();
      // The form must open with the stored amount, written with two decimals. Checking it before
      // typing 14000 shows that the edit starts from the existing advance and not from an empty
      // form.
      assert.equal(await amina.getByTestId('advance-amount').inputValue(), '15000.00');
      await amina.getByTestId('advance-amount').fill('14000');
      await amina.getByTestId('advance-department').click();
      await amina.getByTestId('advance-department-option-1').click();
      await attachFiles(amina, [
        { name: 'bus.pdf', mimeType: 'application/pdf', buffer: SMALL_PDF },
      ]);
      await expectSettledAccessible(amina, 'the edit form');
      await amina.getByTestId('advance-save').click();
      await expectSnack(amina, 'Advance updated');
      const record = await advanceRecord(stack, SEEDED.pending);
      // Resending puts the advance back to pending and clears the reason, yet the rejection stays
      // in the audit list between the two submissions: the current state is reset, the history is
      // not.
      assert.equal(record.advance.status, 'pending');
      assert.equal(record.advance.requested_amount, 14000);
      assert.equal(record.advance.rejection_reason, null);
      assert.deepEqual(
        record.advance.audit.map((e) => e.action),
        ['submitted', 'rejected', 'resubmitted'],
      );
    },
  );

  it('is not offered for payment to the one who approved it; another pays it', budget, async () => {
    const { stack } = journey;
    const wanjiku = await signedIn(journey, PEOPLE.orgAdmin);
    await openAdvance(wanjiku, SEEDED.pending);
    await wanjiku.getByTestId('advance-action-approve').click();
    await wanjiku.getByTestId('approve-amount').fill('15000');
    await wanjiku.getByTestId('approve-confirm').click();
    await expectSnack(wanjiku, 'Advance approved');
    await expectStatus(wanjiku, 'Approved');
    // She holds the right to pay, but approval and payment are two people's.
    assert.equal(await wanjiku.getByTestId('advance-action-pay').count(), 0);
    await expectSettledAccessible(wanjiku, 'an advance its approver may not pay');

    const faith = await signedIn(journey, ADVANCE_PEOPLE.finance);
    await openAdvance(faith, SEEDED.pending);
    await faith.getByTestId('advance-action-pay').click();
    await expectPinSheet(faith, '15000.00');
    await confirmPin(faith);
    await expectSnack(faith, 'Advance paid successfully');
    await expectStatus(faith, 'Paid');
    const record = await advanceRecord(stack, SEEDED.pending);
    assert.deepEqual(record.payouts, [{ amount: 15000, user_id: 1 }]);
    // Pairs each action with its user, so the record itself shows that the approver and the payer
    // are different people.
    assert.deepEqual(
      record.advance.audit.map((e) => [e.action, e.user]),
      [
        ['submitted', 'Amina Wanjiru'],
        ['approved', 'Wanjiku Mwangi'],
        ['paid', 'Faith Achieng'],
      ],
    );
    // One request with status 200 and no other: a refused attempt before or after the payment
    // would show up here.
    const pays = await stack.service.requests(payPath(SEEDED.pending));
    assert.deepEqual(
      pays.map((r) => r.status),
      [200],
    );
  });

  it('refuses a file over the size limit with its reason', budget, async () => {
    const amina = await signedIn(journey, ADVANCE_PEOPLE.employee);
    await amina.goto('/advances/create');
    await amina.getByTestId('advance-add-file').waitFor();
    // One byte over the limit: 10 * 1024 * 1024 + 1 is 10,485,761 bytes. The small PDF is copied
    // over its start so that the file begins like a real one and size is the reason left to refuse
    // it.
    const big = Buffer.alloc(10 * 1024 * 1024 + 1, 0x20);
    SMALL_PDF.copy(big);
    // Both files are picked in one go, to show that refusing one does not drop the other.
    await attachFiles(amina, [
      { name: 'scan.pdf', mimeType: 'application/pdf', buffer: SMALL_PDF },
      { name: 'huge.pdf', mimeType: 'application/pdf', buffer: big },
    ]);
    await expectSnack(amina, 'Not attached - huge.pdf (Larger than 10 MB.)');
    await amina.getByText('scan.pdf', { exact: true }).waitFor();
    // The message and the accepted file have both appeared by now, so a count of zero means the
    // large file was left out, not that the list is still being drawn.
    assert.equal(await amina.getByText('huge.pdf', { exact: true }).count(), 0);
    await expectSettledAccessible(amina, 'the form with a refused file');
    await expectNoSidewaysScroll(amina, 'the advance form');
    await openAdvance(amina, 10);
    await expectNoSidewaysScroll(amina, 'an accounted advance');
    await amina.goto('/advances');
    await amina.getByTestId('advance-card-10').waitFor();
    await expectNoSidewaysScroll(amina, 'the advance list');
  });
});

describe('paying an advance', () => {
  const journey = useStack();

  it('pays once for a double click on "Pay Advance"', budget, async () => {
    const { stack } = journey;
    const faith = await signedIn(journey, ADVANCE_PEOPLE.finance);
    const before = (await advanceRecord(stack, SEEDED.approved)).primary_wallet_balance;
    // Holds the first payment back for a second, so that the further click on the button arrives
    // while it is still under way.
    await stack.service.addFault({
      method: 'POST',
      path: payPath(SEEDED.approved),
      latencyMs: 1_000,
      times: 1,
    });
    await openAdvance(faith, SEEDED.approved);
    const pay = faith.getByTestId('advance-action-pay');
    await pay.dblclick();
    await expectPinSheet(faith, '15000.00');
    // The second half of the double click must not stack another sheet on the first, since each
    // could be confirmed as a payment.
    assert.equal(await faith.getByRole('dialog', { name: 'Enter Wallet PIN' }).count(), 1);
    await confirmPin(faith);
    // force skips Playwright's checks that the button is enabled and uncovered, so the click is
    // made even while the page is blocking it.
    await pay.click({ force: true });
    await expectSnack(faith, 'Advance paid successfully');
    await expectStatus(faith, 'Paid');
    const record = await advanceRecord(stack, SEEDED.approved);
    // One payout, one fall of 15,000 in the balance and one POST: the last shows that the page
    // itself held back the repeat, without leaning on the service to discard it.
    assert.equal(record.payouts.length, 1);
    assert.equal(record.primary_wallet_balance, before - 15_000);
    assert.equal((await postsTo(stack.service, payPath(SEEDED.approved))).length, 1);
  });

  it('pays once when the answer is lost and the payment is tried again', budget, async () => {
    const { stack } = journey;
    const faith = await signedIn(journey, ADVANCE_PEOPLE.finance);
    const before = (await advanceRecord(stack, SEEDED.approved)).primary_wallet_balance;
    // The advance is opened before the 503 is set up, because loading the page could use up that
    // single fault and leave the later reload to succeed.
    await openAdvance(faith, SEEDED.approved);
    // Has to be in place before the PIN is confirmed, as it acts on the next POST to this path.
    const lost = await loseAnswerOfNextPost(faith, payPath(SEEDED.approved));
    // The reload after the lost answer fails too, so the page still offers "Pay Advance".
    await stack.service.addFault({
      method: 'GET',
      path: `${API}/advances/${SEEDED.approved}`,
      status: 503,
      times: 1,
    });
    await faith.getByTestId('advance-action-pay').click();
    await confirmPin(faith);
    await lost.answer;
    // The page reloads the advance rather than say what became of the payment.
    await waitForRequests(
      () => stack.service.requests(`${API}/advances/${SEEDED.approved}`),
      (requests) => requests.some((r) => r.method === 'GET' && r.status === 503),
      'the reload after the lost answer',
    );
    await expectSettledAccessible(faith, 'an advance whose payment was not confirmed');
    // The page must not claim success when it has no answer, even though the service has already
    // made the payment.
    assert.equal(await faith.getByText('Advance paid successfully').count(), 0);

    await faith.getByTestId('advance-action-pay').click();
    await confirmPin(faith);
    // The wording shows that the service recognised the repeat: the first attempt did pay, and
    // this one only reports it.
    await expectSnack(faith, 'This advance had already been paid; it was not paid again.');
    await expectStatus(faith, 'Paid');
    // Both attempts reached the service and must carry the same key. The first is checked for
    // being present, since two missing keys would also be equal.
    const keys = idempotencyKeys(await postsTo(stack.service, payPath(SEEDED.approved)));
    assert.equal(keys.length, 2);
    assert.ok(keys[0]);
    assert.equal(keys[1], keys[0]);
    const record = await advanceRecord(stack, SEEDED.approved);
    // Two POSTs but one payout, with the balance down by 15,000 and not 30,000.
    assert.equal(record.payouts.length, 1);
    assert.equal(record.primary_wallet_balance, before - 15_000);
  });
});
