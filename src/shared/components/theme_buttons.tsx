/*
 * Two buttons that take their look from the app theme and share one rule: without an onPress
 * handler a button counts as disabled. The filled one can also show a spinner, during which it
 * ignores presses; the text one lets its caller override colour and styles.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  type DimensionValue,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { AppTheme, FontFamily } from '@/core/constants/app_theme';

type ButtonProps = {
  /**
   * Also serves as the accessible name, so the filled button is still announced by it while the
   * spinner stands in for the text.
   */
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  testID?: string;
};

/** The theme's filled button; unlike `MBtn` it shows its label as given. */
export function FilledButton({
  label,
  onPress,
  disabled = false,
  loading = false,
  width,
  testID,
}: ButtonProps & { loading?: boolean; width?: DimensionValue }) {
  const theme = AppTheme.filledButton;
  // Loading blocks presses too, so a second tap cannot start the same work again once the caller
  // has set it. Dimming is decided separately below: a loading button keeps full opacity, even if
  // it is disabled as well.
  const isDisabled = disabled || loading || onPress == null;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      // aria-* rather than accessibilityState: the web build announces only these.
      aria-disabled={isDisabled}
      aria-busy={loading}
      disabled={isDisabled}
      onPress={() => {
        // Repeats the check behind the disabled prop, so the handler stays silent even when it is
        // invoked directly.
        if (!isDisabled) onPress?.();
      }}
      style={({ pressed }) => [
        styles.filled,
        {
          width,
          minHeight: theme.minHeight,
          borderRadius: theme.borderRadius,
          backgroundColor: theme.backgroundColor,
        },
        isDisabled && !loading && styles.disabled,
        pressed && !isDisabled && styles.pressed,
      ]}
    >
      {loading ? (
        <ActivityIndicator size={22} color={theme.foregroundColor} />
      ) : (
        <Text
          style={[
            styles.filledLabel,
            {
              color: theme.foregroundColor,
              fontSize: theme.fontSize,
              fontFamily: theme.fontFamily,
              letterSpacing: theme.letterSpacing,
            },
          ]}
        >
          {label}
        </Text>
      )}
    </Pressable>
  );
}

/** The theme's text button: teal text, no background. */
export function TextButton({
  label,
  onPress,
  disabled = false,
  color = AppTheme.textButton.foregroundColor,
  style,
  textStyle,
  testID,
}: ButtonProps & {
  color?: string;
  style?: StyleProp<ViewStyle>;
  /**
   * Applied last on the label, so it can override both the colour and the disabled dimming.
   */
  textStyle?: StyleProp<TextStyle>;
}) {
  // Here the dimming goes on the label alone, while the pressed opacity goes on the whole button
  // and comes after the caller's style.
  const isDisabled = disabled || onPress == null;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: isDisabled }}
      disabled={isDisabled}
      onPress={() => {
        if (!isDisabled) onPress?.();
      }}
      hitSlop={6}
      style={({ pressed }) => [styles.text, style, pressed && !isDisabled && styles.pressed]}
    >
      <Text style={[styles.textLabel, { color }, isDisabled && styles.disabled, textStyle]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  filled: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  filledLabel: { textAlign: 'center' },
  text: { paddingHorizontal: 8, paddingVertical: 8, borderRadius: 8 },
  textLabel: { fontFamily: FontFamily.semiBold, fontSize: 14 },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.7 },
});
