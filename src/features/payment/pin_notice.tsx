/*
 * Draws a small line with a lock that tells the payer the wallet PIN will be asked for, following
 * the session's user.
 */
import { Glyph as MaterialIcons } from '@/shared/components/a11y';
import { StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { useContainer, useHolder } from '@/app/container_context';
import { C, FontFamily } from '@/core/constants/app_theme';

export const PIN_NOTICE_TEXT = 'Your wallet PIN will be required';

/** The line under a pay button, shown only when the wallet is known to have a PIN. */
export function PinNotice() {
  const { user } = useHolder(useContainer().auth);
  // Compares with true rather than testing for false, so a missing user, wallet or flag hides the
  // line just as a disabled PIN does.
  if (user?.wallet?.pinEnabled !== true) return null;
  return (
    <View style={styles.row} testID="pin-notice">
      <MaterialIcons name="lock" size={14} color={C.textGrey} />
      <Text style={styles.text}>{PIN_NOTICE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    marginTop: 12,
  },
  text: { fontFamily: FontFamily.regular, fontSize: 12, color: C.textGrey },
});
