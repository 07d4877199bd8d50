/* A user's own notifications: the newest, how many are unread, marking them read, deleting one. */
import { notFound } from '../shared/errors';
import type { ServiceState } from '../state';
import type { NotificationRecord } from './records';

const MSG_NOTIFICATION_NOT_FOUND = 'Notification not found.';

function newestFirst(a: NotificationRecord, b: NotificationRecord): number {
  return b.created_at.localeCompare(a.created_at);
}

const own = (state: ServiceState, userId: number) =>
  state.notifications.filter((n) => n.user_id === userId);

export function unreadCountOf(state: ServiceState, userId: number): number {
  return own(state, userId).filter((n) => n.read_at === null).length;
}

/** The user's `limit` newest notifications. */
export function newestOf(state: ServiceState, userId: number, limit: number): NotificationRecord[] {
  // Reversed first so that, at equal times, the later notification comes first.
  return own(state, userId).reverse().sort(newestFirst).slice(0, limit);
}

function findOwn(state: ServiceState, userId: number, id: string): NotificationRecord {
  const found = state.notifications.find((n) => n.id === id && n.user_id === userId);
  // Someone else's notification is as absent as one that never existed.
  if (!found) throw notFound(MSG_NOTIFICATION_NOT_FOUND);
  return found;
}

export function markAllRead(state: ServiceState, userId: number, now: number): void {
  const at = new Date(now).toISOString();
  for (const n of own(state, userId)) n.read_at ??= at;
}

export function markRead(state: ServiceState, userId: number, id: string, now: number): void {
  findOwn(state, userId, id).read_at ??= new Date(now).toISOString();
}

export function deleteNotification(state: ServiceState, userId: number, id: string): void {
  const target = findOwn(state, userId, id);
  state.notifications = state.notifications.filter((n) => n !== target);
}
