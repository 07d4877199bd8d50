import type { Orientation } from './device_types';

/** Browsers only lock the orientation in full screen; the layout simply stays narrow. */
export function createOrientation(): Orientation {
  return { lockPortrait: async () => {} };
}
