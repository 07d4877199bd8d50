/*
 * Drives payments through the mobile API and follows the money in wallet, status, transaction list
 * and notifications. A payment first reserves its amount plus charge; settlement later takes the
 * sum off the balance or releases it. The first block runs a server that in practice settles only
 * when a case asks for it, the second one that settles by itself after 40 ms. Cases sign in, pay
 * through the small Api wrapper and compare with figures worked out from the seeded balances, so
 * the data is reset before each of them.
 */
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PIN } from '../config';
import { startTestServer, type Answer, type TestServer } from '../testing/harness';

const AMINA = 'amina.wanjiru@mwangaza.example'; // employee, 12,500 KES, wallet PIN set
const JOSEPH = 'joseph.kiprono@mwangaza.example'; // custodian, 48,250.50 KES of which 3,000 held, no PIN
const BRIAN = 'brian.otieno@mwangaza.example'; // approver, 8,300 KES
const SAMUEL = 'samuel.ndegwa@mwangaza.example'; // super administrator without a wallet

const PAYBILL = '/payment-centre/paybill';
/**
 * The charge on this bill is 23, so it ties up 1,523 in all. Many figures below rest on that sum.
 */
const BILL = {
  paybill_number: '888880',
  account_number: '54107732219',
  amount: 1_500,
  description: 'Office electricity',
};

/**
 * Calls bound to one server. The token comes first in each, so a case can act for several users
 * side by side.
 */
type Api = {
  server: TestServer;
  pay(token: string, path: string, body: object, key?: string): Promise<Answer>;
  get(token: string, path: string): Promise<Answer>;
  wallet(
    token: string,
  ): Promise<{ balance: number; available_balance: number; reserved_balance: number }>;
  status(token: string, transactionId: string): Promise<string>;
};

function apiOf(server: TestServer): Api {
  const get = (token: string, path: string) => server.call('GET', `/api/mobile${path}`, { token });
  return {
    server,
    get,
    // Without a key the header is left out altogether, so the payment is sent with no protection
    // against repeats.
    pay: (token, path, body, key) =>
      server.call('POST', `/api/mobile${path}`, {
        token,
        body,
        headers: key ? { 'idempotency-key': key } : {},
      }),
    wallet: async (token) => (await get(token, '/wallet/balance')).body.data,
    // Reads the status straight out of the data. Cases that expect a 404 use get instead, since
    // they need the answer itself.
    status: async (token, id) =>
      (await get(token, `/payment-centre/status/${id}`)).body.data.status,
  };
}

/** Signs in and gives the wallet the demo PIN, for accounts seeded without one. */
async function loginWithPin(server: TestServer, email: string): Promise<string> {
  const token = await server.login(email);
  // Setting a PIN takes the account password as well as the session token.
  const setup = await server.call('POST', '/api/mobile/wallet/pin/setup', {
    token,
    body: {
      pin: DEFAULT_DEMO_PIN,
      pin_confirmation: DEFAULT_DEMO_PIN,
      password: DEFAULT_DEMO_PASSWORD,
    },
  });
  // Checked at once, so that a failed setup is not mistaken later for a payment refused for want
  // of a PIN.
  expect(setup.status).toBe(200);
  return token;
}

/**
 * Settles what is pending through a test route, without waiting or moving the clock. The answer
 * reports how many payments were settled.
 */
const settleAll = (server: TestServer) => server.call('POST', '/__test/payments/settle');

