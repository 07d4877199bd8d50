/*
 * Draws the grid of payment kinds and opens the form of the one pressed. One table holds the
 * cards; its order sets both their place in the grid and when each starts to fade in. The table is
 * cut into rows of two, and a press clears the extras stored under the form's location before the
 * router goes there. Without a signed-in user a spinner takes the place of the grid.
 */
import { Glyph as MaterialIcons, headingProps } from '@/shared/components/a11y';
import { useRouter, type Href } from 'expo-router';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { useContainer, useHolder } from '@/app/container_context';
import { C, FontFamily, withOpacity } from '@/core/constants/app_theme';
import { T } from '@/core/constants/app_text_styles';
import type { IconName } from '@/shared/components/icon_types';
import { TealHeader } from '@/shared/components/teal_header';

/** One entry of the payment centre. */
type _PI = {
  /**
   * Must be unique: it is the React key within a row and ends the card's testID, as in
   * pay-card-till.
   */
  kind: string;
  icon: IconName;
  /** Lines of the label as shown. */
  lines: readonly string[];
  /**
   * Serves twice, as the route to push and as the key whose extras are cleared, hence the
   * intersection with string.
   */
  location: Href & string;
  colour: string;
};

export const PAYMENT_ENTRIES: readonly _PI[] = [
  {
    kind: 'till',
    icon: 'point-of-sale',
    lines: ['Till', '(Buy Goods)'],
    location: '/payment/till',
    colour: '#4CAF50',
  },
  {
    kind: 'paybill',
    icon: 'receipt',
    lines: ['Paybill'],
    location: '/payment/paybill',
    colour: '#2196F3',
  },
  {
    kind: 'send',
    icon: 'send',
    lines: ['Send', 'Money'],
    location: '/payment/send',
    colour: '#FF9800',
  },
  {
    kind: 'pochi',
    icon: 'storefront',
    lines: ['Pochi La', 'Biashara'],
    location: '/payment/pochi',
    colour: '#009688',
  },
  {
    kind: 'wallet',
    icon: 'swap-horiz',
    lines: ['Wallet', 'Transfer'],
    location: '/payment/wallet',
    colour: '#9C27B0',
  },
  {
    kind: 'bank',
    icon: 'account-balance',
    lines: ['Bank', 'Transfer'],
    location: '/payment/bank',
    colour: '#00BCD4',
  },
  {
    kind: 'vendor',
    icon: 'storefront',
    lines: ['Pay', 'Vendor'],
    location: '/payment/vendor',
    colour: '#00796B',
  },
];

/**
 * Each card waits 80 ms longer than the one before: the seventh, at position 6, starts after 480
 * ms and is done at 860 ms.
 */
const CARD_DELAY_MS = 80;
const CARD_GROW_MS = 380;
const GRID_GAP = 16;

/** The menu of payment kinds. */
export function PaymentHomeScreen() {
  const { auth, navExtras } = useContainer();
  const { user } = useHolder(auth);
  const router = useRouter();

  // Placed after the hook calls, so they run in the same order whether or not a user is present.
  if (!user) {
    return (
      <View style={[styles.screen, styles.centre]}>
        <ActivityIndicator size="large" color={C.primary} accessibilityLabel="Loading" />
      </View>
    );
  }

  const open = (entry: _PI) => {
    // A form opened from here starts empty: no values left over from another screen.
    navExtras.clear(entry.location);
    // Comes after the clear, so that the form can't find the old extras when it mounts.
    router.push(entry.location);
  };

  const rows: _PI[][] = [];
  // Seven entries give rows of 2, 2, 2 and 1. The position r * 2 + c below relies on that width of
  // two: the card of the fourth row gets 3 * 2 + 0 = 6. An empty cell joins that lone card, so it
  // keeps half the width instead of stretching across.
  for (let i = 0; i < PAYMENT_ENTRIES.length; i += 2) rows.push(PAYMENT_ENTRIES.slice(i, i + 2));

  return (
    <View style={styles.screen}>
      <TealHeader title="Payment Centre" />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={T.h4} {...headingProps(2)}>
          Choose Payment Type
        </Text>
        <Text style={[T.sm, styles.subtitle]}>Select how you want to pay</Text>
        <View style={styles.grid}>
          {rows.map((row, r) => (
            <View key={r} style={styles.row}>
              {row.map((entry, c) => (
                <_PayCard
                  key={entry.kind}
                  entry={entry}
                  position={r * 2 + c}
                  onPress={() => open(entry)}
                />
              ))}
              {row.length === 1 ? <View style={styles.cell} /> : null}
            </View>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * A const can't be read before this line has run, but the screen reads it only while rendering,
 * after the module has loaded.
 */
const _PayCard = function PayCard({
  entry,
  position,
  onPress,
}: {
  entry: _PI;
  position: number;
  onPress: () => void;
}) {
  // The initialiser makes one animated value per mounted card and keeps it across renders, so a
  // redraw doesn't start the card from 0 again.
  const [appear] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(appear, {
      toValue: 1,
      duration: CARD_GROW_MS,
      delay: CARD_DELAY_MS * position,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    // Ends the animation, or its pending delay, when the card unmounts or its position changes.
    return () => animation.stop();
  }, [appear, position]);

  // Opacity uses the raw 0 to 1 while the scale runs from 0.85 to 1, so halfway gives 0.925.
  const scale = appear.interpolate({ inputRange: [0, 1], outputRange: [0.85, 1] });
  return (
    <Animated.View style={[styles.cell, { opacity: appear, transform: [{ scale }] }]}>
      <Pressable
        testID={`pay-card-${entry.kind}`}
        accessibilityRole="button"
        accessibilityLabel={entry.lines.join(' ')}
        onPress={onPress}
        style={({ pressed }) => [
          styles.card,
          { boxShadow: `0px 6px 16px ${withOpacity(entry.colour, 0.1)}` },
          pressed && styles.pressed,
        ]}
      >
        <View style={[styles.circle, { backgroundColor: withOpacity(entry.colour, 0.1) }]}>
          <MaterialIcons name={entry.icon} size={28} color={entry.colour} />
        </View>
        <Text style={styles.label} numberOfLines={2}>
          {entry.lines.join('\n')}
        </Text>
      </Pressable>
    </Animated.View>
  );
};

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.white },
  centre: { alignItems: 'center', justifyContent: 'center' },
  content: { padding: 20, paddingBottom: 40 },
  subtitle: { marginTop: 2, marginBottom: 20 },
  grid: { gap: GRID_GAP },
  row: { flexDirection: 'row', gap: GRID_GAP },
  cell: { flex: 1, aspectRatio: 1.1 },
  card: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    padding: 12,
    backgroundColor: C.white,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: C.border,
  },
  circle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    fontFamily: FontFamily.semiBold,
    fontSize: 14,
    lineHeight: 19,
    color: C.textDark,
    textAlign: 'center',
  },
  pressed: { opacity: 0.85 },
});
