import type { NotificationRecord } from './records';

/** The notifications of every user, newest last. */
export class NotificationStore {
  notifications: NotificationRecord[] = [];

  reset(notifications: NotificationRecord[]): void {
    this.notifications = notifications;
  }
}
