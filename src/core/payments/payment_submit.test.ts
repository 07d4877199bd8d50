/*
 * Runs submitPayment through a real ApiClient against a fake HTTP service, so the checks cover the
 * request that goes out, the calls made on the screen and the idempotency keys sent. A test first
 * lines up answers with fake.reply, which are used in the order given, then presses pay() on a
 * form and reads back the requests and the form's seen record. The service, the client and the key
 * counter are renewed before each test. Forms share payment keys when a test hands them the same
 * key store, which is how a later form or a restart of the app is played out.
 */
import { ApiClient } from '@/core/api/api_client';
import { SessionEvents } from '@/core/api/api_error';
import { NavExtras } from '@/core/auth/nav_extras';
import { UserModel } from '@/core/models/user_models';
import { PAYMENT_KEYS_STORE_KEY, PaymentKeyStore } from '@/core/payments/payment_keys';
import { PaymentRequest, PinResult } from '@/core/payments/payment_request';
import {
  MSG_PAYMENT_FAILED,
  MSG_PAYMENT_FORBIDDEN,
  MSG_PIN_NEEDED,
  MSG_PIN_REQUIRED,
  RESULT_PATH,
  submitPayment,
  type PaymentDeps,
  type PaymentOutcome,
  type PaymentUi,
} from '@/core/payments/payment_submit';
import { MemorySecureStore } from '@/core/platform/secure_store_fake';
import {
  deferred,
  FakeService,
  settle,
  waitFor,
  type FakeAnswer,
} from '@/core/testing/fake_service';

const PATH = '/payment-centre/paybill';
const paybill = new PaymentRequest({
  path: PATH,
  body: { paybill_number: '888880', account_number: 'ACC-1', amount: 1500 },
  amount: 1500,
  description: 'Paybill 888880',
});

/**
 * Called without a wallet, this gives a user whose PIN state is unknown, which submitPayment
 * treats differently from pin_enabled false: the sheet is skipped for false alone.
 */
const userWith = (wallet?: object) => UserModel.fromJson({ id: 7, name: 'Wanjiru', wallet });
const PIN_USER = userWith({ pin_enabled: true });
const NO_PIN_USER = userWith({ pin_enabled: false });

const OK: FakeAnswer = { body: { success: true } };

let fake: FakeService;
let api: ApiClient;
/** Counted across forms, so that two forms never make up the same key by chance. */
let uuids = 0;

beforeEach(async () => {
  // Starting from zero makes the first key of a test end in 000000000001, a value one test below
  // compares literally.
  uuids = 0;
  fake = await FakeService.start();
  api = new ApiClient({
    baseUrl: fake.baseUrl,
    store: new MemorySecureStore(),
    sessionEvents: new SessionEvents(),
    // Short, for the cases that wait for a time-out, yet roomy enough that a loaded machine does not
    // turn a prompt answer into one.
    timeoutMs: 1_000,
  });
});

afterEach(() => fake.close());

/** The app's keys, as the container keeps them: one store for every form. */
function appKeys(store = new MemorySecureStore()): PaymentKeyStore {
  // The counter goes up before it is used and is padded to twelve digits, so the third key made in
  // a test ends in 000000000003, even when the three came from different stores.
  return new PaymentKeyStore({
    store,
    random: { uuid: () => `00000000-0000-4000-8000-${String(++uuids).padStart(12, '0')}` },
  });
}

type Setup = {
  user?: UserModel;
  /** What the PIN sheet gives back each time it is opened. */
  pin?: () => Promise<PinResult>;
  /** The app's keys, when the form shares them with other forms. */
  keys?: PaymentKeyStore;
};

