/*
 * What the browser itself does to a payment and a sign-in: a pasted code, PIN or amount, a page
 * reloaded while an outcome is unknown, the browser's Back on the result, an address typed in,
 * and a wallet that has no PIN yet.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { ACCOUNTS, API, DEMO_PASSWORD, submitLogin, waitForPath } from './support/app_steps';
import { JOURNEY_TIMEOUT_MS, useStack } from './support/harness';
import { expectSnack, signInTo } from './support/home_steps';
import { expectAccessible } from './support/axe';
import { expectUnknownOutcome } from './support/outcome_steps';
import {
  acceptedPayment,
  confirmPin,
  DEMO_PIN,
  expectBalance,
  expectPinSheet,
  expectResult,
  fillPaybill,
  holdPayments,
  idempotencyKeys,
  loseAnswerOfNextPost,
  nextPaymentAnswer,
  openPaymentForm,
  PAYMENT_PATHS,
  PEOPLE,
  postsTo,
  RESULT,
  signInToPay,
  STATUS_PATHS,
  type PaybillDetails,
} from './support/payment_steps';

const budget = { timeout: JOURNEY_TIMEOUT_MS };

/**
 * The amount is text because it is typed into a field. The reload test enters these details twice
 * and relies on them being identical: the same details must lead back to the same key.
 */
const WATER: PaybillDetails = {
  number: '888880',
  account: 'WTR-5521',
  amount: '1200',
  description: 'Water for the depot',
};

/** Puts `text` on the clipboard and pastes it into `testId`, as a user's Ctrl+V does. */
async function paste(page: Page, testId: string, text: string): Promise<void> {
  // The browser allows this only with clipboard permission, so a test must grant it before its
  // first paste.
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
  const field = page.getByTestId(testId);
  await field.click();
  // Playwright turns this into Command on macOS and Control elsewhere.
  await field.press('ControlOrMeta+V');
}

describe('pasting', () => {
  // Ten minutes to settle, so the payment at the end of this journey is still processing when the
  // test looks at it.
  const journey = useStack({ settleMs: 600_000 });

  it(
    'keeps every digit of a pasted code and PIN, and what a pasted amount means',
    budget,
    async () => {
      const { service } = journey.stack;
      const page = await journey.page();
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);

      await submitLogin(page, ACCOUNTS.withCode, DEMO_PASSWORD);
      await waitForPath(page, '/otp');
      const code = await service.latestCode(ACCOUNTS.withCode);
      // A code of 123456 would be pasted as 123 456. A field that cut the text to six characters
      // before dropping the space would lose the last digit.
      await paste(page, 'otp-code', `${code.slice(0, 3)} ${code.slice(3)}`);
      assert.equal(await page.getByTestId('otp-code').inputValue(), code);
      await expectAccessible(page, 'code screen, pasted');
      await page.getByRole('button', { name: 'VERIFY', exact: true }).click();
      await waitForPath(page, '/home');

      await openPaymentForm(page, 'paybill');
      // The amount is left empty so that what the field holds afterwards comes from the paste
      // alone.
      await fillPaybill(page, { ...WATER, amount: '' });
      await paste(page, 'pay-amount', '1,000');
      // The comma separates thousands, so 1,000 has to become 1000 and not stop at 1.
      assert.equal(await page.getByTestId('pay-amount').inputValue(), '1000');
      // Cleared first because a paste goes in beside the text already there instead of replacing
      // it.
      await page.getByTestId('pay-amount').fill('');
      await paste(page, 'pay-amount', ' 100 ');
      assert.equal(await page.getByTestId('pay-amount').inputValue(), '100');

      // This account's wallet has no PIN yet: the payment offers the set-up first.
      await page.getByTestId('pay-submit').click();
      // The way to the set-up is the offer on the payment form, not the address, so the app knows
      // which payment to come back to.
      await page.getByTestId('payment-pin-setup-go').click();
      await waitForPath(page, '/wallet/pin-setup');
      // Two digits, a space and the rest, so that a PIN such as 1357 would be pasted as 13 57. The
      // same text is used again on the PIN sheet.
      const spaced = `${DEMO_PIN.slice(0, 2)} ${DEMO_PIN.slice(2)}`;
      await paste(page, 'pin-setup-pin', spaced);
      await paste(page, 'pin-setup-confirm', spaced);
      assert.equal(await page.getByTestId('pin-setup-pin').inputValue(), DEMO_PIN);
      assert.equal(await page.getByTestId('pin-setup-confirm').inputValue(), DEMO_PIN);
      await paste(page, 'pin-setup-password', DEMO_PASSWORD);
      await expectAccessible(page, 'PIN set-up, pasted');
      await page.getByRole('button', { name: 'SETUP PIN' }).click();
      // Back on the form that started the detour. Nothing is pressed there: the PIN sheet opens by
      // itself, still with the 100 pasted before the set-up.
      await waitForPath(page, '/payment/paybill');

      await expectPinSheet(page, '100.00');
      await paste(page, 'pin-input', spaced);
      assert.equal(await page.getByTestId('pin-input').inputValue(), DEMO_PIN);
      await expectAccessible(page, 'PIN sheet, pasted');
      await page.getByTestId('pin-confirm').click();
      await expectResult(page, RESULT.processing);
    },
  );
});