describe('payments settled on demand', () => {
  let server: TestServer;
  let api: Api;

  beforeAll(async () => {
    // Long enough that nothing settles by itself while a test looks.
    server = await startTestServer({ settleMs: 600_000 });
    api = apiOf(server);
  });
  afterAll(() => server.close());
  // Cases drain balances, lock PINs, give Joseph a PIN and take away Amina's rights. Without the
  // reset, the ones that follow would start from the wrong state.
  beforeEach(async () => {
    await server.call('POST', '/__test/reset');
  });

  // The PIN is written after the spread, so it replaces any wallet_pin already in the body.
  const withPin = (body: object, pin = DEFAULT_DEMO_PIN) => ({ ...body, wallet_pin: pin });

  describe('an accepted payment', () => {
    it('holds amount and charge at once, then completes, moves the balance and is listed', async () => {
      const token = await server.login(AMINA);
      const paid = await api.pay(token, PAYBILL, withPin(BILL));
      expect(paid.status).toBe(200);
      expect(paid.body).toMatchObject({
        success: true,
        message: 'Payment submitted',
        data: { status: 'processing', amount: 1_500, charge: 23 },
      });
      const id: string = paid.body.data.transaction_id;
      expect(id).toMatch(/^KLT[A-Z0-9]{9}$/);
      // While the payment is processing the balance itself stands still. Only the available part
      // falls, 12,500 − 1,500 − 23 = 10,977, and the difference of 1,523 shows as reserved.
      expect(await api.wallet(token)).toMatchObject({
        balance: 12_500,
        available_balance: 10_977,
        reserved_balance: 1_523,
      });
      expect(await api.status(token, id)).toBe('processing');

      // Exactly one also shows that no payment of an earlier case survived the reset.
      expect((await settleAll(server)).body.settled).toBe(1);
      expect(await api.status(token, id)).toBe('completed');
      // Settlement turns the reservation into a real debit: the balance comes down to the
      // available sum, which does not move a second time.
      expect(await api.wallet(token)).toMatchObject({
        balance: 10_977,
        available_balance: 10_977,
        reserved_balance: 0,
      });
      const newest = (await api.get(token, '/transactions?per_page=1')).body.data[0];
      // The amount is listed without the charge, but the balances include it: 12,500 − 1,523 =
      // 10,977.
      expect(newest).toMatchObject({
        transaction_id: id,
        type: 'debit',
        status: 'completed',
        amount: 1_500,
        charge: 23,
        balance_before: 12_500,
        balance_after: 10_977,
        description: 'Paybill 888880 — Rift Power Prepaid',
      });
      const notes = (await api.get(token, '/notifications')).body.notifications;
      expect(notes[0]).toMatchObject({
        type: 'payment_completed',
        data: { title: 'Payment completed' },
      });
    });

    it('is refused from a wallet without a PIN until it has one: a token alone pays nothing', async () => {
      const token = await server.login(JOSEPH);
      const till = { till_number: '512345', amount: 800, description: 'Nails and hinges' };
      // Tries it without a PIN and then with one the wallet never had set. Both use the key that
      // the successful payment below uses again, so a refusal must not use up a key.
      for (const body of [till, withPin(till)]) {
        const refused = await api.pay(token, '/payment-centre/till', body, 'key-no-pin');
        expect(refused.status).toBe(422);
        expect(refused.body.error.code).toBe('PIN_REQUIRED');
      }
      // 48,250.50 less the 3,000 already held; the refused attempts reserved nothing.
      expect((await api.wallet(token)).available_balance).toBe(45_250.5);

      await loginWithPin(server, JOSEPH);
      const paid = await api.pay(token, '/payment-centre/till', withPin(till), 'key-no-pin');
      expect(paid.status).toBe(200);
      expect(paid.body.data).toMatchObject({ status: 'processing', charge: 0 });
    });

    it('credits a colleague once a wallet transfer completes', async () => {
      const joseph = await loginWithPin(server, JOSEPH);
      const brian = await server.login(BRIAN);
      // Recipient 2 is Brian, whose wallet is checked on both sides of the settlement.
      const paid = await api.pay(
        joseph,
        '/payment-centre/wallet-transfer',
        withPin({ recipient_user_id: 2, amount: 500, description: 'Lunch float' }),
      );
      expect(paid.status).toBe(200);
      // The recipient sees nothing until the transfer settles.
      expect((await api.wallet(brian)).balance).toBe(8_300);

      await settleAll(server);
      // 48,250.50 − 500 = 47,750.50, so a wallet transfer carries no charge.
      expect((await api.wallet(joseph)).balance).toBe(47_750.5);
      expect(await api.wallet(brian)).toMatchObject({ balance: 8_800, available_balance: 8_800 });
      // The recipient gets a row of their own, a credit named after the sender, with a balance of
      // 8,300 + 500 = 8,800.
      const credit = (await api.get(brian, '/transactions?per_page=1')).body.data[0];
      expect(credit).toMatchObject({
        type: 'credit',
        status: 'completed',
        amount: 500,
        description: 'Transfer from Joseph Kiprono',
        balance_after: 8_800,
      });
    });
  });

  describe('test numbers', () => {
    // The phone number in the first row makes a payment fail and the paybill number in the second
    // has it reversed. Both are accepted at first, and the outcome shows only at settlement.
    it.each([
      ['send-money', { phone_number: '254700000001', amount: 500 }, 'failed', 'Payment failed'],
      ['paybill', { ...BILL, paybill_number: '999999' }, 'reversed', 'Payment reversed'],
    ])(
      '%s to a test number ends %s and gives the money back',
      async (kind, body, status, title) => {
        const token = await server.login(AMINA);
        const paid = await api.pay(token, `/payment-centre/${kind}`, withPin(body));
        expect(paid.status).toBe(200);
        // Proves that money was held before it is given back. The comparison is loose because the
        // two kinds need not cost the same.
        expect((await api.wallet(token)).available_balance).toBeLessThan(12_500);

        await settleAll(server);
        expect(await api.status(token, paid.body.data.transaction_id)).toBe(status);
        expect(await api.wallet(token)).toMatchObject({
          balance: 12_500,
          available_balance: 12_500,
          reserved_balance: 0,
        });
        // The payment stays in the list, with the same balance before and after, as no money left
        // the wallet.
        const row = (await api.get(token, '/transactions?per_page=1')).body.data[0];
        expect(row).toMatchObject({ status, balance_before: 12_500, balance_after: 12_500 });
        const notes = (await api.get(token, '/notifications')).body.notifications;
        expect(notes[0].data.title).toBe(title);
      },
    );
  });

  describe('wallet PIN', () => {
    it('counts wrong PINs down, locks, and opens again after the lock time', async () => {
      const token = await server.login(AMINA);
      const tries = [];
      // Sent one after another, because the expected messages depend on the order of the attempts.
      for (let i = 0; i < 3; i += 1)
        tries.push(await api.pay(token, PAYBILL, withPin(BILL, '1357')));
      // Three tries are allowed: the first two leave 2 and 1, and the third already answers with
      // the lock, status 423, rather than with "0 attempts left".
      expect(tries.map((t) => [t.status, t.body.error.code, t.body.error.message])).toEqual([
        [422, 'PIN_INVALID', 'Incorrect wallet PIN. 2 attempts left.'],
        [422, 'PIN_INVALID', 'Incorrect wallet PIN. 1 attempt left.'],
        [
          423,
          'PIN_LOCKED',
          'Too many wrong PIN attempts. Your wallet PIN is locked for 5 minutes.',
        ],
      ]);
      // The header counts in seconds: 300 are the five minutes of the message.
      expect(tries[2].headers.get('retry-after')).toBe('300');

      // The right PIN does not open a locked wallet early, and the refusal holds no money.
      const whileLocked = await api.pay(token, PAYBILL, withPin(BILL));
      expect(whileLocked.status).toBe(423);
      expect(whileLocked.body.error.code).toBe('PIN_LOCKED');
      expect((await api.wallet(token)).available_balance).toBe(12_500);

      // Moves the clock on by the whole lock time, 300,000 ms, after which the same payment goes
      // through.
      server.clock.advance(300_000);
      expect((await api.pay(token, PAYBILL, withPin(BILL))).status).toBe(200);
    });

    it('counts a burst of wrong PINs sent at once one by one', async () => {
      const token = await server.login(AMINA);
      // If the count of wrong tries were read and written back with a gap in between, parallel
      // requests would see the same old count and more than two would get 422.
      const burst = await Promise.all(
        Array.from({ length: 6 }, () => api.pay(token, PAYBILL, withPin(BILL, '1357'))),
      );
      // Sorted, since the answers may be decided in any order: two plain refusals, then the third
      // attempt locks and the rest meet the lock.
      expect(burst.map((t) => t.status).sort()).toEqual([422, 422, 423, 423, 423, 423]);
    });

    // An empty PIN is treated as a missing one: the code is PIN_REQUIRED, not PIN_INVALID.
    it.each([
      ['without one', BILL],
      ['with an empty one', { ...BILL, wallet_pin: '' }],
    ])(
      'asks for the PIN of a wallet that has one when the payment comes %s',
      async (_case, body) => {
        const token = await server.login(AMINA);
        const answer = await api.pay(token, PAYBILL, body);
        expect(answer.status).toBe(422);
        expect(answer.body.error.code).toBe('PIN_REQUIRED');
      },
    );
  });

  describe('refusals', () => {
    // Joseph's wallet has no PIN, so only the field under test can fail.
    const SEND = { phone_number: '254712345678', amount: 500, description: 'Fuel refund' };
    const BANK = {
      bank_id: 11,
      account_number: '0112345678901',
      account_name: 'Jenga Builders Ltd',
      amount: 20_000,
      description: 'Cement deposit',
    };
    const VENDOR = {
      payment_method: 'b2b_paybill',
      vendor_name: 'Upendo Printers',
      paybill_number: '247247',
      account_reference: 'UPR0042',
      amount: 3_000,
      description: 'Business cards',
    };

    // One acceptable body per kind, to which the table below applies a single change. The keys
    // double as the last part of the path, except for vendor, which has a route of its own.
    const VALID: Record<string, object> = {
      'send-money': SEND,
      paybill: BILL,
      till: { till_number: '512345', amount: 100, description: 'Nails' },
      pochi: SEND,
      'bank-transfer': BANK,
      'wallet-transfer': { recipient_user_id: 2, amount: 100, description: 'Float' },
      vendor: VENDOR,
    };

    // Columns are kind, case, change, failing field and a piece of the message. 10.005 lies above
    // the minimum of 10, so only its decimals are wrong. 1e-9 turns into text without a decimal
    // point, so counting the digits after one would miss it. Recipient 4 is Joseph himself, and
    // 250,001 and 14 characters each lie one past a limit.
    it.each([
      ['send-money', 'a 07 number', { phone_number: '0712345678' }, 'phone_number', '2547 or 2541'],
      ['send-money', '13 digits', { phone_number: '2547123456789' }, 'phone_number', '12 digits'],
      ['send-money', 'KES 9.99', { amount: 9.99 }, 'amount', 'minimum amount is KES 10'],
      ['send-money', 'KES 250,001', { amount: 250_001 }, 'amount', 'maximum amount is KES 250,000'],
      ['send-money', 'a negative amount', { amount: -5 }, 'amount', 'greater than 0'],
      ['send-money', 'three decimals', { amount: 10.005 }, 'amount', '2 decimal places'],
      ['bank-transfer', '1e-9', { amount: 1e-9 }, 'amount', '2 decimal places'],
      ['wallet-transfer', 'a tenth of a cent', { amount: 0.001 }, 'amount', '2 decimal places'],
      ['wallet-transfer', 'KES 0', { amount: 0 }, 'amount', 'greater than 0'],
      ['paybill', 'a letter', { paybill_number: '12a45' }, 'paybill_number', '5 to 7 digits'],
      ['paybill', 'no account', { account_number: undefined }, 'account_number', 'required'],
      ['till', 'four digits', { till_number: '1234' }, 'till_number', '5 to 7 digits'],
      ['pochi', 'KES 0', { amount: 0 }, 'amount', 'greater than 0'],
      ['bank-transfer', 'a hyphen', { account_number: '0112-3456' }, 'account_number', 'digits'],
      ['bank-transfer', 'an unknown bank', { bank_id: 999 }, 'bank_id', 'listed banks'],
      [
        'wallet-transfer',
        'the sender',
        { recipient_user_id: 4 },
        'recipient_user_id',
        'own wallet',
      ],
      [
        'wallet-transfer',
        'a deactivated user',
        { recipient_user_id: 7 },
        'recipient_user_id',
        'active',
      ],
      ['vendor', '14 characters', { account_reference: 'A'.repeat(14) }, 'account_reference', '13'],
      ['vendor', 'an unknown method', { payment_method: 'bank' }, 'payment_method', 'one of'],
      ['vendor', 'an unknown vendor', { payee_id: 404 }, 'payee_id', 'not found'],
    ])('%s refuses %s in %s', async (kind, _case, patch, field, says) => {
      const token = await server.login(JOSEPH);
      const path = kind === 'vendor' ? '/vendor-payments' : `/payment-centre/${kind}`;
      // The change is spread last to override the valid value. An undefined value stands for a
      // field that is not sent.
      const body = { ...VALID[kind], ...patch };
      const answer = await api.pay(token, path, body);
      expect(answer.status).toBe(422);
      // Comparing the whole list of keys makes sure the change broke one rule only. No PIN is sent
      // and none is asked for, so the fields are checked before the PIN.
      expect(Object.keys(answer.body.errors)).toEqual([field]);
      expect(answer.body.errors[field][0]).toContain(says);
      expect((await api.wallet(token)).available_balance).toBe(45_250.5);
    });

    it('refuses a payment whose amount and charge exceed what is available, not the balance', async () => {
      const token = await loginWithPin(server, JOSEPH);
      // 45,200 + 108 is below the 48,250.50 balance but above the 45,250.50 available.
      const tooMuch = await api.pay(token, PAYBILL, withPin({ ...BILL, amount: 45_200 }));
      expect(tooMuch.status).toBe(422);
      expect(tooMuch.body.error.code).toBe('INSUFFICIENT_BALANCE');
      expect(tooMuch.body.error.message).toMatch(/^Insufficient wallet balance/);

      // 45,142.50 plus the charge of 108 makes exactly the 45,250.50 available, so spending down
      // to zero is allowed.
      const exact = await api.pay(token, PAYBILL, withPin({ ...BILL, amount: 45_142.5 }));
      expect(exact.status).toBe(200);
      expect((await api.wallet(token)).available_balance).toBe(0);
    });

    it('refuses every payment kind to a user without the right', async () => {
      await server.call('POST', `/__test/users/${AMINA}`, { body: { permissions: [] } });
      const token = await server.login(AMINA);
      const paths = [
        '/payment-centre/send-money',
        '/payment-centre/paybill',
        '/payment-centre/till',
        '/payment-centre/pochi',
        '/payment-centre/bank-transfer',
        '/payment-centre/wallet-transfer',
        '/vendor-payments',
      ];
      // The bill lacks the fields most of these paths need. Getting 403 and not a field error
      // shows that the right to pay is checked before the body.
      const answers = await Promise.all(paths.map((path) => api.pay(token, path, withPin(BILL))));
      expect(answers.map((a) => [a.status, a.body.error.code])).toEqual(
        paths.map(() => [403, 'FORBIDDEN']),
      );
    });

    it('tells a user without a wallet so', async () => {
      // Sent without a PIN, yet the answer is about the wallet: its absence is noticed before a
      // PIN is asked for.
      const answer = await api.pay(await server.login(SAMUEL), PAYBILL, BILL);
      expect(answer.status).toBe(422);
      expect(answer.body.error.code).toBe('NO_WALLET');
    });
  });

  describe('idempotency keys', () => {
    // Reads the server's own log of requests to the paybill route, which tells how often a payment
    // was sent as opposed to carried out.
    const paybillLog = async () =>
      (await server.call('GET', `/__test/requests?path=/api/mobile${PAYBILL}`)).body.requests;

    it('answers a retry after a lost answer with the first answer and pays once', async () => {
      const token = await server.login(AMINA);
      // The fault strikes after the handler has run, so the payment exists although its answer is
      // lost. With times set to 1 the retry gets through.
      await server.call('POST', '/__test/faults', {
        body: { method: 'POST', path: `/api/mobile${PAYBILL}`, afterHandler: true, times: 1 },
      });
      // The caller sees only a broken call and cannot know whether money was taken. That is the
      // situation the key is for.
      await expect(api.pay(token, PAYBILL, withPin(BILL), 'key-1')).rejects.toThrow();

      // Same key and same body. The header marks the answer as the stored one and not that of a
      // new payment.
      const retry = await api.pay(token, PAYBILL, withPin(BILL), 'key-1');
      expect(retry.status).toBe(200);
      expect(retry.headers.get('idempotent-replayed')).toBe('true');
      // Two rows are fetched so that the one below the newest can be checked: a second payment
      // would stand there as processing.
      const newest = (await api.get(token, '/transactions?per_page=2')).body.data;
      expect(newest[0].transaction_id).toBe(retry.body.data.transaction_id);
      expect(newest[1].status).toBe('completed'); // the seed's, not a second payment
      expect((await api.wallet(token)).available_balance).toBe(12_500 - 1_523);

      const logged = await paybillLog();
      // Both attempts reached the server with the same key, so paying once is due to the key and
      // not to a request that never arrived.
      expect(logged).toHaveLength(2);
      expect(
        logged.map((r: { headers: Record<string, unknown> }) => r.headers['idempotency-key']),
      ).toEqual(['key-1', 'key-1']);
      // The log shows the PIN masked, even though the request carried the real one.
      expect(logged[0].body.wallet_pin).toBe('***');
    });

    it('refuses a used key for a payment with another amount', async () => {
      const token = await server.login(AMINA);
      expect((await api.pay(token, PAYBILL, withPin(BILL), 'key-2')).status).toBe(200);
      // Only the amount differs, 1,600 for 1,500. Replaying the first answer would report a
      // payment the caller did not ask for, so the key is refused and just the first 1,523 stay
      // held.
      const reused = await api.pay(token, PAYBILL, withPin({ ...BILL, amount: 1_600 }), 'key-2');
      expect(reused.status).toBe(422);
      expect(reused.body.message).toBe(
        'This payment key was already used for a different payment.',
      );
      expect((await api.wallet(token)).available_balance).toBe(12_500 - 1_523);
    });

    it('answers a repeat only with the right PIN, counting a wrong one', async () => {
      const token = await server.login(AMINA);
      const first = await api.pay(token, PAYBILL, withPin(BILL), 'key-5');
      // Right key, wrong PIN. The PIN is checked before a stored answer is given out, and the miss
      // uses up an attempt as on a new payment.
      const wrong = await api.pay(token, PAYBILL, withPin(BILL, '9753'), 'key-5');
      expect(wrong.status).toBe(422);
      expect(wrong.body.error).toMatchObject({
        code: 'PIN_INVALID',
        message: 'Incorrect wallet PIN. 2 attempts left.',
      });
      // Knowing the key alone must not reveal the details of the first payment.
      expect(wrong.body).not.toHaveProperty('data');
      // With the right PIN the repeat returns the first transaction, and the wallet still holds
      // 1,523 only once.
      const right = await api.pay(token, PAYBILL, withPin(BILL), 'key-5');
      expect(right.headers.get('idempotent-replayed')).toBe('true');
      expect(right.body.data.transaction_id).toBe(first.body.data.transaction_id);
      expect((await api.wallet(token)).available_balance).toBe(12_500 - 1_523);
    });

    it('lets a refused payment be tried again under its key', async () => {
      const token = await server.login(AMINA);
      // A refusal is not stored under the key. Were it stored, the corrected PIN would only bring
      // back the old error.
      const wrong = await api.pay(token, PAYBILL, withPin(BILL, '1357'), 'key-3');
      expect(wrong.body.error.code).toBe('PIN_INVALID');
      const right = await api.pay(token, PAYBILL, withPin(BILL), 'key-3');
      expect(right.status).toBe(200);
      // No replay header: this was carried out as a first payment.
      expect(right.headers.get('idempotent-replayed')).toBeNull();
    });

    it('keeps keys apart per user and forgets them after a day', async () => {
      const amina = await server.login(AMINA);
      const joseph = await loginWithPin(server, JOSEPH);
      const first = await api.pay(amina, PAYBILL, withPin(BILL), 'key-4');
      // The same key and bill from another user make a payment of their own, so a key counts only
      // together with its user.
      const other = await api.pay(joseph, PAYBILL, withPin(BILL), 'key-4');
      expect(other.status).toBe(200);
      expect(other.body.data.transaction_id).not.toBe(first.body.data.transaction_id);

      // Exactly 24 hours on, the key is free again, and the same request makes a new payment with
      // a new id.
      server.clock.advance(24 * 60 * 60_000);
      // Signs in again so that the case does not depend on the first session lasting a whole day.
      const later = await api.pay(await server.login(AMINA), PAYBILL, withPin(BILL), 'key-4');
      expect(later.status).toBe(200);
      expect(later.body.data.transaction_id).not.toBe(first.body.data.transaction_id);
    });
  });

  describe('status', () => {
    it("finds only the caller's own transactions", async () => {
      const amina = await server.login(AMINA);
      const paid = await api.pay(amina, PAYBILL, withPin(BILL));
      const id = paid.body.data.transaction_id;
      // While a payment is processing its outcome is open, and is_final says so.
      expect((await api.get(amina, `/payment-centre/status/${id}`)).body.data).toMatchObject({
        transaction_id: id,
        status: 'processing',
        is_final: false,
      });
      const brian = await server.login(BRIAN);
      // Someone else's transaction gets the same 404 as an id that does not exist, so the answer
      // does not betray that it is real.
      expect((await api.get(brian, `/payment-centre/status/${id}`)).status).toBe(404);
      expect((await api.get(amina, '/payment-centre/status/KLTNOSUCHONE')).status).toBe(404);
    });
  });
});

