import type { ApiClient } from '@/core/api/api_client';
import { NotifModel } from '@/core/models/user_models';
import type {
  LocalNotifications,
  NotificationChannel,
} from '@/core/platform/local_notifications_types';
import { Holder } from '@/core/state/holder';
import { parseInteger, parseList, textOf } from '@/core/utils/api_parse';

export const CHANNEL_ID = 'koltra_ch';
export const ALERT_ICON = '@mipmap/ic_launcher';
export const ALERT_COLOR = '#006D6D';

/** The alert channel, the same wherever it is created. */
export const ALERT_CHANNEL: Readonly<NotificationChannel> = Object.freeze({
  id: CHANNEL_ID,
  name: 'Koltra',
  description: 'Advance, expense and payment updates',
  importance: 4,
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
});

export const FIRST_POLL_DELAY_MS = 2_000;
export const POLL_PERIOD_MS = 30_000;
export const POLL_LIMIT = 50;
/** How many alerted ids one signed-in period remembers. */
export const ALERTED_IDS_MAX = 200;

export type DeviceType = 'android' | 'ios' | 'web';

/** Prepares the alert channel before the first screen; runs once per process. */
export class NotifService {
  private readonly _notifications: LocalNotifications;
  private _initialised: Promise<void> | undefined;

  constructor(notifications: LocalNotifications) {
    this._notifications = notifications;
  }

  /** A second call does nothing more than wait for the first. A failure reaches the caller. */
  init(): Promise<void> {
    this._initialised ??= (async () => {
      await this._notifications.initialise({ defaultIcon: ALERT_ICON });
      await this._notifications.createChannel(ALERT_CHANNEL);
    })();
    return this._initialised;
  }
}

type NotifFields = {
  items: readonly NotifModel[];
  unread: number;
  loading: boolean;
  hasAnswered?: boolean;
  hasFailed?: boolean;
};

/** The notifications of the last successful poll and the unread count. */
export class NotifState {
  readonly items: readonly NotifModel[];
  readonly unread: number;
  readonly loading: boolean;
  /**
   * A poll of this signed-in period has answered (or failed); before that an empty list means
   * nothing yet, not that there is nothing.
   */
  readonly hasAnswered: boolean;
  /** The newest poll failed; the items are those of the last poll that answered. */
  readonly hasFailed: boolean;

  constructor(fields: NotifFields) {
    this.items = Object.isFrozen(fields.items) ? fields.items : Object.freeze([...fields.items]);
    this.unread = fields.unread;
    this.loading = fields.loading;
    this.hasAnswered = fields.hasAnswered ?? false;
    this.hasFailed = fields.hasFailed ?? false;
    Object.freeze(this);
  }

  static readonly initial: NotifState = new NotifState({ items: [], unread: 0, loading: false });

  /** Replaces only the fields given; the items stay. */
  copyWith(changes: {
    loading?: boolean;
    unread?: number;
    hasAnswered?: boolean;
    hasFailed?: boolean;
  }): NotifState {
    return new NotifState({
      items: this.items,
      unread: changes.unread ?? this.unread,
      loading: changes.loading ?? this.loading,
      hasAnswered: changes.hasAnswered ?? this.hasAnswered,
      hasFailed: changes.hasFailed ?? this.hasFailed,
    });
  }
}

/** What the holder needs of the service client. */
export type NotifApi = Pick<ApiClient, 'get' | 'post'>;

export type NotifNotifierOptions = {
  api: NotifApi;
  notifications: LocalNotifications;
  /** The client's view toolkit, as the service records the device. */
  platformName?: string;
  /** The operating system of this device; the app passes the one it runs on. */
  deviceType?: DeviceType;
};

/** `"unread_count"` as sent, else the unread items received. */
function unreadCount(value: unknown, items: readonly NotifModel[]): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return parseInteger(textOf(value)) ?? items.filter((item) => !item.isRead).length;
}

/**
 * The notification list while a user is signed in: polls the service, keeps the list and the
 * unread count, and raises one local alert per unread notification per signed-in period.
 */
export class NotifNotifier extends Holder<NotifState> {
  private readonly _api: NotifApi;
  private readonly _notifications: LocalNotifications;
  private readonly _platformName: string;
  private readonly _deviceType: DeviceType;
  private _firstPoll: ReturnType<typeof setTimeout> | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _nextAlertId = 0;
  private _initialised = false;
  private _busy = false;
  private _alertedIds: string[] = [];
  /**
   * Moves on with every start and stop of polling. A poll that began in an earlier generation
   * (a signed-out user's) neither publishes nor alerts when it finally answers.
   */
  private _generation = 0;

