// The two choices that shape the expense form: the expense's type, and for a direct expense the
// nature of its payment. Each is a radio group; the caller keeps the value.
import { StyleSheet, View } from 'react-native';

import { C, FontFamily } from '@/core/constants/app_theme';
import type { ExpenseNature, ExpenseType } from '@/core/expenses/expense_body';
import { Glyph as MaterialIcons, headingProps } from '@/shared/components/a11y';
import { RadioGroup, type RadioOption } from '@/shared/components/radio_group';
import { ScaledText as Text } from '@/shared/theme/text_scale';

/**
 * The type rejects an unknown key but does not demand that every nature is listed. A nature added
 * to `ExpenseNature` has to be added here by hand, or it cannot be chosen.
 */
const NATURES: readonly RadioOption<ExpenseNature>[] = [
  { key: 'single', label: 'Single Payment', testID: 'expense-nature-single' },
  { key: 'utility', label: 'Utility Payment', testID: 'expense-nature-utility' },
  { key: 'vendor', label: 'Vendor Payment', testID: 'expense-nature-vendor' },
  { key: 'bulk', label: 'Bulk Payment', testID: 'expense-nature-bulk' },
];

/**
 * As a full `Record`, this stops compiling when a nature has no line, so the lookup by the current
 * value needs no fallback.
 */
const NATURE_LINES: Readonly<Record<ExpenseNature, string>> = {
  single: 'Direct to phone number',
  utility: 'Paybill / utility bill',
  vendor: 'Till number / vendor',
  bulk: 'CSV bulk disbursement',
};

/**
 * Each `key` is the value the caller receives and also the index into `TYPE_LINES`; the label is
 * for display only and can change freely.
 */
const TYPES: readonly RadioOption<ExpenseType>[] = [
  { key: 'direct', label: 'Direct Expense', testID: 'expense-type-direct' },
  { key: 'advance', label: 'Advance Expense', testID: 'expense-type-advance' },
];

/**
 * Both lines are on screen at once, one in each card, so that the types can be compared before
 * choosing.
 */
const TYPE_LINES: Readonly<Record<ExpenseType, string>> = {
  direct: 'Paid via M-Pesa to the payee you name: a number, Till, Paybill or list',
  advance: 'Accounted against a paid advance; nobody is paid again',
};

/**
 * Controlled by the caller: a press reports the new type through `onChange`, and the card is
 * marked as chosen once that type comes back as `value`.
 */
export function ExpenseTypeChoice({
  value,
  onChange,
}: {
  value: ExpenseType;
  onChange: (type: ExpenseType) => void;
}) {
  // The group carries its own label without the asterisk, which belongs to the visible heading.
  // The radio icon is drawn from `isOn`, so it follows the same state as the card's border.
  return (
    <>
      <Text style={styles.section} {...headingProps(2)}>
        Expense Type *
      </Text>
      <RadioGroup
        label="Expense Type"
        testID="expense-type"
        options={TYPES}
        value={value}
        onChange={onChange}
        style={styles.types}
        optionStyle={(isOn) => [styles.typeCard, isOn && styles.typeCardOn]}
        renderOption={(t, isOn) => (
          <>
            <MaterialIcons
              name={isOn ? 'radio-button-checked' : 'radio-button-unchecked'}
              size={20}
              color={C.primary}
            />
            <View style={styles.typeText}>
              <Text style={styles.typeTitle}>{t.label}</Text>
              <Text style={styles.typeLine}>{TYPE_LINES[t.key]}</Text>
            </View>
          </>
        )}
      />
    </>
  );
}

/**
 * Works like the type choice but with compact chips, so there is room for one explanation only,
 * that of the chosen nature. With `vendor` as the value, the line under the chips reads "Till
 * number / vendor".
 */
export function ExpenseNatureChoice({
  value,
  onChange,
}: {
  value: ExpenseNature;
  /**
   * Reports the choice only; clearing or keeping the fields of the previous nature is up to the
   * caller.
   */
  onChange: (nature: ExpenseNature) => void;
}) {
  return (
    <>
      <Text style={styles.section} {...headingProps(2)}>
        Nature of Payment *
      </Text>
      <RadioGroup
        label="Nature of Payment"
        testID="expense-nature"
        options={NATURES}
        value={value}
        onChange={onChange}
        style={styles.chips}
        optionStyle={(isOn) => [styles.chip, isOn && styles.chipOn]}
        renderOption={(n, isOn) => (
          <Text style={[styles.chipText, isOn && styles.chipTextOn]}>{n.label}</Text>
        )}
      />
      <Text style={styles.natureLine}>{NATURE_LINES[value]}</Text>
    </>
  );
}

/**
 * The `On` styles come last in their arrays and override the base: a chosen card's border goes
 * from 1 to 2. For an option that is not chosen the entry is `false`, which React Native ignores.
 */
const styles = StyleSheet.create({
  section: { fontFamily: FontFamily.semiBold, fontSize: 14, color: C.textDark },
  types: { gap: 10 },
  typeCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: C.border,
    backgroundColor: C.white,
  },
  typeCardOn: { borderWidth: 2, borderColor: C.primary },
  typeText: { flex: 1 },
  typeTitle: { fontFamily: FontFamily.semiBold, fontSize: 14, color: C.textDark },
  typeLine: { fontFamily: FontFamily.regular, fontSize: 12, color: C.textGrey },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: C.primary,
    backgroundColor: C.white,
  },
  chipOn: { backgroundColor: C.primary },
  chipText: { fontFamily: FontFamily.medium, fontSize: 13, color: C.primary },
  chipTextOn: { color: C.white },
  natureLine: { fontFamily: FontFamily.regular, fontSize: 12, color: C.textGrey },
});
