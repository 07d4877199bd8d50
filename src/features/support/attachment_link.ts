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

/**
 * Opens an attachment's link in another app (or a browser tab on the web). The messages show
 * only while `isShown()` says the screen that asked is still there.
 */
export async function openAttachmentLink(
  launcher: Launcher,
  url: string,
  isShown: () => boolean,
): Promise<void> {
  if (!isParsableUrl(url)) {
    if (isShown()) snackErr(MSG_INVALID_LINK);
    return;
  }
  let isOpened = false;
  try {
    isOpened = await launcher.openUrl(url);
  } catch {
    isOpened = false;
  }
  if (!isOpened && isShown()) snackErr(MSG_NO_APP);
}
