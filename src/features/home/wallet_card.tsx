/*
 * Draws one wallet's balance as a card whose figures can be hidden. The caller owns both the
 * figures and the shared visibility flag, and the eye button merely asks the caller to flip it.
 * The card's own state is the measured width of the amount row: layout reports it, the card
 * renders again, and on the web the amount is then sized to fit. Loading takes precedence over
 * visibility, so a spinner stands in for both the amount and its mask.
 */
import { useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { C, FontFamily } from '@/core/constants/app_theme';
import { Fmt } from '@/core/utils/fmt';
import { Glyph } from '@/shared/components/a11y';
import { cardDecoration } from '@/shared/components/card_decoration';
import { IconChip } from '@/shared/components/icon_chip';

/**
 * A fixed text, so the length of the mask gives no hint of how large the hidden balance is.
 */
export const BALANCE_MASK = '★ ★ ★ ★ ★';

const BLOCKED_RED = '#EF4444';
const LOW_AMBER = '#F59E0B';

/**
 * The figures are required even while isLoading is true; they are simply not drawn until it turns
 * false. When isBlocked and isLow are both set, isBlocked wins.
 */
export type WalletCardProps = {
  title: string;
  currency: string;
  isLoading: boolean;
  balance: number;
  available: number;
  isBlocked?: boolean;
  isLow?: boolean;
  /**
   * Words for the red pill, read only when isBlocked is true.
   */
  status?: string;
  /** Shared by both cards: one tap reveals or hides every balance. */
  isVisible: boolean;
  /**
   * The card keeps no copy of the flag, so nothing changes on screen until the caller passes a new
   * isVisible.
   */
  onToggleVisible: () => void;
  testID: string;
  balanceTestID: string;
  eyeTestID: string;
};

/**
 * Marked accessible so that a screen reader meets the pill as one element. The text is drawn as
 * given; upper-casing is left to the caller.
 */
function Pill({ text, color }: { text: string; color: string }) {
  return (
    <View style={[styles.pill, { backgroundColor: color }]} accessible accessibilityRole="text">
      <Text style={styles.pillText}>{text}</Text>
    </View>
  );
}

/**
 * Upper and lower bounds of the amount's size on the web; on a phone the upper one is the starting
 * size that adjustsFontSizeToFit shrinks from.
 */
const AMOUNT_SIZE = 26;
const AMOUNT_MIN_SIZE = 16;
/** Room the eye button takes beside the amount. */
const EYE_ROOM = 44;
/** A Poppins bold digit or separator is at most this wide, in ems. */
const DIGIT_EM = 0.66;

/**
 * The amount's size on the web, which cannot shrink text to fit: a large balance on a narrow
 * screen is drawn smaller instead of being cut off. The phone shrinks it itself.
 */
export function amountFontSize(text: string, rowWidth: number): number {
  // A width of 0 means the row has not been laid out yet, so the first draw uses the full size.
  // The empty text is caught here because it would make the division below divide by zero.
  if (Platform.OS !== 'web' || rowWidth <= 0 || text.length === 0) return AMOUNT_SIZE;
  // Twelve characters in a row 200 wide: (200 - 44) / (12 * 0.66) is about 19.7, floored to 19 so
  // that rounding never makes the text wider than its room.
  const fitting = Math.floor((rowWidth - EYE_ROOM) / (text.length * DIGIT_EM));
  // The minimum is applied last, so it also catches a row narrower than the eye button, where the
  // quotient is negative. In a row 150 wide, twelve characters would need 13 but get 16, and the
  // single line may then be cut.
  return Math.max(AMOUNT_MIN_SIZE, Math.min(AMOUNT_SIZE, fitting));
}

/** One card of the dashboard's carousel: the main wallet or the organisation's primary one. */
export function WalletCard({
  title,
  currency,
  isLoading,
  balance,
  available,
  isBlocked = false,
  isLow = false,
  status,
  isVisible,
  onToggleVisible,
  testID,
  balanceTestID,
  eyeTestID,
}: WalletCardProps) {
  let badge;
  if (isBlocked) {
    // An empty status falls back to 'blocked' as well as a missing one, because || is used rather
    // than ??.
    badge = <Pill text={(status || 'blocked').toUpperCase()} color={BLOCKED_RED} />;
  } else if (isLow) {
    badge = <Pill text="LOW" color={LOW_AMBER} />;
  } else {
    badge = <IconChip icon="account-balance-wallet" size={36} />;
  }

  // Starts at 0, which amountFontSize reads as not measured yet; onLayout fills it in and again
  // after each change of the row's layout.
  const [rowWidth, setRowWidth] = useState(0);
  // Built once so that the string measured by amountFontSize is the very one drawn.
  const amountText = Fmt.money(balance, '');

  return (
    <View testID={testID} style={[cardDecoration(20), styles.card]}>
      <View style={styles.titleRow}>
        <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
          {title}
        </Text>
        {badge}
      </View>
      <Text style={styles.currency}>{currency}</Text>
      <Text style={styles.caption}>Your balance</Text>
      <View
        style={styles.amountRow}
        onLayout={(event) => setRowWidth(event.nativeEvent.layout.width)}
      >
        {isLoading ? (
          <ActivityIndicator
            size="small"
            color={C.primary}
            accessibilityLabel="Loading balance"
            style={styles.spinner}
          />
        ) : isVisible ? (
          <Text
            testID={balanceTestID}
            style={[styles.amount, { fontSize: amountFontSize(amountText, rowWidth) }]}
            numberOfLines={1}
            adjustsFontSizeToFit
          >
            {amountText}
          </Text>
        ) : (
          <Text
            testID={balanceTestID}
            style={styles.mask}
            role="img"
            accessibilityLabel="Balance hidden"
          >
            {BALANCE_MASK}
          </Text>
        )}
        <Pressable
          testID={eyeTestID}
          accessibilityRole="button"
          accessibilityLabel={isVisible ? 'Hide balances' : 'Show balances'}
          hitSlop={10}
          onPress={onToggleVisible}
          style={styles.eye}
        >
          <Glyph name={isVisible ? 'visibility' : 'visibility-off'} size={22} color={C.textGrey} />
        </Pressable>
      </View>
      {isVisible && !isLoading ? (
        <Text style={styles.available}>{`Available: ${Fmt.money(available)}`}</Text>
      ) : null}
    </View>
  );
}

/**
 * The size in the amount style is overridden by the inline fontSize, which comes later in the
 * style array; changing it here alone has no effect.
 */
const styles = StyleSheet.create({
  card: { flex: 1, paddingHorizontal: 18, paddingVertical: 14 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flex: 1, fontFamily: FontFamily.semiBold, fontSize: 15, color: C.textDark },
  pill: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 4 },
  // Dark text keeps its contrast on both the red and the amber pill; white would not.
  pillText: { fontFamily: FontFamily.bold, fontSize: 10, letterSpacing: 0.5, color: C.textDark },
  currency: { fontFamily: FontFamily.regular, fontSize: 11, color: C.textGrey },
  caption: { fontFamily: FontFamily.regular, fontSize: 12, color: C.textGrey, marginTop: 4 },
  amountRow: { flexDirection: 'row', alignItems: 'center', minHeight: 38 },
  spinner: { marginRight: 12 },
  amount: { flexShrink: 1, fontFamily: FontFamily.bold, fontSize: 26, color: C.textDark },
  mask: { fontFamily: FontFamily.medium, fontSize: 16, letterSpacing: 4, color: C.textDark },
  eye: { marginLeft: 10, padding: 4 },
  available: { fontFamily: FontFamily.regular, fontSize: 12, color: C.textGrey },
});
