import type { Launcher } from './device_types';
import { isLaunchableUrl } from './launch_policy';

export function createLauncher(): Launcher {
  return {
    async openUrl(url) {
      if (!isLaunchableUrl(url) || typeof window === 'undefined') return false;
      // noopener keeps the opened page from reaching back into this one (window.opener).
      window.open(url.trim(), '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}