describe('a reload and the browser', () => {
  const journey = useStack({ settleMs: 1500 });

  it(
    'a reload after a lost answer keeps the payment once, shows the repeat as the earlier payment, and pays again only when asked',
    budget,
    async () => {
      const { service } = journey.stack;
      const page = await journey.page();
      const before = await signInToPay(page);
      await openPaymentForm(page, 'paybill');
      await fillPaybill(page, WATER);
      // Armed before the press, so that it catches this very post. Its `answer` lets the test read
      // what the service replied although the app is left not knowing.
      const lost = await loseAnswerOfNextPost(page, PAYMENT_PATHS.paybill);
      await page.getByTestId('pay-submit').click();
      await confirmPin(page);
      const first = await acceptedPayment(await lost.answer);
      await expectUnknownOutcome(page);
      // The stored key knows the payment, never the PIN.
      const stored = await page.evaluate(() => JSON.stringify(window.localStorage));
      // The whole storage is given as the message, so a failure shows what was kept instead.
      assert.ok(stored.includes('koltra_payment_keys'), stored);
      assert.ok(!stored.includes(`"${DEMO_PIN}"`));

      await page.reload();
      await waitForPath(page, '/payment/paybill');
      // The same details are typed again on a freshly loaded page. What the page held in memory is
      // gone, so only the stored key can link this attempt to the first.
      await fillPaybill(page, WATER);
      await page.getByTestId('pay-submit').click();
      await confirmPin(page);
      // The ID of the first payment, although this is a second post: the service answered with
      // what it had already done.
      await page.getByText(`TXN: ${first.transactionId}`, { exact: true }).waitFor();
      const replay = page.getByTestId('result-replay');
      // The screen has to say that this is the earlier payment, or the user would take it for a
      // new one.
      await replay.getByText(/had already been accepted/).waitFor();
      await replay.getByText(new RegExp(first.transactionId)).waitFor();
      await expectAccessible(page, 'result of a repeated payment');
      const keys = idempotencyKeys(await postsTo(service, PAYMENT_PATHS.paybill));
      assert.equal(keys.length, 2);
      // Equal keys are what let the service recognise the repeat. A new key after the reload would
      // have paid twice.
      assert.equal(keys[1], keys[0]);

      // Paying again is a choice, made after a confirmation, with a key of its own.
      await page.getByTestId('result-pay-again').click();
      await page.getByTestId('pay-again-dialog').waitFor();
      await expectAccessible(page, 'pay-again confirmation');
      await page.getByTestId('pay-again-confirm').click();
      // Set up after the confirmation but before the PIN, since it is the PIN that sends the post.
      const second = nextPaymentAnswer(page, PAYMENT_PATHS.paybill);
      await confirmPin(page);
      const paidAgain = await acceptedPayment(await second);
      assert.notEqual(paidAgain.transactionId, first.transactionId);
      await page.getByText(`TXN: ${paidAgain.transactionId}`, { exact: true }).waitFor();
      await expectResult(page, RESULT.completed);
      const allKeys = idempotencyKeys(await postsTo(service, PAYMENT_PATHS.paybill));
      // Three posts have been made by now: the lost one and its repeat share a key, and the
      // payment asked for again has its own.
      assert.equal(new Set(allKeys).size, 2);

      await page.getByTestId('result-home').click();
      // Three posts, but two payments: the repeat in the middle must cost nothing. With 1200 each,
      // 2400 and two charges are gone.
      await expectBalance(page, before - 2 * (first.amount + first.charge));
    },
  );

  it(
    "the browser's Back on the result goes home, and a result opened again shows nothing old",
    budget,
    async () => {
      const { stack } = journey;
      const page = await journey.page();
      await signInToPay(page);
      await openPaymentForm(page, 'paybill');
      await fillPaybill(page, WATER);
      // Held before paying, so the payment cannot complete while Back is being tried.
      await holdPayments(stack, true);
      await page.getByTestId('pay-submit').click();
      await confirmPin(page);
      await expectResult(page, RESULT.processing);
      await expectAccessible(page, 'result, processing');

      // The form was open before the result, so a plain step back could land on it, filled and
      // ready to pay again. Home is expected instead.
      await page.goBack();
      await waitForPath(page, '/home');
      // Home must be on screen before the pay button is counted, because `count` does not wait and
      // could look too early.
      await page.getByTestId('home-avatar').waitFor();
      assert.equal(await page.getByTestId('pay-submit').count(), 0);

      // Typed in, or reloaded: nothing was handed over, so nothing is polled and nothing spins.
      await page.goto('/payment/result');
      // The processing screen above may already have asked for the status, so the check is that
      // this number stays the same, not that it is zero.
      const asked = (await stack.service.requests(STATUS_PATHS)).length;
      await page.getByText('No Payment to Show', { exact: true }).waitFor();
      await expectAccessible(page, 'result with nothing handed over');
      // Longer than the three seconds between status questions, so a screen that was still polling
      // would have asked at least once.
      await page.waitForTimeout(3_500);
      assert.equal((await stack.service.requests(STATUS_PATHS)).length, asked);
      await page.getByTestId('result-transactions').click();
      await waitForPath(page, '/transactions');
      // The hold was put on the stack and not on the page, so it has to be lifted by hand.
      await holdPayments(stack, false);
    },
  );

  it('a reloaded code screen sends the user back to sign in', budget, async () => {
    const { service } = journey.stack;
    const page = await journey.page();
    await submitLogin(page, ACCOUNTS.withCode, DEMO_PASSWORD);
    await waitForPath(page, '/otp');
    // The reload drops what the code screen knew about the sign-in in progress, so a code typed
    // there could no longer be matched to it.
    await page.reload();
    await waitForPath(page, '/login');
    // The user is told why the login is back, rather than just finding it there.
    await page.getByTestId('login-error').getByText('Please sign in again.').waitFor();
    await expectAccessible(page, 'login after a reloaded code screen');
    // The app turned back by itself, without sending a code to be verified.
    assert.equal((await service.requests(`${API}/auth/verify-otp`)).length, 0);
  });

  it('a location opened while signed out opens after the sign-in', budget, async () => {
    const page = await journey.page();
    // Opened with nobody signed in. The address has to survive the login, which would otherwise
    // end on /home as in the pasting test.
    await page.goto('/transactions');
    await waitForPath(page, '/login');
    await submitLogin(page, PEOPLE.employee, DEMO_PASSWORD);
    await waitForPath(page, '/transactions');
    await expectAccessible(page, 'transactions after sign-in');
  });
});

