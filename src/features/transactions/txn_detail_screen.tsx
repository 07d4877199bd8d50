/*
 * Loads one transaction by its id and draws it as a summary card above a card of labelled rows.
 * The loading hook supplies the record, a loading flag and a reload function, and the first two
 * decide which of three bodies is shown: placeholders, a "Not found" box or the record. The header
 * stays in place around whichever body is chosen. Pulling the record down and pressing the header
 * button both run the same reload.
 */
import { Glyph as MaterialIcons, keyboardScrollProps } from '@/shared/components/a11y';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { C, FontFamily, withOpacity } from '@/core/constants/app_theme';
import { TxnModel } from '@/core/models/business_models';
import { codeWords } from '@/core/utils/code_words';
import { Fmt } from '@/core/utils/fmt';
import { EmptyBox } from '@/shared/components/empty_box';
import { InfoRow } from '@/shared/components/info_row';
import { ShimList } from '@/shared/components/shim';
import { StatusBadge } from '@/shared/components/status_badge';
import { TealHeader } from '@/shared/components/teal_header';
import { useRecordLoad } from '@/shared/hooks/use_record_load';
import { RefreshButton, needsRefreshButton } from '@/features/home/web_refresh';

import { CREDIT_GREEN, DEBIT_RED, FEE_AMBER, signedAmount } from './txn_tile';

export const MSG_TXN_LOAD_FAILED = 'Could not load this transaction.';
/**
 * Kept apart from the general message so that a 403 tells the user the record is refused, not that
 * loading broke.
 */
export const MSG_TXN_FORBIDDEN = 'You do not have permission to view this transaction.';

export function TxnDetailScreen({ id }: { id: number }) {
  // The id is part of the path, and `TxnModel.fromJson` turns the answer into the model read
  // below. The two messages cover unusable data and a 403; other service failures show the
  // service's own text.
  const {
    record: txn,
    isLoading,
    reload: _load,
  } = useRecordLoad(`/transactions/${id}`, TxnModel.fromJson, {
    failed: MSG_TXN_LOAD_FAILED,
    forbidden: MSG_TXN_FORBIDDEN,
  });

  let body;
  // Loading is tested before the record: on a first load there is no record yet, and the other
  // order would show "Not found" until the answer came.
  if (isLoading) {
    body = <ShimList count={3} height={80} />;
  } else if (!txn) {
    body = <EmptyBox icon="error-outline" title="Not found" subtitle="" />;
  } else {
    // Direction alone picks the colour here, whatever the status, whereas the list tile turns grey
    // until a transaction is completed. The circle, the arrow and the amount share it.
    const color = txn.isCredit ? CREDIT_GREEN : DEBIT_RED;
    // The summary carries the sign and the rows do not: a credit of 2500 reads "+KES 2,500.00"
    // above and "KES 2,500.00" below. A charge of 15 adds both the fee line and the Charge/Fee
    // row; a charge of 0 adds neither. Payee rows are keyed by label, so labels must differ within
    // one record.
    body = (
      <ScrollView
        testID="txn-detail-scroll"
        // A long record under large text scrolls, with nothing in it to Tab to.
        {...keyboardScrollProps}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={() => void _load()} colors={[C.primary]} />
        }
      >
        <View style={[styles.card, styles.summary]}>
          <View style={[styles.circle, { backgroundColor: withOpacity(color, 0.1) }]}>
            <MaterialIcons
              name={txn.isCredit ? 'arrow-downward' : 'arrow-upward'}
              size={28}
              color={color}
            />
          </View>
          <Text style={[styles.amount, { color }]} testID="txn-detail-amount">
            {signedAmount(txn)}
          </Text>
          {txn.charge > 0 ? (
            <Text style={styles.fee}>{`Fee: ${Fmt.money(txn.charge)}`}</Text>
          ) : null}
          <Text style={styles.description}>{txn.description}</Text>
          <StatusBadge status={txn.status} testID="txn-detail-status" />
        </View>

        <View style={[styles.card, styles.details]} testID="txn-detail-rows">
          <InfoRow label="Transaction ID" value={txn.transactionId} />
          <InfoRow label="Type" value={txn.type.toUpperCase()} />
          <InfoRow label="Category" value={txn.category !== '' ? codeWords(txn.category) : '—'} />
          {txn.payeeRows.map((row) => (
            <InfoRow key={row.label} label={row.label} value={row.value} />
          ))}
          <InfoRow label="Amount" value={Fmt.money(txn.amount)} />
          {txn.charge > 0 ? (
            <InfoRow label="Charge/Fee" value={Fmt.money(txn.charge)} valueColor={FEE_AMBER} />
          ) : null}
          <InfoRow label="Balance Before" value={Fmt.money(txn.balanceBefore)} />
          <InfoRow label="Balance After" value={Fmt.money(txn.balanceAfter)} />
          <InfoRow label="Date" value={Fmt.dt(txn.createdAt)} />
        </View>
      </ScrollView>
    );
  }

  // The header's button needs a record on show and no load running, so it cannot start a second
  // load over the first.
  return (
    <View style={styles.screen}>
      <TealHeader
        title="Transaction"
        actions={
          needsRefreshButton() && txn && !isLoading ? (
            <RefreshButton testID="txn-detail-refresh" onPress={() => void _load()} />
          ) : undefined
        }
      />
      {body}
    </View>
  );
}

/**
 * `flexGrow` lets a short record fill the height of the scroll view. Both cards take their border
 * from `card` and add their own radius and padding; the circle's radius is half its 60-point side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.white },
  content: { padding: 16, gap: 16, flexGrow: 1 },
  card: { backgroundColor: C.white, borderWidth: 1, borderColor: C.border },
  summary: { borderRadius: 20, padding: 24, alignItems: 'center', gap: 8 },
  circle: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  amount: { fontFamily: FontFamily.bold, fontSize: 30 },
  fee: { fontFamily: FontFamily.regular, fontSize: 12, color: FEE_AMBER },
  description: {
    fontFamily: FontFamily.regular,
    fontSize: 14,
    color: C.textGrey,
    textAlign: 'center',
  },
  details: { borderRadius: 14, padding: 16 },
});