/** One payment form: its keys, its screen and what the screen was told. */
function form({
  user = PIN_USER,
  pin = async () => PinResult.entered('1234'),
  keys = appKeys(),
}: Setup = {}) {
  // Tests write to this record as well as read it: isMounted looks at seen.mounted on each call,
  // so setting it to false in the middle of a payment plays a user leaving the form.
  const seen = {
    mounted: true,
    busy: [] as boolean[],
    sheets: [] as [string, number][],
    snacks: [] as string[],
    unknown: 0,
    setupOffers: 0,
    cleared: 0,
    replaced: 0,
    refreshes: 0,
  };
  const navExtras = new NavExtras();
  // The form object is new for each call of form(), and submitPayment blocks a second submission
  // by the identity of that object. Two presses on one form therefore collide, while two forms do
  // not, even when they share keys.
  const deps: PaymentDeps = {
    api,
    currentUser: () => user,
    refreshUser: async () => {
      seen.refreshes++;
    },
    navExtras,
    keys,
    form: {},
  };
  const ui: PaymentUi = {
    isMounted: () => seen.mounted,
    setBusy: (busy) => seen.busy.push(busy),
    showPinSheet: (description, amount) => {
      seen.sheets.push([description, amount]);
      return pin();
    },
    snackErr: (message) => seen.snacks.push(message),
    showUnknownOutcome: () => {
      seen.unknown++;
    },
    // Declines by default, which makes submitPayment stop and return false. A test that needs a
    // PIN to be set up replaces this function.
    offerPinSetup: async () => {
      seen.setupOffers++;
      return false;
    },
    clearMessages: () => {
      seen.cleared++;
    },
    replaceWithResult: () => {
      seen.replaced++;
    },
  };
  return {
    seen,
    deps,
    ui,
    navExtras,
    // The same deps and ui objects are passed at each press, so a function a test swaps on f.deps
    // or f.ui after building the form takes effect.
    pay: (request: PaymentRequest = paybill) => submitPayment(deps, request, ui),
  };
}

const posts = () => fake.calls('POST', PATH);
/**
 * The name is in lower case here although the client code sets it as Idempotency-Key; HTTP header
 * names do not depend on case, but a lookup in this object does.
 */
const keysSent = () => posts().map((r) => r.headers['idempotency-key']);

