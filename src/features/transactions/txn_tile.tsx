import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { C, FontFamily } from '@/core/constants/app_theme';
import type { TxnModel } from '@/core/models/business_models';
import { Fmt } from '@/core/utils/fmt';
import type { IconName } from '@/shared/components/icon_types';

export const CREDIT_GREEN = '#10B981';
export const DEBIT_RED = '#EF4444';
export const PENDING_GREY = '#9CA3AF';
export const FEE_AMBER = '#F59E0B';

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
  const title = txn.description !== '' ? txn.description : txn.category;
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
      accessibilityLabel={spoken.join(', ')}
      onPress={() => onOpen(txn)}
      style={({ pressed }) => [styles.box, pressed && styles.pressed]}
    >
      <MaterialIcons name={_icon(txn)} size={28} color={C.primary} />
      <View style={styles.middle}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
        <Text style={styles.meta} numberOfLines={1}>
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
  middle: { flex: 1 },
  title: { fontFamily: FontFamily.medium, fontSize: 14, color: C.textDark },
  meta: { marginTop: 2 },
  ago: { fontFamily: FontFamily.regular, fontSize: 11, color: '#9CA3AF' },
  fee: { fontFamily: FontFamily.regular, fontSize: 11, color: FEE_AMBER },
  right: { alignItems: 'flex-end' },
  amount: { fontFamily: FontFamily.bold, fontSize: 15 },
  status: { fontFamily: FontFamily.semiBold, fontSize: 9, color: C.textLight, marginTop: 2 },
});
