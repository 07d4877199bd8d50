import type { Ref } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type DimensionValue,
  type PressableProps,
} from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { C, FontFamily } from '@/core/constants/app_theme';

import { Glyph, hiddenFromReaders } from './a11y';
import type { IconName } from './icon_types';

export type MBtnProps = {
  label: string;
  /** Without an action the button is drawn disabled. */
  onPress?: () => void;
  loading?: boolean;
  outline?: boolean;
  color?: string;
  /** Defaults to the colour on the outline variant, white on the filled one. */
  textColor?: string;
  height?: number;
  /** Full width unless given (dialog and empty-state buttons are narrower). */
  width?: DimensionValue;
  icon?: IconName;
  testID?: string;
  /** Keeps the label as written instead of in capitals (small secondary buttons). */
  keepsCase?: boolean;
  /** A message about what the button chooses (a missing file), read with it. */
  described?: { id: string; text: string };
  ref?: Ref<View>;
};

/** The form button: full width, upper-case label, a spinner in place of the label while loading. */
export function MBtn({
  label,
  onPress,
  loading = false,
  outline = false,
  color = C.primary,
  textColor,
  height = 56,
  width = '100%',
  icon,
  testID,
  keepsCase = false,
  described,
  ref,
}: MBtnProps) {
  const isDisabled = loading || onPress == null;
  const foreground = textColor ?? (outline ? color : C.white);
  const text = keepsCase ? label : label.toUpperCase();
  // The web reads the message by its id; the phone reads it as the button's hint.
  const description = (
    Platform.OS === 'web'
      ? { 'aria-describedby': described?.id }
      : { accessibilityHint: described?.text }
  ) as Partial<PressableProps>;

  return (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text}
      {...description}
      // aria-* rather than accessibilityState: the web build announces only these.
      aria-disabled={isDisabled}
      aria-busy={loading}
      disabled={isDisabled}
      onPress={() => {
        // Pressability may still deliver a press queued before the button turned busy.
        if (!isDisabled) onPress?.();
      }}
      style={({ pressed }) => [
        styles.base,
        { height, width, borderRadius: 14 },
        outline
          ? { borderWidth: 2, borderColor: color, backgroundColor: 'transparent' }
          : { backgroundColor: color },
        isDisabled && !loading && styles.disabled,
        pressed && !isDisabled && styles.pressed,
      ]}
    >
      {loading ? (
        // The button itself says it is busy; the spinner only shows it.
        <ActivityIndicator size={22} color={outline ? color : C.white} {...hiddenFromReaders} />
      ) : (
        <View style={styles.content}>
          {icon ? <Glyph name={icon} size={18} color={foreground} /> : null}
          <Text style={[styles.label, { color: foreground }]} numberOfLines={2}>
            {text}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8, maxWidth: '100%' },
  label: {
    flexShrink: 1,
    textAlign: 'center',
    fontFamily: FontFamily.semiBold,
    fontSize: 15,
    letterSpacing: 1,
  },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
});
