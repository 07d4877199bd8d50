import { randomUUID } from 'node:crypto';

import { AuthLimits } from './accounts/auth_limits';
import { DeviceTokens } from './accounts/device_tokens';
import { seedChatData } from './seed/chat';
import {
  type ConversationRecord,
  type MessageRecord,
  type TicketRecord,
  type TicketReplyRecord,
} from './chat/records';
import { seedAdvances } from './seed/advances';
import { type AdvanceRecord } from './advances/records';
import type { Config } from './config';
import type { ExpenseRecord } from './expenses/records';
import { seedExpenses } from './seed/expenses';
import { seedPayees, seedVendors } from './seed/catalogue';
import { type PayeeRecord, type VendorRecord } from './payments/catalogue';
import { RateLimiter } from './shared/rate_limit';
import { seedCashFloats } from './seed/cash_floats';
import { type CashFloatRecord, type ReportDownload } from './reports/report_store';
import { buildSeed, type Seed } from './seed/accounts';
import { seedTopupRequests, seedTransactions, settleLifetimeTotals } from './seed/ledger';
import { digest, hashSecret, type SecretHash } from './shared/secrets';
import {
  normaliseEmail,
  type DeviceRecord,
  type OrganizationRecord,
  type OutboxMessage,
  type PasswordReset,
  type PendingSignIn,
  type SessionRecord,
  type UserRecord,
} from './accounts/records';
import type { NotificationRecord } from './notifications/records';
import type { TopupRequestRecord, TransactionRecord } from './wallets/records';
import { ChatIndex, LedgerIndex } from './shared/store_index';

export const LOGIN_WINDOW_MS = 60_000;
const OUTBOX_LIMIT = 500;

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

/** Everything the service knows while it runs. `reset()` puts it back to the seed. */
export class ServiceState {
  organizations = new Map<number, OrganizationRecord>();
  users = new Map<number, UserRecord>();
  notifications: NotificationRecord[] = [];
  devices: DeviceRecord[] = [];
  transactions: TransactionRecord[] = [];
  /** Requests to fund an organisation's primary wallet. */
  topupRequests: TopupRequestRecord[] = [];
  /** Saved payees and vendor directories of all organisations. */
  payees: PayeeRecord[] = [];
  vendors: VendorRecord[] = [];
  /** Each organisation's petty-cash float. */
  cashFloats: CashFloatRecord[] = [];
  /** Report download links, keyed by the digest of the link's token. */
  reportDownloads = new Map<string, ReportDownload>();
  /** Direct conversations between users, their messages, support tickets and their replies. */
  conversations: ConversationRecord[] = [];
  messages: MessageRecord[] = [];
  tickets: TicketRecord[] = [];
  ticketReplies: TicketReplyRecord[] = [];
  expenses: ExpenseRecord[] = [];
  /** Staff advances of all organisations, with their files and audit trails. */
  advances: AdvanceRecord[] = [];
  /** Lookups over the ledger and the chats; they follow whatever is pushed onto the arrays. */
  readonly ledger = new LedgerIndex(() => this.transactions);
  readonly chat = new ChatIndex(
    () => this.messages,
    () => this.conversations,
  );
  /** Keyed by the digest of the bearer token. */
  sessions = new Map<string, SessionRecord>();
  /** Keyed by the digest of the otp token. */
  pendingSignIns = new Map<string, PendingSignIn>();
  /** Keyed by the digest of the reset token. */
  passwordResets = new Map<string, PasswordReset>();
  outbox: OutboxMessage[] = [];
  /** Sign-in, password-change and one-time-code allowances. */
  readonly authLimits: AuthLimits;
  /** Signs and reads the device tokens of clients that signed in before. */
  readonly deviceTokens: DeviceTokens;
  /** Reset requests, per e-mail and per client address. */
  readonly resetRequests: RateLimiter;

  private readonly resetListeners: (() => void)[] = [];

