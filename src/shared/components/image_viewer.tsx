import { announce, Glyph as MaterialIcons } from './a11y';
import { useContext, useEffect, useRef, useState, type RefObject } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { C, FontFamily } from '@/core/constants/app_theme';

import { ModalFrame } from './modal_frame';

export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 4;
export const MSG_IMAGE_FAILED = 'This receipt could not be loaded.';
// One notch of a mouse wheel (100 px of delta) zooms by about 10 %.
const WHEEL_FACTOR = 0.001;
/** Two taps closer than this in time are a double tap, which puts the picture back. */
const DOUBLE_TAP_MS = 300;
/** A touch that moves less than this is a tap, not a pan. */
const TAP_SLOP = 8;

export function clampZoom(scale: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
}

/** The steps the zoom keys and buttons move through; a pinch may leave the picture between two. */
export const ZOOM_STEPS = [0.5, 0.75, 1, 1.5, 2, 3, 4] as const;
/** How far one press of an arrow key moves a zoomed picture, in points. */
export const PAN_STEP = 48;
/** Scales this close count as the same step (a pinch rarely lands exactly on one). */
const SAME_SCALE = 0.01;

/** The next step above (`in`) or below (`out`) the scale given; the limit itself at either end. */
export function steppedZoom(scale: number, direction: 'in' | 'out'): number {
  if (direction === 'in') {
    return ZOOM_STEPS.find((step) => step > scale + SAME_SCALE) ?? MAX_ZOOM;
  }
  return [...ZOOM_STEPS].reverse().find((step) => step < scale - SAME_SCALE) ?? MIN_ZOOM;
}

/**
 * Keeps a pan within what the zoom has grown past the frame: at a scale s the picture overhangs
 * the extent by (s - 1) × extent, half of it on each side, and at or below its fitted size it
 * does not move at all.
 */
export function clampPan(offset: number, extent: number, scale: number): number {
  const reach = Math.max(0, ((scale - 1) * extent) / 2);
  if (reach === 0) return 0;
  return Math.min(reach, Math.max(-reach, offset));
}

/** Whether the picture is as it opened: fitted and centred. */
function isAtRest(view: { scale: number; x: number; y: number }): boolean {
  return Math.abs(view.scale - 1) < SAME_SCALE && view.x === 0 && view.y === 0;
}

/** What a key does to the picture on the web; undefined for keys it leaves alone. */
export type ViewKeyAction =
  | { kind: 'zoom'; direction: 'in' | 'out' }
  | { kind: 'reset' }
  | { kind: 'pan'; dx: number; dy: number };

export function viewKeyAction(key: string): ViewKeyAction | undefined {
  switch (key) {
    case '+':
    case '=':
      return { kind: 'zoom', direction: 'in' };
    case '-':
    case '_':
      return { kind: 'zoom', direction: 'out' };
    case '0':
      return { kind: 'reset' };
    case 'ArrowLeft':
      return { kind: 'pan', dx: PAN_STEP, dy: 0 };
    case 'ArrowRight':
      return { kind: 'pan', dx: -PAN_STEP, dy: 0 };
    case 'ArrowUp':
      return { kind: 'pan', dx: 0, dy: PAN_STEP };
    case 'ArrowDown':
      return { kind: 'pan', dx: 0, dy: -PAN_STEP };
    default:
      return undefined;
  }
}

type LoadState = 'loading' | 'shown' | 'failed';

type Touch = { pageX: number; pageY: number };