  constructor(options: NotifNotifierOptions) {
    super(NotifState.initial);
    this._api = options.api;
    this._notifications = options.notifications;
    this._platformName = options.platformName ?? 'react-native';
    this._deviceType = options.deviceType ?? 'android';
  }

  /** Runs once; tapping an alert only brings the app to the front. Failures stay silent. */
  async init(): Promise<void> {
    if (this._initialised) return;
    this._initialised = true;
    try {
      await this._notifications.initialise({ defaultIcon: ALERT_ICON, onTap: () => {} });
      await this._notifications.createChannel(ALERT_CHANNEL);
      // The answer changes nothing: polling goes on, and a refused alert is simply not shown.
      await this._notifications.requestPermission();
    } catch {
      // Alerts are a convenience; the list on the notification screen works without them.
    }
  }

  startPolling(): void {
    this._cancelTimers();
    this._newGeneration();
    this._firstPoll = setTimeout(() => {
      this._firstPoll = undefined;
      if (!this.isDisposed) void this.poll();
    }, FIRST_POLL_DELAY_MS);
    this._timer = setInterval(() => void this.poll(), POLL_PERIOD_MS);
  }

  stopPolling(): void {
    this._cancelTimers();
    this._newGeneration();
    this._alertedIds = [];
    this._nextAlertId = 0;
    if (!this.isDisposed) this.emit(NotifState.initial);
  }

  /** Fetches the newest notifications and alerts the new unread ones; never fails. */
  async poll(): Promise<void> {
    if (this._busy || this.isDisposed) return;
    const generation = this._generation;
    this._busy = true;
    this.emit(this.getState().copyWith({ loading: true }));
    try {
      const body = await this._api.get('/notifications', { limit: POLL_LIMIT });
      const items = parseList(NotifModel.fromJson, body.notifications);
      const unread = unreadCount(body.unread_count, items);
      for (const item of items) {
        if (!this._isCurrent(generation)) return;
        if (item.isRead || item.id === '' || this._alertedIds.includes(item.id)) continue;
        this._remember(item.id);
        await this._alert(++this._nextAlertId, item);
      }
      if (!this._isCurrent(generation)) return;
      this.emit(new NotifState({ items, unread, loading: false, hasAnswered: true }));
    } catch {
      // A failed poll keeps the last list and count.
      if (this._isCurrent(generation)) {
        this.emit(this.getState().copyWith({ loading: false, hasAnswered: true, hasFailed: true }));
      }
    } finally {
      // A newer generation has its own flag; an old poll must not clear it.
      if (generation === this._generation) this._busy = false;
    }
  }

  /** The count shows 0 and the list is re-read even when the service refuses. */
  async markAllRead(): Promise<void> {
    const generation = this._generation;
    try {
      await this._api.post('/notifications/read-all');
    } catch {
      // Silent: the next poll shows what the service really holds.
    }
    if (!this._isCurrent(generation)) return;
    this.emit(this.getState().copyWith({ unread: 0 }));
    await this.poll();
  }

  /** Registers this device for the signed-in user; a failure waits for the next sign-in. */
  async registerDevice(): Promise<void> {
    const body = {
      device_id: `${this._platformName}-${Date.now()}`,
      device_type: this._deviceType,
      platform: this._platformName,
    };
    try {
      await this._api.post('/notifications/register-device', body);
    } catch {
      // Silent by design: registration is background work.
    }
  }

  override dispose(): void {
    this._cancelTimers();
    this._newGeneration();
    super.dispose();
  }

  private _isCurrent(generation: number): boolean {
    return !this.isDisposed && generation === this._generation;
  }

  private _newGeneration(): void {
    this._generation++;
    // A poll of the old generation may still be under way; it no longer counts as running.
    this._busy = false;
  }

  private _cancelTimers(): void {
    if (this._firstPoll !== undefined) clearTimeout(this._firstPoll);
    if (this._timer !== undefined) clearInterval(this._timer);
    this._firstPoll = undefined;
    this._timer = undefined;
  }

  private _remember(id: string): void {
    this._alertedIds.push(id);
    if (this._alertedIds.length > ALERTED_IDS_MAX) {
      this._alertedIds.splice(0, this._alertedIds.length - ALERTED_IDS_MAX);
    }
  }

  private async _alert(alertId: number, item: NotifModel): Promise<void> {
    try {
      await this._notifications.show({
        id: alertId,
        title: item.title,
        body: item.body,
        // "id" first; an "id" inside the data takes its value but keeps the place.
        payload: JSON.stringify({ id: item.id, ...item.data }),
        channelId: CHANNEL_ID,
        color: ALERT_COLOR,
      });
    } catch {
      // One alert the platform refuses (no permission, say) must not keep the list from updating.
    }
  }
}