describe('a wallet without a PIN', () => {
  const journey = useStack({ settleMs: 1500 });

  it(
    'is offered the PIN set-up by a payment, which then goes on with the new PIN',
    budget,
    async () => {
      const { service } = journey.stack;
      const page = await journey.page();
      // Signed in with the plain helper, as this wallet has no PIN to pay with yet.
      await signInTo(page, PEOPLE.custodian);
      await openPaymentForm(page, 'paybill');
      await fillPaybill(page, WATER);
      // This press already sends a post, one without a PIN; its refusal is what brings up the
      // offer below.
      await page.getByTestId('pay-submit').click();

      const offer = page.getByTestId('payment-pin-setup');
      await offer.waitFor();
      await expectAccessible(page, 'PIN set-up offer');
      await page.getByTestId('payment-pin-setup-go').click();
      await waitForPath(page, '/wallet/pin-setup');
      await page.getByLabel('Enter PIN (4 digits)', { exact: true }).fill('1357');
      await page.getByLabel('Confirm PIN', { exact: true }).fill('1357');
      await page.getByLabel('Account password', { exact: true }).fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'SETUP PIN' }).click();
      // Checked before the path, while the message is still up.
      await expectSnack(page, 'Wallet PIN set successfully');
      await waitForPath(page, '/payment/paybill');

      // Uses the PIN chosen a moment ago, on a sheet that opened without another press of the pay
      // button.
      await confirmPin(page, '1357');
      await expectResult(page, RESULT.processing);
      const posts = await postsTo(service, PAYMENT_PATHS.paybill);
      // In order: the attempt that was refused for want of a PIN, then the one that went through.
      assert.deepEqual(
        posts.map((post) => post.status),
        [422, 200],
      );
      // A PIN that was sent is recorded as '***', so undefined means that the first post had none
      // at all.
      assert.equal((posts[0].body as { wallet_pin?: string }).wallet_pin, undefined);
    },
  );
});
