import { ApiError, type SessionEvents } from '@/core/api/api_error';
import type { UserModel } from '@/core/models/models';
import type { AuthService, LoginResult } from '@/core/services/auth_service';
import type { NotifNotifier } from '@/core/services/notification_service';
import { Holder } from '@/core/state/holder';

export type { LoginResult } from '@/core/services/auth_service';

export type AuthStatus = 'checking' | 'loading' | 'unauthed' | 'authed';

/** `user` is present exactly when signed in; `error` and `sessionEndedReason` only when signed out. */
export type AuthState = Readonly<{
  status: AuthStatus;
  user?: UserModel;
  /** The message of the last failed sign-in or code verification. */
  error?: string;
  /** Why the service ended the session; shown once by the sign-in screen. */
  sessionEndedReason?: string;
}>;

function authState(status: AuthStatus, extra: Omit<AuthState, 'status'> = {}): AuthState {
  const state: { -readonly [K in keyof AuthState]: AuthState[K] } = { status };
  if (extra.user !== undefined) state.user = extra.user;
  if (extra.error !== undefined) state.error = extra.error;
  if (extra.sessionEndedReason !== undefined) state.sessionEndedReason = extra.sessionEndedReason;
  return Object.freeze(state);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The part of the notification holder that follows the session. */
export type NotifPolling = Pick<NotifNotifier, 'startPolling' | 'stopPolling'>;

export type AuthNotifierOptions = {
  service: AuthService;
  sessionEvents: SessionEvents;
  notif: NotifPolling;
};

/** The application-wide session state. */
export class AuthNotifier extends Holder<AuthState> {
  private readonly _service: AuthService;
  private readonly _notif: NotifPolling;
  private readonly _unsubscribe: () => void;
  /**
   * Moves on with every flow that replaces the session (restore, sign-in, code, sign-out, session
   * end). A flow publishes only while its number is the newest, so a late answer of a superseded
   * flow (the restore's profile arriving after sign-out) cannot overwrite what came after it.
   */
  private _seq = 0;
  /** A sign-out or session end that is still clearing the store. */
  private _closing: Promise<void> | undefined;

  constructor(options: AuthNotifierOptions) {
    super(authState('checking'));
    this._service = options.service;
    this._notif = options.notif;
    this._unsubscribe = options.sessionEvents.subscribe((event) => this._onSessionLost(event));
    void this._restore();
  }

  get currentUser(): UserModel | undefined {
    return this.getState().user;
  }

  async login(email: string, password: string): Promise<LoginResult> {
    const seq = await this._beginSignIn();
    try {
      const result = await this._service.login(email, password);
      if (this._isCurrent(seq)) {
        if (!result.otpRequired && result.user) this._signedIn(result.user);
        else this.emit(authState('unauthed'));
      }
      return result;
    } catch (error) {
      if (this._isCurrent(seq)) this.emit(authState('unauthed', { error: errorText(error) }));
      throw error;
    }
  }

  async verifyOtp(otpToken: string, code: string): Promise<UserModel> {
    const seq = await this._beginSignIn();
    try {
      const user = await this._service.verifyOtp(otpToken, code);
      if (this._isCurrent(seq)) this._signedIn(user);
      return user;
    } catch (error) {
      if (this._isCurrent(seq)) this.emit(authState('unauthed', { error: errorText(error) }));
      throw error;
    }
  }

  resendOtp(otpToken: string): Promise<void> {
    return this._service.resendOtp(otpToken);
  }

  /** Never fails. */
  async logout(): Promise<void> {
    const seq = ++this._seq;
    this._stopNotifications();
    await this._close(this._service.logout());
    if (this._isCurrent(seq)) this.emit(authState('unauthed'));
  }

  /** Reloads the signed-in user; never fails. */
  async refresh(): Promise<void> {
    if (this.getState().status !== 'authed') return;
    await this._confirmUser(this._seq);
  }

  consumeSessionEndedReason(): void {
    const state = this.getState();
    if (state.sessionEndedReason === undefined) return;
    this.emit(authState('unauthed', { error: state.error }));
  }

  override dispose(): void {
    this._unsubscribe();
    // Every flow still under way is now superseded.
    this._seq++;
    super.dispose();
  }

  private _isCurrent(seq: number): boolean {
    return !this.isDisposed && seq === this._seq;
  }

  private async _restore(): Promise<void> {
    const seq = ++this._seq;
    const cached = await this._service.cachedUser();
    if (!this._isCurrent(seq)) return;
    if (!cached) {
      this.emit(authState('unauthed'));
      return;
    }
    // The app opens on the stored user and confirms it with the service in the background.
    this._signedIn(cached);
    await this._confirmUser(seq);
  }

  /** Asks the service for the user: a fresh record, the end of the session, or no change. */
  private async _confirmUser(seq: number): Promise<void> {
    try {
      const user = await this._service.getMe();
      if (this._isCurrent(seq) && this.getState().status === 'authed') {
        this.emit(authState('authed', { user }));
      }
    } catch (error) {
      // A network failure is transient: the cached record stays signed in.
      if (error instanceof ApiError && error.requiresLogout && this._isCurrent(seq)) {
        await this._endSession(error.message);
      }
    }
  }

  private _onSessionLost(event: ApiError): void {
    // Only the first event finds the session open (a session already closing counts as closed).
    if (this.getState().status !== 'authed') return;
    void this._endSession(event.message);
  }

  private async _endSession(reason: string): Promise<void> {
    // A sign-out or an earlier end is already closing this session.
    if (this._closing) return;
    const seq = ++this._seq;
    this._stopNotifications();
    await this._close(this._service.clearSession());
    if (this._isCurrent(seq)) this.emit(authState('unauthed', { sessionEndedReason: reason }));
  }

  private async _close(work: Promise<void>): Promise<void> {
    const closing = work.catch(() => {});
    this._closing = closing;
    try {
      await closing;
    } finally {
      if (this._closing === closing) this._closing = undefined;
    }
  }

  /** A new sign-in waits for a sign-out still clearing the store, which would wipe its token. */
  private async _beginSignIn(): Promise<number> {
    const seq = ++this._seq;
    this.emit(authState('loading'));
    if (this._closing) await this._closing;
    return seq;
  }

  private _signedIn(user: UserModel): void {
    this.emit(authState('authed', { user }));
    this._startNotifications();
  }

  private _startNotifications(): void {
    try {
      this._notif.startPolling();
    } catch {
      // Notifications follow the session; they never decide it.
    }
  }

  private _stopNotifications(): void {
    try {
      this._notif.stopPolling();
    } catch {
      // As above.
    }
  }
}
