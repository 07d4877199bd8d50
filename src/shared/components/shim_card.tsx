/*
 * Draws a placeholder card with a shine that loops across it. The card's width is unknown until
 * layout, so the first render is a plain card; onLayout then stores the width, which both starts
 * the loop and sets how far the shine travels. When the system asks for less motion, the loop
 * stops and the gradient is taken out, leaving the base colour.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { AccessibilityInfo, Animated, Easing, StyleSheet, View } from 'react-native';

import { C } from '@/core/constants/app_theme';

import { SHIM_SWEEP_MS, type ShimCardProps } from './shim_card_types';

/** Whether the user asked the system for less motion; read once, updated on change. */
function useReduceMotion(): boolean {
  const [isReduced, setReduced] = useState(false);
  useEffect(() => {
    // The first read may answer after the card is gone; this flag keeps it from setting state
    // then.
    let isActive = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((value) => {
        if (isActive) setReduced(value);
      })
      .catch(() => undefined);
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced);
    return () => {
      isActive = false;
      subscription?.remove();
    };
  }, []);
  return isReduced;
}

/** A loading placeholder card with a shine sweeping left to right. */
export function ShimCard({ height = 80 }: ShimCardProps) {
  const [width, setWidth] = useState(0);
  const [progress] = useState(() => new Animated.Value(0));
  const isReduced = useReduceMotion();

  useEffect(() => {
    // Without a width there is no distance to sweep.
    if (width === 0 || isReduced) return undefined;
    progress.setValue(0);
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SHIM_SWEEP_MS,
        easing: Easing.inOut(Easing.ease),
        // The sweep runs on the UI thread; the JavaScript thread is free for the screen behind it.
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [width, isReduced, progress]);

  // For a card 300 wide the shine moves from -300, just outside the left edge, to 300, just past
  // the right; the card's hidden overflow clips it.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, width] });

  return (
    <View
      style={[styles.card, { height }]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {width > 0 && !isReduced ? (
        <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}>
          <LinearGradient
            colors={[C.shimBase, C.shimHighlight, C.shimBase]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 16,
    marginBottom: 12,
    overflow: 'hidden',
    backgroundColor: C.shimBase,
  },
});
