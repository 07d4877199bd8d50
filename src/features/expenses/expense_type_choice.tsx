// The two choices that shape the expense form: the expense's type, and for a direct expense the
// nature of its payment. Each is a radio group; the caller keeps the value.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { C, FontFamily } from '@/core/constants/app_theme';
import type { ExpenseNature, ExpenseType } from '@/core/expenses/expense_body';
import { Glyph as MaterialIcons, headingProps } from '@/shared/components/a11y';
import { ScaledText as Text } from '@/shared/theme/text_scale';

const NATURES: readonly { key: ExpenseNature; label: string; line: string }[] = [
  { key: 'single', label: 'Single Payment', line: 'Direct to phone number' },
  { key: 'utility', label: 'Utility Payment', line: 'Paybill / utility bill' },
  { key: 'vendor', label: 'Vendor Payment', line: 'Till number / vendor' },
  { key: 'bulk', label: 'Bulk Payment', line: 'CSV bulk disbursement' },
];

const TYPES: readonly { key: ExpenseType; title: string; line: string }[] = [
  {
    key: 'direct',
    title: 'Direct Expense',
    line: 'Paid via M-Pesa to the payee you name: a number, Till, Paybill or list',
  },
  {
    key: 'advance',
    title: 'Advance Expense',
    line: 'Accounted against a paid advance; nobody is paid again',
  },
];

/** One choice of a radio group: its role, name and checked state, drawn by the caller. */
function RadioChoice({
  testID,
  label,
  isOn,
  onPress,
  style,
  children,
}: {
  testID: string;
  label: string;
  isOn: boolean;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: isOn }}
      aria-checked={isOn}
      onPress={onPress}
      style={style}
    >
      {children}
    </Pressable>
  );
}

export function ExpenseTypeChoice({
  value,
  onChange,
}: {
  value: ExpenseType;
  onChange: (type: ExpenseType) => void;
}) {
  return (
    <>
      <Text style={styles.section} {...headingProps(2)}>
        Expense Type *
      </Text>
      <View style={styles.types} accessibilityRole="radiogroup">
        {TYPES.map((t) => {
          const isOn = value === t.key;
          return (
            <RadioChoice
              key={t.key}
              testID={`expense-type-${t.key}`}
              label={t.title}
              isOn={isOn}
              onPress={() => onChange(t.key)}
              style={[styles.typeCard, isOn && styles.typeCardOn]}
            >
              <MaterialIcons
                name={isOn ? 'radio-button-checked' : 'radio-button-unchecked'}
                size={20}
                color={C.primary}
              />
              <View style={styles.typeText}>
                <Text style={styles.typeTitle}>{t.title}</Text>
                <Text style={styles.typeLine}>{t.line}</Text>
              </View>
            </RadioChoice>
          );
        })}
      </View>
    </>
  );
}

export function ExpenseNatureChoice({
  value,
  onChange,
}: {
  value: ExpenseNature;
  onChange: (nature: ExpenseNature) => void;
}) {
  return (
    <>
      <Text style={styles.section} {...headingProps(2)}>
        Nature of Payment *
      </Text>
      <View style={styles.chips} accessibilityRole="radiogroup">
        {NATURES.map((n) => {
          const isOn = value === n.key;
          return (
            <RadioChoice
              key={n.key}
              testID={`expense-nature-${n.key}`}
              label={n.label}
              isOn={isOn}
              onPress={() => onChange(n.key)}
              style={[styles.chip, isOn && styles.chipOn]}
            >
              <Text style={[styles.chipText, isOn && styles.chipTextOn]}>{n.label}</Text>
            </RadioChoice>
          );
        })}
      </View>
      <Text style={styles.natureLine}>{NATURES.find((n) => n.key === value)?.line}</Text>
    </>
  );
}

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
