// Follows one payment until the service gives its final status, or gives up after a minute.
import type { ApiClient } from '@/core/api/api_client';
import { isJsonObject, type JsonObject } from '@/core/models/json';

export const STATUS_POLL_MS = 3000;
/** The tick that gives up without asking: the ticks before it send at most 19 requests. */
export const GIVE_UP_TICK = 20;
export const STATUS_PATH = '/payment-centre/status/';
/** Not the service's: the status the screen shows once polling has given up. */
export const TIMEOUT_STATUS = 'timeout';

const FINAL_STATUSES: ReadonlySet<string> = new Set(['completed', 'failed', 'reversed']);
/** Statuses the service uses for a payment it has not settled yet. */
const UNSETTLED_STATUSES: ReadonlySet<string> = new Set(['processing', 'pending']);

export function isFinalStatus(status: string): boolean {
  return FINAL_STATUSES.has(status);
}

/** Whether a payment in this status is still worth asking about. */
export function isUnsettledStatus(status: string): boolean {
  return UNSETTLED_STATUSES.has(status);
}

export function statusPath(txnId: string): string {
  // The id comes from the service; encoding keeps it one path segment whatever it holds.
  return `${STATUS_PATH}${encodeURIComponent(txnId)}`;
}

export type StatusPollerOptions = {
  api: Pick<ApiClient, 'get'>;
  txnId: string;
  /**
   * Called with a final status as it arrives, with the status answer's data (a failure's
   * reason, say), and with "timeout" when polling gives up.
   */
  onStatus: (status: string, data?: JsonObject) => void;
  periodMs?: number;
};

/**
 * Asks for a transaction's status on every tick, without waiting for the previous answer (one
 * slow answer must not hold up the next question). The first final answer stops the ticks; an
 * answer still on its way then is kept only if it answers a later question than the one already
 * shown, so an old answer never overwrites a newer one. After `dispose` nothing is reported.
 */
export class StatusPoller {
  private readonly _api: Pick<ApiClient, 'get'>;
  private readonly _path: string;
  private readonly _onStatus: (status: string, data?: JsonObject) => void;
  private readonly _periodMs: number;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _hasStarted = false;
  private _isDisposed = false;
  private _ticks = 0;
  private _requests = 0;
  /** The number of the request whose final answer was reported last; 0 for none. */
  private _reportedRequest = 0;

  constructor(options: StatusPollerOptions) {
    this._api = options.api;
    this._path = statusPath(options.txnId);
    this._onStatus = options.onStatus;
    this._periodMs = options.periodMs ?? STATUS_POLL_MS;
  }

  /** Requests sent so far. */
  get requests(): number {
    return this._requests;
  }

  get isRunning(): boolean {
    return this._timer !== undefined;
  }

  start(): void {
    if (this._hasStarted || this._isDisposed) return;
    this._hasStarted = true;
    this._timer = setInterval(() => this._tick(), this._periodMs);
  }

  /** Stops for good: the screen is gone, so late answers are dropped. */
  dispose(): void {
    this._isDisposed = true;
    this._stopTicks();
  }

  private _tick(): void {
    this._ticks++;
    if (this._ticks < GIVE_UP_TICK) {
      this._requests++;
      void this._ask(this._requests);
      return;
    }
    this._stopTicks();
    if (!this._isDisposed) this._onStatus(TIMEOUT_STATUS);
  }

  private async _ask(request: number): Promise<void> {
    let status: unknown;
    let data: JsonObject | undefined;
    try {
      const answer = await this._api.get(this._path);
      data = isJsonObject(answer.data) ? answer.data : undefined;
      status = data?.status;
    } catch {
      // A failed question is asked again on the next tick.
      return;
    }
    if (this._isDisposed || typeof status !== 'string' || !isFinalStatus(status)) return;
    if (request <= this._reportedRequest) return;
    this._reportedRequest = request;
    this._stopTicks();
    this._onStatus(status, data);
  }

  private _stopTicks(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }
}
