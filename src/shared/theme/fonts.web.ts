/* eslint-disable @typescript-eslint/no-require-imports -- WOFF2 files are assets here too (metro.config.js) */
import { FontDisplay, loadAsync } from 'expo-font';

import { FontFamily } from '@/core/constants/app_theme';

export { FontFamily } from '@/core/constants/app_theme';
export type { FontFamilyName } from '@/core/constants/app_theme';

// The four weights the theme uses, as WOFF2 (a third of the TTFs). Text is drawn at once in the
// browser's own face and takes Poppins as each weight arrives (font-display: swap).
const REGULAR = require('../../../assets/fonts/poppins_400.woff2') as number;
const MEDIUM = require('../../../assets/fonts/poppins_500.woff2') as number;
const SEMI_BOLD = require('../../../assets/fonts/poppins_600.woff2') as number;
const BOLD = require('../../../assets/fonts/poppins_700.woff2') as number;

const FONT_FILES = {
  [FontFamily.regular]: { uri: REGULAR, display: FontDisplay.SWAP },
  [FontFamily.medium]: { uri: MEDIUM, display: FontDisplay.SWAP },
  [FontFamily.semiBold]: { uri: SEMI_BOLD, display: FontDisplay.SWAP },
  [FontFamily.bold]: { uri: BOLD, display: FontDisplay.SWAP },
};

/** Always true on the web: nothing waits for the typeface (see above). */
export function useAppFonts(): boolean {
  return true;
}

/** How long the typeface waits at most for an idle moment once the first screen is up. */
const FONT_IDLE_TIMEOUT_MS = 3_000;

type IdleWindow = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * Asks for the typeface once the first screen is drawn and the page is idle, so its files do not
 * share the line with the code the first screen still needs (the HTTP library a sign-in waits
 * for). Gives a function that cancels the wait.
 */
export function loadFontsWhenIdle(): () => void {
  const start = () => void loadAsync(FONT_FILES).catch(() => undefined);
  const idle = globalThis as IdleWindow;
  if (idle.requestIdleCallback && idle.cancelIdleCallback) {
    const handle = idle.requestIdleCallback(start, { timeout: FONT_IDLE_TIMEOUT_MS });
    const cancel = idle.cancelIdleCallback;
    return () => cancel(handle);
  }
  const timer = setTimeout(start, 0);
  return () => clearTimeout(timer);
}
