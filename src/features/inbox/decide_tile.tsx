/*
 * Shows a pressable row that leads to the decision inbox and tells how many items wait there.
 * Gaining focus starts a load on the inbox holder, the holder's state drives the render, and the
 * count is derived from that state rather than kept here. Until a load has completed the row makes
 * no claim about the count, either on screen or to a screen reader.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { useHolder } from '@/app/container_context';
import { C, FontFamily } from '@/core/constants/app_theme';
import { Glyph, visuallyHidden } from '@/shared/components/a11y';
import { cardDecoration } from '@/shared/components/card_decoration';

import { useDecisionInbox } from './use_decision_inbox';

export const INBOX_PATH = '/to-decide';

/**
 * The dashboard's way into what waits for the user's decision, with its count. The count is read
 * anew each time the dashboard comes into view, so a decision taken elsewhere shows on return.
 */
export function DecideTile() {
  const router = useRouter();
  const inbox = useDecisionInbox();
  const state = useHolder(inbox);
  // The memoised callback matters: useFocusEffect runs its effect again whenever the callback
  // changes while focused, so an inline function would start a load after every render, including
  // those a load itself causes.
  useFocusEffect(
    useCallback(() => {
      // The braces and void keep the promise from being returned, since a focus effect may return
      // nothing but a cleanup function.
      void inbox.load();
    }, [inbox]),
  );
  // Undefined means not known yet, which is kept apart from a known 0.
  const count = state.loaded ? state.count : undefined;
  // Undefined draws the label alone; 0 adds the hidden words ', nothing waiting' without a badge;
  // 3 shows a badge and hidden ' waiting'; 120 shows '99+'.
  return (
    <Pressable
      testID="home-shortcut-to-decide"
      accessibilityRole="button"
      // Named by its words, badge included: "To decide 3 waiting".
      onPress={() => router.push(INBOX_PATH)}
      style={({ pressed }) => [cardDecoration(16), styles.tile, pressed && styles.pressed]}
    >
      <Glyph name="fact-check" size={24} color={C.primary} />
      <Text style={styles.label}>To decide</Text>
      {count !== undefined && count > 0 ? (
        <View style={styles.badge} testID="home-decide-count">
          <Text style={styles.badgeText}>{count > 99 ? '99+' : String(count)}</Text>
        </View>
      ) : null}
      {count !== undefined ? (
        <Text style={visuallyHidden}>{count > 0 ? ' waiting' : ', nothing waiting'}</Text>
      ) : null}
      <Glyph name="chevron-right" size={24} color={C.textLight} />
    </Pressable>
  );
}

/**
 * A radius of half the height makes a one-digit badge a circle, while the minimum width lets '99+'
 * stretch it into a pill.
 */
const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginTop: 16,
  },
  pressed: { opacity: 0.7 },
  label: { flex: 1, fontFamily: FontFamily.semiBold, fontSize: 15, color: C.textDark },
  badge: {
    minWidth: 24,
    height: 24,
    borderRadius: 12,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: C.errorText,
  },
  badgeText: { color: C.white, fontFamily: FontFamily.bold, fontSize: 12 },
});
