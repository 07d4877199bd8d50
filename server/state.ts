/*
 * The service's state, composed from the features' own stores, and the one place the seed is
 * read: every reset builds the seed's records afresh and hands each store its part.
 *
 * Each store owns its records and the lookups over them (`server/<feature>/store.ts`). The state
 * shows every member of every store as its own (`state.advances` is the advance store's
 * `advances`, `state.userByEmail` the account store's), so a route reads one object while each
 * feature keeps what is its own.
 */
import { randomUUID } from 'node:crypto';

import type { UserRecord } from './accounts/records';
import { AccountStore } from './accounts/store';
import { AdvanceStore } from './advances/store';
import { ChatStore } from './chat/store';
import type { Config } from './config';
import { ExpenseStore } from './expenses/store';
import type { NotificationRecord } from './notifications/records';
import { NotificationStore } from './notifications/store';
import { ReportStore } from './reports/store';
import { seedAdvances } from './seed/advances';
import { buildSeed, type Seed } from './seed/accounts';
import { seedCashFloats } from './seed/cash_floats';
import { seedPayees, seedVendors } from './seed/catalogue';
import { seedChatData } from './seed/chat';
import { seedExpenses } from './seed/expenses';
import { seedTopupRequests, seedTransactions, settleLifetimeTotals } from './seed/ledger';
import { digest, hashSecret, type SecretHash } from './shared/secrets';
import { SupportStore } from './support/store';
import { CatalogueStore } from './vendors/store';
import { WalletStore } from './wallets/store';

type SeedSecrets = { password: SecretHash; pin: SecretHash | null };

// Hashing is deliberately slow; every app instance in the process (tests build many) shares the
// hashes of the seed. Keyed by account and the secret's digest so per-account salts survive.
const seedHashCache = new Map<string, Promise<SecretHash>>();

function cachedHash(scope: string, secret: string): Promise<SecretHash> {
  const key = `${scope}:${digest(secret)}`;
  let hash = seedHashCache.get(key);
  if (!hash) {
    hash = hashSecret(secret);
    seedHashCache.set(key, hash);
  }
  return hash;
}

async function hashSeed(seed: Seed, config: Config): Promise<Map<number, SeedSecrets>> {
  const entries = await Promise.all(
    seed.users.map(async (user): Promise<[number, SeedSecrets]> => {
      const [password, pin] = await Promise.all([
        cachedHash(`password:${user.email}`, config.demoPassword),
        user.wallet?.hasPin ? cachedHash(`pin:${user.email}`, config.demoPin) : null,
      ]);
      return [user.id, { password, pin }];
    }),
  );
  return new Map(entries);
}

/** The seed's accounts as records: fresh copies, each with its hashed secrets and its wallet. */
function seedUsers(seed: Seed, secrets: Map<number, SeedSecrets>): Map<number, UserRecord> {
  return new Map(
    seed.users.map((seedUser) => {
      const { wallet, notifications: _notifications, ...rest } = seedUser;
      const hashed = secrets.get(seedUser.id);
      if (!hashed) throw new Error(`No hashed secrets for seeded user ${seedUser.id}.`);
      const user: UserRecord = {
        ...rest,
        roles: [...rest.roles],
        permissions: [...rest.permissions],
        avatar_url: null,
        password: hashed.password,
        credential_version: 0,
        wallet: wallet && {
          id: seedUser.id,
          wallet_number: `WL-${String(seedUser.id).padStart(5, '0')}`,
          currency: 'KES',
          balance: wallet.balance,
          available_balance: wallet.balance - wallet.reserved,
          reserved_balance: wallet.reserved,
          lifetime_credits: wallet.balance,
          lifetime_debits: 0,
          status: wallet.status,
          pin: hashed.pin,
          pin_failures: 0,
          pin_locked_until: null,
          last_transaction_at: null,
        },
      };
      return [user.id, user];
    }),
  );
}

/** The seed's notifications, dated relative to `now`. */
function seedNotifications(seed: Seed, now: number): NotificationRecord[] {
  const iso = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  return seed.users.flatMap((user) =>
    user.notifications.map((entry) => ({
      id: randomUUID(),
      user_id: user.id,
      type: entry.type,
      data: structuredClone(entry.data),
      read_at: entry.isRead ? iso(entry.minutesAgo) : null,
      created_at: iso(entry.minutesAgo),
    })),
  );
}

