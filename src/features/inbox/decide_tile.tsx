import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { useHolder } from '@/app/container_context';
import { C, FontFamily } from '@/core/constants/app_theme';
import { Glyph, hiddenFromReaders } from '@/shared/components/a11y';
import { cardDecoration } from '@/shared/components/card_decoration';

import { useDecisionInbox } from './use_decision_inbox';

export const INBOX_PATH = '/to-decide';

/** "To decide, 3 waiting": the tile's name for screen readers, with the count once it is known. */
export function decideTileLabel(count: number | undefined): string {
  if (count === undefined) return 'To decide';
  return count === 0 ? 'To decide, nothing waiting' : `To decide, ${count} waiting`;
}

/**
 * The dashboard's way into what waits for the user's decision, with its count. The count is read
 * anew each time the dashboard comes into view, so a decision taken elsewhere shows on return.
 */
export function DecideTile() {
  const router = useRouter();
  const inbox = useDecisionInbox();
  const state = useHolder(inbox);
  useFocusEffect(
    useCallback(() => {
      void inbox.load();
    }, [inbox]),
  );
  const count = state.loaded ? state.count : undefined;
  return (
    <Pressable
      testID="home-shortcut-to-decide"
      accessibilityRole="button"
      accessibilityLabel={decideTileLabel(count)}
      onPress={() => router.push(INBOX_PATH)}
      style={({ pressed }) => [cardDecoration(16), styles.tile, pressed && styles.pressed]}
    >
      <Glyph name="fact-check" size={24} color={C.primary} />
      <Text style={styles.label}>To decide</Text>
      {count !== undefined && count > 0 ? (
        <View style={styles.badge} testID="home-decide-count" {...hiddenFromReaders}>
          <Text style={styles.badgeText}>{count > 99 ? '99+' : String(count)}</Text>
        </View>
      ) : null}
      <Glyph name="chevron-right" size={24} color={C.textLight} />
    </Pressable>
  );
}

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
