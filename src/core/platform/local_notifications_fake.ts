/*
 * Stands in for the notification centre by storing what it is given. `calls` keeps the order
 * across methods, while `channels` and `shown` keep the arguments.
 */
import type {
  LocalAlert,
  LocalNotifications,
  NotificationChannel,
} from './local_notifications_types';

/** Records every call, for tests; `permission` is the answer `requestPermission` gives. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly calls: string[] = [];
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalAlert[] = [];
  permission = true;
  onTap: ((payload: string) => void) | undefined;

  async initialise(options: {
    defaultIcon: string;
    onTap?: (payload: string) => void;
  }): Promise<void> {
    this.calls.push('initialise');
    // Kept so a test can invoke it with a payload to act out a tap.
    this.onTap = options.onTap;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.calls.push('createChannel');
    this.channels.push(channel);
  }

  async requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    return this.permission;
  }

  async show(alert: LocalAlert): Promise<void> {
    this.calls.push('show');
    // Recorded whatever `permission` says, unlike the browser version, which drops the alert.
    this.shown.push(alert);
  }
}