describe('submitPayment', () => {
  describe('the PIN', () => {
    it('is skipped only for a wallet known to have none, and then no wallet_pin is sent', async () => {
      fake.reply('POST', PATH, OK);
      const f = form({ user: NO_PIN_USER });
      expect(await f.pay()).toBe(true);
      expect(f.seen.sheets).toEqual([]);
      expect(posts()[0].body).toEqual(paybill.body);
    });

    it.each([
      ['a wallet with a PIN', PIN_USER],
      ['a user without wallet information', userWith(undefined)],
      ['no signed-in user', undefined],
    ])('is asked for with %s and sent with the body', async (_name, user) => {
      fake.reply('POST', PATH, OK);
      const f = form({ user });
      // Passing user: undefined to form() would bring in its default, PIN_USER, so a missing user
      // has to be set on deps afterwards.
      if (user === undefined) f.deps.currentUser = () => undefined;
      expect(await f.pay()).toBe(true);
      expect(f.seen.sheets).toEqual([['Paybill 888880', 1500]]);
      expect(posts()[0].body).toEqual({ ...paybill.body, wallet_pin: '1234' });
      // The PIN is added to a copy of the body. The paybill constant is shared by the tests, so a
      // PIN written into it would turn up in later payments and in the details kept for trying
      // again.
      expect(paybill.body).not.toHaveProperty('wallet_pin');
    });

    it('a cancelled sheet ends the payment: nothing sent, no message, busy untouched', async () => {
      // Cancelling ends sendOnce before it calls setBusy(true), which is why busy stays an empty
      // list rather than [true, false].
      const f = form({ pin: async () => PinResult.cancelled });
      expect(await f.pay()).toBe(false);
      expect(f.seen).toMatchObject({ busy: [], snacks: [], replaced: 0 });
      expect(fake.requests).toHaveLength(0);
    });

    // Lengths 3, 5 and 0 against the required 4. The empty string matters separately: it is not
    // undefined, so the length check is what stops it.
    it.each(['123', '12345', ''])('a PIN %p of the wrong length is refused', async (digits) => {
      const f = form({ pin: async () => PinResult.entered(digits) });
      expect(await f.pay()).toBe(false);
      expect(f.seen).toMatchObject({ busy: [], snacks: [MSG_PIN_NEEDED] });
      expect(fake.requests).toHaveLength(0);
    });

    it('never shows up in the text of a PIN result', () => {
      // Serialising the result is how a PIN would slip into a log or a stored object, so its JSON
      // form must leave the digits out.
      expect(JSON.stringify(PinResult.entered('4821'))).not.toContain('4821');
    });
  });

  describe('accepted', () => {
    it('without data opens the result as processing with an empty transaction id', async () => {
      fake.reply('POST', PATH, OK);
      const f = form();
      expect(await f.pay()).toBe(true);
      // With no data in the answer, the status falls back to 'processing' and the id to an empty
      // string, while amount and description come from the request and not from the service.
      expect(f.navExtras.get(RESULT_PATH)).toEqual({
        status: 'processing',
        txn_id: '',
        amount: 1500,
        desc: 'Paybill 888880',
        request: expect.objectContaining({ path: PATH, amount: 1500 }),
      });
      // What is kept for trying again never holds the PIN.
      expect(JSON.stringify(f.navExtras.get(RESULT_PATH))).not.toMatch(/pin/i);
      // The form is replaced, so its busy state is left on.
      expect(f.seen).toMatchObject({ busy: [true], snacks: [], replaced: 1 });
      // The refresh is started without being awaited, so pay() gives no promise that it has run;
      // hence the wait instead of a direct check.
      await waitFor(() => f.seen.refreshes === 1);
    });

    it('hands over the status and the transaction id in text form', async () => {
      fake.reply('POST', PATH, {
        body: { success: true, data: { status: 'completed', transaction_id: 55 } },
      });
      const f = form();
      await f.pay();
      // The service sent the number 55; the result screen's txn_id is a string, so the conversion
      // has to happen before the outcome is stored.
      expect(f.navExtras.get(RESULT_PATH)).toMatchObject({ status: 'completed', txn_id: '55' });
    });

    it('a failing user refresh is of no concern', async () => {
      fake.reply('POST', PATH, OK);
      const f = form();
      f.deps.refreshUser = () => Promise.reject(new Error('offline'));
      expect(await f.pay()).toBe(true);
      // Gives the rejected refresh time to come through, since pay() does not wait for it.
      // Checking at once could pass before the failure had any chance to show.
      await settle();
      expect(f.seen.snacks).toEqual([]);
    });

    it('is never reported as failed when the result screen cannot be opened', async () => {
      fake.reply('POST', PATH, OK);
      const f = form();
      // Throws at the last step, after the outcome has been stored. submitPayment must catch this
      // and still return true, because a false here would invite the user to pay a second time.
      f.ui.replaceWithResult = () => {
        throw new Error('navigator gone');
      };
      expect(await f.pay()).toBe(true);
      expect(f.seen).toMatchObject({ busy: [true], snacks: [] });
    });
  });

  describe('refused', () => {
    it.each([
      ['PIN_INVALID', 'Wrong PIN. 2 attempts left.', 'Wrong PIN. 2 attempts left.'],
      ['PIN_LOCKED', 'PIN locked for 30 minutes.', 'PIN locked for 30 minutes.'],
      ['INSUFFICIENT_BALANCE', 'Balance too low.', 'Balance too low.'],
      ['FEATURE_DISABLED', 'Paybill is off.', 'Paybill is off.'],
      ['NO_WALLET', 'No wallet.', 'No wallet.'],
      ['WALLET_UNAVAILABLE', 'Wallet busy.', 'Wallet busy.'],
      ['FORBIDDEN', 'Nope.', MSG_PAYMENT_FORBIDDEN],
      ['SOMETHING_NEW', 'Try later.', 'Try later.'],
    ])('code %s shows %p', async (code, message, shown) => {
      // FORBIDDEN is the one row whose service message is replaced by a fixed text. The others,
      // including the unknown code SOMETHING_NEW, fall to the default case and show the message as
      // sent.
      fake.reply('POST', PATH, {
        status: code === 'FORBIDDEN' ? 403 : 422,
        body: { success: false, error: { code, message } },
      });
      const f = form();
      expect(await f.pay()).toBe(false);
      expect(f.seen).toMatchObject({ busy: [true, false], snacks: [shown], replaced: 0 });
      expect(f.navExtras.get(RESULT_PATH)).toBeUndefined();
      // A refusal of this kind leaves the user as loaded; reloading belongs to an accepted payment
      // or to a PIN_REQUIRED answer.
      expect(f.seen.refreshes).toBe(0);
    });

    it('a failure that is not a service error shows the fixed text', async () => {
      const f = form();
      // The one stand-in for the client here: a failure no real answer can produce.
      f.deps.api = {
        // A TypeError is no ApiError, so it takes the last branch of showRefusal: the fixed
        // failure text, and not the notice that the outcome is unknown.
        postForAnswer: () => Promise.reject(new TypeError('cannot serialise')),
      };
      expect(await f.pay()).toBe(false);
      expect(f.seen).toMatchObject({ busy: [true, false], snacks: [MSG_PAYMENT_FAILED] });
    });
  });

  describe('a screen that is gone', () => {
    it('before the POST: nothing sent, busy untouched', async () => {
      const f = form();
      // The user is read as the very first step, so the screen is gone before the sheet opens. The
      // sheet still returns a valid PIN, and it is the mounted check just before setBusy(true)
      // that stops the payment.
      f.deps.currentUser = () => {
        f.seen.mounted = false;
        return PIN_USER;
      };
      expect(await f.pay()).toBe(false);
      expect(f.seen).toMatchObject({ busy: [], snacks: [] });
      expect(fake.requests).toHaveLength(0);
    });

    it('before a wrong-length PIN comes back: no message', async () => {
      const f = form({ pin: async () => PinResult.entered('12') });
      f.seen.mounted = false;
      expect(await f.pay()).toBe(false);
      expect(f.seen.snacks).toEqual([]);
    });

    it.each([
      ['accepted', OK, true],
      ['refused', { status: 422, body: { error: { code: 'PIN_INVALID', message: 'x' } } }, false],
    ] as const)(
      'after a payment it %s: no message, navigation or busy change',
      async (_n, answer, paid) => {
        const f = form();
        // The handler runs when the request arrives, which places the user's leaving between
        // setBusy(true) and the answer. The return value still tells whether the payment was
        // accepted, but the busy list stays [true] because both paths return before touching the
        // screen.
        fake.reply('POST', PATH, () => {
          f.seen.mounted = false;
          return answer;
        });
        expect(await f.pay()).toBe(paid);
        expect(f.seen).toMatchObject({ busy: [true], snacks: [], replaced: 0 });
        expect(f.navExtras.get(RESULT_PATH)).toBeUndefined();
      },
    );
  });

  describe('exactly once', () => {
    it('sends a key from the random source with every payment', async () => {
      fake.reply('POST', PATH, OK);
      await form().pay();
      expect(keysSent()).toEqual(['00000000-0000-4000-8000-000000000001']);
    });

    it('a retry after a time-out or a lost answer goes out with the same key, even with another PIN', async () => {
      // The first answer is held back past the client's 1,000 ms limit, the second connection is
      // dropped and the third is accepted. The key is looked up by path and body without the PIN,
      // so 1111, 2222 and 3333 all go out under one key.
      const held = deferred();
      fake.reply('POST', PATH, () => held.promise.then(() => OK), { drop: true }, OK);
      const pins = ['1111', '2222', '3333'];
      let opened = 0;
      const f = form({ pin: async () => PinResult.entered(pins[opened++]) });
      expect(await f.pay()).toBe(false);
      expect(await f.pay()).toBe(false);
      expect(await f.pay()).toBe(true);
      // Lets the held handler finish, so that nothing is still pending when the service is closed
      // after the test.
      held.resolve();
      const [first, second, third] = keysSent();
      expect(second).toBe(first);
      expect(third).toBe(first);
      expect(posts().map((r) => (r.body as { wallet_pin?: string }).wallet_pin)).toEqual(pins);
    });

    it('a changed payment gets a new key, and after success the same payment is a new one', async () => {
      // The answers belong, in order, to the original payment, the one changed to 1600, the
      // original again and the original once more. A 500 keeps the key, so both unanswered
      // payments have their own key side by side, and success drops the original's, which gives
      // the fourth press a new one.
      fake.reply('POST', PATH, { status: 500 }, { status: 500 }, OK, OK);
      const f = form();
      const changed = new PaymentRequest({ ...paybill, body: { ...paybill.body, amount: 1600 } });
      await f.pay();
      await f.pay(changed);
      expect(await f.pay()).toBe(true);
      expect(await f.pay()).toBe(true);
      const [a, b, aAgain, aNew] = keysSent();
      expect(b).not.toBe(a);
      expect(aAgain).toBe(a);
      expect(aNew).not.toBe(a);
      expect(new Set([a, b, aNew]).size).toBe(3);
    });

    it('a second press while a payment is under way sends nothing', async () => {
      const held = deferred();
      fake.reply('POST', PATH, () => held.promise.then(() => OK));
      const f = form();
      const first = f.pay();
      // Waiting for the request to arrive makes sure that the second press falls while the POST is
      // open, and not while the sheet or the key store is still being dealt with.
      await waitFor(() => posts().length === 1);
      expect(await f.pay()).toBe(false);
      held.resolve();
      expect(await first).toBe(true);
      await settle();
      expect(posts()).toHaveLength(1);
      expect(f.seen.sheets).toHaveLength(1);
      expect(f.seen.replaced).toBe(1);
    });

    it('a second press while the PIN sheet is open opens no second sheet', async () => {
      fake.reply('POST', PATH, OK);
      const entered = deferred<PinResult>();
      const f = form({ pin: () => entered.promise });
      const first = f.pay();
      // The form is marked as submitting before the first await, so the block already holds while
      // the sheet is open, before any busy flag has been set.
      expect(await f.pay()).toBe(false);
      entered.resolve(PinResult.entered('1234'));
      expect(await first).toBe(true);
      expect(f.seen.sheets).toHaveLength(1);
      expect(posts()).toHaveLength(1);
    });

    it('the same payment from a later form goes out under the key of one left unanswered', async () => {
      // The drop leaves the key in the shared store, the second form sends it again and is
      // accepted, and showing that result removes it. The third payment finds no key and gets a
      // new one.
      fake.reply('POST', PATH, { drop: true }, OK, OK);
      const shared = appKeys();
      expect(await form({ keys: shared }).pay()).toBe(false);
      expect(await form({ keys: shared }).pay()).toBe(true);
      // Seen accepted: paying the same again, from any form, is a new payment.
      expect(await form({ keys: shared }).pay()).toBe(true);
      const [lost, again, next] = keysSent();
      expect(again).toBe(lost);
      expect(next).not.toBe(lost);
    });

    it('a payment accepted after its form was left keeps its key for the next try', async () => {
      const shared = appKeys();
      // This form is left while its payment is being accepted, so pay() returns true but stops
      // before the key is forgotten. The next form repeats the first key and shows the result the
      // first one could not.
      const left = form({ keys: shared });
      fake.reply(
        'POST',
        PATH,
        () => {
          left.seen.mounted = false;
          return OK;
        },
        OK,
      );
      expect(await left.pay()).toBe(true);
      const next = form({ keys: shared });
      expect(await next.pay()).toBe(true);
      expect(next.seen.replaced).toBe(1);
      const [first, second] = keysSent();
      expect(second).toBe(first);
    });

    it('a finished submission, failed or not, lets the next one through', async () => {
      fake.reply('POST', PATH, { status: 500 }, OK);
      const f = form();
      expect(await f.pay()).toBe(false);
      // Works only if the submitting mark is removed on failure as well as on success; otherwise a
      // form would be stuck after its first failed payment.
      expect(await f.pay()).toBe(true);
      expect(posts()).toHaveLength(2);
    });
  });

  describe('keys that end', () => {
    // Builds the service's error shape with a message made from the code, for example "PIN_LOCKED
    // said no".
    const refusal = (status: number, code: string): FakeAnswer => ({
      status,
      body: { success: false, error: { code, message: `${code} said no` } },
    });

    it.each([
      ['a wrong PIN', refusal(422, 'PIN_INVALID')],
      ['a locked PIN', refusal(423, 'PIN_LOCKED')],
      ['a balance too low', refusal(422, 'INSUFFICIENT_BALANCE')],
      ['a refused field', { status: 422, body: { errors: { amount: ['Too small.'] } } }],
      ['a 403', refusal(403, 'FORBIDDEN')],
    ])('a definite refusal (%s) drops the key: paying again is a new payment', async (_n, no) => {
      fake.reply('POST', PATH, no, OK);
      const keys = appKeys();
      const f = form({ keys });
      expect(await f.pay()).toBe(false);
      expect(f.seen.unknown).toBe(0);
      // A new form over the same store shows that the key was removed from the store itself, and
      // not merely from the state of the first form.
      expect(await form({ keys }).pay()).toBe(true);
      const [refused, next] = keysSent();
      expect(next).not.toBe(refused);
    });

    it.each([
      ['no answer', { drop: true }],
      ['a 502', { status: 502, body: { message: 'Bad gateway' } }],
      ['a 500', { status: 500 }],
    ] as [string, FakeAnswer][])(
      'an unknown outcome (%s) is said to be unknown, keeps the form and the key, and is kept through a restart',
      async (_n, lost) => {
        fake.reply('POST', PATH, lost, OK);
        // Held in a variable so that a second PaymentKeyStore can be opened over the same data,
        // which stands for a restart with nothing left in memory.
        const store = new MemorySecureStore();
        const f = form({ keys: appKeys(store) });
        expect(await f.pay()).toBe(false);
        expect(f.seen).toMatchObject({ unknown: 1, snacks: [], busy: [true, false], replaced: 0 });
        const kept = store.data.get(PAYMENT_KEYS_STORE_KEY) ?? '';
        // The key must be on disk before the outcome is known, while the PIN, 1234 by default
        // here, must not be stored with it.
        expect(kept).toContain(keysSent()[0]);
        expect(kept).not.toContain('1234');
        // The app starts again over the same store: the same payment is the same payment.
        expect(await form({ keys: appKeys(store) }).pay()).toBe(true);
        const [first, again] = keysSent();
        expect(again).toBe(first);
        // Once the last key is forgotten the whole entry is removed, not left behind as an empty
        // list.
        expect(store.data.has(PAYMENT_KEYS_STORE_KEY)).toBe(false);
      },
    );

    it('a repeat of an unanswered payment refused for its PIN keeps the key: the first may have gone through', async () => {
      // The same PIN_INVALID drops the key when it answers a first attempt. Here the store already
      // held a key when the second attempt began, so the refusal says nothing about the first, and
      // all three requests must carry one key.
      fake.reply('POST', PATH, { drop: true }, refusal(422, 'PIN_INVALID'), OK);
      const keys = appKeys();
      expect(await form({ keys }).pay()).toBe(false);
      expect(await form({ keys }).pay()).toBe(false);
      expect(await form({ keys }).pay()).toBe(true);
      expect(new Set(keysSent()).size).toBe(1);
    });

    it('a time-out is an unknown outcome too', async () => {
      const held = deferred();
      fake.reply('POST', PATH, () => held.promise.then(() => OK));
      const f = form();
      expect(await f.pay()).toBe(false);
      held.resolve();
      expect(f.seen).toMatchObject({ unknown: 1, snacks: [] });
    });
  });

  describe('a repeated answer', () => {
    it('is handed over as the earlier payment, with its time and what to pay as a new one', async () => {
      const earlier = {
        status: 'completed',
        transaction_id: 'KLTAAAA22222',
        created_at: '2026-12-20T08:00:00.000Z',
      };
      fake.reply('POST', PATH, {
        body: { success: true, data: earlier },
        headers: { 'Idempotent-Replayed': 'true' },
      });
      const f = form();
      expect(await f.pay()).toBe(true);
      const outcome = f.navExtras.get(RESULT_PATH) as PaymentOutcome;
      expect(outcome).toMatchObject({
        status: 'completed',
        txn_id: 'KLTAAAA22222',
        replayed: true,
        accepted_at: '2026-12-20T08:00:00.000Z',
        request: { path: PATH, body: paybill.body, amount: 1500 },
      });
      // The request kept for "Pay again" comes from the form's own request and not from the
      // payload sent, so the PIN has to be entered anew.
      expect(JSON.stringify(outcome)).not.toContain('wallet_pin');
    });

    it('a fresh answer is no repeat', async () => {
      fake.reply('POST', PATH, OK);
      const f = form();
      await f.pay();
      // For a fresh answer the field is left out altogether rather than set to false.
      expect(f.navExtras.get(RESULT_PATH)).not.toHaveProperty('replayed');
      expect(f.seen.cleared).toBe(1);
    });
  });

  describe('PIN required by the service', () => {
    const PIN_REQUIRED: FakeAnswer = {
      status: 422,
      body: { success: false, error: { code: 'PIN_REQUIRED', message: 'PIN needed.' } },
    };

    it('after a PIN set up elsewhere: the user is reloaded and the sheet opens for the same payment', async () => {
      fake.reply('POST', PATH, PIN_REQUIRED, OK);
      let user = NO_PIN_USER;
      const f = form({ user });
      // form() caught the value user had when it was called, so the lookup is replaced by one that
      // reads the variable anew and sees the reload.
      f.deps.currentUser = () => user;
      f.deps.refreshUser = async () => {
        f.seen.refreshes++;
        user = PIN_USER;
      };
      expect(await f.pay()).toBe(true);
      // One refresh follows the PIN_REQUIRED answer and another is started without waiting after
      // acceptance, so the exact count depends on timing.
      expect(f.seen.refreshes).toBeGreaterThanOrEqual(1);
      expect(f.seen.sheets).toEqual([['Paybill 888880', 1500]]);
      expect(f.seen.setupOffers).toBe(0);
      expect(posts().map((r) => r.body)).toEqual([
        paybill.body,
        { ...paybill.body, wallet_pin: '1234' },
      ]);
      expect(f.seen.snacks).toEqual([]);
    });

    it('for a wallet without a PIN: offers the set-up, and pays with the new PIN after it', async () => {
      fake.reply('POST', PATH, PIN_REQUIRED, OK);
      let user = NO_PIN_USER;
      const f = form({ user });
      f.deps.currentUser = () => user;
      // The reload after the refusal still finds no PIN, which is what leads to this offer.
      // Returning true without changing the user would not matter for the sheet, as the next round
      // asks for a PIN in either case.
      f.ui.offerPinSetup = async () => {
        f.seen.setupOffers++;
        user = PIN_USER;
        return true;
      };
      expect(await f.pay()).toBe(true);
      expect(f.seen.setupOffers).toBe(1);
      expect(f.seen.sheets).toHaveLength(1);
      expect(posts()[1].body).toEqual({ ...paybill.body, wallet_pin: '1234' });
      expect(f.seen.replaced).toBe(1);
    });

    it('a declined set-up ends the payment quietly, with the form kept', async () => {
      fake.reply('POST', PATH, PIN_REQUIRED);
      const f = form({ user: NO_PIN_USER });
      expect(await f.pay()).toBe(false);
      // Busy goes back to false before the offer is made, so the form is usable again whatever the
      // user answers.
      expect(f.seen).toMatchObject({
        setupOffers: 1,
        snacks: [],
        replaced: 0,
        busy: [true, false],
      });
      expect(posts()).toHaveLength(1);
    });

    it('gives up with the message after a few rounds, never looping', async () => {
      fake.reply(
        'POST',
        PATH,
        PIN_REQUIRED,
        PIN_REQUIRED,
        PIN_REQUIRED,
        PIN_REQUIRED,
        PIN_REQUIRED,
      );
      const f = form({ user: PIN_USER });
      expect(await f.pay()).toBe(false);
      // Rounds 0 to 3 each send one request, and the refusal in round 3 meets the limit of
      // PIN_ROUNDS, so 4 are sent. The fifth answer is there so that one round too many would show
      // up in this count.
      expect(posts()).toHaveLength(4);
      // The fixed text is shown, not the service's own "PIN needed.".
      expect(f.seen.snacks).toEqual([MSG_PIN_REQUIRED]);
    });
  });
});
