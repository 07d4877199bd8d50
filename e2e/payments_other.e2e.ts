/*
 * The other ways money leaves a wallet: to a phone after checking whose it is, to a bank account,
 * to a colleague's wallet and to a saved vendor by Paybill. Each is followed from its form to the
 * balance the dashboard shows afterwards.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { BANK_TRANSFER_FEE, mobileCharge } from '../server/payments/tariff';
import { API, expectMenu } from './support/app_steps';
import { JOURNEY_TIMEOUT_MS, useStack } from './support/harness';
import { expectSnack } from './support/home_steps';
import {
  acceptedPayment,
  confirmPin,
  expectBalance,
  expectPinSheet,
  expectResult,
  nextPaymentAnswer,
  openPaymentForm,
  PAYMENT_PATHS,
  PEOPLE,
  postsTo,
  refusalIn,
  RESULT,
  signInToPay,
  transactionRows,
  VALIDATE_PATH,
  type AcceptedPayment,
  type PaymentKind,
} from './support/payment_steps';

/**
 * Passed as the options of every test in these groups, so the runner fails a journey that hangs
 * instead of waiting on it.
 */
const budget = { timeout: JOURNEY_TIMEOUT_MS };

/** Brian Otieno's number in the seed: the recipient check names him. */
const BRIAN_PHONE = '254722456789';
/**
 * Used both to find the colleague's entry in the picker and as the `recipient_user_id` the service
 * must receive.
 */
const BRIAN_ID = 2;
/**
 * Must be the user behind `PEOPLE.finance`: the wallet test signs in as that person and expects
 * this ID to be missing from the picker.
 */
const FAITH_ID = 3;

/** Presses the form's pay button, confirms the sheet that names `description`, and waits for the answer. */
async function payWithPin(
  page: Page,
  kind: PaymentKind,
  description: string,
  amount: string,
): Promise<AcceptedPayment> {
  // Started before the press and awaited only after the PIN, so an answer that comes quickly is
  // not missed.
  const answer = nextPaymentAnswer(page, PAYMENT_PATHS[kind]);
  await page.getByTestId('pay-submit').click();
  // `amount` is the text on the sheet, with two decimals: a form filled with 800 is checked here
  // as 800.00.
  await expectPinSheet(page, amount);
  // Looked for inside the dialog only, because the payer has to see whom the money goes to before
  // giving the PIN; the same words on the form behind it would not count.
  await page.getByRole('dialog').getByText(description, { exact: true }).waitFor();
  await confirmPin(page);
  const paid = await acceptedPayment(await answer);
  // Processing has to be seen before completed. A screen that jumped straight to the end would
  // fail here, so the stack must settle slowly enough for the first state to show.
  await expectResult(page, RESULT.processing);
  await expectResult(page, RESULT.completed);
  // Ties the screen to the answer just read: the ID shown must be that of this payment.
  await page.getByText(`TXN: ${paid.transactionId}`, { exact: true }).waitFor();
  return paid;
}

/**
 * Picks an entry with the mouse. The entry's test ID is built from the field and the key, so
 * 'vendor-saved' with key 3 clicks 'vendor-saved-option-3'.
 */
async function choose(page: Page, field: string, key: string | number): Promise<void> {
  await page.getByTestId(field).click();
  await expectMenu(page, field);
  await page.getByTestId(`${field}-option-${key}`).click();
  // Returns only once the list is gone, so that the caller's next click does not land on a menu
  // that is still closing.
  await page.getByRole('menu').waitFor({ state: 'detached' });
}