function spread(touches: readonly Touch[]): number {
  const [a, b] = touches;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

function centre(touches: readonly Touch[]): { x: number; y: number } {
  const count = touches.length;
  return {
    x: touches.reduce((sum, t) => sum + t.pageX, 0) / count,
    y: touches.reduce((sum, t) => sum + t.pageY, 0) / count,
  };
}

type View3 = { scale: number; x: number; y: number };

/**
 * The picture's pan and zoom, followed from the touches themselves: one finger pans, two pinch
 * (and pan by their midpoint), a double tap puts it back; the zoom buttons and, on the web, the
 * keys and the wheel move it in steps. The transform is applied to the view directly, without a
 * render per move; `onSettled` (kept from the first render) hears where the picture came to
 * rest, for the buttons' states.
 */
function useZoomPan(onSettled: (view: View3) => void) {
  const [scale] = useState(() => new Animated.Value(1));
  const [x] = useState(() => new Animated.Value(0));
  const [y] = useState(() => new Animated.Value(0));
  const [gesture] = useState(() => {
    // Where the picture is now; the values above follow it.
    const now: View3 = { scale: 1, x: 0, y: 0 };
    const frame = { width: 0, height: 0 };
    let start = { ...now, spread: 0, cx: 0, cy: 0, fingers: 0 };
    let lastTapAt = 0;
    let moved = false;
    const apply = () => {
      scale.setValue(now.scale);
      x.setValue(now.x);
      y.setValue(now.y);
    };
    const settle = () => {
      apply();
      onSettled({ ...now });
    };
    // Steps keep the picture within the frame; a finger may drag it where it likes.
    const keepInFrame = () => {
      now.x = clampPan(now.x, frame.width, now.scale);
      now.y = clampPan(now.y, frame.height, now.scale);
    };
    const begin = (event: GestureResponderEvent) => {
      const touches = event.nativeEvent.touches;
      const mid = centre(touches.length > 0 ? touches : [event.nativeEvent]);
      start = {
        ...now,
        spread: touches.length >= 2 ? spread(touches) : 0,
        cx: mid.x,
        cy: mid.y,
        fingers: touches.length,
      };
    };
    // The wheel's zoom keeps the pan as it is.
    const zoomBy = (factor: number) => {
      now.scale = clampZoom(now.scale * factor);
      settle();
    };
    const zoomStep = (direction: 'in' | 'out'): number => {
      now.scale = steppedZoom(now.scale, direction);
      keepInFrame();
      settle();
      return now.scale;
    };
    const panBy = (dx: number, dy: number) => {
      now.x += dx;
      now.y += dy;
      keepInFrame();
      settle();
    };
    const reset = () => {
      now.scale = 1;
      now.x = 0;
      now.y = 0;
      settle();
    };
    const measure = (width: number, height: number) => {
      frame.width = width;
      frame.height = height;
    };
    const responder = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: (event) => {
        moved = false;
        begin(event);
      },
      onPanResponderMove: (event) => {
        const touches = event.nativeEvent.touches;
        if (touches.length !== start.fingers) begin(event);
        const mid = centre(touches.length > 0 ? touches : [event.nativeEvent]);
        const dx = mid.x - start.cx;
        const dy = mid.y - start.cy;
        if (Math.hypot(dx, dy) > TAP_SLOP) moved = true;
        if (touches.length >= 2 && start.spread > 0) {
          moved = true;
          now.scale = clampZoom((start.scale * spread(touches)) / start.spread);
        }
        now.x = start.x + dx;
        now.y = start.y + dy;
        apply();
      },
      onPanResponderRelease: () => {
        if (moved) {
          settle();
          return;
        }
        const at = Date.now();
        if (at - lastTapAt < DOUBLE_TAP_MS) {
          reset();
          lastTapAt = 0;
        } else {
          lastTapAt = at;
        }
      },
      onPanResponderTerminationRequest: () => false,
    });
    return { responder, zoomBy, zoomStep, panBy, reset, measure };
  });
  return {
    handlers: gesture.responder.panHandlers,
    transform: [{ translateX: x }, { translateY: y }, { scale }],
    controls: gesture,
  };
}

type ZoomPan = ReturnType<typeof useZoomPan>;

