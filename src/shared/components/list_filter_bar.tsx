/*
 * Draws a list's search field, a fold-out panel of day and amount ranges, and a row of chips for
 * the filters in use. The screen owns the applied values; held here are only the typed text,
 * whether the panel is open, and a draft of the ranges. Typed text reaches the screen after a
 * pause or on submit, while edited ranges wait in the draft until Apply passes validation. Calls
 * to `onChange` carry the live text, unless its own chip is being removed, so a range applied
 * during the pause does not lose what was just typed.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { C, FontFamily, withOpacity } from '@/core/constants/app_theme';
import {
  SEARCH_MAX,
  filterChips,
  filterErrors,
  withoutFilter,
  type ListFilterKey,
  type ListFilterValues,
} from '@/core/lists/list_filters';

import { Glyph } from './a11y';
import { Form, useForm, validate } from './form';
import { MBtn } from './m_btn';
import { MField } from './m_field';

/** Typing pauses this long before the list is searched. */
export const SEARCH_PAUSE_MS = 400;

/**
 * Drops everything but digits and points, so a pasted "KES 1,500.50" becomes "1500.50".
 */
const amountChars = (text: string) => text.replace(/[^0-9.]+/g, '');
/**
 * Strips before cutting, so that stray characters do not use up the ten places of yyyy-mm-dd:
 * "2024-01-15T08:00" becomes "2024-01-150800", then "2024-01-15".
 */
const dayChars = (text: string) => text.replace(/[^0-9-]+/g, '').slice(0, 10);

/**
 * Search and narrowing above a list: a search field that searches as the user pauses, a panel of
 * day and amount ranges opened from "Filters", and one removable chip per filter in use. The
 * values belong to the screen, which keeps them while its tabs change.
 */
