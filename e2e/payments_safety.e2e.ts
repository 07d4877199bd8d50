/*
 * The ways a payment could be paid twice or reported wrongly: presses and Enters while it is
 * under way, an answer lost after the service took the money, and a payment that never settles.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { mobileCharge } from '../server/payments/tariff';
import { API, expectDialog, waitForPath, waitForRequests } from './support/app_steps';
import { JOURNEY_TIMEOUT_MS, useStack, type ServiceControl } from './support/harness';
import { expectSnack } from './support/home_steps';
import { expectUnknownOutcome } from './support/outcome_steps';
import {
  acceptedPayment,
  confirmPin,
  DEMO_PIN,
  expectBalance,
  expectPinSheet,
  expectPinSheetClosed,
  expectResult,
  fillPaybill,
  holdPayments,
  idempotencyKeys,
  loseAnswerOfNextPost,
  nextPaymentAnswer,
  openPaymentForm,
  paybillFields,
  PAYMENT_PATHS,
  postsTo,
  refusalIn,
  RESULT,
  settlePayments,
  signInToPay,
  STATUS_PATHS,
  transactionRows,
  watchPosts,
  WRONG_PIN,
  type AcceptedPayment,
  type PaybillDetails,
} from './support/payment_steps';

const budget = { timeout: JOURNEY_TIMEOUT_MS };

/**
 * Kept exactly as the fields show it, because several tests compare the form with this object
 * after a failure to prove that nothing typed was lost.
 */
const POWER: PaybillDetails = {
  number: '567124',
  account: 'MTR-20417',
  amount: '2000',
  description: 'Prepaid power for the depot',
};

/**
 * From the payment centre, makes the same payment again in a new form and expects the service
 * to answer with the first payment: one key for both posts, and the balance down once.
 */
async function payAgainFromNewForm(
  page: Page,
  service: ServiceControl,
  first: AcceptedPayment,
  before: number,
): Promise<void> {
  // Goes through the card and not `openPaymentForm`, so the caller must already be on the payment
  // centre.
  await page.getByTestId('pay-card-paybill').click();
  await waitForPath(page, '/payment/paybill');
  await fillPaybill(page, POWER);
  await page.getByTestId('pay-submit').click();
  await confirmPin(page);
  // The screen must show the first payment's ID, although the form, and perhaps the route to it,
  // were new.
  await page.getByText(`TXN: ${first.transactionId}`, { exact: true }).waitFor();
  await expectResult(page, RESULT.completed);

  const keys = idempotencyKeys(await postsTo(service, PAYMENT_PATHS.paybill));
  // Counts all the Paybill posts so far, so a caller must have made exactly one before calling
  // this.
  assert.equal(keys.length, 2);
  assert.equal(keys[1], keys[0]);
  await page.getByTestId('result-home').click();
  // One amount and one charge, 2000 and its fee, although two posts reached the service.
  await expectBalance(page, before - first.amount - first.charge);
}

