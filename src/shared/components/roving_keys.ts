// Arrow keys within one group of choices (status tabs, radio buttons, rating stars, a menu's
// entries), as the web's keyboard users expect: the arrows move to the next or previous entry,
// Home and End to the first and last. Tab itself goes past the group in one step.
import { Platform } from 'react-native';

const NEXT = new Set(['ArrowRight', 'ArrowDown']);
const PREVIOUS = new Set(['ArrowLeft', 'ArrowUp']);

/** The entry the key `key` moves to from `index` of `count`; undefined for any other key. */
export function movedIndex(key: string, index: number, count: number): number | undefined {
  if (count <= 0) return undefined;
  if (NEXT.has(key)) return (index + 1) % count;
  if (PREVIOUS.has(key)) return (index - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return undefined;
}

type KeyEvent = {
  key?: string;
  nativeEvent?: { key?: string };
  currentTarget?: unknown;
  preventDefault?: () => void;
};

/**
 * Props for entry `index` of a group whose entries have the role `role`: on the web, the arrow
 * keys call `onMove` with the entry moved to and give that entry the focus. Only the chosen entry
 * (`isCurrent`) is a Tab stop. Nothing on the phone, whose readers move by swiping.
 */
export function rovingProps(
  role: 'tab' | 'radio' | 'menuitem',
  index: number,
  count: number,
  isCurrent: boolean,
  onMove?: (index: number) => void,
): { onKeyDown?: (event: KeyEvent) => void; tabIndex?: 0 | -1 } {
  if (Platform.OS !== 'web') return {};
  return {
    tabIndex: isCurrent ? 0 : -1,
    onKeyDown: (event) => {
      const key = event.key ?? event.nativeEvent?.key ?? '';
      // Space picks a radio button, as the platform's own do.
      if (role === 'radio' && key === ' ') {
        event.preventDefault?.();
        onMove?.(index);
        return;
      }
      const next = movedIndex(key, index, count);
      if (next === undefined) return;
      event.preventDefault?.();
      onMove?.(next);
      const element = event.currentTarget as HTMLElement | undefined;
      const group = element?.parentElement?.closest?.(
        '[role="tablist"], [role="radiogroup"], [role="menu"]',
      );
      const entries = group ? group.querySelectorAll<HTMLElement>(`[role="${role}"]`) : undefined;
      entries?.[next]?.focus();
    },
  };
}