export function ListFilterBar({
  values,
  onChange,
  searchHint,
  testIDPrefix,
}: {
  /**
   * The applied filters, as last accepted by the screen; the chips are drawn from these and not
   * from the draft.
   */
  values: ListFilterValues;
  /**
   * Receives the whole next set of values, not just the part that changed. Its identity is a
   * dependency of the search timer, so a new function on every render starts the pause again.
   */
  onChange: (next: ListFilterValues) => void;
  /** The search field's name, e.g. "Search advances". */
  searchHint: string;
  /**
   * Start of the test ids: "advances" gives "advances-search" and "advances-chip-text".
   */
  testIDPrefix: string;
}) {
  // Runs ahead of `values.text` while the user types; `values` gives only its starting text.
  const [text, setText] = useState(values.text);
  const [isOpen, setOpen] = useState(false);
  const [draft, setDraft] = useState(values);
  const form = useForm();

  // Cleanup cancels the waiting timer before the effect runs again and on unmount. Typing "a" and
  // then "ab" within 400 ms therefore searches once, for "ab", and text still waiting when the bar
  // goes away is not sent.
  useEffect(() => {
    // Equal texts leave nothing to search for. This keeps the bar quiet on mount, and again once
    // the screen hands back the text it was just sent, on submit as well as after the pause.
    if (text === values.text) return;
    const timer = setTimeout(() => onChange({ ...values, text }), SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [text, values, onChange]);

  // Worked out from the whole draft on each render, so what a validator returns is the state of
  // the draft as last rendered.
  const errors = filterErrors(draft);
  // Builds a field's validator, which ignores the text passed to it and looks up its key in
  // `errors`; null means the field is valid.
  const field = (key: ListFilterKey) => () => errors[key] ?? null;
  // Updates from the current draft rather than the rendered one, so that a change to one range
  // keeps the other three.
  const setDraftValue = (key: ListFilterKey) => (value: string) =>
    setDraft((current) => ({ ...current, [key]: value }));

  const toggle = () => {
    // Copied on opening only: ranges edited but not applied are dropped the next time the panel
    // opens.
    if (!isOpen) setDraft(values);
    form.reset();
    setOpen(!isOpen);
  };
  const apply = () => {
    // A failed check leaves the panel open and the screen's values untouched.
    if (!validate(form)) return;
    // `text` comes last because the draft holds the text from when it was copied, which may be
    // older than what the search field shows now.
    onChange({ ...draft, text });
    setOpen(false);
  };
  const clearRanges = () => {
    // Empties the four ranges and keeps the search text along with whatever else `values` holds.
    const cleared = { ...values, text, from: '', to: '', minAmount: '', maxAmount: '' };
    setDraft(cleared);
    form.reset();
    onChange(cleared);
    setOpen(false);
  };

  // Taken from the applied values, so a range being edited gets no chip before Apply.
  const chips = filterChips(values);
  return (
    <View style={styles.wrap}>
      <View style={styles.row}>
        <View style={styles.search}>
          <MField
            hint={searchHint}
            value={text}
            onChangeText={setText}
            prefixIcon="search"
            returnKeyType="search"
            maxLength={SEARCH_MAX}
            onSubmit={() => onChange({ ...values, text })}
            testID={`${testIDPrefix}-search`}
          />
        </View>
        <Pressable
          testID={`${testIDPrefix}-filters`}
          accessibilityRole="button"
          accessibilityLabel="Filters"
          aria-expanded={isOpen}
          accessibilityState={{ expanded: isOpen }}
          onPress={toggle}
          style={[styles.filterButton, isOpen && styles.filterButtonOpen]}
        >
          <Glyph name="tune" size={22} color={isOpen ? C.white : C.primary} />
        </Pressable>
      </View>
      {isOpen ? (
        <View style={styles.panel} testID={`${testIDPrefix}-panel`}>
          <Form form={form}>
            <View style={styles.pair}>
              <View style={styles.half}>
                <MField
                  hint="From (yyyy-mm-dd)"
                  value={draft.from}
                  onChangeText={setDraftValue('from')}
                  inputFilters={[dayChars]}
                  keyboard="number"
                  validator={field('from')}
                  testID={`${testIDPrefix}-from`}
                />
              </View>
              <View style={styles.half}>
                <MField
                  hint="To (yyyy-mm-dd)"
                  value={draft.to}
                  onChangeText={setDraftValue('to')}
                  inputFilters={[dayChars]}
                  keyboard="number"
                  validator={field('to')}
                  testID={`${testIDPrefix}-to`}
                />
              </View>
            </View>
            <View style={styles.pair}>
              <View style={styles.half}>
                <MField
                  hint="Lowest amount (KES)"
                  value={draft.minAmount}
                  onChangeText={setDraftValue('minAmount')}
                  inputFilters={[amountChars]}
                  keyboard="decimal"
                  validator={field('minAmount')}
                  testID={`${testIDPrefix}-min`}
                />
              </View>
              <View style={styles.half}>
                <MField
                  hint="Highest amount (KES)"
                  value={draft.maxAmount}
                  onChangeText={setDraftValue('maxAmount')}
                  inputFilters={[amountChars]}
                  keyboard="decimal"
                  validator={field('maxAmount')}
                  onSubmit={apply}
                  testID={`${testIDPrefix}-max`}
                />
              </View>
            </View>
          </Form>
          <View style={styles.pair}>
            <View style={styles.half}>
              <MBtn
                label="Clear"
                outline
                height={44}
                onPress={clearRanges}
                testID={`${testIDPrefix}-clear`}
              />
            </View>
            <View style={styles.half}>
              <MBtn label="Apply" height={44} onPress={apply} testID={`${testIDPrefix}-apply`} />
            </View>
          </View>
        </View>
      ) : null}
      {chips.length > 0 ? (
        <View style={styles.chips} testID={`${testIDPrefix}-chips`}>
          {chips.map((chip) => (
            <Pressable
              key={chip.key}
              testID={`${testIDPrefix}-chip-${chip.key}`}
              accessibilityRole="button"
              accessibilityLabel={`Remove filter ${chip.label}`}
              onPress={() => {
                // The local text must be emptied too; otherwise it would differ from the screen's
                // again and the timer would bring the removed search back.
                if (chip.key === 'text') setText('');
                onChange(withoutFilter({ ...values, text }, chip.key));
              }}
              style={styles.chip}
            >
              <Text style={styles.chipText} numberOfLines={1}>
                {chip.label}
              </Text>
              <Glyph name="close" size={16} color={C.primary} />
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Two halves stand side by side while 130 + 8 + 130 = 268 fits inside the padding, which takes a
 * bar 300 wide; below that they wrap and each grows to the full width. The filter button's 48 plus
 * its top margin of 6 makes 54, the search box's minimum height, so their lower edges meet.
 */
const styles = StyleSheet.create({
  wrap: { paddingHorizontal: 16, paddingTop: 10, gap: 8, backgroundColor: C.white },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  search: { flex: 1, minWidth: 0 },
  filterButton: {
    width: 48,
    height: 48,
    marginTop: 6,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: C.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filterButtonOpen: { backgroundColor: C.primary },
  panel: { gap: 4, paddingBottom: 4 },
  pair: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  half: { flexGrow: 1, flexBasis: 130, minWidth: 0 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    maxWidth: '100%',
    minHeight: 32,
    paddingLeft: 12,
    paddingRight: 8,
    borderRadius: 16,
    backgroundColor: withOpacity(C.primary, 0.08),
    borderWidth: 1,
    borderColor: withOpacity(C.primary, 0.3),
  },
  chipText: { flexShrink: 1, fontFamily: FontFamily.medium, fontSize: 12, color: C.primary },
});
