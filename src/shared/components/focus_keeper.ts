// On the web, the keyboard focus never falls to the page's body. When the focused control goes
// away (the button of a decision once the record reloads without it, a dialog's button as it
// closes, a sent message's send button while it is busy), the browser leaves the focus on the body
// and the next Tab starts again at the header. The focus then moves to the first control of the
// open dialog, or else to the heading of the screen shown.

/** The focused element, as last seen. */
let lastFocused: Element | null = null;
let installed = 0;
let observer: MutationObserver | null = null;

const FOCUSABLE =
  'input:not([disabled]), textarea:not([disabled]), select:not([disabled]), button:not([disabled]), [tabindex]:not([tabindex="-1"])';

function isShown(element: Element): boolean {
  return element.isConnected && element.getClientRects().length > 0 && !element.closest('[inert]');
}

/** Whether `element` can still hold the keyboard focus. */
function isFocusable(element: Element): boolean {
  if (element.getAttribute('aria-disabled') === 'true' || element.hasAttribute('disabled')) {
    return false;
  }
  return element.matches(`${FOCUSABLE}, [tabindex="-1"], a[href]`);
}

/**
 * For a control that went disabled where it stands (a send button once its message is sent):
 * the field it goes with, the nearest one around it.
 */
function fieldNear(control: Element): HTMLElement | null {
  let scope = control.parentElement;
  for (let depth = 0; scope && depth < 3; depth++, scope = scope.parentElement) {
    const field = Array.from(
      scope.querySelectorAll<HTMLElement>('input:not([type="hidden"]), textarea'),
    ).find((candidate) => isShown(candidate) && !(candidate as HTMLInputElement).disabled);
    if (field) return field;
  }
  return null;
}

/** Where the focus goes when it is lost: the open dialog's first control, or the heading. */
export function focusFallback(): HTMLElement | null {
  if (lastFocused && isShown(lastFocused)) {
    const field = fieldNear(lastFocused);
    if (field) return field;
  }
  const dialogs = Array.from(document.querySelectorAll('[role="dialog"]')).filter(isShown);
  const dialog = dialogs[dialogs.length - 1];
  // A dialog on its way out has no controls left.
  const control = dialog
    ? Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE)).find(isShown)
    : undefined;
  if (control) return control;
  // The screen on top is drawn last; screens under it are hidden or covered.
  const headings = Array.from(document.querySelectorAll<HTMLElement>('h1')).filter(isShown);
  return headings[headings.length - 1] ?? null;
}

function isLost(): boolean {
  const active = document.activeElement;
  if (active && active !== document.body && active !== document.documentElement) return false;
  // A click on a blank part of the page also leaves the focus on the body: that is the user's
  // choice, and the control they left is still there.
  return lastFocused !== null && (!isShown(lastFocused) || !isFocusable(lastFocused));
}

/** How often, and how many times, a focus that could not be placed yet is tried again. */
const RETRY_MS = 100;
const MAX_RETRIES = 15;
let retryTimer: ReturnType<typeof setTimeout> | null = null;

function restore(retries = MAX_RETRIES): void {
  if (retryTimer !== null) {
    clearTimeout(retryTimer);
    retryTimer = null;
  }
  if (!isLost()) return;
  const target = focusFallback();
  if (target) {
    // A heading takes the focus from script only; it is a place to read from, not a control.
    if (target.tagName === 'H1') {
      if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
      target.style.outline = 'none';
    }
    target.focus({ preventScroll: false });
    if (document.activeElement === target) {
      lastFocused = target;
      return;
    }
  }
  // The page may still be shut off behind a closing dialog, or the next screen not drawn yet.
  if (retries > 0) retryTimer = setTimeout(() => restore(retries - 1), RETRY_MS);
}

function onFocusIn(event: FocusEvent): void {
  if (event.target instanceof Element) lastFocused = event.target;
}

/** Starts keeping the focus; the returned function stops it. Safe to call more than once. */
export function keepFocus(): () => void {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') {
    return () => undefined;
  }
  installed++;
  if (installed === 1) {
    document.addEventListener('focusin', onFocusIn, true);
    let queued = false;
    observer = new MutationObserver(() => {
      if (queued) return;
      queued = true;
      // Once the change of the frame is over: a screen that replaces the control with another
      // focuses that one itself.
      requestAnimationFrame(() => {
        queued = false;
        restore();
      });
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
    });
  }
  return () => {
    installed--;
    if (installed > 0) return;
    document.removeEventListener('focusin', onFocusIn, true);
    observer?.disconnect();
    observer = null;
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
    lastFocused = null;
  };
}