/** The picture itself, panned and zoomed between half and four times its fitted size. */
function ZoomableImage({
  url,
  name,
  onState,
  zoomPan,
}: {
  url: string;
  name: string;
  onState: (s: LoadState) => void;
  zoomPan: ZoomPan;
}) {
  const { handlers, transform, controls } = zoomPan;
  const frame = useRef<View>(null);

  // Browsers zoom with the wheel (or a trackpad pinch, which arrives as a wheel with ctrl held).
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = frame.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      controls.zoomBy(1 - event.deltaY * WHEEL_FACTOR);
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [controls]);

  return (
    <View
      ref={frame}
      style={styles.frame}
      testID="image-viewer-frame"
      onLayout={(event) =>
        controls.measure(event.nativeEvent.layout.width, event.nativeEvent.layout.height)
      }
      {...handlers}
    >
      <Animated.View style={[styles.fill, { transform }]} testID="image-viewer-picture">
        <Image
          source={{ uri: url }}
          style={styles.fill}
          resizeMode="contain"
          accessibilityLabel={name}
          onLoad={() => onState('shown')}
          onError={() => onState('failed')}
          testID="image-viewer-image"
        />
      </Animated.View>
    </View>
  );
}

/** One of the zoom bar's buttons: a 48-point target, dimmed (and skipped by Tab) at its limit. */
function ZoomButton({
  buttonRef,
  isWord = false,
  label,
  mark,
  isDisabled,
  onPress,
  testID,
}: {
  label: string;
  mark: string;
  isDisabled: boolean;
  onPress: () => void;
  testID: string;
  buttonRef?: RefObject<View | null>;
  isWord?: boolean;
}) {
  return (
    <Pressable
      ref={buttonRef}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: isDisabled }}
      aria-disabled={isDisabled}
      disabled={isDisabled}
      onPress={onPress}
      style={({ pressed }) => [styles.zoomButton, pressed && styles.zoomButtonPressed]}
    >
      <Text
        style={[styles.zoomMark, isWord && styles.zoomWord, isDisabled && styles.zoomMarkDisabled]}
        aria-hidden
        importantForAccessibility="no"
      >
        {mark}
      </Text>
    </Pressable>
  );
}

/** The zoom as it is said and shown: "150 %". */
export function zoomPercent(scale: number): string {
  return `${Math.round(scale * 100)} %`;
}

/**
 * A stored image shown full screen on black; its back control (and Escape) closes it. Below the
 * picture a bar zooms it in steps, for whoever cannot pinch; on the web the keys do the same:
 * + (or =) and - zoom, 0 puts it back, the arrows move a zoomed picture.
 */
