// How the web build's page is laid out around the app.
import { Platform } from 'react-native';

/**
 * Below this window height (a desktop browser at 400 % zoom is 200 px high) the app is laid out
 * as if the window were this tall and the page itself scrolls: fixed bars (headers, a reply box,
 * a tab bar) then scroll away with it instead of leaving no room for what lies between them.
 */
export const MIN_LAYOUT_HEIGHT = 540;

const PAGE_STYLE_ID = 'koltra-page-style';

/**
 * The page's own rules: the export's reset pins the page to the window and hides its overflow,
 * which a short window then cuts off for good.
 */
export const PAGE_STYLE = `@media (max-height: ${MIN_LAYOUT_HEIGHT - 1}px) {
  html, body { height: auto !important; overflow-y: auto !important; }
  #root { height: auto !important; min-height: ${MIN_LAYOUT_HEIGHT}px !important; }
}`;

/** Adds the page's own rules once; nothing on the phone. */
export function installPageStyle(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  if (document.getElementById(PAGE_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = PAGE_STYLE_ID;
  style.textContent = PAGE_STYLE;
  document.head.append(style);
}
