/*
 * A Paybill payment from the dashboard to the result screen, and the ways it stops before any
 * money moves: a wrong PIN, a balance too low, a PIN sheet put away.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { mobileCharge } from '../server/payments/tariff';
import { API, storedText } from './support/app_steps';
import { JOURNEY_TIMEOUT_MS, useStack } from './support/harness';
import { expectSnack } from './support/home_steps';
import {
  acceptedPayment,
  confirmPin,
  DEMO_PIN,
  expectBalance,
  expectPinSheet,
  expectPinSheetClosed,
  expectResult,
  fillPaybill,
  idempotencyKeys,
  nextPaymentAnswer,
  openPaymentForm,
  paybillFields,
  PAYMENT_PATHS,
  postsTo,
  refusalIn,
  RESULT,
  signInToPay,
  STATUS_PATHS,
  transactionRows,
  WRONG_PIN,
  type PaybillDetails,
} from './support/payment_steps';

const budget = { timeout: JOURNEY_TIMEOUT_MS };

/**
 * The values are strings, as typed into the form, so they can be compared directly with what
 * paybillFields reads back. The request carries the amount as a number.
 */
const WATER: PaybillDetails = {
  number: '567123',
  account: 'ACC-88',
  amount: '1500',
  description: 'Water dispenser refill',
};

/**
 * Leaves the page on a filled form with nothing sent. The balance that signInToPay returns is
 * dropped, so tests that compare balances take these steps themselves.
 */
async function startPaybill(page: Page, details: PaybillDetails): Promise<void> {
  await signInToPay(page);
  await openPaymentForm(page, 'paybill');
  await fillPaybill(page, details);
}