/** A store's members as the state shows them; its `reset` is the state's to call. */
type Shown<S> = Omit<S, 'reset'>;

/**
 * Shows every member of `store` on `state`: its data as properties that read and write the
 * store's own (so its lookups follow a replaced array), its methods bound to it.
 */
function show(state: object, store: object): void {
  const define = (key: string, descriptor: PropertyDescriptor) => {
    if (key in state) throw new Error(`Two parts of the state both hold "${key}".`);
    Object.defineProperty(state, key, { ...descriptor, enumerable: true });
  };
  const members = store as Record<string, unknown>;
  for (const key of Object.keys(store)) {
    define(key, {
      get: () => members[key],
      set: (value: unknown) => {
        members[key] = value;
      },
    });
  }
  for (const key of Object.getOwnPropertyNames(Object.getPrototypeOf(store))) {
    const member = members[key];
    if (key === 'constructor' || key === 'reset' || typeof member !== 'function') continue;
    define(key, { value: member.bind(store) });
  }
}

/** Everything the service knows while it runs: the members of every store below. */
export interface ServiceState
  extends
    Shown<AccountStore>,
    Shown<NotificationStore>,
    Shown<WalletStore>,
    Shown<CatalogueStore>,
    Shown<ReportStore>,
    Shown<ChatStore>,
    Shown<SupportStore>,
    Shown<ExpenseStore>,
    Shown<AdvanceStore> {}

/** Everything the service knows while it runs. `reset()` puts it back to the seed. */
export class ServiceState {
  /** Each feature's own store; their members are shown on the state itself. */
  readonly stores: {
    readonly accounts: AccountStore;
    readonly notifications: NotificationStore;
    readonly wallets: WalletStore;
    readonly catalogue: CatalogueStore;
    readonly reports: ReportStore;
    readonly chat: ChatStore;
    readonly support: SupportStore;
    readonly expenses: ExpenseStore;
    readonly advances: AdvanceStore;
  };

  private readonly resetListeners: (() => void)[] = [];

  private constructor(
    readonly config: Config,
    readonly now: () => number,
    private readonly seed: Seed,
    private readonly secrets: Map<number, SeedSecrets>,
  ) {
    this.stores = {
      accounts: new AccountStore(config, now),
      notifications: new NotificationStore(),
      wallets: new WalletStore(),
      catalogue: new CatalogueStore(),
      reports: new ReportStore(),
      chat: new ChatStore(),
      support: new SupportStore(),
      expenses: new ExpenseStore(),
      advances: new AdvanceStore(),
    };
    for (const store of Object.values(this.stores)) show(this, store);
    this.reset();
  }

  static async create(config: Config, now: () => number = Date.now): Promise<ServiceState> {
    const seed = buildSeed();
    return new ServiceState(config, now, seed, await hashSeed(seed, config));
  }

  /** Other holders of run-time data (the test controls) register here to be cleared with it. */
  onReset(listener: () => void): void {
    this.resetListeners.push(listener);
  }

  reset(): void {
    const now = this.now();
    const { seed, stores } = this;
    const users = seedUsers(seed, this.secrets);
    const transactions = seedTransactions(seed, now);
    settleLifetimeTotals(users, transactions);
    stores.accounts.reset({
      organizations: new Map(
        seed.organizations.map((org) => [
          org.id,
          { ...org, primary_wallet: { ...org.primary_wallet } },
        ]),
      ),
      users,
    });
    stores.notifications.reset(seedNotifications(seed, now));
    stores.wallets.reset({ transactions, topupRequests: seedTopupRequests(seed, now) });
    stores.catalogue.reset({ payees: seedPayees(), vendors: seedVendors() });
    stores.reports.reset(seedCashFloats());
    const { conversations, messages, tickets, ticketReplies } = seedChatData(now);
    stores.chat.reset({ conversations, messages });
    stores.support.reset({ tickets, ticketReplies });
    stores.expenses.reset(seedExpenses(now));
    stores.advances.reset(seedAdvances(seed, now));
    for (const listener of this.resetListeners) listener();
  }
}
