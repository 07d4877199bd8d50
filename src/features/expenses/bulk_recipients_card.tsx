/*
 * Draws the people a bulk expense pays as one card: a heading with their count, a row for each,
 * the total and a note on rows that were rejected. It works on a list already parsed by the model
 * and does no adding up or checking of its own. A missing list and a list without rows both end in
 * one explanatory line, which takes the place of the rows, the total and the note.
 */
import { Glyph as MaterialIcons, headingProps } from '@/shared/components/a11y';
import { StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { C, FontFamily } from '@/core/constants/app_theme';
import type { BulkRecipients } from '@/core/models/business_models';
import { Fmt } from '@/core/utils/fmt';
import { cardDecoration } from '@/shared/components/card_decoration';

/** Amber dark enough for small text on white. */
const AMBER_TEXT = '#B45309';

/**
 * Counts the readable rows only: three good and two rejected ones give "(3)". A missing list has
 * no count at all, which sets it apart from an empty one with "(0)".
 */
export const bulkHeading = (bulk: BulkRecipients | undefined) =>
  bulk ? `Bulk Payment Recipients (${bulk.rows.length})` : 'Bulk Payment Recipients';

/**
 * Two decimals are kept, so 1200.5 reads KES 1,200.50.
 */
const kes = (amount: number) => Fmt.money(amount);

/** Who a bulk expense pays, with the total and the rows of the list that could not be read. */
export function BulkRecipientsCard({ bulk }: { bulk: BulkRecipients | undefined }) {
  // Gives a missing list a length of 0. The condition below still asks for bulk itself, because
  // the other branch reads its total and invalidCount.
  const rows = bulk?.rows ?? [];
  return (
    <View style={[cardDecoration(14), styles.card]} testID="bulk-recipients-card">
      <View style={styles.heading}>
        <MaterialIcons name="group" size={20} color={C.primary} />
        <Text style={styles.title} {...headingProps(2)}>
          {bulkHeading(bulk)}
        </Text>
      </View>
      {!bulk || rows.length === 0 ? (
        <Text style={styles.empty}>
          The uploaded list could not be read, or no list was uploaded.
        </Text>
      ) : (
        <>
          {rows.map((row, index) => (
            <View key={index} style={styles.row} testID="bulk-recipient">
              <View style={styles.who}>
                <Text style={styles.name}>{row.name}</Text>
                <Text style={styles.target}>
                  {row.reference !== undefined ? `${row.target}  •  ${row.reference}` : row.target}
                </Text>
              </View>
              <Text style={styles.amount}>{kes(row.amount)}</Text>
            </View>
          ))}
          <View style={styles.divider} />
          <View style={styles.row}>
            <Text style={styles.total}>Total</Text>
            <Text style={styles.total}>{kes(bulk.total)}</Text>
          </View>
          {bulk.invalidCount > 0 ? (
            <Text style={styles.invalid}>
              {`${bulk.invalidCount} row(s) in the file could not be read and are not included.`}
            </Text>
          ) : null}
        </>
      )}
    </View>
  );
}

/**
 * The who column takes the width the amount leaves, and its minWidth of 0 makes a long name or
 * reference wrap there instead of pushing the amount off the card.
 */
const styles = StyleSheet.create({
  card: { padding: 16, gap: 10, backgroundColor: C.white },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontFamily: FontFamily.semiBold, fontSize: 15, color: C.textDark, flexShrink: 1 },
  empty: { fontFamily: FontFamily.regular, fontSize: 13, color: C.textGrey },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  who: { flex: 1, minWidth: 0 },
  name: { fontFamily: FontFamily.semiBold, fontSize: 14, color: C.textDark },
  target: { fontFamily: FontFamily.regular, fontSize: 12, color: C.textGrey },
  amount: { fontFamily: FontFamily.medium, fontSize: 14, color: C.textDark },
  divider: { height: 1, backgroundColor: C.border },
  total: { fontFamily: FontFamily.bold, fontSize: 14, color: C.textDark },
  invalid: { fontFamily: FontFamily.medium, fontSize: 12, color: AMBER_TEXT },
});
