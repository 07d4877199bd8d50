/*
 * The people around an advance: the one acting, as its trail names them; those whose right makes
 * them the next to act; and the notices they are sent, which link back to the advance.
 */
import type { UserRecord } from '../accounts/records';
import { notify } from '../notifications/notify';
import type { ServiceState } from '../state';
import type { AdvanceRecord } from './records';

export function actorOf(user: UserRecord) {
  return { id: user.id, name: user.name };
}

/** The active people of an organisation, other than `except`, who hold a right. */
export function usersWith(
  state: ServiceState,
  organizationId: number,
  right: string,
  except: number,
) {
  return [...state.users.values()].filter(
    (u) =>
      u.organization_id === organizationId &&
      u.id !== except &&
      u.is_active &&
      u.permissions.includes(right),
  );
}

/** Sends `userId` a notice about `advance`. */
export function tell(
  state: ServiceState,
  userId: number,
  type: string,
  advance: AdvanceRecord,
  title: string,
  body: string,
): void {
  notify(state, userId, type, { title, body, advance_id: advance.id });
}
