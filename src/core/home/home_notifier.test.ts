import type { JsonObject } from '@/core/models/json';
import { UserModel } from '@/core/models/user_models';
import { Holder } from '@/core/state/holder';
import { coreFixture, userJson } from '@/core/testing/core_fixture';
import {
  deferred,
  FakeService,
  settle,
  waitFor,
  type FakeAnswer,
} from '@/core/testing/fake_service';

import {
  HomeNotifier,
  HomeState,
  MSG_WALLET_FAILED,
  type HomeNotifierOptions,
} from './home_notifier';

let fake: FakeService;
let holders: HomeNotifier[] = [];

beforeAll(async () => {
  fake = await FakeService.start();
});
afterAll(() => fake.close());
beforeEach(() => fake.reset());
afterEach(() => {
  for (const holder of holders) holder.dispose();
  holders = [];
});

const staff = UserModel.fromJson(userJson({ id: 7, permissions: [] }));
const treasurer = UserModel.fromJson(userJson({ id: 8, permissions: ['view_floats'] }));

function setup(user: UserModel | undefined, options: Partial<HomeNotifierOptions> = {}) {
  const { api } = coreFixture(fake, { token: 'token-1' });
  let current = user;
  const home = new HomeNotifier({ api, currentUser: () => current, ...options });
  holders.push(home);
  return {
    home,
    setUser: (next: UserModel | undefined) => {
      current = next;
    },
  };
}

const walletAnswer = (data: JsonObject = {}): FakeAnswer => ({
  body: {
    success: true,
    data: { currency: 'KES', balance: 1500, available_balance: 1200, status: 'active', ...data },
  },
});
const primaryAnswer = (data: JsonObject = {}): FakeAnswer => ({
  body: {
    success: true,
    data: { organization_name: 'Acme', balance: 90000, available_balance: 80000, ...data },
  },
});
const countAnswer = (count: unknown): FakeAnswer => ({
  body:
    count === undefined ? { success: true } : { success: true, count: count as JsonObject[string] },
});

function scriptAll() {
  fake
    .reply('GET', '/wallet/summary', walletAnswer())
    .reply('GET', '/wallet/primary', primaryAnswer())
    .reply('GET', '/notifications/count', countAnswer(3));
}

describe('HomeNotifier.load', () => {
  it('reads the wallet, the primary wallet and the count, one call after the other', async () => {
    const order: string[] = [];
    const gate = deferred();
    fake
      .reply('GET', '/wallet/summary', async () => {
        order.push('summary');
        await gate.promise;
        return walletAnswer();
      })
      .reply('GET', '/wallet/primary', () => (order.push('primary'), primaryAnswer()))
      .reply('GET', '/notifications/count', () => (order.push('count'), countAnswer(3)));
    const { home } = setup(treasurer);

    const loading = home.load();
    await waitFor(() => order.length === 1);
    await settle();
    // The second call waits for the first.
    expect(order).toEqual(['summary']);
    expect(home.getState().loading).toBe(true);
    gate.resolve();
    await loading;

    expect(order).toEqual(['summary', 'primary', 'count']);
    const state = home.getState();
    expect(state.loading).toBe(false);
    expect(state.error).toBeUndefined();
    expect(state.wallet?.balance).toBe(1500);
    expect(state.wallet?.availableBalance).toBe(1200);
    expect(state.primary?.organizationName).toBe('Acme');
    expect(state.unread).toBe(3);
    for (const request of fake.requests) expect(request.query).toEqual({});
  });

  it.each([
    ['a user without any primary-wallet right', staff],
    ['no signed-in user', undefined],
  ])('never asks for the primary wallet for %s', async (_name, user) => {
    scriptAll();
    const { home } = setup(user);
    await home.load();
    expect(fake.calls('GET', '/wallet/primary')).toHaveLength(0);
    expect(home.getState().primary).toBeUndefined();
    expect(fake.calls('GET', '/notifications/count')).toHaveLength(1);
  });

  it('drops the primary wallet once the right is gone', async () => {
    scriptAll();
    const { home, setUser } = setup(treasurer);
    await home.load();
    expect(home.getState().primary).toBeDefined();
    setUser(UserModel.fromJson(userJson({ id: 8, permissions: [] })));
    await home.load();
    expect(home.getState().primary).toBeUndefined();
  });

  it.each<[string, unknown, number]>([
    ['an integer', 12, 12],
    ['a text of digits', '7', 7],
    ['a text without digits', 'many', 0],
    ['a missing count', undefined, 0],
    ['a null count', null, 0],
    ['a fraction', 2.5, 0],
  ])('reads %s as the unread count', async (_name, count, expected) => {
    fake
      .reply('GET', '/wallet/summary', walletAnswer())
      .reply('GET', '/notifications/count', countAnswer(count));
    const { home } = setup(staff);
    await home.load();
    expect(home.getState().unread).toBe(expected);
  });
});