/** The test ID of the element with the keyboard focus. */
async function focusedTestId(page: Page): Promise<string | null> {
  // The page may move the focus a moment after the key press; read at once, the answer could still
  // be the element focused before. The result is null when the focused element has no test ID.
  await page.waitForTimeout(50);
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

/** Picks entry `key` of the drop-down `field` with the keyboard alone, as a menu is driven. */
async function chooseByKeys(page: Page, field: string, key: string | number): Promise<void> {
  // Polls inside the page until the box has the focus. `field` is handed over as an argument
  // because the function runs in the browser and cannot see this test's variables.
  const isOnBox = () =>
    page.waitForFunction(
      (box) => document.activeElement?.getAttribute('data-testid') === box,
      field,
    );
  // Focused rather than clicked, so that it is the Enter below that opens the list, not the mouse.
  await page.getByTestId(field).focus();
  // Escape closes the list and gives the focus back to the box.
  await page.keyboard.press('Enter');
  await expectMenu(page, field);
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });
  await isOnBox();
  // Opened a second time, since Escape has just closed it without a choice; this also shows that
  // the box still works after a cancel.
  await page.keyboard.press('Enter');
  await expectMenu(page, field);
  const entries = page.getByRole('menu').getByRole('menuitem');
  // Read in the order of the page, so the first and last entries are known without writing the
  // list down here.
  const ids = await entries.evaluateAll((all) => all.map((e) => e.getAttribute('data-testid')));
  // With a single entry, going round from first to last would leave the focus where it was and the
  // checks below would prove nothing.
  assert.ok(ids.length > 2, `the drop-down offers ${ids.length} entries`);
  // The menu can be visible before its first entry has the focus. Without this wait, the arrow key
  // could be pressed while the focus is still on the box.
  await page.waitForFunction(
    (first) => document.activeElement?.getAttribute('data-testid') === first,
    ids[0],
  );
  await page.keyboard.press('ArrowUp');
  assert.equal(
    await focusedTestId(page),
    ids[ids.length - 1],
    'Up from the first goes round to the last',
  );
  await page.keyboard.press('ArrowDown');
  assert.equal(await focusedTestId(page), ids[0], 'Down from the last goes round to the first');
  // The last press left the focus on the first entry, so an End key that did nothing would fail
  // the check that follows.
  await page.keyboard.press('End');
  assert.equal(await focusedTestId(page), ids[ids.length - 1]);
  await page.keyboard.press('Home');
  const wanted = `${field}-option-${key}`;
  // Walks down until the wanted entry has the focus. The step limit is the length of the list, so
  // a key that is not offered ends the loop and fails at the assertion below instead of going
  // round forever.
  for (let step = 0; step < ids.length && (await focusedTestId(page)) !== wanted; step++) {
    await page.keyboard.press('ArrowDown');
  }
  assert.equal(await focusedTestId(page), wanted);
  await page.keyboard.press('Enter');
  await page.getByRole('menu').waitFor({ state: 'detached' });
  // A choice must give the focus back to the box just as Escape does, or a keyboard user would
  // lose their place in the form.
  await isOnBox();
}

describe('sending money to a phone', () => {
  const journey = useStack({ settleMs: 1500 });

  it(
    'names the verified recipient, forgets the name when the number changes, then pays',
    budget,
    async () => {
      const { service } = journey.stack;
      const page = await journey.page();
      // The closing check subtracts from this starting balance, so the test does not depend on the
      // amount in the seed.
      const before = await signInToPay(page);
      await openPaymentForm(page, 'send');
      const phone = page.getByTestId('send-phone');
      const recipient = page.getByTestId('send-recipient');

      // Typed the local way, while the service must receive 254722456789: the leading 0 gives way
      // to 254.
      await phone.fill('0722456789');
      await page.getByTestId('send-verify').click();
      await recipient.getByText('Brian Otieno', { exact: true }).waitFor();
      // A name checked for one number must never stand beside another.
      await phone.fill('0722456788');
      // Only the last digit changed, from 9 to 8, and nothing was pressed, yet the label has to
      // fall back to its neutral text.
      await recipient.getByText('Recipient', { exact: true }).waitFor();
      // Typing the first number back does not bring the name back by itself; it is verified again,
      // which is the second of the two checks expected below.
      await phone.fill('0722456789');
      await page.getByTestId('send-verify').click();
      await recipient.getByText('Brian Otieno', { exact: true }).waitFor();
      await page.getByTestId('pay-amount').fill('800');

      const paid = await payWithPin(page, 'send', 'Send Money to Brian Otieno', '800.00');
      // Compared with the server's own tariff function instead of a fixed figure, so a change of
      // tariff does not break this test.
      assert.equal(paid.charge, mobileCharge(800));
      // Two presses, two checks: the number in between, ending in 8, must not appear, because
      // typing alone asks nothing.
      const checks = await service.requests(VALIDATE_PATH);
      assert.deepEqual(
        checks.map((check) => check.body),
        [
          { payment_type: 'send_money', identifier: BRIAN_PHONE },
          { payment_type: 'send_money', identifier: BRIAN_PHONE },
        ],
      );
      // The recorded body shows '***' where the PIN was, so the match proves that one was sent.
      // The description was not typed in this test; the form supplies it.
      const posts = await postsTo(service, PAYMENT_PATHS.send);
      assert.deepEqual(
        posts.map((post) => post.body),
        [{ phone_number: BRIAN_PHONE, amount: 800, description: 'Send money', wallet_pin: '***' }],
      );

      await page.getByTestId('result-home').click();
      await expectBalance(page, before - 800 - paid.charge);
    },
  );

  it('shows the service’s answer for a number that is not registered', budget, async () => {
    const { service } = journey.stack;
    const page = await journey.page();
    await signInToPay(page);
    await openPaymentForm(page, 'send');

    // Set up before the button is pressed. It matches on the path alone, so neither the host nor a
    // query string matters.
    const answer = page.waitForResponse(
      (response) => new URL(response.url()).pathname === VALIDATE_PATH,
    );
    await page.getByTestId('send-phone').fill('0700000000');
    await page.getByTestId('send-verify').click();
    const refusal = await refusalIn(await answer);
    assert.equal(refusal.code, 'RECIPIENT_NOT_REGISTERED');
    // The expected text is taken from the answer itself, so the screen must pass on the service's
    // words and not its own.
    await expectSnack(page, refusal.message);
    // After the refusal the label is still neutral and the verify button still there, so the user
    // can correct the number and try again.
    await page.getByTestId('send-recipient').getByText('Recipient', { exact: true }).waitFor();
    await page.getByTestId('send-verify').waitFor();
    // An empty list shows that a refused check did not lead to a payment.
    assert.deepEqual(await service.requests(PAYMENT_PATHS.send), []);
  });
});