describe('payments settled by time', () => {
  let server: TestServer;
  let api: Api;

  beforeAll(async () => {
    // Settling takes 40 ms of real time here. The waits of 300 ms below leave a wide margin for a
    // slow machine.
    server = await startTestServer({ settleMs: 40 });
    api = apiOf(server);
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await server.call('POST', '/__test/reset');
  });

  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  // Waits the full time and looks once instead of polling. The held case needs this, as it must
  // show that nothing has changed by then.
  async function statusAfter(token: string, id: string, ms: number): Promise<string> {
    await sleep(ms);
    return api.status(token, id);
  }

  const withPin = (body: object) => ({ ...body, wallet_pin: DEFAULT_DEMO_PIN });

  it('completes a payment once the settle time has passed', async () => {
    const token = await loginWithPin(server, JOSEPH);
    const paid = await api.pay(token, PAYBILL, withPin(BILL));
    // Taken from the payment's own answer; a separate status call might come after the 40 ms and
    // already find it completed.
    expect(paid.body.data.status).toBe('processing');
    expect(await statusAfter(token, paid.body.data.transaction_id, 300)).toBe('completed');
  });

  it('keeps payments processing while held, and settles them once released', async () => {
    // The hold is set before the payment is made, so the payment cannot settle in between.
    await server.call('POST', '/__test/payments/hold', { body: { hold: true } });
    const token = await loginWithPin(server, JOSEPH);
    const id = (await api.pay(token, PAYBILL, withPin(BILL))).body.data.transaction_id;
    // 300 ms is well past the settle time, so only the hold can have kept it open.
    expect(await statusAfter(token, id, 300)).toBe('processing');

    // Lifting the hold is enough: the payment that came due meanwhile settles without being sent
    // again.
    await server.call('POST', '/__test/payments/hold', { body: { hold: false } });
    expect(await statusAfter(token, id, 300)).toBe('completed');
  });
});
