import { useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  type SharedValue,
} from 'react-native-reanimated';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { C, FontFamily } from '@/core/constants/app_theme';

import { Glyph, headingProps } from './a11y';
import { ModalFrame } from './modal_frame';

export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 4;
export const MSG_IMAGE_FAILED = 'This receipt could not be loaded.';
// One notch of a mouse wheel (100 px of delta) zooms by about 10 %.
const WHEEL_FACTOR = 0.001;

export function clampZoom(scale: number): number {
  'worklet';
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
}

type LoadState = 'loading' | 'shown' | 'failed';

/** One press of a zoom button or key zooms by a quarter. */
export const ZOOM_STEP = 1.25;

type Zoom = {
  scale: SharedValue<number>;
  x: SharedValue<number>;
  y: SharedValue<number>;
};

/** The viewer's zoom, and its steps for the buttons and keys (pinch, wheel and double tap aside). */
function useZoom(): Zoom & { zoomIn: () => void; zoomOut: () => void; reset: () => void } {
  const scale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  return {
    scale,
    x,
    y,
    zoomIn: () => {
      scale.value = clampZoom(scale.value * ZOOM_STEP);
    },
    zoomOut: () => {
      scale.value = clampZoom(scale.value / ZOOM_STEP);
    },
    reset: () => {
      scale.value = 1;
      x.value = 0;
      y.value = 0;
    },
  };
}

/** The picture itself, panned and zoomed between half and four times its fitted size. */
function ZoomableImage({
  url,
  name,
  onState,
  zoom,
}: {
  url: string;
  name: string;
  onState: (s: LoadState) => void;
  zoom: Zoom;
}) {
  const { scale, x, y } = zoom;
  const startScale = useSharedValue(1);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);
  const frame = useRef<View>(null);

  const pinch = Gesture.Pinch()
    .onStart(() => {
      startScale.value = scale.value;
    })
    .onUpdate((event) => {
      scale.set(clampZoom(startScale.value * event.scale));
    });
  const pan = Gesture.Pan()
    .onStart(() => {
      startX.value = x.value;
      startY.value = y.value;
    })
    .onUpdate((event) => {
      x.set(startX.value + event.translationX);
      y.set(startY.value + event.translationY);
    });
  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      scale.set(1);
      x.set(0);
      y.set(0);
    });
  const gesture = Gesture.Simultaneous(pinch, pan, doubleTap);

  // Browsers zoom with the wheel (or a trackpad pinch, which arrives as a wheel with ctrl held).
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = frame.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      scale.set(clampZoom(scale.value * (1 - event.deltaY * WHEEL_FACTOR)));
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [scale]);

  const animated = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  return (
    <GestureDetector gesture={gesture}>
      <View ref={frame} style={styles.frame} testID="image-viewer-frame">
        <Animated.View style={[styles.fill, animated]}>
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
    </GestureDetector>
  );
}

function ZoomButton({
  label,
  icon,
  onPress,
}: {
  label: string;
  icon: 'zoom-in' | 'zoom-out' | 'fit-screen';
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={`image-viewer-${icon}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      onPress={onPress}
      style={styles.back}
    >
      <Glyph name={icon} size={22} color={C.white} />
    </Pressable>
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
  const zoom = useZoom();
  const { zoomIn, zoomOut, reset } = zoom;
  // The keyboard zooms too: + and - by a step, 0 back to the fitted size.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.metaKey || event.altKey) return;
      const action =
        event.key === '+' || event.key === '='
          ? zoomIn
          : event.key === '-'
            ? zoomOut
            : event.key === '0'
              ? reset
              : undefined;
      if (!action) return;
      event.preventDefault();
      action();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [zoomIn, zoomOut, reset]);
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
      <GestureHandlerRootView style={styles.screen}>
        <View style={[styles.bar, { paddingTop: top + 8 }]}>
          <Pressable
            testID="image-viewer-back"
            accessibilityRole="button"
            accessibilityLabel="Back"
            hitSlop={8}
            onPress={onClose}
            style={styles.back}
          >
            <Glyph name="arrow-back" size={24} color={C.white} />
          </Pressable>
          <Text style={styles.title} numberOfLines={2} {...headingProps(2)}>
            {name}
          </Text>
          {state === 'shown' ? (
            <View style={styles.zoomButtons}>
              <ZoomButton label="Zoom out" icon="zoom-out" onPress={zoomOut} />
              <ZoomButton label="Actual size" icon="fit-screen" onPress={reset} />
              <ZoomButton label="Zoom in" icon="zoom-in" onPress={zoomIn} />
            </View>
          ) : null}
        </View>
        <View style={styles.body}>
          {state === 'failed' ? (
            <View style={styles.center} accessibilityRole="alert">
              <Glyph name="broken-image" size={56} color="#D1D5DB" />
              <Text style={styles.failed}>{MSG_IMAGE_FAILED}</Text>
            </View>
          ) : (
            <ZoomableImage url={url} name={name} onState={setState} zoom={zoom} />
          )}
          {state === 'loading' ? (
            <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
              <ActivityIndicator color={C.white} size="large" testID="image-viewer-loading" />
            </View>
          ) : null}
        </View>
      </GestureHandlerRootView>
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
  zoomButtons: { flexDirection: 'row', flexShrink: 0 },
  title: { flex: 1, color: C.white, fontFamily: FontFamily.semiBold, fontSize: 16 },
  body: { flex: 1 },
  frame: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1, width: '100%', height: '100%' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  failed: { color: '#D1D5DB', fontFamily: FontFamily.regular, fontSize: 14, textAlign: 'center' },
});

/** The viewer as the receipts card names it. */
export const _ImageViewer = ImageViewer;