describe('HomeNotifier failures', () => {
  async function loadedOnce() {
    scriptAll();
    const ctx = setup(treasurer);
    await ctx.home.load();
    return ctx;
  }

  it.each([403, 404])(
    'wallet summary %i: the user has no wallet, without a banner',
    async (status) => {
      const { home } = await loadedOnce();
      fake.reply('GET', '/wallet/summary', { status, body: { message: 'No wallet' } });
      await home.load();
      expect(home.getState()).toMatchObject({
        error: undefined,
        hasNoWallet: true,
        wallet: undefined,
      });
      scriptAll();
      await home.load();
      expect(home.getState()).toMatchObject({ hasNoWallet: false });
      expect(home.getState().wallet?.balance).toBe(1500);
    },
  );

  it.each<[string, FakeAnswer, string | undefined]>([
    [
      'another service failure shows its message',
      { status: 500, body: { message: 'Ledger offline' } },
      'Ledger offline',
    ],
    [
      'a refused answer shows the service message',
      { status: 200, body: { success: false, message: 'Wallet is being migrated' } },
      'Wallet is being migrated',
    ],
  ])('wallet summary: %s and the old wallet stays', async (_name, answer, error) => {
    const { home } = await loadedOnce();
    fake.reply('GET', '/wallet/summary', answer);
    fake.reply('GET', '/notifications/count', countAnswer(5));
    await home.load();
    const state = home.getState();
    expect(state.error).toBe(error);
    expect(state.wallet?.balance).toBe(1500);
    // The later calls still run.
    expect(state.unread).toBe(5);
  });

  it('a failure that is not from the service shows the fixed text', async () => {
    const api = {
      get: (path: string) =>
        path === '/wallet/summary'
          ? Promise.reject(new TypeError('boom'))
          : Promise.resolve({ success: true, count: 1 }),
    };
    const home = new HomeNotifier({ api, currentUser: () => staff });
    holders.push(home);
    await home.load();
    expect(home.getState().error).toBe(MSG_WALLET_FAILED);
    expect(home.getState().unread).toBe(1);
  });

  it('keeps the old values silently when the other calls fail or send no object', async () => {
    const { home } = await loadedOnce();
    fake
      .reply('GET', '/wallet/summary', { body: { success: true, data: [1, 2] } })
      .reply('GET', '/wallet/primary', { status: 500, body: {} })
      .reply('GET', '/notifications/count', { drop: true });
    await home.load();
    const state = home.getState();
    expect(state.error).toBeUndefined();
    expect(state.wallet?.balance).toBe(1500);
    expect(state.primary?.organizationName).toBe('Acme');
    expect(state.unread).toBe(3);
  });

  it('starts each load with the values kept, the banner gone and the spinner on', async () => {
    scriptAll();
    fake.reply('GET', '/wallet/summary', { status: 500, body: { message: 'x' } });
    const { home } = setup(treasurer);
    await home.load();
    expect(home.getState().error).toBeDefined();

    const gate = deferred();
    fake.reply('GET', '/wallet/summary', async () => {
      await gate.promise;
      return walletAnswer();
    });
    const seen: HomeState[] = [];
    home.subscribe(() => seen.push(home.getState()));
    const loading = home.load();
    expect(seen[0].loading).toBe(true);
    expect(seen[0].error).toBeUndefined();
    expect(seen[0].primary?.organizationName).toBe('Acme');
    expect(seen[0].unread).toBe(3);
    gate.resolve();
    await loading;
  });
});

