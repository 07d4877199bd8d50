/* eslint-disable @typescript-eslint/no-require-imports -- WOFF2 files are assets here too (metro.config.js) */
import { FontFamily } from '@/core/constants/app_theme';

export { FontFamily } from '@/core/constants/app_theme';
export type { FontFamilyName } from '@/core/constants/app_theme';

// The four weights the theme uses, as WOFF2 (a third of the TTFs); in the web export a font
// file's module is its address. Text is drawn at once in the browser's own face and takes
// Poppins as each weight arrives (font-display: swap).
const FONT_FILES: Record<string, string> = {
  [FontFamily.regular]: require('../../../assets/fonts/poppins_400.woff2') as string,
  [FontFamily.medium]: require('../../../assets/fonts/poppins_500.woff2') as string,
  [FontFamily.semiBold]: require('../../../assets/fonts/poppins_600.woff2') as string,
  [FontFamily.bold]: require('../../../assets/fonts/poppins_700.woff2') as string,
};
const STYLE_ID = 'koltra-fonts';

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

/** The typeface's rules; the browser then fetches each weight that text on the page uses. */
function installFontFaces(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = Object.entries(FONT_FILES)
    .map(
      ([family, file]) =>
        `@font-face{font-family:${JSON.stringify(family)};` +
        `src:url(${JSON.stringify(String(file))}) format("woff2");font-display:swap}`,
    )
    .join('\n');
  document.head.appendChild(style);
}

/**
 * Gives the page the typeface once the first screen is drawn and the page is idle, so its files
 * do not share the line with the code the first screen still needs (the HTTP library a sign-in
 * waits for). Gives a function that cancels the wait.
 */
export function loadFontsWhenIdle(): () => void {
  const idle = globalThis as IdleWindow;
  if (idle.requestIdleCallback && idle.cancelIdleCallback) {
    const handle = idle.requestIdleCallback(installFontFaces, { timeout: FONT_IDLE_TIMEOUT_MS });
    const cancel = idle.cancelIdleCallback;
    return () => cancel(handle);
  }
  const timer = setTimeout(installFontFaces, 0);
  return () => clearTimeout(timer);
}
