// The keyboard of a menu of actions on the web, as its users expect from a menu: the focus goes
// to an entry as it opens, Up and Down move between the entries (round from the last to the
// first), Home and End go to the first and last, Escape closes it, and closing it in any way gives
// the focus back to the control that opened it. On the phone readers move by swiping; nothing
// is done there.
import { useEffect, useRef, type RefObject } from 'react';
import { Platform } from 'react-native';

/**
 * The entry of a list of `count` that `key` moves to from `index` (-1 when no entry has the
 * focus); undefined for a key a menu leaves alone.
 */
export function menuMovedIndex(key: string, index: number, count: number): number | undefined {
  if (count <= 0) return undefined;
  switch (key) {
    case 'ArrowDown':
      return index < 0 ? 0 : (index + 1) % count;
    case 'ArrowUp':
      return index < 0 ? count - 1 : (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

type Focusable = { focus?: () => void };

/**
 * Gives the menu that `menuRef` points at (the element with the role `menu`) its keys while
 * `isOpen`. `focusIndex` is the entry that takes the focus as it opens (the first by default);
 * `openerRef` is the control that opened it.
 */
export function useMenuKeys({
  menuRef,
  openerRef,
  isOpen,
  onClose,
  focusIndex = 0,
}: {
  menuRef: RefObject<unknown>;
  openerRef: RefObject<unknown>;
  isOpen: boolean;
  onClose: () => void;
  focusIndex?: number;
}): void {
  const closeRef = useRef(onClose);
  const indexRef = useRef(focusIndex);
  useEffect(() => {
    closeRef.current = onClose;
    indexRef.current = focusIndex;
  });

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined' || !isOpen) return undefined;
    const entries = (): HTMLElement[] => {
      const menu = menuRef.current as HTMLElement | null;
      if (!menu?.querySelectorAll) return [];
      return Array.from(menu.querySelectorAll<HTMLElement>('[role="menuitem"]'));
    };
    // After the key or click that opened it has been handled, which would take the focus back.
    const timer = setTimeout(() => {
      const all = entries();
      (all[indexRef.current] ?? all[0])?.focus();
    }, 0);
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        closeRef.current();
        return;
      }
      const all = entries();
      const at = all.findIndex((entry) => entry === document.activeElement);
      const next = menuMovedIndex(event.key, at, all.length);
      if (next === undefined) return;
      event.preventDefault();
      all[next]?.focus();
    };
    document.addEventListener('keydown', onKey);
    const menuAtOpen = menuRef.current as HTMLElement | null;
    const opener = openerRef.current as Focusable | null;
    return () => {
      clearTimeout(timer);
      document.removeEventListener('keydown', onKey);
      // Only a focus that was in the menu goes back: one the user put elsewhere stays there.
      const active = document.activeElement;
      const wasInMenu =
        active === null ||
        active === document.body ||
        (menuAtOpen?.contains?.(active) ?? false) ||
        !active.isConnected;
      if (wasInMenu) opener?.focus?.();
    };
  }, [isOpen, menuRef, openerRef]);
}