describe('transfers and vendor payments', () => {
  const journey = useStack({ settleMs: 1500 });

  it('transfers to a bank account for the flat fee', budget, async () => {
    const { service } = journey.stack;
    const page = await journey.page();
    const before = await signInToPay(page, PEOPLE.finance);
    await openPaymentForm(page, 'bank');

    // The bank is the choice made by keyboard in this group; the vendor test goes through the
    // mouse with `choose`.
    await chooseByKeys(page, 'bank-select', 1);
    // The button's accessible name joins the label and the chosen value, so this checks what a
    // screen reader announces as well as what was picked.
    await page
      .getByRole('button', { name: 'Select Bank *: Bahari Commercial Bank', exact: true })
      .waitFor();
    // Starts with a zero on purpose: the posted body below must hold the text '0123456789', since
    // a number would lose that digit.
    await page.getByTestId('bank-account-number').fill('0123456789');
    await page.getByTestId('bank-account-name').fill('Mwangaza Logistics Ltd');
    await page.getByTestId('pay-amount').fill('2000');
    await page.getByTestId('pay-description').fill('Deposit for the new depot');

    const paid = await payWithPin(
      page,
      'bank',
      'Bank Transfer to Mwangaza Logistics Ltd',
      '2000.00',
    );
    // The fee is a constant that takes no amount, unlike `mobileCharge`, which is worked out from
    // the sum paid.
    assert.equal(paid.charge, BANK_TRANSFER_FEE);
    const posts = await postsTo(service, PAYMENT_PATHS.bank);
    assert.deepEqual(
      posts.map((post) => post.body),
      [
        {
          bank_id: 1,
          account_number: '0123456789',
          account_name: 'Mwangaza Logistics Ltd',
          amount: 2000,
          description: 'Deposit for the new depot',
          wallet_pin: '***',
        },
      ],
    );

    await page.getByTestId('result-home').click();
    await expectBalance(page, before - 2000 - BANK_TRANSFER_FEE);
    await page.getByTestId('home-shortcut-transactions').click();
    // The history keeps just the last four digits of the account: 0123456789 is listed as
    // ****6789.
    const rows = await transactionRows(page, 'Bank transfer to Bahari Commercial Bank ****6789');
    assert.equal(rows.length, 1);
  });

  it('transfers to a colleague, never offering the payer as the recipient', budget, async () => {
    const { service } = journey.stack;
    const page = await journey.page();
    // Waited for from before the sign-in, so the list is caught whether the app asks for it then
    // or only when the form opens.
    const colleagues = page.waitForResponse(
      (response) => new URL(response.url()).pathname === `${API}/chat/users`,
    );
    const before = await signInToPay(page, PEOPLE.finance);
    await openPaymentForm(page, 'wallet');
    const listed = (await (await colleagues).json()) as { data: { id: number; name: string }[] };
    // The service lists the payer too; leaving her out is the screen's part.
    assert.ok(listed.data.some((user) => user.id === FAITH_ID));

    await page.getByTestId('wallet-recipient').click();
    await expectMenu(page, 'the recipient picker');
    // The prefix selector gathers every option whatever its ID, so the count below covers the
    // whole list and not just the people this test knows.
    const offered = await page
      .locator('[data-testid^="wallet-recipient-option-"]')
      .evaluateAll((options) => options.map((option) => option.getAttribute('data-testid')));
    // Exactly one person fewer than the service listed. Together with the next check, this shows
    // that the payer was left out and nobody else was.
    assert.equal(offered.length, listed.data.length - 1);
    assert.ok(!offered.includes(`wallet-recipient-option-${FAITH_ID}`));
    // Looks by name as well, in case she were offered under a different ID.
    assert.equal(await page.getByRole('menuitem', { name: 'Faith Achieng' }).count(), 0);
    await page.getByTestId(`wallet-recipient-option-${BRIAN_ID}`).click();
    await page.getByTestId('pay-amount').fill('500');
    await page.getByTestId('pay-description').fill('Fuel float for the Nakuru trip');

    const paid = await payWithPin(page, 'wallet', 'Transfer to Brian Otieno', '500.00');
    // A transfer between wallets costs nothing, which is why the closing balance is down by 500
    // and no more.
    assert.equal(paid.charge, 0);
    const posts = await postsTo(service, PAYMENT_PATHS.wallet);
    assert.deepEqual(
      posts.map((post) => post.body),
      [
        {
          recipient_user_id: BRIAN_ID,
          amount: 500,
          description: 'Fuel float for the Nakuru trip',
          wallet_pin: '***',
        },
      ],
    );

    await page.getByTestId('result-home').click();
    await expectBalance(page, before - 500);
  });

  it('pays a saved vendor by Paybill with the vendor’s own numbers', budget, async () => {
    const { service } = journey.stack;
    const page = await journey.page();
    const before = await signInToPay(page, PEOPLE.finance);
    await openPaymentForm(page, 'vendor');

    // Upendo Printers is saved with Paybill 247247, account UPR0042.
    await choose(page, 'vendor-saved', 3);
    // Choosing the vendor must also set the method. Waiting for it here lets the form fill in
    // before the fields are read, because `inputValue` does not wait for a particular value.
    await page.getByRole('button', { name: 'Payment Method *: Paybill', exact: true }).waitFor();
    assert.equal(await page.getByTestId('vendor-name').inputValue(), 'Upendo Printers');
    assert.equal(await page.getByTestId('vendor-paybill').inputValue(), '247247');
    assert.equal(await page.getByTestId('vendor-account-reference').inputValue(), 'UPR0042');
    // A Paybill payment needs no phone number, so that field must not be on the form at all.
    assert.equal(await page.getByTestId('vendor-phone').count(), 0);
    await page.getByTestId('pay-amount').fill('3000');
    await page.getByTestId('pay-description').fill('Delivery note books');

    // The dash in this text is a shorter one than in the transaction list below. The sheet is
    // matched exactly, so the two must not be swapped.
    const paid = await payWithPin(page, 'vendor', 'Vendor payment – Upendo Printers', '3000.00');
    assert.equal(paid.charge, mobileCharge(3000));
    const posts = await postsTo(service, PAYMENT_PATHS.vendor);
    // The strict comparison also fails on extra keys, so a phone number sent along with the
    // Paybill details would be caught. `payee_id` is the key of the entry picked above.
    assert.deepEqual(
      posts.map((post) => post.body),
      [
        {
          payee_id: 3,
          payment_method: 'b2b_paybill',
          vendor_name: 'Upendo Printers',
          amount: 3000,
          description: 'Delivery note books',
          paybill_number: '247247',
          account_reference: 'UPR0042',
          wallet_pin: '***',
        },
      ],
    );

    await page.getByTestId('result-home').click();
    await expectBalance(page, before - 3000 - paid.charge);
    await page.getByTestId('home-shortcut-transactions').click();
    assert.equal((await transactionRows(page, 'Vendor payment — Upendo Printers')).length, 1);
  });
});
