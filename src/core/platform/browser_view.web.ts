import type { BrowserView } from './attachment_source_types';
import { isLaunchableUrl } from './launch_policy';

/** A new tab: the browser's own viewer shows PDFs and images. */
export function createBrowserView(): BrowserView {
  return {
    async open(url) {
      if (!isLaunchableUrl(url) || typeof window === 'undefined') return false;
      // noopener keeps the opened page from reaching back into this one (window.opener).
      window.open(url.trim(), '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}
