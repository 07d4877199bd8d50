import * as ScreenOrientation from 'expo-screen-orientation';

import type { Orientation } from './device_types';

export function createOrientation(): Orientation {
  return {
    // PORTRAIT allows upright and upside-down, as the phone layout expects.
    lockPortrait: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT),
  };
}
