/*
 * Tests the wallet endpoints over HTTP: the views of the user's own and the primary wallet,
 * setting, changing and locking a PIN, and top-up requests up to their decision. Requests go
 * through the api helper, while a few tests reach into the server's state to arrange or read what
 * they need, and move its clock forward to end a lock without waiting. The try limits are read
 * from defaultConfig, but balances, roles and existing PINs come from the seed.
 */
import { testServerPerFile } from '../testing/harness';
import { DEFAULT_DEMO_PASSWORD, defaultConfig } from '../config';
import { isWeakPin } from '../wallets/pin';

const PIN_MAX_FAILURES = defaultConfig().pinMaxTries;
/**
 * The setting is in seconds and the test clock runs in milliseconds.
 */
const PIN_LOCK_MS = defaultConfig().pinLockSeconds * 1000;

const AMINA = 'amina.wanjiru@mwangaza.example'; // employee, wallet with the demo PIN
const JOSEPH = 'joseph.kiprono@mwangaza.example'; // custodian, wallet without a PIN
const WANJIKU = 'wanjiku.mwangi@mwangaza.example'; // organisation administrator
const SAMUEL = 'samuel.ndegwa@mwangaza.example'; // super administrator, no wallet

/**
 * The tests need the seeded state back each time: one approval adds to the primary wallet, yet a
 * later test expects 1,250,000 again, and several tests start with the custodian having no PIN.
 */
const server = testServerPerFile();

// Through the harness's real HTTP calls: `app.inject` loads an ESM-only package that Jest's
// module loader cannot run.
const api = (method: string, url: string, token?: string, body?: object) =>
  server.call(method, url, { token, body });

describe('wallet views', () => {
  it('gives the own wallet with its totals, matching the newest transaction', async () => {
    const token = await server.login(AMINA);
    const summary = await api('GET', '/api/mobile/wallet/summary', token);
    expect(summary.status).toBe(200);
    const wallet = summary.body.data;
    expect(wallet).toMatchObject({
      currency: 'KES',
      balance: 12_500,
      available_balance: 12_500,
      reserved_balance: 0,
      status: 'active',
      pin_enabled: true,
    });
    expect(wallet.lifetime_credits - wallet.lifetime_debits).toBeCloseTo(wallet.balance, 2);
    // The first recent transaction is the newest, so the balance it left must be the current one.
    expect(wallet.recent_transactions[0].balance_after).toBe(wallet.balance);

    // The balance view must equal the summary without its recent transactions, so a member added
    // to one view has to be added to the other.
    const { recent_transactions: _recent, ...plain } = wallet;
    expect((await api('GET', '/api/mobile/wallet/balance', token)).body.data).toEqual(plain);
  });

  it('answers 404 to a user without a wallet', async () => {
    const token = await server.login(SAMUEL);
    expect((await api('GET', '/api/mobile/wallet/balance', token)).status).toBe(404);
  });

  // The right decides, not the possession of a wallet: the super administrator has none and still
  // sees the primary wallet, while the employee has one and is refused.
  it.each([
    [AMINA, 403],
    [JOSEPH, 200],
    [SAMUEL, 200],
  ])('shows the primary wallet to %s with status %d', async (email, status) => {
    const answer = await api('GET', '/api/mobile/wallet/primary', await server.login(email));
    expect(answer.status).toBe(status);
    if (status === 403) expect(answer.body.error.code).toBe('FORBIDDEN');
    else {
      expect(answer.body.data).toMatchObject({
        organization_name: 'Mwangaza Logistics Ltd',
        currency: 'KES',
        balance: 1_250_000,
        available_balance: 1_180_000,
        is_low: false,
      });
    }
  });

  it('flags the primary wallet as low once what is available falls below the threshold', async () => {
    const token = await server.login(JOSEPH);
    // Changes the stored organisation directly, so that the flag can be tested without making
    // payments first. The flag has to be worked out when the wallet is read, since nothing else is
    // updated here.
    const primary = server.app.koltra.state.organizations.get(1)!.primary_wallet;
    // One below the threshold is enough to raise the flag. Only the available amount is lowered,
    // so the full balance plays no part.
    primary.available_balance = primary.low_balance_threshold - 1;
    expect((await api('GET', '/api/mobile/wallet/primary', token)).body.data.is_low).toBe(true);
  });
});

