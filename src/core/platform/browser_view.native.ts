import * as WebBrowser from 'expo-web-browser';

import type { BrowserView } from './attachment_source_types';
import { isLaunchableUrl } from './launch_policy';

/** The in-app browser view (a system browser sheet), which also shows PDFs. */
export function createBrowserView(): BrowserView {
  return {
    async open(url) {
      if (!isLaunchableUrl(url)) return false;
      const target = url.trim();
      if (!/^https?:/i.test(target)) return false;
      try {
        await WebBrowser.openBrowserAsync(target);
        return true;
      } catch {
        return false;
      }
    },
  };
}
