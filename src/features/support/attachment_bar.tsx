/*
 * Draws the add-file button and the list of picked files for a form. It keeps no state: the files
 * come in as a prop, and presses are reported through `onAdd` and `onRemove`, so the parent must
 * update the list for anything to change on screen.
 */
import { Glyph as MaterialIcons } from '@/shared/components/a11y';
import { Pressable, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { C, FontFamily } from '@/core/constants/app_theme';
import type { PickedAttachment } from '@/core/utils/attachments';

/** The form's add-file button with its count, and one removable chip per file. */
export function _AttachmentBar({
  files,
  max,
  onAdd,
  onRemove,
  isDisabled = false,
}: {
  /**
   * Two files may have the same name; the chip keys add the position to tell them apart.
   */
  files: readonly PickedAttachment[];
  max: number;
  onAdd: () => void;
  /**
   * Receives the position in `files` as last rendered, not a file name or id.
   */
  onRemove: (index: number) => void;
  isDisabled?: boolean;
}) {
  // `>=` also covers a list that is longer than the limit. With a `max` of 5, the fifth file turns
  // the button off.
  const isFull = files.length >= max;
  // Drives the press, the accessibility state and the grey styling together, so they cannot
  // disagree.
  const canAdd = !isFull && !isDisabled;
  // The count appears from the first file on: two files of five read "Add file (JPG/PNG/PDF) -
  // 2/5". Screen readers get the same text.
  const label =
    files.length > 0 ? `Add file (JPG/PNG/PDF) - ${files.length}/${max}` : 'Add file (JPG/PNG/PDF)';
  return (
    <View>
      <Pressable
        testID="add-file"
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-disabled={!canAdd}
        disabled={!canAdd}
        onPress={onAdd}
        style={[styles.add, !canAdd && styles.addDisabled]}
      >
        <MaterialIcons name="attach-file" size={18} color={canAdd ? C.primary : C.textGrey} />
        <Text style={[styles.addText, !canAdd && styles.addTextDisabled]}>{label}</Text>
      </Pressable>
      {files.map((file, index) => (
        <View key={`${file.file_name}:${index}`} style={styles.chip} testID="picked-file">
          <MaterialIcons
            name={file.isPdf ? 'picture-as-pdf' : 'image'}
            size={18}
            color={file.isPdf ? C.errorText : C.primary}
          />
          <Text style={styles.chipText} numberOfLines={1}>
            {file.file_name}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Remove ${file.file_name}`}
            hitSlop={8}
            onPress={() => onRemove(index)}
          >
            <MaterialIcons name="close" size={18} color={C.textGrey} />
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/**
 * `flexShrink` lets the long button label give way on a narrow screen, and `flex: 1` on the chip
 * text pushes the remove button to the far edge.
 */
const styles = StyleSheet.create({
  add: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 46,
    borderWidth: 1.5,
    borderColor: C.primary,
    borderRadius: 12,
    paddingHorizontal: 12,
  },
  addDisabled: { borderColor: C.border },
  addText: { fontFamily: FontFamily.medium, fontSize: 14, color: C.primary, flexShrink: 1 },
  addTextDisabled: { color: C.textGrey },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: C.fieldFill,
  },
  chipText: { flex: 1, fontFamily: FontFamily.regular, fontSize: 13, color: C.textDark },
});