describe('wallet PIN', () => {
  // Weak means four equal digits, or digits that rise or fall by one at each step. The run does
  // not wrap around, so 0987 passes because 0 to 9 is no single step; 1212 and 1235 pass too.
  it.each([
    ['1111', true],
    ['0000', true],
    ['1234', true],
    ['0123', true],
    ['4321', true],
    ['9876', true],
    ['2468', false],
    ['1212', false],
    ['1235', false],
    ['0987', false],
  ])('counts %s as weak: %s', (pin, isWeak) => {
    expect(isWeakPin(pin)).toBe(isWeak);
  });

  it('sets up a PIN, refuses a second setup, and changes it only with the right current PIN', async () => {
    const token = await server.login(JOSEPH);
    const setup = (pin: string, confirmation = pin) =>
      api('POST', '/api/mobile/wallet/pin/setup', token, {
        pin,
        pin_confirmation: confirmation,
        password: DEFAULT_DEMO_PASSWORD,
      });
    const change = (current: string, pin: string, confirmation = pin) =>
      api('POST', '/api/mobile/wallet/pin/change', token, {
        current_pin: current,
        pin,
        pin_confirmation: confirmation,
      });

    // With no PIN set there is nothing to compare with, so the change is refused with a code of
    // its own even though the new PIN is acceptable.
    expect((await change('1357', '2580')).body.error.code).toBe('PIN_NOT_SET');
    // Each pair breaks one rule: too short, not all digits, weak, and not confirmed. The first
    // three are confirmed correctly, so only the PIN itself can be blamed. All four leave the
    // wallet without a PIN, which the successful set-up below depends on.
    for (const [pin, confirmation, field] of [
      ['123', '123', 'pin'],
      ['12a4', '12a4', 'pin'],
      ['1234', '1234', 'pin'],
      ['2580', '2581', 'pin_confirmation'],
    ]) {
      const refused = await setup(pin, confirmation);
      expect(refused.status).toBe(422);
      expect(Object.keys(refused.body.errors)).toEqual([field]);
    }

    expect((await setup('2580')).status).toBe(200);
    // The sign-in profile and the wallet view must both report the new PIN.
    const me = await api('GET', '/api/mobile/auth/me', token);
    expect(me.body.user.wallet.pin_enabled).toBe(true);
    expect((await api('GET', '/api/mobile/wallet/balance', token)).body.data.pin_enabled).toBe(
      true,
    );
    // 3691 is an acceptable PIN, as the later change to it proves, so this refusal is due to the
    // one already set.
    const again = await setup('3691');
    expect(again.status).toBe(422);
    expect(again.body.error.code).toBe('PIN_ALREADY_SET');

    const wrong = await change('1357', '3691');
    expect(wrong.status).toBe(422);
    expect(wrong.body.errors.current_pin).toEqual(['The current PIN is incorrect.']);
    // Here the current PIN is right, so the error must fall on the new one.
    const weak = await change('2580', '4321');
    expect(weak.status).toBe(422);
    expect(weak.body.errors.pin).toBeDefined();
    // A change to the same PIN is refused as well.
    expect((await change('2580', '2580')).status).toBe(422);

    expect((await change('2580', '3691')).status).toBe(200);
    // After the change the old PIN must stop working. Both calls ask for the same new PIN, so the
    // different outcomes come from the current PIN alone.
    expect((await change('2580', '1470')).status).toBe(422);
    expect((await change('3691', '1470')).status).toBe(200);
  });

  describe('first PIN', () => {
    const setup = (token: string, body: object) =>
      api('POST', '/api/mobile/wallet/pin/setup', token, body);
    // Without a password the key is left out altogether, which keeps a missing password apart from
    // an empty one; the cases below test both.
    const withPassword = (pin: string, password?: string) => ({
      pin,
      pin_confirmation: pin,
      ...(password === undefined ? {} : { password }),
    });
    // Reads the state at each call instead of keeping a value, so it shows the PIN as it is after
    // the request. The stored PIN is not part of the wallet answers, hence the direct look.
    const pinOf = () => server.app.koltra.state.userByEmail(JOSEPH)!.wallet!.pin;

    it.each([
      ['without the account password', withPassword('2580'), 'The password field'],
      ['with a wrong password', withPassword('2580', 'not-the-password1'), 'incorrect'],
      ['with a blank password', withPassword('2580', ''), 'The password field'],
    ])('is refused %s, leaving the wallet without a PIN', async (_name, body) => {
      const token = await server.login(JOSEPH);
      const answer = await setup(token, body);
      expect(answer.status).toBe(422);
      expect(Object.keys(answer.body.errors)).toEqual(['password']);
      // The answer alone would not show whether a PIN had been written before the refusal.
      expect(pinOf()).toBeNull();
    });

    it('counts wrong passwords as wrong sign-ins, and forgives the right one', async () => {
      const token = await server.login(JOSEPH);
      const limit = defaultConfig().loginMaxAttempts;
      // Five more guesses than allowed, sent together. Exactly `limit` of them may get as far as
      // the password check, so an attempt has to be counted before that check finishes; counting
      // afterwards would let extra guesses in. Sorting the statuses makes the order of arrival
      // irrelevant.
      const guesses = await Promise.all(
        Array.from({ length: limit + 5 }, (_, i) =>
          setup(token, withPassword('2580', `guess-${i}-x`)),
        ),
      );
      const statuses = guesses.map((g) => g.status).sort();
      expect(statuses).toEqual([...Array(limit).fill(422), ...Array(5).fill(429)]);
      // Once the allowance is used up, even the right password is turned away, and the header
      // tells the client how long to wait.
      const blocked = await setup(token, withPassword('2580', DEFAULT_DEMO_PASSWORD));
      expect(blocked.status).toBe(429);
      expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
      // The same allowance as the sign-in screen's: it is used up there too.
      const signIn = await api('POST', '/api/mobile/auth/login', undefined, {
        email: JOSEPH,
        password: DEFAULT_DEMO_PASSWORD,
      });
      expect(signIn.status).toBe(429);
      // A minute later the allowance is back, which the new sign-in shows before the set-up is
      // tried again.
      server.clock.advance(60_000);
      const fresh = await server.login(JOSEPH);
      expect((await setup(fresh, withPassword('2580', DEFAULT_DEMO_PASSWORD))).status).toBe(200);
    });

    it('is set by one of 20 parallel set-ups only, with its own PIN', async () => {
      const token = await server.login(JOSEPH);
      // The PINs run from 2580 in steps of 37 up to 3283. All are different and none is weak, so
      // only the race can refuse them. Another step could land on 3210, which counts as weak.
      const pins = Array.from({ length: 20 }, (_, i) => String(2580 + i * 37).padStart(4, '0'));
      const answers = await Promise.all(
        pins.map((pin) => setup(token, withPassword(pin, DEFAULT_DEMO_PASSWORD))),
      );
      // Keeps the PIN whose request succeeded: answers come back in the order of pins, so the
      // index links the two.
      const done = answers.flatMap((a, i) => (a.status === 200 ? [pins[i]] : []));
      expect(done).toHaveLength(1);
      expect(answers.filter((a) => a.body.error?.code === 'PIN_ALREADY_SET')).toHaveLength(19);
      // Using the winner's PIN as the current one proves that it is the PIN stored, and that none
      // of the 19 refused requests overwrote it.
      const change = await api('POST', '/api/mobile/wallet/pin/change', token, {
        current_pin: done[0],
        pin: '1357',
        pin_confirmation: '1357',
      });
      expect(change.status).toBe(200);
    });
  });

  it('locks the PIN after repeated wrong guesses, even against the right one, until the lock ends', async () => {
    let token = await server.login(AMINA);
    // Reads the outer token at each call, so the helper goes on working after the later sign-in
    // replaces it.
    const change = (current: string) =>
      api('POST', '/api/mobile/wallet/pin/change', token, {
        current_pin: current,
        pin: '3691',
        pin_confirmation: '3691',
      });
    // Side by side, as a script would send them: the slow hash must not let extra guesses in.
    const guesses = await Promise.all(Array.from({ length: 8 }, () => change('0000')));
    const statuses = guesses.map((g) => g.status).sort();
    // The guess that reaches the limit is itself answered with 423, as are those after it. Of 8
    // guesses, limit - 1 get 422 and 8 - (limit - 1) = 9 - limit get 423; a limit of 5, for
    // example, would give four of each.
    expect(statuses).toEqual([
      ...Array(PIN_MAX_FAILURES - 1).fill(422),
      ...Array(9 - PIN_MAX_FAILURES).fill(423),
    ]);
    // 2468 is the right PIN, as the last line of this test shows, and it is refused all the same
    // while the lock lasts.
    const locked = await change('2468');
    expect(locked.status).toBe(423);
    expect(locked.body.error.code).toBe('PIN_LOCKED');
    const lockedView = (await api('GET', '/api/mobile/wallet/balance', token)).body.data;
    expect(lockedView).toMatchObject({ pin_enabled: true, pin_locked: true });
    expect(Date.parse(lockedView.pin_locked_until)).toBeGreaterThan(server.clock.now());

    // Moves the clock by the full length of the lock. Time alone has to end it: the wallet must
    // read as unlocked before any further PIN is tried.
    server.clock.advance(PIN_LOCK_MS);
    token = await server.login(AMINA);
    expect((await api('GET', '/api/mobile/wallet/balance', token)).body.data).toMatchObject({
      pin_locked: false,
      pin_locked_until: null,
    });
    expect((await change('2468')).status).toBe(200);
  });
});

