import { randomUUID } from 'node:crypto';

import type { ServiceState } from '../state';
import type { NotificationData, NotificationRecord } from './records';

/**
 * Records a notification for a user; what the features call when something happens that the
 * user should hear about (an advance approved, a payment completed…).
 */
export function notify(
  state: ServiceState,
  userId: number,
  type: string,
  data: NotificationData,
): NotificationRecord {
  const record: NotificationRecord = {
    id: randomUUID(),
    user_id: userId,
    type,
    data: structuredClone(data),
    read_at: null,
    created_at: new Date(state.now()).toISOString(),
  };
  state.notifications.push(record);
  return record;
}
