import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from 'expo-router';
import { useEffect, useState } from 'react';
import { AppState, Pressable, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { C, FontFamily } from '@/core/constants/app_theme';
import type { IconName } from '@/shared/components/icon_types';

/** The first character of a name in capitals, "?" for none. */
export function initialOf(name: string): string {
  const code = name.trim().codePointAt(0);
  return code === undefined ? '?' : String.fromCodePoint(code).toUpperCase();
}

/** A round avatar with the name's initial; decorative, the row names the person. */
export function InitialAvatar({ name, size = 46 }: { name: string; size?: number }) {
  return (
    <View
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
      style={[styles.avatar, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <Text style={styles.initial}>{initialOf(name)}</Text>
    </View>
  );
}

/** The round floating button at the lower right of a list. */
export function FloatingButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.fab}
    >
      <MaterialIcons name={icon} size={26} color={C.white} />
    </Pressable>
  );
}

/** True while the app is in the foreground (a hidden browser tab counts as background). */
export function useAppInForeground(): boolean {
  const [isActive, setActive] = useState(AppState.currentState !== 'background');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      setActive(next === 'active');
    });
    return () => subscription.remove();
  }, []);
  return isActive;
}

/** True while the screen is the one shown and the app is in the foreground. */
export function useIsShown(): boolean {
  const isFocused = useIsFocused();
  return useAppInForeground() && isFocused;
}

const styles = StyleSheet.create({
  avatar: { backgroundColor: C.primary, alignItems: 'center', justifyContent: 'center' },
  initial: { color: C.white, fontFamily: FontFamily.semiBold, fontSize: 18 },
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 24,
    width: 58,
    height: 58,
    borderRadius: 29,
    backgroundColor: C.primary,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 4px 10px rgba(0, 0, 0, 0.2)',
  },
});
