import { useContext, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { C, FontFamily } from '@/core/constants/app_theme';
import { Holder } from '@/core/state/holder';

import { Glyph } from './a11y';
import { SnackLayer } from './snack_layer';

/** The gap under the snackbar, above the window's bottom edge or the bar. */
const SNACK_GAP = 16;

/** How long a snackbar stays, the toolkit's standard time. */
export const SNACK_MS = 4000;

/**
 * How long an error stays: a refusal (a wrong PIN and the attempts left, say) is read in full
 * and often twice, and a screen reader may still be speaking when it appears.
 */
export const SNACK_ERR_MS = 8000;

export type SnackKind = 'ok' | 'err';
export type Snack = { id: number; kind: SnackKind; message: string };

/** The one snackbar on screen; a new message replaces the one shown. */
class SnackHolder extends Holder<Snack | null> {
  private _nextId = 1;

  show(kind: SnackKind, message: string): void {
    this.emit({ id: this._nextId++, kind, message });
  }

  hide(id?: number): void {
    const current = this.getState();
    if (current && (id === undefined || current.id === id)) this.emit(null);
  }
}

const snacks = new SnackHolder(null);

/** How far above the window's bottom edge snackbars float (the tab bar's height when it shows). */
class InsetHolder extends Holder<number> {
  set(value: number): void {
    if (value !== this.getState()) this.emit(value);
  }
}

const bottomInset = new InsetHolder(0);

/**
 * How tall the snackbar is, as last drawn; before its first drawing a one-line message's height
 * is assumed, so the room for it is made in the same frame it shows.
 */
const ONE_LINE_SNACK = 48;
/** The gap kept between the page's bottom and the snackbar's top. */
const SNACK_TOP_GAP = 8;
const snackHeight = new InsetHolder(0);

/** Lifts snackbars above a bar at the bottom of the window; 0 puts them back. */
export function setSnackbarInset(height: number): void {
  bottomInset.set(Math.max(0, height));
}

/**
 * How much room the page (`screen`) or the part of it above the bottom bar (`bar`) keeps free at
 * its bottom while a snackbar shows, so that the message never covers the bottom action (a
 * form's submit button, a message's send button) that a user may press while reading it.
 */
export function useSnackbarRoom(where: 'screen' | 'bar'): number {
  const snack = useSyncExternalStore(snacks.subscribe, snacks.getState, snacks.getState);
  const barInset = useSyncExternalStore(
    bottomInset.subscribe,
    bottomInset.getState,
    bottomInset.getState,
  );
  const measured = useSyncExternalStore(
    snackHeight.subscribe,
    snackHeight.getState,
    snackHeight.getState,
  );
  const safeBottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  if (!snack) return 0;
  const isAboveBar = barInset > 0;
  if ((where === 'bar') !== isAboveBar) return 0;
  const below = isAboveBar ? 0 : safeBottom;
  return below + SNACK_GAP + (measured > 0 ? measured : ONE_LINE_SNACK) + SNACK_TOP_GAP;
}

/** Shows a green success snackbar; callable from anywhere, the root's host draws it. */
export function snackOk(message: string): void {
  snacks.show('ok', message);
}

/** Shows a red error snackbar. */
export function snackErr(message: string): void {
  snacks.show('err', message);
}

/** Hides the snackbar on screen, if any. */
export function hideSnack(): void {
  snacks.hide();
}

/** The snackbar on screen (for tests and the host). */
export function currentSnack(): Snack | null {
  return snacks.getState();
}

/** Draws the current snackbar over the app; the root layout mounts it once. */
export function SnackbarHost() {
  const snack = useSyncExternalStore(snacks.subscribe, snacks.getState, snacks.getState);
  const safeBottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const barInset = useSyncExternalStore(
    bottomInset.subscribe,
    bottomInset.getState,
    bottomInset.getState,
  );
  // A bar at the bottom already sits above the safe area.
  const bottom = barInset > 0 ? barInset : safeBottom;

  useEffect(() => {
    if (!snack) return undefined;
    const timer = setTimeout(
      () => snacks.hide(snack.id),
      snack.kind === 'err' ? SNACK_ERR_MS : SNACK_MS,
    );
    return () => clearTimeout(timer);
  }, [snack]);

  if (!snack) return null;
  const isOk = snack.kind === 'ok';
  return (
    <SnackLayer>
      <View
        testID="snackbar-overlay"
        pointerEvents="box-none"
        style={[styles.overlay, { paddingBottom: bottom + SNACK_GAP }]}
      >
        <View
          testID="snackbar"
          accessible
          accessibilityRole="alert"
          accessibilityLabel={snack.message}
          accessibilityLiveRegion={isOk ? 'polite' : 'assertive'}
          onLayout={(event) => snackHeight.set(Math.ceil(event.nativeEvent.layout.height))}
          style={[styles.bar, { backgroundColor: isOk ? C.successText : C.errorText }]}
        >
          <Glyph name={isOk ? 'check-circle' : 'error'} size={18} color={C.white} />
          <Text style={styles.message}>{snack.message}</Text>
        </View>
      </View>
    </SnackLayer>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 12,
    boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.18)',
  },
  message: { flex: 1, color: C.white, fontFamily: FontFamily.regular, fontSize: 13 },
});
