import { useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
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
  const scale = useSharedValue(1);
  const startScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);
  const frame = useRef<View>(null);

  const pinch = Gesture.Pinch()
    .onStart(() => {
      startScale.value = scale.value;
    })
    .onUpdate((event) => {
      scale.value = clampZoom(startScale.value * event.scale);
    });
  const pan = Gesture.Pan()
    .onStart(() => {
      startX.value = x.value;
      startY.value = y.value;
    })
    .onUpdate((event) => {
      x.value = startX.value + event.translationX;
      y.value = startY.value + event.translationY;
    });
  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      scale.value = 1;
      x.value = 0;
      y.value = 0;
    });
  const gesture = Gesture.Simultaneous(pinch, pan, doubleTap);

  // Browsers zoom with the wheel (or a trackpad pinch, which arrives as a wheel with ctrl held).
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = frame.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      scale.value = clampZoom(scale.value * (1 - event.deltaY * WHEEL_FACTOR));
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
        </View>
        <View style={styles.body}>
          {state === 'failed' ? (
            <View style={styles.center} accessibilityRole="alert">
              <Glyph name="broken-image" size={56} color="#D1D5DB" />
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
  title: { flex: 1, color: C.white, fontFamily: FontFamily.semiBold, fontSize: 16 },
  body: { flex: 1 },
  frame: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1, width: '100%', height: '100%' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  failed: { color: '#D1D5DB', fontFamily: FontFamily.regular, fontSize: 14, textAlign: 'center' },
});

/** The viewer as the receipts card names it. */
export const _ImageViewer = ImageViewer;
