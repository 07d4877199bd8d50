// The dashboard's data: the user's wallet, the organisation's primary wallet (for those allowed to
// see it) and the unread count. One holder for the whole app, so a return to the dashboard shows
// the last values at once while a new load runs.
import type { ApiClient } from '@/core/api/api_client';
import { ApiError } from '@/core/api/api_error';
import { isJsonObject } from '@/core/models/json';
import { PrimaryWalletModel, WalletModel, type UserModel } from '@/core/models/user_models';
import { Holder } from '@/core/state/holder';
import { parseInteger, textOf } from '@/core/utils/api_parse';

export const MSG_WALLET_FAILED = 'Could not load your wallet balance.';
/** How the wallet summary answers a user who has no wallet: refused, or not found. */
const NO_WALLET_STATUSES: readonly number[] = [403, 404];

type HomeFields = {
  wallet?: WalletModel;
  primary?: PrimaryWalletModel;
  unread: number;
  loading: boolean;
  error?: string;
  hasNoWallet?: boolean;
};

export class HomeState {
  readonly wallet: WalletModel | undefined;
  readonly primary: PrimaryWalletModel | undefined;
  readonly unread: number;
  readonly loading: boolean;
  /** Shown in the dashboard's error banner. */
  readonly error: string | undefined;
  /** The service says the user has no wallet of their own: the dashboard offers none. */
  readonly hasNoWallet: boolean;

  constructor(fields: HomeFields) {
    this.wallet = fields.wallet;
    this.primary = fields.primary;
    this.unread = fields.unread;
    this.loading = fields.loading;
    this.error = fields.error;
    this.hasNoWallet = fields.hasNoWallet ?? false;
    Object.freeze(this);
  }

  static readonly initial: HomeState = new HomeState({ unread: 0, loading: false });

  /** Keeps the values; `clearError` drops the banner (an `error` given alongside wins). */
  copyWith(changes: { loading?: boolean; error?: string; clearError?: boolean }): HomeState {
    return new HomeState({
      wallet: this.wallet,
      primary: this.primary,
      unread: this.unread,
      loading: changes.loading ?? this.loading,
      error: changes.error ?? (changes.clearError ? undefined : this.error),
      hasNoWallet: this.hasNoWallet,
    });
  }
}

export type HomeNotifierOptions = {
  api: Pick<ApiClient, 'get'>;
  currentUser: () => UserModel | undefined;
  /**
   * Tells the holder that the session may have changed hands (sign-out, another sign-in); gives
   * back the way to stop listening. The app passes the session holder's `subscribe`.
   */
  sessionChanges?: (listener: () => void) => () => void;
};

/** The unread count as sent, or read from its text form; unreadable counts as none. */
function unreadOf(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return parseInteger(textOf(value)) ?? 0;
}

export class HomeNotifier extends Holder<HomeState> {
  private readonly _api: Pick<ApiClient, 'get'>;
  private readonly _currentUser: () => UserModel | undefined;
  private readonly _unsubscribe: (() => void) | undefined;
  /**
   * Moves on with every load and reset. A load publishes only while its number is the newest,
   * so the answer of a pull that a second pull overtook cannot replace the newer one.
   */
  private _seq = 0;
  /** Whose values the state holds: they must never be shown to, or kept for, another user. */
  private _ownerId: number | undefined;

  constructor(options: HomeNotifierOptions) {
    super(HomeState.initial);
    this._api = options.api;
    this._currentUser = options.currentUser;
    this._unsubscribe = options.sessionChanges?.(() => this._onSessionChange());
  }

  /** Never fails. */
  async load(): Promise<void> {
    if (this.isDisposed) return;
    const seq = ++this._seq;
    const user = this._currentUser();
    if (user?.id !== this._ownerId) this._clear();
    this._ownerId = user?.id;
    const start = this.getState();
    this.emit(start.copyWith({ loading: true, clearError: true }));

    let { wallet, primary, unread, hasNoWallet } = start;
    let error: string | undefined;

    try {
      const body = await this._api.get('/wallet/summary');
      if (isJsonObject(body.data)) wallet = WalletModel.fromJson(body.data);
      hasNoWallet = false;
    } catch (e) {
      if (e instanceof ApiError) {
        // A user without a wallet of their own (the support desk) is no failure worth a banner,
        // and gets no empty wallet card.
        if (NO_WALLET_STATUSES.includes(e.statusCode ?? 0)) {
          wallet = undefined;
          hasNoWallet = true;
        } else error = e.message;
      } else {
        error = MSG_WALLET_FAILED;
      }
    }
    if (!this._isCurrent(seq)) return;

    const viewer = this._currentUser();
    if (viewer === undefined || !viewer.canViewPrimary) {
      primary = undefined;
    } else {
      try {
        const body = await this._api.get('/wallet/primary');
        if (isJsonObject(body.data)) primary = PrimaryWalletModel.fromJson(body.data);
      } catch {
        // The main wallet is what the dashboard is for; the primary card keeps its last values.
      }
      if (!this._isCurrent(seq)) return;
    }

    try {
      const body = await this._api.get('/notifications/count');
      unread = unreadOf(body.count);
    } catch {
      // The badge keeps its last count; the notification poll corrects it soon enough.
    }
    if (!this._isCurrent(seq)) return;

    this.emit(new HomeState({ wallet, primary, unread, loading: false, error, hasNoWallet }));
  }

  /**
   * Reads the unread count alone, for a return to the dashboard: a notification read or settled
   * elsewhere shows on the bell without reloading the wallets. Never fails; a full load under
   * way wins.
   */
  async refreshUnread(): Promise<void> {
    if (this.isDisposed || this._ownerId === undefined) return;
    const seq = this._seq;
    try {
      const body = await this._api.get('/notifications/count');
      const state = this.getState();
      if (!this._isCurrent(seq) || state.unread === unreadOf(body.count)) return;
      this.emit(
        new HomeState({
          wallet: state.wallet,
          primary: state.primary,
          unread: unreadOf(body.count),
          loading: state.loading,
          error: state.error,
        }),
      );
    } catch {
      // The badge keeps its last count.
    }
  }

  /** Forgets every value and drops any load under way. */
  reset(): void {
    this._seq++;
    this._clear();
  }

  override dispose(): void {
    this._unsubscribe?.();
    this._seq++;
    super.dispose();
  }

  private _isCurrent(seq: number): boolean {
    return !this.isDisposed && seq === this._seq;
  }

  private _clear(): void {
    this._ownerId = undefined;
    if (this.getState() !== HomeState.initial) this.emit(HomeState.initial);
  }

  private _onSessionChange(): void {
    if (this._ownerId === undefined) return;
    if (this._currentUser()?.id !== this._ownerId) this.reset();
  }
}
