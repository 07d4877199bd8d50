import { createContext, useContext, useEffect, type ReactNode, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  useWindowDimensions,
  type TextProps,
  type TextStyle,
} from 'react-native';

import { installPageStyle } from './web_page';

/** The system text size takes effect only within this range. */
export const MIN_TEXT_SCALE = 0.9;
export const MAX_TEXT_SCALE = 1.2;

export function clampTextScale(fontScale: number): number {
  if (!Number.isFinite(fontScale) || fontScale <= 0) return 1;
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, fontScale));
}

/**
 * On the web the text size is the browser's own setting (its default font size), which users
 * set to read: it takes effect up to twice the size, as text must still be usable at 200 %.
 */
export const MAX_WEB_TEXT_SCALE = 2;
/** The browser's usual default font size, at which the app's text is drawn as designed. */
const WEB_BASE_FONT_PX = 16;

/** The browser's text size setting as a factor of the usual one (1 where there is none). */
export function webTextScale(): number {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  if (!Number.isFinite(px) || px <= 0) return 1;
  return Math.min(MAX_WEB_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, px / WEB_BASE_FONT_PX));
}

const TextScaleContext = createContext(1);

/**
 * Publishes the clamped text scale. React Native has no global cap (a default
 * `maxFontSizeMultiplier` on `Text` went with `defaultProps`) and no floor at all, so text that
 * honours the range reads the factor from here and sizes itself with system scaling turned off.
 */
export function TextScaleProvider({ children }: { children: ReactNode }) {
  // Read again whenever the window changes (this hook draws again then): zooming and resizing
  // are when a changed setting shows.
  const { fontScale } = useWindowDimensions();
  useEffect(installPageStyle, []);
  const scale = Platform.OS === 'web' ? webTextScale() : clampTextScale(fontScale);
  return <TextScaleContext.Provider value={scale}>{children}</TextScaleContext.Provider>;
}

/** The clamped text scale factor (1 outside a provider). */
export function useTextScale(): number {
  return useContext(TextScaleContext);
}

/** A style's font size and line height at the given scale. */
export function scaleTextStyle(style: TextStyle, scale: number): TextStyle {
  if (scale === 1) return style;
  return {
    ...style,
    ...(style.fontSize !== undefined && { fontSize: style.fontSize * scale }),
    ...(typeof style.lineHeight === 'number' && { lineHeight: style.lineHeight * scale }),
  };
}

const InsideTextContext = createContext(false);

/**
 * `Text` drawn at the clamped system text size (14 points default, as the platform's). Text
 * nested in another keeps inheriting its size unless it sets one of its own.
 */
export function ScaledText({
  style,
  children,
  ref,
  numberOfLines,
  ...props
}: TextProps & { ref?: Ref<Text> }) {
  const scale = useTextScale();
  // Text enlarged beyond what the design allows for wraps rather than being cut off with "…".
  const lines = scale > MAX_TEXT_SCALE ? undefined : numberOfLines;
  const isNested = useContext(InsideTextContext);
  const own: TextStyle = StyleSheet.flatten(style) ?? {};
  const flat: TextStyle = isNested || own.fontSize !== undefined ? own : { fontSize: 14, ...own };
  // The provider sits outside the text so that the text's own children stay as given.
  return (
    <InsideTextContext.Provider value>
      <Text
        {...props}
        ref={ref}
        numberOfLines={lines}
        allowFontScaling={false}
        style={scaleTextStyle(flat, scale)}
      >
        {children}
      </Text>
    </InsideTextContext.Provider>
  );
}
