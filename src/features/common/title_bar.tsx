/*
 * Draws a title bar as a row of three parts: a slot for the back arrow, the title, and an empty
 * slot of the same width that keeps the title centred. Colours and the title font come from the
 * app theme, the space above from the safe-area context, and the router decides whether there is
 * an arrow.
 */
import { useRouter } from 'expo-router';
import { useContext } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppTheme, C } from '@/core/constants/app_theme';

import {
  focusableHeadingProps,
  Glyph,
  headingProps,
  useScreenHeadingRef,
} from '@/shared/components/a11y';
import { ScaledText } from '@/shared/theme/text_scale';

/**
 * Width of both side slots. A 24-wide arrow with 10 of padding on each side needs exactly 44.
 */
const BACK_SLOT = 44;

/** The theme's title bar: teal, a centred white title, and a back arrow when there is a way back. */
export function TitleBar({ title }: { title: string }) {
  const router = useRouter();
  // The context is read directly because the library's own hook throws without a provider; here a
  // missing provider gives an inset of 0.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const canGoBack = router.canGoBack();
  const bar = AppTheme.titleBar;
  const headingRef = useScreenHeadingRef(title);

  return (
    <View style={[styles.bar, { paddingTop: top, backgroundColor: bar.backgroundColor }]}>
      <View style={styles.slot}>
        {canGoBack ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            hitSlop={8}
            onPress={() => router.back()}
            style={styles.back}
          >
            <Glyph name="arrow-back" size={24} color={bar.foregroundColor} />
          </Pressable>
        ) : null}
      </View>
      <ScaledText
        ref={headingRef}
        {...headingProps(1)}
        {...focusableHeadingProps}
        numberOfLines={2}
        style={[
          styles.title,
          {
            color: bar.foregroundColor,
            fontFamily: bar.titleFontFamily,
            fontSize: bar.titleFontSize,
          },
        ]}
      >
        {title}
      </ScaledText>
      <View style={styles.slot} />
    </View>
  );
}

/**
 * minWidth 0 lets a long title shrink and wrap instead of pushing the slots aside, and minHeight
 * rather than a fixed height lets the bar grow with it.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4 },
  slot: { width: BACK_SLOT, alignItems: 'center' },
  back: { padding: 10 },
  title: { flex: 1, minWidth: 0, textAlign: 'center', color: C.white },
});