  private constructor(
    readonly config: Config,
    readonly now: () => number,
    private readonly seed: Seed,
    private readonly secrets: Map<number, SeedSecrets>,
  ) {
    this.authLimits = new AuthLimits(config, now);
    this.deviceTokens = new DeviceTokens(config.deviceTokenSecret);
    this.resetRequests = new RateLimiter(config.loginMaxAttempts, LOGIN_WINDOW_MS, now);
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
    const iso = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
    this.organizations = new Map(
      this.seed.organizations.map((org) => [
        org.id,
        { ...org, primary_wallet: { ...org.primary_wallet } },
      ]),
    );
    this.users = new Map(
      this.seed.users.map((seedUser) => {
        const { wallet, notifications: _notifications, ...rest } = seedUser;
        const secrets = this.secrets.get(seedUser.id);
        if (!secrets) throw new Error(`No hashed secrets for seeded user ${seedUser.id}.`);
        const user: UserRecord = {
          ...rest,
          roles: [...rest.roles],
          permissions: [...rest.permissions],
          avatar_url: null,
          password: secrets.password,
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
            pin: secrets.pin,
            pin_failures: 0,
            pin_locked_until: null,
            last_transaction_at: null,
          },
        };
        return [user.id, user];
      }),
    );
    this.notifications = this.seed.users.flatMap((user) =>
      user.notifications.map((entry) => ({
        id: randomUUID(),
        user_id: user.id,
        type: entry.type,
        data: structuredClone(entry.data),
        read_at: entry.isRead ? iso(entry.minutesAgo) : null,
        created_at: iso(entry.minutesAgo),
      })),
    );
    this.transactions = seedTransactions(this.seed, now);
    settleLifetimeTotals(this.users, this.transactions);
    this.topupRequests = seedTopupRequests(this.seed, now);
    this.payees = seedPayees();
    this.vendors = seedVendors();
    this.cashFloats = seedCashFloats();
    this.reportDownloads.clear();
    ({
      conversations: this.conversations,
      messages: this.messages,
      tickets: this.tickets,
      ticketReplies: this.ticketReplies,
    } = seedChatData(now));
    this.expenses = seedExpenses(now);
    this.advances = seedAdvances(this.seed, now);
    this.devices = [];
    this.sessions.clear();
    this.pendingSignIns.clear();
    this.passwordResets.clear();
    this.outbox = [];
    this.authLimits.clear();
    this.resetRequests.clear();
    for (const listener of this.resetListeners) listener();
  }

  userByEmail(email: string): UserRecord | undefined {
    const wanted = normaliseEmail(email);
    for (const user of this.users.values()) if (user.email.toLowerCase() === wanted) return user;
    return undefined;
  }

  /**
   * Gives the user a new password. The credential version moves on in the same step, so every
   * session and pending sign-in made with the old password, finished or still being checked,
   * stops working from here on.
   */
  setPassword(user: UserRecord, password: SecretHash): void {
    user.password = password;
    user.credential_version += 1;
  }

  organizationOf(user: UserRecord): OrganizationRecord | undefined {
    return this.organizations.get(user.organization_id);
  }

  addToOutbox(message: Omit<OutboxMessage, 'at'>): OutboxMessage {
    const entry = { ...message, at: new Date(this.now()).toISOString() };
    this.outbox.push(entry);
    if (this.outbox.length > OUTBOX_LIMIT) this.outbox.splice(0, this.outbox.length - OUTBOX_LIMIT);
    return entry;
  }

  /** Voids every reset link of an account (its password was set, or it was deactivated). */
  endPasswordResets(userId: number): void {
    for (const [key, reset] of this.passwordResets) {
      if (reset.user_id === userId) this.passwordResets.delete(key);
    }
  }

  /** Drops sessions, pending sign-ins and reset links that can no longer be used. */
  pruneExpired(): void {
    const now = this.now();
    for (const [key, session] of this.sessions) {
      if (session.refresh_until <= now) this.sessions.delete(key);
    }
    for (const [key, pending] of this.pendingSignIns) {
      if (pending.expires_at <= now) this.pendingSignIns.delete(key);
    }
    for (const [key, reset] of this.passwordResets) {
      if (reset.expires_at <= now) this.passwordResets.delete(key);
    }
  }
}
