import { Glyph as MaterialIcons } from './a11y';
import { useContext, useEffect, useRef, useState } from 'react';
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

/**
 * The picture's pan and zoom, followed from the touches themselves: one finger pans, two pinch
 * (and pan by their midpoint), a double tap puts it back. The transform is applied to the view
 * directly, without a render per move.
 */
function useZoomPan() {
  const [scale] = useState(() => new Animated.Value(1));
  const [x] = useState(() => new Animated.Value(0));
  const [y] = useState(() => new Animated.Value(0));
  const [gesture] = useState(() => {
    // Where the picture is now; the values above follow it.
    const now = { scale: 1, x: 0, y: 0 };
    let start = { ...now, spread: 0, cx: 0, cy: 0, fingers: 0 };
    let lastTapAt = 0;
    let moved = false;
    const apply = () => {
      scale.setValue(now.scale);
      x.setValue(now.x);
      y.setValue(now.y);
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
      scale.setValue(now.scale);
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
        if (moved) return;
        const at = Date.now();
        if (at - lastTapAt < DOUBLE_TAP_MS) {
          now.scale = 1;
          now.x = 0;
          now.y = 0;
          apply();
          lastTapAt = 0;
        } else {
          lastTapAt = at;
        }
      },
      onPanResponderTerminationRequest: () => false,
    });
    return { responder, zoomBy };
  });
  return {
    handlers: gesture.responder.panHandlers,
    transform: [{ translateX: x }, { translateY: y }, { scale }],
    zoomBy: gesture.zoomBy,
  };
}

/** The picture itself, panned and zoomed between half and four times its fitted size. */
function ZoomableImage({
  url,
  name,
  onState,
}: {
  url: string;
  name: string;
  onState: (s: LoadState) => void;
}) {
  const { handlers, transform, zoomBy } = useZoomPan();
  const frame = useRef<View>(null);

  // Browsers zoom with the wheel (or a trackpad pinch, which arrives as a wheel with ctrl held).
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = frame.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      zoomBy(1 - event.deltaY * WHEEL_FACTOR);
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [zoomBy]);

  return (
    <View ref={frame} style={styles.frame} testID="image-viewer-frame" {...handlers}>
      <Animated.View style={[styles.fill, { transform }]}>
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

/** A stored image shown full screen on black; its back control closes it. */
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
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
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
            <ZoomableImage url={url} name={name} onState={setState} />
          )}
          {state === 'loading' ? (
            <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
              <ActivityIndicator color={C.white} size="large" testID="image-viewer-loading" />
            </View>
          ) : null}
        </View>
      </View>
    </ModalFrame>
  );
}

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
});

/** The viewer as the receipts card names it. */
export const _ImageViewer = ImageViewer;