describe('paying a Paybill', () => {
  const journey = useStack({ settleMs: 1500 });

  it(
    'goes from processing to completed, takes amount and charge off the balance once and lists it',
    budget,
    async () => {
      const { service } = journey.stack;
      const page = await journey.page();
      const before = await signInToPay(page);
      await openPaymentForm(page, 'paybill');
      await fillPaybill(page, WATER);

      // Called before the click and awaited only after the PIN: a listener set up later could miss
      // the answer.
      const answer = nextPaymentAnswer(page, PAYMENT_PATHS.paybill);
      await page.getByTestId('pay-submit').click();
      await expectPinSheet(page, '1500.00');
      await page.getByRole('dialog').getByText('Paybill 567123', { exact: true }).waitFor();
      await confirmPin(page);

      const paid = await acceptedPayment(await answer);
      assert.equal(paid.status, 'processing');
      assert.equal(paid.amount, 1500);
      // The expected charge comes from the server's own tariff function. For 1500 it is 23, the
      // fee the transaction row must show further down.
      assert.equal(paid.charge, mobileCharge(1500));
      await expectResult(page, RESULT.processing);
      await expectResult(page, RESULT.completed);
      await page.getByText('KES 1,500.00', { exact: true }).waitFor();
      await page.getByText(`TXN: ${paid.transactionId}`, { exact: true }).waitFor();

      const posts = await postsTo(service, PAYMENT_PATHS.paybill);
      assert.equal(posts.length, 1);
      // The amount typed as 1500 must arrive as a number. The PIN appears masked, because this is
      // the service's record of the request.
      assert.deepEqual(posts[0].body, {
        paybill_number: '567123',
        account_number: 'ACC-88',
        amount: 1500,
        description: 'Water dispenser refill',
        wallet_pin: '***',
      });
      assert.ok(posts[0].headers['idempotency-key'], 'The payment went out without a key.');
      // The screen asked about this payment and no other, and stopped once it was final.
      const statuses = await service.requests(STATUS_PATHS);
      // Without at least one status request the loop below would pass having checked nothing.
      assert.ok(statuses.length >= 1);
      for (const request of statuses) {
        assert.equal(request.path, `${API}/payment-centre/status/${paid.transactionId}`);
      }
      const lastAsked = statuses.length;

      await page.getByTestId('result-home').click();
      // The balance falls by amount and charge together: 1500 and 23, so 1523 less than before.
      await expectBalance(page, before - paid.amount - paid.charge);
      // The count was noted while the result was on screen. The same number after going home means
      // the screen has stopped asking.
      assert.equal((await service.requests(STATUS_PATHS)).length, lastAsked);

      await page.getByTestId('home-shortcut-transactions').click();
      const rows = await transactionRows(page, 'Paybill 567123');
      assert.equal(rows.length, 1);
      assert.match(rows[0], /-KES 1,500\.00/);
      assert.match(rows[0], /Fee KES 23\.00/);
      assert.doesNotMatch(rows[0], /PROCESSING/);
      // The PIN went with the request and nowhere else.
      const kept = await storedText(page);
      // The PIN is searched for with its quotation marks, so the same digits inside a longer
      // number or an identifier do not raise a false alarm.
      assert.ok(!kept.includes('wallet_pin') && !kept.includes(`"${DEMO_PIN}"`), kept);
    },
  );

  it(
    'reports a payment the provider turns down as failed, says the money stayed, and tries again as a new payment',
    budget,
    async () => {
      const { service } = journey.stack;
      const page = await journey.page();
      const before = await signInToPay(page);
      await openPaymentForm(page, 'paybill');
      // The service's test Paybill that refuses every account.
      await fillPaybill(page, { ...WATER, number: '999998' });

      await page.getByTestId('pay-submit').click();
      await confirmPin(page);
      // The provider's refusal comes after the service has accepted the payment, so processing is
      // seen first. A wrong PIN or a low balance, by contrast, is refused in the answer to the
      // request itself.
      await expectResult(page, RESULT.processing);
      await expectResult(page, RESULT.failed);
      assert.equal(await page.getByText(RESULT.completed, { exact: true }).count(), 0);
      // What was tried, and what became of the money.
      await page.getByTestId('result-amount').getByText('KES 1,500.00').waitFor();
      await page.getByText('No money left your wallet.', { exact: true }).waitFor();
      assert.equal(await page.getByTestId('result-transactions').count(), 0);
      assert.equal((await postsTo(service, PAYMENT_PATHS.paybill)).length, 1);

      // The same details once more: a payment of its own, under a key of its own.
      await page.getByRole('button', { name: 'TRY AGAIN' }).click();
      // The PIN is asked for again on the second try, but the form is not filled in again.
      await confirmPin(page);
      // Waiting for processing first keeps the failed result of the first try from being taken for
      // that of the second.
      await expectResult(page, RESULT.processing);
      await expectResult(page, RESULT.failed);
      const posts = await postsTo(service, PAYMENT_PATHS.paybill);
      assert.equal(posts.length, 2);
      // The same details, the PIN masked alike in the service's log.
      assert.deepEqual(posts[1].body, posts[0].body);
      const [first, second] = idempotencyKeys(posts);
      // Both keys must exist before they are compared; otherwise one missing key would count as
      // different from the other.
      assert.ok(first && second && first !== second, `${first} then ${second}`);

      await page.getByTestId('result-home').click();
      // After two failed tries the balance is exactly the starting one, so neither the amount nor
      // a charge was kept.
      await expectBalance(page, before);
    },
  );

  it(
    'shows the service’s refusal of a wrong PIN, keeps the form, and pays on the corrected PIN',
    budget,
    async () => {
      const { service } = journey.stack;
      const page = await journey.page();
      await startPaybill(page, WATER);

      const refused = nextPaymentAnswer(page, PAYMENT_PATHS.paybill);
      await page.getByTestId('pay-submit').click();
      await confirmPin(page, WRONG_PIN);
      // The message is taken from the service's answer and then looked for on the screen, so the
      // test does not depend on its wording.
      const { code, message } = await refusalIn(await refused);
      assert.equal(code, 'PIN_INVALID');
      await expectSnack(page, message);
      assert.deepEqual(await paybillFields(page), WATER);
      assert.equal(new URL(page.url()).pathname, '/payment/paybill');

      // A refusal moved no money: the same payment, now with the right PIN, is a new one, with
      // a key of its own (a service that kept refusals per key would repeat the refusal).
      await page.getByTestId('pay-submit').click();
      await confirmPin(page);
      await expectResult(page, RESULT.processing);
      const posts = await postsTo(service, PAYMENT_PATHS.paybill);
      // Statuses in the order sent: the wrong PIN is refused with 422, the corrected one accepted
      // with 200. A third request would fail the comparison.
      assert.deepEqual(
        posts.map((post) => post.status),
        [422, 200],
      );
      assert.ok(posts[0].headers['idempotency-key']);
      assert.notEqual(posts[0].headers['idempotency-key'], posts[1].headers['idempotency-key']);
    },
  );

  it(
    'shows the service’s refusal of a payment above the balance and keeps the form',
    budget,
    async () => {
      const { service } = journey.stack;
      const page = await journey.page();
      // Only the amount differs from the payment that goes through, so the refusal can be put down
      // to the amount. It must stay above the balance of the wallet used.
      const tooMuch: PaybillDetails = { ...WATER, amount: '20000' };
      await startPaybill(page, tooMuch);

      const refused = nextPaymentAnswer(page, PAYMENT_PATHS.paybill);
      await page.getByTestId('pay-submit').click();
      await confirmPin(page);
      const { code, message } = await refusalIn(await refused);
      assert.equal(code, 'INSUFFICIENT_BALANCE');
      await expectSnack(page, message);
      assert.deepEqual(await paybillFields(page), tooMuch);
      assert.equal(new URL(page.url()).pathname, '/payment/paybill');
      // Exactly one request: the app does not send a refused payment again by itself.
      assert.deepEqual(
        (await postsTo(service, PAYMENT_PATHS.paybill)).map((post) => post.status),
        [422],
      );
    },
  );

  it('sends nothing when the PIN sheet is cancelled, closed or tapped away', budget, async () => {
    const { service } = journey.stack;
    const page = await journey.page();
    await startPaybill(page, WATER);
    const pay = page.getByTestId('pay-submit');

    await pay.click();
    await expectPinSheet(page);
    // The PIN is already filled in when the sheet is put away, so the test also shows that a
    // complete PIN is not sent without being confirmed.
    await page.getByTestId('pin-input').fill(DEMO_PIN);
    await page.getByTestId('pin-cancel').click();
    await expectPinSheetClosed(page);

    await pay.click();
    await expectPinSheet(page);
    await page.getByTestId('pin-input').fill(DEMO_PIN);
    await page.keyboard.press('Escape');
    await expectPinSheetClosed(page);

    await pay.click();
    await expectPinSheet(page);
    // A click goes to the middle of an element by default, where the sheet may lie over the
    // backdrop. The point near the corner lands beside it.
    await page.getByTestId('pin-backdrop').click({ position: { x: 5, y: 5 } });
    await expectPinSheetClosed(page);

    assert.equal(await page.getByTestId('snackbar').count(), 0);
    assert.deepEqual(await paybillFields(page), WATER);
    // Checked once at the end, this covers the three ways of leaving the sheet together.
    assert.deepEqual(await service.requests(PAYMENT_PATHS.paybill), []);
  });
});