export function ImageViewer({
  url,
  name,
  onClose,
}: {
  url: string;
  name: string;
  onClose: () => void;
}) {
  const [state, setState] = useState<LoadState>('loading');
  const [view, setView] = useState<View3>({ scale: 1, x: 0, y: 0 });
  const insets = useContext(SafeAreaInsetsContext);
  const top = insets?.top ?? 0;
  const bottom = insets?.bottom ?? 0;
  const zoomPan = useZoomPan(setView);
  const { controls } = zoomPan;
  // A step asked for by a key or a button is said, as a reader would not see the level change.
  const [steps] = useState(() => ({
    zoom: (direction: 'in' | 'out') => announce(zoomPercent(controls.zoomStep(direction))),
    reset: () => {
      controls.reset();
      announce(zoomPercent(1));
    },
  }));

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      // Ctrl or Cmd with + and - is the browser's own zoom of the page.
      if (event.ctrlKey || event.metaKey || event.altKey) return;
      // The keys belong to a control that has them (none of the viewer's does today).
      const target = event.target as HTMLElement | null;
      if (target?.closest?.('input, textarea, [contenteditable="true"]')) return;
      const action = viewKeyAction(event.key);
      if (!action) return;
      event.preventDefault();
      if (action.kind === 'zoom') steps.zoom(action.direction);
      else if (action.kind === 'reset') steps.reset();
      else controls.panBy(action.dx, action.dy);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [controls, steps]);

  // A button that reaches its limit under the keyboard's focus hands the focus to its opposite.
  const zoomInRef = useRef<View>(null);
  const zoomOutRef = useRef<View>(null);
  const isAtMin = view.scale <= MIN_ZOOM + 0.001;
  const isAtMax = view.scale >= MAX_ZOOM - 0.001;
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const zoomIn = zoomInRef.current as unknown as HTMLElement | null;
    const zoomOut = zoomOutRef.current as unknown as HTMLElement | null;
    const focused = document.activeElement;
    if (isAtMax && focused === zoomIn) zoomOut?.focus();
    if (isAtMin && focused === zoomOut) zoomIn?.focus();
  }, [isAtMin, isAtMax]);

  const isShown = state !== 'failed';
  return (
    <ModalFrame
      visible
      label={name}
      transparent={false}
      placement="fill"
      isScrollable={false}
      onRequestClose={onClose}
      statusBarTranslucent
    >
      <View style={styles.screen}>
        <View style={[styles.bar, { paddingTop: top + 8 }]}>
          <Pressable
            testID="image-viewer-back"
            accessibilityRole="button"
            accessibilityLabel="Back"
            hitSlop={8}
            onPress={onClose}
            style={styles.back}
          >
            <MaterialIcons name="arrow-back" size={24} color={C.white} />
          </Pressable>
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {name}
          </Text>
        </View>
        <View style={styles.body}>
          {state === 'failed' ? (
            <View style={styles.center} accessibilityRole="alert">
              <MaterialIcons name="broken-image" size={56} color="#D1D5DB" />
              <Text style={styles.failed}>{MSG_IMAGE_FAILED}</Text>
            </View>
          ) : (
            <ZoomableImage url={url} name={name} onState={setState} zoomPan={zoomPan} />
          )}
          {state === 'loading' ? (
            <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
              <ActivityIndicator color={C.white} size="large" testID="image-viewer-loading" />
            </View>
          ) : null}
        </View>
        {isShown ? (
          <View
            style={[styles.zoomBar, { paddingBottom: bottom + 8 }]}
            testID="image-viewer-zoom-bar"
          >
            <ZoomButton
              testID="image-viewer-zoom-out"
              buttonRef={zoomOutRef}
              label="Zoom out"
              mark={'\u2212'}
              isDisabled={isAtMin}
              onPress={() => steps.zoom('out')}
            />
            <Text style={styles.zoomLevel} testID="image-viewer-zoom-level">
              {zoomPercent(view.scale)}
            </Text>
            <ZoomButton
              testID="image-viewer-zoom-in"
              buttonRef={zoomInRef}
              label="Zoom in"
              mark="+"
              isDisabled={isAtMax}
              onPress={() => steps.zoom('in')}
            />
            <ZoomButton
              testID="image-viewer-zoom-reset"
              label="Reset zoom"
              // A word, not a sign: the visible text is part of the button's name.
              mark="Reset"
              isWord
              isDisabled={isAtRest(view)}
              onPress={steps.reset}
            />
          </View>
        ) : null}
      </View>
    </ModalFrame>
  );
}

/** Marks of the zoom buttons at their limit: still 3:1 on black, clearly not the live white. */
const DISABLED_MARK = '#8A8F98';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.black },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: C.black,
    paddingHorizontal: 8,
    paddingBottom: 8,
  },
  back: { padding: 10 },
  title: { flex: 1, color: C.white, fontFamily: FontFamily.semiBold, fontSize: 16 },
  body: { flex: 1 },
  frame: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1, width: '100%', height: '100%' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  failed: { color: '#D1D5DB', fontFamily: FontFamily.regular, fontSize: 14, textAlign: 'center' },
  // Its own opaque strip under the picture: the buttons never stand on a light part of it.
  zoomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    gap: 8,
    paddingTop: 8,
    paddingHorizontal: 8,
    backgroundColor: C.black,
  },
  zoomButton: {
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 10,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: '#8A8F98',
    alignItems: 'center',
    justifyContent: 'center',
  },
  zoomButtonPressed: { backgroundColor: '#2A2D33' },
  zoomMark: { color: C.white, fontFamily: FontFamily.semiBold, fontSize: 20, lineHeight: 24 },
  zoomWord: { fontSize: 15, lineHeight: 20 },
  zoomMarkDisabled: { color: DISABLED_MARK },
  zoomLevel: {
    minWidth: 64,
    textAlign: 'center',
    color: C.white,
    fontFamily: FontFamily.medium,
    fontSize: 14,
  },
});

/** The viewer as the receipts card names it. */
export const _ImageViewer = ImageViewer;
