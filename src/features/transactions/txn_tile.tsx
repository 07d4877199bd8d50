import { memo } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { C, FontFamily } from '@/core/constants/app_theme';
import type { TxnModel } from '@/core/models/business_models';
import { codeWords } from '@/core/utils/code_words';
import { Fmt } from '@/core/utils/fmt';
import { Glyph } from '@/shared/components/a11y';
import type { IconName } from '@/shared/components/icon_types';

// Deeper shades of the design's green, red, grey and amber: the amounts sit on the light row
// fill, where the brand shades read at 2:1 to 3.5:1.
export const CREDIT_GREEN = C.successText;
export const DEBIT_RED = C.errorText;
export const PENDING_GREY = C.textGrey;
export const FEE_AMBER = C.warningText;

/** The tile's icon for a transaction's category. */
export function _icon(txn: TxnModel): IconName {
  switch (txn.category.toLowerCase()) {
    case 'advance':
    case 'advance_payment':
      return 'receipt';
    case 'top_up':
    case 'topup':
    case 'deposit':
      return 'account-balance';
    case 'payment':
    case 'vendor_payment':
      return 'payment';
    case 'withdrawal':
      return 'credit-card';
    case 'transfer':
      return 'swap-horiz';
    default:
      return txn.isCredit ? 'arrow-circle-down' : 'arrow-circle-up';
  }
}

export function signedAmount(txn: TxnModel): string {
  return `${txn.isCredit ? '+' : '-'}${Fmt.money(txn.amount)}`;
}

export function isCompleted(txn: TxnModel): boolean {
  return txn.status.toLowerCase() === 'completed';
}

/** One row of the history. Memoised: a new page must not redraw the rows already shown. */
export const _TxnTile = memo(function _TxnTile({
  txn,
  onOpen,
}: {
  txn: TxnModel;
  onOpen: (txn: TxnModel) => void;
}) {
  const title = txn.description !== '' ? txn.description : codeWords(txn.category);
  const isDone = isCompleted(txn);
  const amountColor = isDone ? (txn.isCredit ? CREDIT_GREEN : DEBIT_RED) : PENDING_GREY;
  const ago = Fmt.ago(txn.createdAt);
  const amount = signedAmount(txn);
  const status = txn.status.toUpperCase();
  const fee = txn.charge > 0 ? `Fee ${Fmt.money(txn.charge)}` : '';
  const spoken = [title, ago, fee, amount, isDone ? '' : status].filter((part) => part !== '');

  return (
    <Pressable
      testID="txn-row"
      accessibilityRole="button"
      // The web names the row from the texts it shows (a name that differs from what is seen
      // confuses speech control); the phone reads the parts with pauses between them.
      accessibilityLabel={Platform.OS === 'web' ? undefined : spoken.join(', ')}
      onPress={() => onOpen(txn)}
      style={({ pressed }) => [styles.box, pressed && styles.pressed]}
    >
      <Glyph name={_icon(txn)} size={28} color={C.primary} />
      <View style={styles.middle}>
        <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail" testID="txn-row-title">
          {title}
        </Text>
        <Text style={styles.meta}>
          <Text style={styles.ago}>{ago}</Text>
          {fee !== '' ? <Text style={styles.fee}>{`  ${fee}`}</Text> : null}
        </Text>
      </View>
      <View style={styles.right}>
        <Text style={[styles.amount, { color: amountColor }]} testID="txn-row-amount">
          {amount}
        </Text>
        {isDone ? null : <Text style={styles.status}>{status}</Text>}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: '#F5F7FA',
    borderRadius: 12,
    marginHorizontal: 16,
    marginVertical: 5,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  pressed: { opacity: 0.7 },
  middle: { flex: 1, minWidth: 0 },
  title: { fontFamily: FontFamily.medium, fontSize: 14, color: C.textDark },
  meta: { marginTop: 2 },
  ago: { fontFamily: FontFamily.regular, fontSize: 11, color: C.textLight },
  fee: { fontFamily: FontFamily.regular, fontSize: 11, color: FEE_AMBER },
  right: { alignItems: 'flex-end', flexShrink: 1, maxWidth: '45%' },
  amount: { fontFamily: FontFamily.bold, fontSize: 15, textAlign: 'right' },
  status: { fontFamily: FontFamily.semiBold, fontSize: 9, color: C.textGrey, marginTop: 2 },
});
