/** No touch for this long signs the user out. */
export const IDLE_TIME_MS = 300_000;
/** The warning opens this long before the idle time runs out. */
export const WARNING_TIME_MS = 30_000;

type TimerHandle = ReturnType<typeof setTimeout>;

export type InactivityOptions = {
  idleMs?: number;
  warningMs?: number;
  /** Whether a user is signed in now; a failure to tell counts as not signed in. */
  isSignedIn: () => boolean;
  now?: () => number;
  /** The warning dialog opens (true) or must close (false). */
  onWarningChange: (isShown: boolean) => void;
  /** Signs the user out through the session state. */
  onSignOut: () => void;
};

/**
 * Signs out a user who leaves the app untouched. Touches, session changes and foreground/
 * background changes are reported to it; it shows the warning through `onWarningChange` and
 * signs out through `onSignOut`.
 */
export class InactivityMonitor {
  readonly idleMs: number;
  readonly warningMs: number;
  private readonly _isSignedInSource: () => boolean;
  private readonly _now: () => number;
  private readonly _onWarningChange: (isShown: boolean) => void;
  private readonly _onSignOut: () => void;
  private _lastActivity: number;
  private _isWarningShown = false;
  private _warningTimer: TimerHandle | undefined;
  private _logoutTimer: TimerHandle | undefined;
  private _isDisposed = false;

  constructor(options: InactivityOptions) {
    this.idleMs = options.idleMs ?? IDLE_TIME_MS;
    this.warningMs = options.warningMs ?? WARNING_TIME_MS;
    this._isSignedInSource = options.isSignedIn;
    this._now = options.now ?? Date.now;
    this._onWarningChange = options.onWarningChange;
    this._onSignOut = options.onSignOut;
    this._lastActivity = this._now();
  }

  get isWarningShown(): boolean {
    return this._isWarningShown;
  }

  get lastActivity(): number {
    return this._lastActivity;
  }

  /** Starts the timers afresh (when someone is signed in). */
  restart(): void {
    if (this._isDisposed) return;
    this._lastActivity = this._now();
    this._cancelTimers();
    if (!this._isSignedIn()) return;
    this._warningTimer = setTimeout(() => this._showWarning(), this.idleMs - this.warningMs);
    this._logoutTimer = setTimeout(() => this._logout(), this.idleMs);
  }

  /** A finger went down or moved. While the warning shows, only its buttons count. */
  onInteraction(): void {
    if (!this._isWarningShown) this.restart();
  }

  /** The session went from signed in to signed out or back. */
  onSessionChange(): void {
    // A session ended elsewhere (sign-out in settings, a rejected token) takes its warning along.
    if (!this._isSignedIn()) this._hideWarning();
    this.restart();
  }

  /** The user answered the warning: stay signed in (true) or sign out (false). */
  onWarningAnswer(stay: boolean): void {
    if (this._isDisposed || !this._isWarningShown) return;
    this._hideWarning();
    if (stay) this.restart();
    else this._logout();
  }

  /** The app went to the background: time keeps counting from the last activity. */
  onPaused(): void {
    this._cancelTimers();
  }

  /** The app came back to the foreground. */
  onResumed(): void {
    if (this._isDisposed) return;
    const idle = this._now() - this._lastActivity;
    if (this._isSignedIn() && idle >= this.idleMs) {
      this._logout();
      return;
    }
    if (this._isWarningShown && this._isSignedIn()) {
      // The warning is still up and unanswered: its deadline stands rather than starting over.
      this._cancelTimers();
      this._logoutTimer = setTimeout(() => this._logout(), this.idleMs - idle);
      return;
    }
    this.restart();
  }

  dispose(): void {
    this._cancelTimers();
    this._isDisposed = true;
  }

  private _isSignedIn(): boolean {
    try {
      return this._isSignedInSource();
    } catch {
      return false;
    }
  }

  private _showWarning(): void {
    if (this._isDisposed || !this._isSignedIn() || this._isWarningShown) return;
    this._isWarningShown = true;
    this._onWarningChange(true);
  }

  private _hideWarning(): void {
    if (!this._isWarningShown) return;
    this._isWarningShown = false;
    this._onWarningChange(false);
  }

  private _logout(): void {
    this._cancelTimers();
    if (this._isDisposed) return;
    if (this._isSignedIn()) {
      // Closing the warning here is not an answer to it: the sign-out below is the only one.
      this._hideWarning();
      this._onSignOut();
    }
    this.restart();
  }

  private _cancelTimers(): void {
    if (this._warningTimer !== undefined) clearTimeout(this._warningTimer);
    if (this._logoutTimer !== undefined) clearTimeout(this._logoutTimer);
    this._warningTimer = undefined;
    this._logoutTimer = undefined;
  }
}
