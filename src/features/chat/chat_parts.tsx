import { Glyph as MaterialIcons } from '@/shared/components/a11y';
import { useIsFocused } from 'expo-router';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  AppState,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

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

/** A browser with a mouse or a trackpad: its users expect Enter to send. */
function isDesktopBrowser(): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return false;
  return typeof window.matchMedia !== 'function' || window.matchMedia('(pointer: fine)').matches;
}

type KeyDetail = { key?: string; shiftKey?: boolean; isComposing?: boolean };

/**
 * The key press sends the message: Enter without Shift, on a desktop browser, not while an
 * input method is composing a character.
 */
export function isEnterToSend(event: NativeSyntheticEvent<TextInputKeyPressEventData>): boolean {
  if (!isDesktopBrowser()) return false;
  // The web build hands the browser's keyboard event over, Shift and composing included.
  const detail = event.nativeEvent as KeyDetail;
  const outer = event as unknown as KeyDetail;
  const key = detail.key ?? outer.key;
  const isShift = detail.shiftKey === true || outer.shiftKey === true;
  return key === 'Enter' && !isShift && detail.isComposing !== true;
}

/** The paper clip of a compose bar, with the count of what is attached. */
export function AttachButton({
  testID,
  what,
  count,
  isDisabled,
  onPress,
}: {
  testID: string;
  /** What is attached, as said in the name: "images", "files". */
  what: string;
  count: number;
  isDisabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={count > 0 ? `Attach ${what}, ${count} attached` : `Attach ${what}`}
      aria-disabled={isDisabled}
      disabled={isDisabled}
      onPress={onPress}
      style={styles.clip}
    >
      <MaterialIcons name="attach-file" size={24} color={C.primary} />
      {count > 0 ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{count}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/** The round send button of a compose bar; a spinner while sending. */
export function SendButton({
  testID,
  label,
  isSending,
  canSend,
  onPress,
}: {
  testID: string;
  label: string;
  isSending: boolean;
  canSend: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={isSending}
      aria-disabled={!canSend}
      disabled={!canSend}
      onPress={onPress}
      style={styles.send}
    >
      {isSending ? (
        <ActivityIndicator size="small" color={C.white} />
      ) : (
        <MaterialIcons name="send" size={20} color={C.white} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  clip: { width: 40, height: 44, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 2,
    right: 0,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: C.errorText,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: C.white, fontFamily: FontFamily.semiBold, fontSize: 10 },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: C.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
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
