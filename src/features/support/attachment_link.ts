import type { BrowserView } from '@/core/platform/attachment_source_types';
import type { Launcher } from '@/core/platform/device_types';
import { snackErr } from '@/shared/components/snackbar';

export const MSG_INVALID_LINK = 'That attachment has an invalid link.';
export const MSG_NO_APP = 'No app on this device can open that attachment.';

function isParsableUrl(url: string): boolean {
  try {
    new URL(url.trim());
    return true;
  } catch {
    return false;
  }
}

async function tryOpen(open: () => Promise<boolean>): Promise<boolean> {
  try {
    return await open();
  } catch {
    return false;
  }
}

export type LinkOpeners = { launcher: Launcher; browserView: BrowserView };

/**
 * Opens an attachment's link in another app, else in the in-app browser view. The messages show
 * only while `isShown()` says the screen that asked is still there.
 */
export async function openAttachmentLink(
  openers: LinkOpeners,
  url: string,
  isShown: () => boolean,
): Promise<void> {
  if (!isParsableUrl(url)) {
    if (isShown()) snackErr(MSG_INVALID_LINK);
    return;
  }
  const isOpened =
    (await tryOpen(() => openers.launcher.openUrl(url))) ||
    (await tryOpen(() => openers.browserView.open(url)));
  if (!isOpened && isShown()) snackErr(MSG_NO_APP);
}
