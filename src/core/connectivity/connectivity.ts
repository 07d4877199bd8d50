// Whether the app can reach the service now, and why not: the device has no network, or the
// network is there and the service does not answer. The service client reports each call's fate;
// the device's own network state comes from the platform. Nothing is queued here: a call made
// while either lasts fails as it always did, with words that say which it is.
import type { NetworkState } from '@/core/platform/network_state_types';
import { Holder } from '@/core/state/holder';

export const MSG_DEVICE_OFFLINE =
  'You are offline. Nothing is sent until your device is back on a network.';
export const MSG_SERVICE_DOWN =
  'The service is not answering. Your connection is fine; we keep trying.';

/** While the service is not answering, it is asked again this often. */
export const SERVICE_RETRY_MS = 15_000;

export type ConnectivityState = {
  /** The platform says the device has no network. */
  readonly isDeviceOffline: boolean;
  /** The device has a network, and the service's last call got no answer. */
  readonly isServiceDown: boolean;
  /** A check (a retry) is on its way. */
  readonly isChecking: boolean;
};

const ONLINE: ConnectivityState = Object.freeze({
  isDeviceOffline: false,
  isServiceDown: false,
  isChecking: false,
});

/** What the service client tells the holder about each call. */
export type ConnectivityReporter = {
  isDeviceOffline(): boolean;
  /** The service answered (any status). */
  answered(): void;
  /** No answer came: the connection failed or timed out. */
  unreachable(): void;
};

export type ConnectivityOptions = {
  network: NetworkState;
  /** Asks the service for anything; true when it answered at all. */
  probe: () => Promise<boolean>;
  retryMs?: number;
};

export class ConnectivityHolder extends Holder<ConnectivityState> implements ConnectivityReporter {
  private readonly _network: NetworkState;
  private readonly _probe: () => Promise<boolean>;
  private readonly _retryMs: number;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _unsubscribe: (() => void) | undefined;
  private _checking: Promise<void> | undefined;

  constructor(options: ConnectivityOptions) {
    super(options.network.isOnline() ? ONLINE : { ...ONLINE, isDeviceOffline: true });
    this._network = options.network;
    this._probe = options.probe;
    this._retryMs = options.retryMs ?? SERVICE_RETRY_MS;
  }

  /** Starts following the device's network; a return to the network checks the service. */
  start(): void {
    if (this._unsubscribe || this.isDisposed) return;
    this._unsubscribe = this._network.subscribe((isOnline) => {
      if (!isOnline) {
        this._cancelTimer();
        this._set({ isDeviceOffline: true, isServiceDown: false });
        return;
      }
      this._set({ isDeviceOffline: false });
      void this.retry();
    });
  }

  isDeviceOffline(): boolean {
    return !this._network.isOnline();
  }

  answered(): void {
    this._cancelTimer();
    const state = this.getState();
    if (state.isServiceDown || state.isDeviceOffline) {
      this._set({ isServiceDown: false, isDeviceOffline: false });
    }
  }

  unreachable(): void {
    if (this.isDeviceOffline()) {
      this._set({ isDeviceOffline: true, isServiceDown: false });
      return;
    }
    if (!this.getState().isServiceDown) this._set({ isServiceDown: true, isDeviceOffline: false });
    this._schedule();
  }

  /** Asks the service now; calls made meanwhile share the one check. Never fails. */
  retry(): Promise<void> {
    this._checking ??= this._check().finally(() => {
      this._checking = undefined;
    });
    return this._checking;
  }

  override dispose(): void {
    this._cancelTimer();
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    super.dispose();
  }

  private async _check(): Promise<void> {
    this._cancelTimer();
    this._set({ isChecking: true });
    let isAnswered = false;
    try {
      isAnswered = await this._probe();
    } catch {
      isAnswered = false;
    }
    if (this.isDisposed) return;
    this._set({ isChecking: false });
    if (isAnswered) this.answered();
    else this.unreachable();
  }

  private _schedule(): void {
    if (this._timer !== undefined || this.isDisposed) return;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      void this.retry();
    }, this._retryMs);
  }

  private _cancelTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _set(changes: Partial<ConnectivityState>): void {
    const state = this.getState();
    const next = { ...state, ...changes };
    if (
      next.isDeviceOffline === state.isDeviceOffline &&
      next.isServiceDown === state.isServiceDown &&
      next.isChecking === state.isChecking
    ) {
      return;
    }
    this.emit(Object.freeze(next));
  }
}
