/*
 * Turns a stored notification into the app's answer, deriving is_read from read_at and leaving out
 * user_id.
 */
import type { NotificationRecord } from './records';

/** A notification as the app reads it. */
export function notificationJson(notification: NotificationRecord): Record<string, unknown> {
  return {
    id: notification.id,
    type: notification.type,
    data: notification.data,
    is_read: notification.read_at !== null,
    read_at: notification.read_at,
    created_at: notification.created_at,
  };
}