describe('a payment under way', () => {
  const journey = useStack({ settleMs: 1500 });

  it('is posted once however often PAY is pressed and Enter is hit', budget, async () => {
    const { service } = journey.stack;
    const page = await journey.page();
    await signInToPay(page);
    await openPaymentForm(page, 'paybill');
    await fillPaybill(page, POWER);
    // Slow enough that every further press lands while the first payment is still on its way.
    await service.addFault({
      method: 'POST',
      path: PAYMENT_PATHS.paybill,
      latencyMs: 1_500,
      times: 1,
    });
    // Counts what the page sends, next to what the service records, so a second post is noticed on
    // either side.
    const sent = watchPosts(page, PAYMENT_PATHS.paybill);
    const pay = page.getByTestId('pay-submit');

    // Two quick presses may open only one PIN sheet; the count below would show a second one lying
    // over the first.
    await pay.dblclick();
    await expectPinSheet(page, '2000.00');
    assert.equal(await page.getByRole('dialog', { name: 'Enter Wallet PIN' }).count(), 1);
    const pin = page.getByTestId('pin-input');
    await pin.fill(DEMO_PIN);
    // Enter in the field confirms the sheet. The Enter after it goes to whatever has the focus by
    // then, as when a user hits the key twice.
    await pin.press('Enter');
    await page.keyboard.press('Enter');
    await expectPinSheetClosed(page);
    // The button is busy now; presses on it, by mouse or by key, must change nothing.
    await pay.click({ force: true });
    // The focus is put on the button so that both Enters act on it and not on some other part of
    // the page.
    await pay.focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');

    await expectResult(page, RESULT.processing);
    // Checked while the payment is processing and again after it has completed, so a post that
    // goes out late is caught too.
    assert.equal(sent(), 1);
    await expectResult(page, RESULT.completed);
    assert.equal((await postsTo(service, PAYMENT_PATHS.paybill)).length, 1);
    assert.equal(sent(), 1);
  });

  it(
    'is paid once when its answer is lost and the user pays again with the PIN',
    budget,
    async () => {
      const { service } = journey.stack;
      const page = await journey.page();
      const before = await signInToPay(page);
      await openPaymentForm(page, 'paybill');
      await fillPaybill(page, POWER);
      const lost = await loseAnswerOfNextPost(page, PAYMENT_PATHS.paybill);

      await page.getByTestId('pay-submit').click();
      await confirmPin(page);
      const first = await acceptedPayment(await lost.answer);
      // The app cannot know that the service took the money: it claims no outcome and keeps
      // the form for another try.
      await expectUnknownOutcome(page);
      // No result may be shown at all: success would be a guess, and failure would invite a second
      // payment.
      assert.equal(await page.getByTestId('result-status').count(), 0);
      assert.equal(new URL(page.url()).pathname, '/payment/paybill');
      // The details must match to the letter, since the retry below presses pay without typing
      // them again.
      assert.deepEqual(await paybillFields(page), POWER);

      const retried = nextPaymentAnswer(page, PAYMENT_PATHS.paybill);
      await page.getByTestId('pay-submit').click();
      await confirmPin(page);
      const answer = await retried;
      // With this header the service says that it returned its earlier answer and did not take a
      // new payment.
      assert.equal(answer.headers()['idempotent-replayed'], 'true');
      assert.equal((await acceptedPayment(answer)).transactionId, first.transactionId);
      await expectResult(page, RESULT.processing);
      await page.getByText(`TXN: ${first.transactionId}`, { exact: true }).waitFor();
      await expectResult(page, RESULT.completed);

      const posts = await postsTo(service, PAYMENT_PATHS.paybill);
      // Both posts did reach the service, so the single row further down is owed to the key and
      // not to a retry that was never sent.
      assert.equal(posts.length, 2);
      const [key, retryKey] = idempotencyKeys(posts);
      // Needed before the comparison: two missing keys would be equal to each other and pass it.
      assert.ok(key, 'The payment went out without a key.');
      assert.equal(retryKey, key);

      await page.getByTestId('result-transactions').click();
      const rows = await transactionRows(page, 'Paybill 567124');
      // The rows are printed on failure, so it can be seen which payment was listed twice.
      assert.equal(rows.length, 1, `One payment, not ${rows.length}:\n${rows.join('\n')}`);
      // Loads the app anew, so the balance does not come from what the page had in memory.
      await page.goto('/home');
      await expectBalance(page, before - first.amount - first.charge);
    },
  );

  it(
    'is refused as a wrong PIN, not as another payment, when the retry after a lost answer is mistyped',
    budget,
    async () => {
      const { service } = journey.stack;
      const page = await journey.page();
      const before = await signInToPay(page);
      await openPaymentForm(page, 'paybill');
      await fillPaybill(page, POWER);
      const lost = await loseAnswerOfNextPost(page, PAYMENT_PATHS.paybill);
      await page.getByTestId('pay-submit').click();
      await confirmPin(page);
      const first = await acceptedPayment(await lost.answer);
      await expectUnknownOutcome(page);

      // A new wait for the second post; the first one ended with the lost answer.
      const mistyped = nextPaymentAnswer(page, PAYMENT_PATHS.paybill);
      await page.getByTestId('pay-submit').click();
      await confirmPin(page, WRONG_PIN);
      const refusal = await refusalIn(await mistyped);
      // The key already belongs to an accepted payment, yet a wrong PIN must be refused as such.
      // It must neither be answered with the first payment nor be treated as a different one.
      assert.equal(refusal.code, 'PIN_INVALID');
      await expectSnack(page, refusal.message);
      // A refusal leaves the form filled, so the next try again needs only the PIN.
      assert.deepEqual(await paybillFields(page), POWER);

      await page.getByTestId('pay-submit').click();
      await confirmPin(page);
      await page.getByText(`TXN: ${first.transactionId}`, { exact: true }).waitFor();
      await expectResult(page, RESULT.completed);
      const keys = idempotencyKeys(await postsTo(service, PAYMENT_PATHS.paybill));
      assert.equal(keys.length, 3);
      // The lost post, the mistyped one and the good one all carry the same key; a new key after
      // the refusal would have taken the money a second time.
      assert.equal(new Set(keys).size, 1);

      await page.getByTestId('result-home').click();
      await expectBalance(page, before - first.amount - first.charge);
    },
  );

  it('is paid once when made again from a new form after its answer was lost', budget, async () => {
    const { service } = journey.stack;
    const page = await journey.page();
    const before = await signInToPay(page);
    await openPaymentForm(page, 'paybill');
    await fillPaybill(page, POWER);
    const lost = await loseAnswerOfNextPost(page, PAYMENT_PATHS.paybill);
    await page.getByTestId('pay-submit').click();
    await confirmPin(page);
    const first = await acceptedPayment(await lost.answer);
    await expectUnknownOutcome(page);

    // The user gives up on this form, says so, and starts over from the payment centre.
    await page.getByRole('button', { name: 'Close' }).click();
    // The form asks before it throws the payment away, and the journey says yes, as a user who has
    // given up would.
    const leaving = await expectDialog(page, 'Discard this payment?');
    await leaving.getByRole('button', { name: 'Discard', exact: true }).click();
    await waitForPath(page, '/payment');
    // The key has to outlive the discarded form, or the new form would make a second payment.
    await payAgainFromNewForm(page, service, first, before);
  });

  it(
    'is paid once when made again after the browser’s back left its form while it was posted',
    budget,
    async () => {
      const { service } = journey.stack;
      const page = await journey.page();
      const before = await signInToPay(page);
      await openPaymentForm(page, 'paybill');
      await fillPaybill(page, POWER);
      // The delay keeps the post on its way for a second, long enough to leave the form before the
      // answer comes.
      await service.addFault({
        method: 'POST',
        path: PAYMENT_PATHS.paybill,
        latencyMs: 1_000,
        times: 1,
      });
      const accepted = nextPaymentAnswer(page, PAYMENT_PATHS.paybill);
      await page.getByTestId('pay-submit').click();
      await confirmPin(page);
      // Pressed straight after the PIN, with no wait for a result, so the form is left while its
      // payment is in flight.
      await page.goBack();
      await waitForPath(page, '/payment');
      // The payment went through although its form was gone. Waiting for it here also makes sure
      // that it is accepted before the repeat begins.
      const first = await acceptedPayment(await accepted);
      // An answer that arrives late must not pull the user from the payment centre to a result
      // screen.
      assert.equal(await page.getByTestId('result-status').count(), 0);

      await payAgainFromNewForm(page, service, first, before);
    },
  );

  it(
    'is paid once when the service drops the connection after taking the money',
    budget,
    async () => {
      const { service } = journey.stack;
      const page = await journey.page();
      const before = await signInToPay(page);
      await openPaymentForm(page, 'paybill');
      await fillPaybill(page, POWER);
      // The fault strikes after the handler has run, so the money is taken and only the answer is
      // lost.
      await service.addFault({
        method: 'POST',
        path: PAYMENT_PATHS.paybill,
        afterHandler: true,
        times: 1,
      });

      await page.getByTestId('pay-submit').click();
      await confirmPin(page);
      // Chromium sends a request again by itself when a reused connection closes before any
      // answer, so the app may never see this loss; when it does, the user pays again.
      const unknown = page.getByTestId('payment-unknown');
      // Either screen may come up, so the wait takes whichever is first. `first` also avoids the
      // error Playwright raises when a locator matches more than one element.
      await page.getByTestId('result-status').or(unknown).first().waitFor();
      // `isVisible` answers at once without waiting, which is enough here because the line above
      // has waited for one of the two.
      if (await unknown.isVisible()) {
        await expectUnknownOutcome(page);
        await page.getByTestId('pay-submit').click();
        await confirmPin(page);
      }
      await expectResult(page, RESULT.completed);

      const posts = await postsTo(service, PAYMENT_PATHS.paybill);
      // Two on both paths: the second post is either the browser's own or the user's, and both
      // must carry the first key.
      assert.equal(posts.length, 2);
      const [key, resentKey] = idempotencyKeys(posts);
      assert.ok(key, 'The payment went out without a key.');
      assert.equal(resentKey, key);

      await page.getByTestId('result-home').click();
      // This test reads no answer that would tell it the charge, so the fee comes from the tariff.
      await expectBalance(page, before - 2000 - mobileCharge(2000));
      await page.getByTestId('home-shortcut-transactions').click();
      assert.equal((await transactionRows(page, 'Paybill 567124')).length, 1);
    },
  );

  it('that never settles is shown as not confirmed after 19 status questions', budget, async () => {
    const { stack } = journey;
    const page = await journey.page();
    // Installed before the app loads, so that every timer of the app runs on this clock.
    await page.clock.install();
    await signInToPay(page);
    await openPaymentForm(page, 'paybill');
    await fillPaybill(page, POWER);
    // Held before paying, so that no status question can be answered with an end.
    await holdPayments(stack, true);

    const answer = nextPaymentAnswer(page, PAYMENT_PATHS.paybill);
    await page.getByTestId('pay-submit').click();
    await confirmPin(page);
    const paid = await acceptedPayment(await answer);
    await expectResult(page, RESULT.processing);
    // Stopped a moment ahead of the page's time, which runs on until then.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);

    const statusPath = `${API}/payment-centre/status/${paid.transactionId}`;
    // Read from the service's record and not from the page, so only questions that really arrived
    // are counted.
    const asked = () => stack.service.requests(STATUS_PATHS);
    for (let tick = 1; tick <= 19; tick++) {
      // One tick is three seconds of the page's time: the nineteenth falls at 57 seconds, and the
      // twentieth at 60.
      await page.clock.runFor(3_000);
      // The clock is faked but the network is not, so each question must reach the service before
      // time moves on. Otherwise ticks would pass while an earlier question was still on its way.
      await waitForRequests(asked, (requests) => requests.length >= tick, `status ${tick}`);
      await expectResult(page, RESULT.processing);
    }
    // The twentieth tick gives up without asking.
    await page.clock.runFor(3_000);
    // Not confirmed is a state of its own. The screen stopped asking, which says nothing about
    // whether the money moved.
    await expectResult(page, RESULT.unconfirmed);
    await page.getByText(/check your transactions before you pay again/).waitFor();
    await page.getByTestId('result-transactions').waitFor();
    // Calling it failed would lead the user to pay again for a payment that may still go through.
    assert.equal(await page.getByText(RESULT.failed, { exact: true }).count(), 0);

    // Ten more ticks' worth of time, to show that the polling has stopped for good and is not just
    // paused.
    await page.clock.runFor(30_000);
    const statuses = await asked();
    assert.equal(statuses.length, 19);
    // Each question must be about this payment, since the count alone would accept questions about
    // another.
    for (const request of statuses) {
      assert.equal(`${request.method} ${request.path}`, `GET ${statusPath}`);
    }

    // The payment the screen gave up on was still under way, not lost.
    assert.equal(await settlePayments(stack), 1);
  });
});
