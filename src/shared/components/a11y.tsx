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

import { keepFocus } from './focus_keeper';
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

/**
 * An icon. Without `accessibilityLabel` it only decorates what its parent already says and
 * readers skip it; with one it reads as a picture of that name. Either way the icon font's
 * character itself is never read out.
 */
export function Glyph({ accessibilityLabel, testID, ...props }: ComponentProps<typeof Icon>) {
  if (accessibilityLabel === undefined) {
    return <Icon {...props} testID={testID} {...hiddenFromReaders} />;
  }
  return (
    <View accessible role="img" accessibilityLabel={accessibilityLabel} testID={testID}>
      <Icon {...props} {...hiddenFromReaders} />
    </View>
  );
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

/** What a search found, as it is said: "3 results", "1 result", "No results". */
export function resultsText(count: number): string {
  if (count === 0) return 'No results';
  return count === 1 ? '1 result' : `${count} results`;
}

/**
 * Says how many results a search found once it has settled: a screen reader typing into a
 * search field would otherwise not know that the list below it changed. Nothing is said before
 * a search is made (`query` empty) or while it runs.
 */
export function useAnnouncedResults(
  query: string,
  count: number,
  isLoading: boolean,
  say: (count: number) => string = resultsText,
): void {
  const said = useRef<string | null>(null);
  const sayRef = useRef(say);
  useEffect(() => {
    sayRef.current = say;
  }, [say]);
  useEffect(() => {
    const text = query.trim();
    if (text === '' || isLoading) return;
    const key = `${text}\u0000${count}`;
    if (said.current === key) return;
    said.current = key;
    announce(sayRef.current(count));
  }, [query, count, isLoading]);
}

/** The last announcement (for tests). */
export function lastAnnouncement(): string | null {
  return announcements.getState()?.message ?? null;
}

/** Where the web's live regions live: straight under the body, beside the page's root. */
const ANNOUNCER_ID = 'koltra-announcer';

/** The snackbar's own layer on the web, kept readable beside the live regions (snack_layer). */
export const SNACK_LAYER_ID = 'koltra-snackbar';

/**
 * The web's live regions that `announce` writes into, and the keeper of the keyboard focus (see
 * focus_keeper); the root layout mounts it once. The regions sit
 * outside the page's root, which is hidden from readers while a dialog is open, so a dialog's
 * announcements (a refused PIN) are still spoken. On the phone the platform speaks
 * announcements itself and this draws nothing.
 */
export function AnnouncerHost() {
  const current = useSyncExternalStore(
    announcements.subscribe,
    announcements.getState,
    announcements.getState,
  );
  const regions = useRef<{ polite: HTMLElement; assertive: HTMLElement } | null>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const host = document.createElement('div');
    host.id = ANNOUNCER_ID;
    host.setAttribute('data-testid', 'announcer');
    Object.assign(host.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      left: '0',
      top: '0',
      clipPath: 'inset(50%)',
    });
    const polite = document.createElement('div');
    polite.setAttribute('aria-live', 'polite');
    const assertive = document.createElement('div');
    assertive.setAttribute('aria-live', 'assertive');
    host.append(polite, assertive);
    document.body.append(host);
    regions.current = { polite, assertive };
    const stopKeepingFocus = keepFocus();
    return () => {
      stopKeepingFocus();
      regions.current = null;
      host.remove();
    };
  }, []);
  useEffect(() => {
    const target = regions.current;
    if (!target) return;
    // The regions stay in place and only their text changes, which is what readers listen for; a
    // message said twice in a row differs by a trailing no-break space, so it is spoken again.
    const text = current ? `${current.message}${current.id % 2 === 0 ? '\u00A0' : ''}` : '';
    target.polite.textContent = current && !current.isUrgent ? text : '';
    target.assertive.textContent = current?.isUrgent ? text : '';
  }, [current]);
  return null;
}

/** Whether `element` is the announcer's layer, which stays audible behind dialogs. */
export function isAnnouncerLayer(element: { id?: string }): boolean {
  return element.id === ANNOUNCER_ID || element.id === SNACK_LAYER_ID;
}
