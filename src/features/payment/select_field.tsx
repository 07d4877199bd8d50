// The drop-down of the payment forms: a box that shows the choice (or its hint) and opens the
// list of entries over the screen. It takes part in its form's validation like a text field.
import { useEffect, useId, useRef, useState } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type PressableProps,
  type ViewStyle,
} from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { C, FontFamily, withOpacity } from '@/core/constants/app_theme';
import { Glyph } from '@/shared/components/a11y';
import { useFormField } from '@/shared/components/form';
import { Backdrop } from '@/shared/components/backdrop';
import { useMenuKeys } from '@/shared/components/menu_keys';

export type SelectOption = { key: string; label: string };

/** `outlined`: light grey border (bank, recipient); `teal`: saved payees; `grey`: vendor form. */
export type SelectLook = 'outlined' | 'teal' | 'grey';

export type SelectFieldProps = {
  /** Shown while nothing is chosen; also the field's accessible name. */
  hint: string;
  options: readonly SelectOption[];
  selectedKey: string | undefined;
  onSelect: (key: string) => void;
  /** Gives the message to show when the form is checked, or nothing when the choice is fine. */
  validator?: () => string | undefined;
  look?: SelectLook;
  testID?: string;
};

const LOOKS: Record<SelectLook, ViewStyle> = {
  // Edges at 3:1 against the ground; the design's border grey is for dividers.
  outlined: { borderColor: C.fieldEdge, borderWidth: 1.5, borderRadius: 12, paddingHorizontal: 14 },
  teal: { borderColor: C.primary, borderWidth: 1.5, borderRadius: 10, paddingHorizontal: 16 },
  grey: {
    borderColor: C.fieldEdge,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    backgroundColor: C.fieldFill,
  },
};

export function SelectField({
  hint,
  options,
  selectedKey,
  onSelect,
  validator,
  look = 'outlined',
  testID,
}: SelectFieldProps) {
  const [isOpen, setOpen] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const selected = options.find((option) => option.key === selectedKey);
  const boxRef = useRef<View>(null);

  // The choice before the user's first: the field counts as edited while it differs.
  const beforeEdit = useRef<{ key: string | undefined } | undefined>(undefined);
  const selectedRef = useRef(selectedKey);
  useEffect(() => {
    selectedRef.current = selectedKey;
  }, [selectedKey]);
  const noteEdit = useFormField(
    validator
      ? () => {
          const message = validator() ?? null;
          setError(message);
          return message === null;
        }
      : null,
    () => {
      setError(null);
      beforeEdit.current = undefined;
    },
    () => boxRef.current?.focus?.(),
    () => beforeEdit.current !== undefined && selectedRef.current !== beforeEdit.current.key,
    undefined,
    () => boxRef.current,
  );

  const errorId = useId();
  const errorLink = (
    Platform.OS === 'web'
      ? { 'aria-invalid': error !== null, 'aria-describedby': error !== null ? errorId : undefined }
      : { accessibilityHint: error ?? undefined }
  ) as Partial<PressableProps>;

  // On the web the open list has a menu's keys, starting on the current choice.
  const menuRef = useRef<View>(null);
  useMenuKeys({
    menuRef,
    openerRef: boxRef,
    isOpen,
    onClose: () => setOpen(false),
    focusIndex: Math.max(
      0,
      options.findIndex((option) => option.key === selectedKey),
    ),
  });

  const choose = (key: string) => {
    setOpen(false);
    setError(null);
    beforeEdit.current ??= { key: selectedKey };
    selectedRef.current = key;
    onSelect(key);
    noteEdit();
  };

  return (
    <View>
      <Pressable
        ref={boxRef}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={selected ? `${hint}: ${selected.label}` : hint}
        aria-haspopup="menu"
        {...errorLink}
        onPress={() => setOpen(true)}
        style={[styles.box, LOOKS[look], error !== null && styles.boxError]}
      >
        <Text
          style={[styles.value, !selected && (look === 'teal' ? styles.tealHint : styles.hint)]}
          numberOfLines={2}
          ellipsizeMode="tail"
        >
          {selected ? selected.label : hint}
        </Text>
        <Glyph name="arrow-drop-down" size={24} color={C.textGrey} />
      </Pressable>
      {error !== null ? (
        <Text nativeID={errorId} style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
      {/* Mounted only while open: the web build keeps a closed modal's layer in the page, where
          it reads as a dialog that is not there. */}
      {isOpen ? (
        <Modal visible transparent animationType="fade" onRequestClose={() => setOpen(false)}>
          <View style={styles.backdrop}>
            <Backdrop
              style={StyleSheet.absoluteFill}
              onPress={() => setOpen(false)}
              testID={testID ? `${testID}-backdrop` : undefined}
            />
            <View ref={menuRef} style={styles.menu} role="menu" accessibilityLabel={hint}>
              <ScrollView>
                {options.map((option) => (
                  <Pressable
                    key={option.key}
                    testID={testID ? `${testID}-option-${option.key}` : undefined}
                    accessibilityRole="menuitem"
                    accessibilityLabel={
                      Platform.OS === 'web' && option.key === selectedKey
                        ? `${option.label}, selected`
                        : option.label
                    }
                    // A menu entry has no selected state on the web; there the tick says it.
                    accessibilityState={
                      Platform.OS === 'web' ? undefined : { selected: option.key === selectedKey }
                    }
                    onPress={() => choose(option.key)}
                    style={({ pressed }) => [styles.option, pressed && styles.optionPressed]}
                  >
                    <Text style={styles.optionText} numberOfLines={2} ellipsizeMode="tail">
                      {option.label}
                    </Text>
                    {option.key === selectedKey ? (
                      <Glyph name="check" size={18} color={C.primary} />
                    ) : null}
                  </Pressable>
                ))}
              </ScrollView>
            </View>
          </View>
        </Modal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', minHeight: 54 },
  boxError: { borderColor: C.error },
  value: { flex: 1, fontFamily: FontFamily.regular, fontSize: 15, color: C.textDark },
  hint: { fontSize: 14, color: C.textGrey },
  tealHint: { fontSize: 15, color: C.textGrey },
  error: {
    marginTop: 6,
    marginLeft: 4,
    fontFamily: FontFamily.regular,
    fontSize: 12,
    color: C.errorText,
  },
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    padding: 28,
    backgroundColor: withOpacity(C.black, 0.45),
  },
  menu: {
    maxHeight: '70%',
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    backgroundColor: C.white,
    borderRadius: 14,
    paddingVertical: 8,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 18,
    paddingVertical: 14,
  },
  optionPressed: { backgroundColor: C.fieldFill },
  optionText: { flex: 1, fontFamily: FontFamily.regular, fontSize: 15, color: C.textDark },
});
