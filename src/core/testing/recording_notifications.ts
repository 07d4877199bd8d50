import type {
  LocalAlert,
  LocalNotifications,
  NotificationChannel,
} from '@/core/platform/local_notifications_types';

type InitialiseOptions = Parameters<LocalNotifications['initialise']>[0];

/** Local notifications that only remember what they were asked to do. */
export class RecordingNotifications implements LocalNotifications {
  readonly initialised: InitialiseOptions[] = [];
  readonly channels: NotificationChannel[] = [];
  readonly alerts: LocalAlert[] = [];
  permissionRequests = 0;
  /** Makes every `show` reject, as a platform without permission may. */
  refuseAlerts = false;

  async initialise(options: InitialiseOptions): Promise<void> {
    this.initialised.push(options);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return true;
  }

  async show(alert: LocalAlert): Promise<void> {
    if (this.refuseAlerts) throw new Error('notifications are not permitted');
    this.alerts.push(alert);
  }
}
