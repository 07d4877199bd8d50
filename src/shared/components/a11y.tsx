// Accessibility pieces every screen shares: hiding decoration from screen readers, heading
// levels, spoken announcements and moving the reader to a screen's heading.
import {
  useEffect,
  useRef,
  useSyncExternalStore,
  type ComponentProps,
  type RefObject,
} from 'react';
import {
  AccessibilityInfo,
  findNodeHandle,
  Platform,
  Text,
  View,
  type TextProps,
  type ViewProps,
} from 'react-native';

import { Holder } from '@/core/state/holder';

import { Icon } from './icon_font';

/**
 * Props that hide a view and everything in it from screen readers, on both platforms and the
 * web (an icon font's glyph would otherwise be read out as a letter).
 */
export const hiddenFromReaders = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const satisfies ViewProps;

/** An icon that only decorates what its parent already says. */
export function Glyph(props: ComponentProps<typeof Icon>) {
  return <Icon {...props} {...hiddenFromReaders} />;
}

export type HeadingLevel = 1 | 2 | 3;

/**
 * Props of a heading at `level`: a screen's title is level 1, its sections and the titles of
 * dialogs and placeholders below it. The web build draws `h1`…`h3` from them.
 */
export function headingProps(level: HeadingLevel): TextProps {
  return { accessibilityRole: 'header', 'aria-level': level } as TextProps;
}

/** What the page title says after a screen's own title. */
export const PAGE_TITLE_SUFFIX = ' · Koltra';

/** How long after a screen mounts the reader is moved to its heading (the transition settles). */
const HEADING_FOCUS_DELAY_MS = 50;

/**
 * Sets the page title on the web and moves the screen reader (and on the web the keyboard focus)
 * to the screen's heading when the screen appears. Give the heading `ref`; it gets `tabIndex=-1`
 * on the web from `focusableHeadingProps`.
 */
export function useScreenHeading(title: string, ref: RefObject<unknown>): void {
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.title = `${title}${PAGE_TITLE_SUFFIX}`;
    }
  }, [title]);
  useEffect(() => {
    const timer = setTimeout(() => {
      const node = ref.current;
      if (!node) return;
      if (Platform.OS === 'web') {
        const element = node as unknown as {
          focus?: (options?: object) => void;
          style?: { outline?: string };
        };
        // The heading is a place to start reading from, not a control: it takes focus without
        // the focus ring that marks controls (it is not in the Tab order).
        if (element.style) element.style.outline = 'none';
        // A field that took focus on its own (autofocus) keeps it.
        const active = typeof document !== 'undefined' ? document.activeElement : null;
        const tag = (active as { tagName?: string } | null)?.tagName ?? '';
        const isFieldFocused = /^(INPUT|TEXTAREA|SELECT)$/.test(tag);
        if (!isFieldFocused) element.focus?.({ preventScroll: true });
        return;
      }
      const handle = findNodeHandle(node as unknown as View);
      if (handle != null) AccessibilityInfo.setAccessibilityFocus(handle);
    }, HEADING_FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [ref]);
}

/** Lets a heading take focus from script on the web without entering the Tab order. */
export const focusableHeadingProps = (
  Platform.OS === 'web' ? { tabIndex: -1 } : {}
) as Partial<TextProps> & { tabIndex?: number };

/**
 * For a scroll area on the web whose content may hold nothing focusable (a record with no action
 * left for this user, or with its actions disabled while one runs): it becomes a Tab stop of its
 * own, so the keyboard can still scroll it.
 */
export const keyboardScrollProps = (Platform.OS === 'web' ? { focusable: true } : {}) as {
  focusable?: boolean;
};

/** The heading of a screen: level 1, focused and titled when the screen appears. */
export function useScreenHeadingRef(title: string): RefObject<Text | null> {
  const ref = useRef<Text>(null);
  useScreenHeading(title, ref);
  return ref;
}

/** Drawn nowhere but read by screen readers (a screen's title where the design shows none). */
export const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  left: 0,
  top: 0,
} as const;

/** A level-1 heading that only screen readers meet, for screens whose design has no title. */
export function HiddenScreenHeading({ title }: { title: string }) {
  const ref = useScreenHeadingRef(title);
  return (
    <Text ref={ref} style={visuallyHidden} {...headingProps(1)} {...focusableHeadingProps}>
      {title}
    </Text>
  );
}

type Announcement = { id: number; message: string; isUrgent: boolean };

class AnnouncementHolder extends Holder<Announcement | null> {
  private _nextId = 1;
  say(message: string, isUrgent: boolean): void {
    this.emit({ id: this._nextId++, message, isUrgent });
  }
}

const announcements = new AnnouncementHolder(null);

/**
 * Speaks `message` through the screen reader without moving focus: a payment's new status, a
 * refused PIN. `isUrgent` interrupts what is being read.
 */
export function announce(message: string, isUrgent = false): void {
  if (Platform.OS === 'web') announcements.say(message, isUrgent);
  else AccessibilityInfo.announceForAccessibility(message);
}

/** The last announcement (for tests). */
export function lastAnnouncement(): string | null {
  return announcements.getState()?.message ?? null;
}

/**
 * The web's live regions that `announce` writes into; the root layout mounts it once. On the
 * phone the platform speaks announcements itself and this draws nothing.
 */
export function AnnouncerHost() {
  const current = useSyncExternalStore(
    announcements.subscribe,
    announcements.getState,
    announcements.getState,
  );
  if (Platform.OS !== 'web') return null;
  // The regions stay in place and only their text changes, which is what readers listen for; a
  // message said twice in a row differs by a trailing no-break space, so it is spoken again.
  const text = current ? `${current.message}${current.id % 2 === 0 ? '\u00A0' : ''}` : '';
  return (
    <View style={visuallyHidden} testID="announcer">
      <Text aria-live="polite">{current && !current.isUrgent ? text : ''}</Text>
      <Text aria-live="assertive">{current?.isUrgent ? text : ''}</Text>
    </View>
  );
}
