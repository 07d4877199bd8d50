// The recipients list of a bulk expense: what the chosen file holds, the rows that cannot be paid,
// and the button that chooses a list. It takes part in its form's check: a missing list or one
// with nothing payable is said here, and the button takes the focus.
import { useId, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { C, FontFamily } from '@/core/constants/app_theme';
import { payableRows, payableTotal, type BulkSheet } from '@/core/expenses/bulk_csv';
import { Fmt } from '@/core/utils/fmt';
import { headingProps } from '@/shared/components/a11y';
import { cardDecoration } from '@/shared/components/card_decoration';
import { useFormField } from '@/shared/components/form';
import { MBtn } from '@/shared/components/m_btn';
import { ScaledText as Text } from '@/shared/theme/text_scale';

/**
 * The sheet belongs to the caller; only the outcome of the last check is held here. Every row of
 * the sheet is drawn, including those with an error, whose amounts are struck through, while the
 * summary counts and totals the payable ones.
 */
export function ExpenseRecipientsCard({
  bulk,
  isSubmitting,
  validator,
  onPick,
}: {
  /**
   * Undefined until a list is chosen: no summary or rows are drawn then, and the button reads
   * "Upload list".
   */
  bulk: BulkSheet | undefined;
  isSubmitting: boolean;
  /** Gives the message to show when the form is checked, or nothing when the list is fine. */
  validator: () => string | undefined;
  onPick: () => void;
}) {
  // Serves as a mark that a check has failed, not as the text on screen, which is asked of the
  // validator again on each render. After a failed check, choosing a good list hides the message
  // while this still holds the old one; a bad list chosen next brings a message back without
  // another check.
  const [error, setError] = useState<string | null>(null);
  // The button is the card's one control, so it stands in for an input when the form needs
  // something to focus.
  const buttonRef = useRef<View>(null);
  // Links the message to the button through `described`, so both must use the same id.
  const errorId = useId();
  // Registers the card with the form as a text field would be: the callbacks check it, clear its
  // message, focus its button and hand over the button's view.
  useFormField(
    () => {
      // Turns "no message" into null, the one value that counts as passing. An empty string would
      // still fail the check.
      const message = validator() ?? null;
      setError(message);
      return message === null;
    },
    () => setError(null),
    () => buttonRef.current?.focus?.(),
    undefined,
    undefined,
    () => buttonRef.current,
  );
  // Once checked, the message follows the list: a list with a payable row clears it.
  const shown = error !== null ? (validator() ?? null) : null;

  // The empty fallback lets the code below map and count without asking whether a list exists.
  const rows = bulk?.rows ?? [];
  // The difference between the two lengths gives the warning: 5 rows with 3 payable say that 2
  // row(s) will be left out.
  const payable = payableRows(bulk);
  // Rows are keyed by their line in the file, because names and phones may repeat within a list.
  return (
    <View style={[cardDecoration(14), styles.card]} testID="expense-recipients">
      <Text style={styles.title} {...headingProps(2)}>
        Recipients list *
      </Text>
      <Text style={styles.line}>
        A CSV file with the columns name, phone, amount and, if you like, reference.
      </Text>
      {bulk ? (
        <>
          <Text style={styles.summary} testID="expense-recipients-summary">
            {`${bulk.fileName}: ${payable.length} recipient(s), ${Fmt.money(payableTotal(bulk))}`}
          </Text>
          {rows.map((row) => (
            <View
              key={`${row.line}`}
              style={styles.row}
              testID={row.error ? 'expense-recipient-error' : 'expense-recipient'}
              accessible
            >
              <View style={styles.rowText}>
                <Text style={styles.name}>{row.name || '—'}</Text>
                <Text style={styles.rowLine}>
                  {row.reference ? `${row.phone}  •  ${row.reference}` : row.phone}
                </Text>
                {row.error ? (
                  <Text style={styles.rowError}>{`Line ${row.line}: ${row.error}`}</Text>
                ) : null}
              </View>
              <Text style={[styles.amount, row.error !== undefined && styles.amountOff]}>
                {Fmt.money(row.amount)}
              </Text>
            </View>
          ))}
          {rows.length > payable.length ? (
            <Text style={styles.warning}>
              {`${rows.length - payable.length} row(s) cannot be paid and will be left out.`}
            </Text>
          ) : null}
        </>
      ) : null}
      {shown !== null ? (
        <Text
          nativeID={errorId}
          style={styles.warning}
          accessibilityLiveRegion="polite"
          testID="expense-recipients-error"
        >
          {shown}
        </Text>
      ) : null}
      <MBtn
        ref={buttonRef}
        testID="expense-recipients-upload"
        label={bulk ? 'Choose another list' : 'Upload list'}
        outline
        keepsCase
        icon="upload-file"
        height={48}
        described={shown !== null ? { id: errorId, text: shown } : undefined}
        onPress={isSubmitting ? undefined : onPick}
      />
    </View>
  );
}

/**
 * `flex: 1` with `minWidth: 0` makes a long name wrap instead of pushing the amount off the row.
 * `amountOff` is applied after `amount`, so its grey wins.
 */
const styles = StyleSheet.create({
  card: { padding: 16, gap: 8, backgroundColor: C.white },
  title: { fontFamily: FontFamily.semiBold, fontSize: 15, color: C.textDark },
  line: { fontFamily: FontFamily.regular, fontSize: 12, color: C.textGrey },
  summary: { fontFamily: FontFamily.semiBold, fontSize: 13, color: C.textDark },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    paddingVertical: 6,
    borderBottomWidth: 1,
    borderBottomColor: C.border,
  },
  rowText: { flex: 1, minWidth: 0 },
  name: { fontFamily: FontFamily.semiBold, fontSize: 13, color: C.textDark },
  rowLine: { fontFamily: FontFamily.regular, fontSize: 12, color: C.textGrey },
  rowError: { fontFamily: FontFamily.medium, fontSize: 12, color: C.errorText },
  amount: { fontFamily: FontFamily.semiBold, fontSize: 13, color: C.textDark },
  amountOff: { color: C.textGrey, textDecorationLine: 'line-through' },
  warning: { fontFamily: FontFamily.medium, fontSize: 12, color: C.errorText },
});