describe('HomeNotifier overlapping loads and sessions', () => {
  it('drops the answer of a load that a newer one overtook', async () => {
    const first = deferred();
    let summaries = 0;
    fake
      .reply('GET', '/wallet/summary', async () => {
        summaries++;
        if (summaries === 1) {
          await first.promise;
          return walletAnswer({ balance: 111 });
        }
        return walletAnswer({ balance: 222 });
      })
      .reply('GET', '/wallet/primary', primaryAnswer())
      .reply('GET', '/notifications/count', countAnswer(1));
    const { home } = setup(treasurer);

    const older = home.load();
    await waitFor(() => summaries === 1);
    await home.load();
    expect(home.getState().wallet?.balance).toBe(222);
    first.resolve();
    await older;
    await settle();

    expect(home.getState().wallet?.balance).toBe(222);
    expect(home.getState().loading).toBe(false);
    // The overtaken load stopped after its first call.
    expect(fake.calls('GET', '/notifications/count')).toHaveLength(1);
  });

  it('publishes nothing once disposed', async () => {
    const gate = deferred();
    fake.reply('GET', '/wallet/summary', async () => {
      await gate.promise;
      return walletAnswer();
    });
    const { home } = setup(staff);
    const loading = home.load();
    home.dispose();
    gate.resolve();
    await loading;
    expect(home.getState().wallet).toBeUndefined();
  });

  it('forgets one user’s values when the session changes hands', async () => {
    scriptAll();
    const session = new (class extends Holder<number> {
      bump() {
        this.emit(this.getState() + 1);
      }
    })(0);
    const { home, setUser } = setup(treasurer, { sessionChanges: session.subscribe });
    await home.load();
    expect(home.getState().wallet?.balance).toBe(1500);

    // A refresh of the same user keeps everything.
    session.bump();
    expect(home.getState().wallet?.balance).toBe(1500);

    setUser(undefined);
    session.bump();
    expect(home.getState()).toBe(HomeState.initial);

    // The next user's first load keeps nothing of the last one, even when it fails.
    setUser(staff);
    fake.reply('GET', '/wallet/summary', { status: 403, body: {} });
    await home.load();
    expect(home.getState().wallet).toBeUndefined();
    expect(home.getState().unread).toBe(3);
  });

  it('does not carry values over when another user loads without a sign-out seen', async () => {
    scriptAll();
    const { home, setUser } = setup(treasurer);
    await home.load();
    setUser(staff);
    fake.reply('GET', '/wallet/summary', { status: 403, body: {} });
    const seen: HomeState[] = [];
    home.subscribe(() => seen.push(home.getState()));
    await home.load();
    expect(seen.every((state) => state.wallet === undefined && state.primary === undefined)).toBe(
      true,
    );
  });
});

describe('HomeNotifier.refreshUnread', () => {
  it('reads the count alone and keeps the wallets; nothing before the first load', async () => {
    const { home } = setup(staff);
    await home.refreshUnread();
    expect(fake.calls('GET', '/notifications/count')).toHaveLength(0);
    scriptAll();
    await home.load();
    fake.reply('GET', '/notifications/count', countAnswer(1));
    await home.refreshUnread();
    expect(home.getState()).toMatchObject({ unread: 1, loading: false });
    expect(home.getState().wallet?.balance).toBe(1500);
    expect(fake.calls('GET', '/wallet/summary')).toHaveLength(1);
  });

  it('yields to a full load that starts meanwhile', async () => {
    const { home } = setup(staff);
    scriptAll();
    await home.load();
    const gate = deferred();
    fake.reply(
      'GET',
      '/notifications/count',
      async () => {
        await gate.promise;
        return countAnswer(9);
      },
      countAnswer(4),
    );
    const refreshing = home.refreshUnread();
    await waitFor(() => fake.calls('GET', '/notifications/count').length === 2);
    const loading = home.load();
    gate.resolve();
    await Promise.all([refreshing, loading]);
    expect(home.getState().unread).toBe(4);
  });
});
