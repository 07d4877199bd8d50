/*
 * Lets the user attach files or a photo to a form while the parent keeps the list. Additions and
 * removals go to the parent as updater functions, and the new list comes back through the files
 * prop. Picking and capturing are asynchronous, so results are dropped if the component has gone
 * meanwhile. The file limit is applied twice: as the room passed to the picker, and again when
 * results are merged.
 */
import { Glyph as MaterialIcons } from '@/shared/components/a11y';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { useContainer, useHolder } from '@/app/container_context';
import { MAX_ADVANCE_FILES, notAttachedMessage } from '@/core/advances/advance_rules';
import { C, FontFamily, withOpacity } from '@/core/constants/app_theme';
import {
  captureReceiptPhoto,
  pickReceiptAttachments,
  shortFileName,
  type AttachmentRejected,
  type PickedAttachment,
} from '@/core/utils/attachments';
import { snackErr } from '@/shared/components/snackbar';
import { useMountedRef } from '@/shared/hooks/use_mounted';

/**
 * The two messages below are for a picker or camera call that throws. Files refused one by one are
 * reported through notAttachedMessage instead.
 */
export const MSG_PICKER_FAILED = 'Could not open the file picker.';
export const MSG_CAMERA_FAILED = 'Could not open the camera.';

type Props = {
  title: string;
  files: PickedAttachment[];
  /**
   * Takes a function of the current list, not a finished list. The parent must apply it to its
   * latest state, or an addition and a removal close together would overwrite one another.
   */
  onChange: (update: (current: PickedAttachment[]) => PickedAttachment[]) => void;
  /**
   * Marks the surrounding card only; the controls inside take their ids from the prefix below.
   */
  testID: string;
  /** Starts the ids of the picker's controls: "<prefix>-add-file", "<prefix>-camera". */
  idPrefix: string;
};

/** The files picked for an advance step, up to five, with "Add file" and "Camera". */
export function AttachmentsPicker({ title, files, onChange, testID, idPrefix }: Props) {
  const container = useContainer();
  const limits = useHolder(container.uploadLimits);
  const mounted = useMountedRef();
  // Mirrors the files prop after each change, so the handlers count the files last rendered even
  // if they were created in an earlier render.
  const filesRef = useRef(files);
  useEffect(() => {
    filesRef.current = files;
  }, [files]);
  // Existing files come first and the excess is cut from the end. With a limit of five, 4 held and
  // 3 arriving gives 7, of which the first new file stays. This holds the limit even when the list
  // grew while a picker was open.
  const add = (more: PickedAttachment[]) =>
    onChange((current) => [...current, ...more].slice(0, MAX_ADVANCE_FILES));

  const _addFiles = async () => {
    const held = filesRef.current.length;
    if (held >= MAX_ADVANCE_FILES) return;
    // Filled by pickReceiptAttachments during the call and read afterwards; the accepted files
    // come back as its result.
    const rejected: AttachmentRejected[] = [];
    let accepted: PickedAttachment[];
    try {
      // The picker gets only the room left: with 3 of 5 places taken it may return 2.
      accepted = await pickReceiptAttachments(
        container.attachments,
        MAX_ADVANCE_FILES - held,
        rejected,
      );
    } catch {
      if (mounted.current) snackErr(MSG_PICKER_FAILED);
      return;
    }
    // The user may have left the form while the picker was open. From here on neither the parent
    // nor the snackbar is touched.
    if (!mounted.current) return;
    // One pick can yield both kinds, so accepted files are added even when others are refused and
    // named.
    if (accepted.length > 0) add(accepted);
    if (rejected.length > 0) snackErr(notAttachedMessage(rejected));
  };

  const _capture = async () => {
    if (filesRef.current.length >= MAX_ADVANCE_FILES) return;
    try {
      const photo = await captureReceiptPhoto(container.attachments);
      // An empty result, with no photo taken, changes nothing and shows no message.
      if (photo && mounted.current) add([photo]);
    } catch {
      if (mounted.current) snackErr(MSG_CAMERA_FAILED);
    }
  };

  // The key joins name and position because the same file name may occur twice. Removal also goes
  // by position, so only the pressed one of two equal names disappears. Both add buttons vanish
  // once the limit is reached and return after a removal.
  return (
    <View style={styles.attachCard} testID={testID}>
      <Text style={styles.attachTitle}>{title}</Text>
      <Text style={styles.attachLimits}>{`${limits.label} - up to 5 files`}</Text>
      <View style={styles.chips}>
        {files.map((file, index) => (
          <View key={`${file.file_name}:${index}`} style={styles.chip}>
            <MaterialIcons
              name={file.isPdf ? 'picture-as-pdf' : 'image'}
              size={18}
              color={file.isPdf ? C.errorText : C.primary}
            />
            <Text style={styles.chipText} numberOfLines={1}>
              {shortFileName(file.file_name)}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Remove ${file.file_name}`}
              hitSlop={8}
              testID={`${idPrefix}-attachment-remove-${index}`}
              onPress={() => onChange((current) => current.filter((_, i) => i !== index))}
            >
              <MaterialIcons name="close" size={18} color={C.textGrey} />
            </Pressable>
          </View>
        ))}
        {files.length < MAX_ADVANCE_FILES ? (
          <>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Add file"
              testID={`${idPrefix}-add-file`}
              onPress={() => void _addFiles()}
              style={[styles.chip, styles.actionChip]}
            >
              <MaterialIcons name="attach-file" size={18} color={C.primary} />
              <Text style={styles.actionText}>Add file</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Camera"
              testID={`${idPrefix}-camera`}
              onPress={() => void _capture()}
              style={[styles.chip, styles.actionChip]}
            >
              <MaterialIcons name="add-a-photo" size={18} color={C.primary} />
              <Text style={styles.actionText}>Camera</Text>
            </Pressable>
          </>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The add buttons use chip and actionChip together; actionChip comes later in their style array,
 * so its background wins. In a file chip the width limit and the shrinking text let a long name be
 * shortened while the remove button stays visible.
 */
const styles = StyleSheet.create({
  attachCard: {
    borderWidth: 1,
    borderColor: C.border,
    borderRadius: 14,
    padding: 14,
    gap: 6,
  },
  attachTitle: { fontFamily: FontFamily.semiBold, fontSize: 14, color: C.textDark },
  attachLimits: { fontFamily: FontFamily.regular, fontSize: 12, color: C.textGrey },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: '100%',
    minHeight: 40,
    paddingHorizontal: 10,
    borderRadius: 20,
    backgroundColor: C.fieldFill,
  },
  chipText: { flexShrink: 1, fontFamily: FontFamily.regular, fontSize: 13, color: C.textDark },
  actionChip: { backgroundColor: withOpacity(C.primary, 0.08) },
  actionText: { fontFamily: FontFamily.medium, fontSize: 13, color: C.primary },
});
