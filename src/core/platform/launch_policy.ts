// URLs handed to the launcher come from service data (attachment links, chat messages); only
// these schemes may leave the app, so a crafted `javascript:` or `intent:` link cannot run.
const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export function isLaunchableUrl(url: string): boolean {
  try {
    return ALLOWED_SCHEMES.has(new URL(url.trim()).protocol);
  } catch {
    return false;
  }
}
