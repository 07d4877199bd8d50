import { Platform, Pressable, StyleSheet, type PressableProps } from 'react-native';

import { C } from '@/core/constants/app_theme';

import { Glyph } from './a11y';
import type { IconName } from './icon_types';

export type IconToggleProps = {
  /** What the toggle turns on ("Show password"); it stays the same in both states. */
  label: string;
  isPressed: boolean;
  onToggle: () => void;
  /** The icon while off and while on. */
  icons: readonly [off: IconName, on: IconName];
  color?: string;
  size?: number;
  testID?: string;
};

/**
 * An icon button that switches something on and off and says which: pressed on the web
 * (`aria-pressed`), a checked toggle button on the phone.
 */
export function IconToggle({
  label,
  isPressed,
  onToggle,
  icons,
  color = C.textGrey,
  size = 21,
  testID,
}: IconToggleProps) {
  const state = (
    Platform.OS === 'web'
      ? { role: 'button', 'aria-pressed': isPressed }
      : { accessibilityRole: 'togglebutton', accessibilityState: { checked: isPressed } }
  ) as Partial<PressableProps>;
  return (
    <Pressable
      testID={testID}
      accessibilityLabel={label}
      {...state}
      hitSlop={8}
      onPress={onToggle}
      style={styles.toggle}
    >
      <Glyph name={isPressed ? icons[1] : icons[0]} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // At least 24 points square, so a pointer or a finger finds it.
  toggle: { minWidth: 32, minHeight: 32, alignItems: 'center', justifyContent: 'center' },
});
