import type { ServiceState } from '../state';
import type { UserRecord } from './records';

/** The app registers a fresh device id at every sign-in; older ones are of no further use. */
const DEVICES_PER_USER = 20;

/** Registers (or renews) a device of the user for notifications; the oldest beyond the cap go. */
export function registerDevice(
  state: ServiceState,
  user: UserRecord,
  device: { device_id: string; device_type: string; platform: string },
  now: number,
): void {
  const others = state.devices.filter(
    (d) => !(d.user_id === user.id && d.device_id === device.device_id),
  );
  others.push({
    user_id: user.id,
    device_id: device.device_id,
    device_type: device.device_type,
    platform: device.platform,
    registered_at: new Date(now).toISOString(),
  });
  const mine = others.filter((d) => d.user_id === user.id);
  const dropped = new Set(mine.slice(0, Math.max(0, mine.length - DEVICES_PER_USER)));
  state.devices = others.filter((d) => !dropped.has(d));
}