describe('primary wallet top-up requests', () => {
  const path = '/api/mobile/wallet/primary-topup-requests';

  it('refuses users without a top-up right', async () => {
    const token = await server.login(AMINA);
    expect((await api('GET', path, token)).status).toBe(403);
    // Amount and purpose are acceptable, so the 403 can come only from the missing right.
    expect((await api('POST', path, token, { amount: 1_000, purpose: 'Float' })).status).toBe(403);
  });

  // Each payload breaks one rule, and only that field may be named. An amount must be present,
  // numeric and above zero, and 10.555 fails because it has more than two decimals. A purpose made
  // of blanks counts as missing.
  it.each([
    [{ purpose: 'Float' }, 'amount'],
    [{ amount: 0, purpose: 'Float' }, 'amount'],
    [{ amount: -50, purpose: 'Float' }, 'amount'],
    [{ amount: 'lots', purpose: 'Float' }, 'amount'],
    [{ amount: 10.555, purpose: 'Float' }, 'amount'],
    [{ amount: 5_000, purpose: '   ' }, 'purpose'],
  ])('refuses %j on %s', async (payload, field) => {
    const answer = await api('POST', path, await server.login(JOSEPH), payload);
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toEqual([field]);
  });

  it('lists a new request first as pending; an approval funds the primary wallet and tells the requester', async () => {
    const token = await server.login(JOSEPH);
    // The half unit must survive unrounded through request and approval, and the purpose is stored
    // without its outer spaces.
    const created = await api('POST', path, token, { amount: 75_000.5, purpose: '  Fuel float  ' });
    expect(created.status).toBe(201);
    expect(created.body.data).toMatchObject({
      status: 'pending',
      amount: 75_000.5,
      purpose: 'Fuel float',
    });

    const list = (await api('GET', path, token)).body.data;
    expect(list[0].id).toBe(created.body.data.id);
    const times = list.map((r: { created_at: string }) => r.created_at);
    // The spread copies the array first, because sort and reverse work in place and would
    // otherwise change the very list being checked. ISO timestamps in one format sort correctly as
    // text.
    expect(times).toEqual([...times].sort().reverse());
    const admin = await server.login(WANJIKU);
    // The organisation's administrator must hear of the request, with the newest notification
    // first.
    const adminNotes = (await api('GET', '/api/mobile/notifications', admin)).body.notifications;
    expect(adminNotes[0]).toMatchObject({ type: 'topup_requested' });

    // Decides through a test route that takes no token, as the mobile paths used here only create
    // and list requests.
    const decide = (status: string) =>
      api('POST', `/__test/topups/${created.body.data.id}/decide`, undefined, { status });
    expect((await decide('approved')).status).toBe(200);
    const primary = (await api('GET', '/api/mobile/wallet/primary', token)).body.data;
    // 1,250,000 + 75,000.5 gives 1,325,000.5. The available amount rises by the same sum, from
    // 1,180,000 to 1,255,000.5, so the gap of 70,000 between the two stays.
    expect(primary.balance).toBe(1_325_000.5);
    expect(primary.available_balance).toBe(1_255_000.5);
    const notes = (await api('GET', '/api/mobile/notifications', token)).body.notifications;
    expect(notes[0]).toMatchObject({ type: 'topup_approved', is_read: false });
    expect((await api('GET', path, token)).body.data[0].status).toBe('approved');

    // A decision is final: a second one is answered with a conflict, whatever it says.
    expect((await decide('rejected')).status).toBe(409);
  });

  it('keeps the reason of a rejection and leaves the primary wallet as it was', async () => {
    const token = await server.login(JOSEPH);
    const created = await api('POST', path, token, { amount: 1_000, purpose: 'Stores' });
    const decided = await api('POST', `/__test/topups/${created.body.data.id}/decide`, undefined, {
      status: 'rejected',
      rejection_reason: 'Use the April budget line.',
    });
    expect(decided.body.data).toMatchObject({
      status: 'rejected',
      rejection_reason: 'Use the April budget line.',
    });
    // The decision's answer carries the primary wallet too, so the unchanged balance can be
    // checked without another request.
    expect(decided.body.primary_wallet.balance).toBe(1_250_000);
  });
});
