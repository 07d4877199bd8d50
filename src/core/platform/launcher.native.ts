/*
 * Opens a link outside the app after the scheme check; a refused scheme and a failed opening both
 * resolve to false.
 */
import { Linking } from 'react-native';

import type { Launcher } from './device_types';
import { isLaunchableUrl } from './launch_policy';

export function createLauncher(): Launcher {
  return {
    async openUrl(url) {
      if (!isLaunchableUrl(url)) return false;
      try {
        await Linking.openURL(url.trim());
        return true;
      } catch {
        return false;
      }
    },
  };
}
