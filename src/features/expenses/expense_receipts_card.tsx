// The receipts block of the expense form: what the expense holds, what is picked to go with it,
// the buttons that add more, and the progress of sending them.
import { Pressable, StyleSheet, View } from 'react-native';

import { C, FontFamily } from '@/core/constants/app_theme';
import { shortFileName, type PickedAttachment } from '@/core/utils/attachments';
import { Glyph as MaterialIcons, headingProps } from '@/shared/components/a11y';
import { cardDecoration } from '@/shared/components/card_decoration';
import { MBtn } from '@/shared/components/m_btn';
import { ScaledText as Text } from '@/shared/theme/text_scale';

/**
 * The form hook caps stored plus picked receipts with this same constant, so the sentence on the
 * card and the real limit move together. With 4 receipts kept, for example, 6 more can be picked.
 */
export const MAX_RECEIPTS = 10;

/** A receipt the expense already holds. */
export type StoredReceipt = { id: number; name: string };

/**
 * Holds no state of its own: it draws one chip per receipt, stored ones before picked ones, and
 * passes each press to the caller. A chip disappears only when the caller hands in a shorter list.
 * When `canAdd` is false both add buttons are left out, whereas during a submission they stay in
 * view without a handler.
 */
export function ExpenseReceiptsCard({
  kept,
  picked,
  canRemoveStored,
  canAdd,
  isSubmitting,
  kindsLabel,
  onRemoveStored,
  onRemovePicked,
  onAddFiles,
  onCapture,
}: {
  /**
   * Ids must be unique here, since each one is both the chip's key and the argument of the
   * removal.
   */
  kept: readonly StoredReceipt[];
  /**
   * Picked files have no id, so their position identifies them. The key joins name and position,
   * which keeps two files called `a.jpg` apart as `a.jpg:0` and `a.jpg:1`.
   */
  picked: readonly PickedAttachment[];
  /**
   * Governs the stored chips alone; a picked file can be taken off whatever this says, because it
   * has not been sent yet.
   */
  canRemoveStored: boolean;
  /** Room is left under the limit of files per expense. */
  canAdd: boolean;
  /**
   * Freezes the whole card while true: the remove buttons are disabled and the add buttons lose
   * their handlers, so the lists cannot be changed from here while they are being sent.
   */
  isSubmitting: boolean;
  /** The kinds of file the service takes, as it names them. */
  kindsLabel: string;
  onRemoveStored: (id: number) => void;
  /**
   * The index counts within `picked` as drawn, so the caller must remove from that same array.
   * Taking 1 from three files moves the third one to index 1.
   */
  onRemovePicked: (index: number) => void;
  /**
   * Nothing here waits for the result, so an async handler has to report its own failures.
   */
  onAddFiles: () => void;
  onCapture: () => void;
}) {
  // Chips show the shortened file name, while the remove buttons' labels carry the full one for
  // screen readers.
  return (
    <View style={[cardDecoration(14), styles.receipts]} testID="expense-receipts">
      <Text style={styles.receiptsTitle} {...headingProps(2)}>
        Upload Receipts
      </Text>
      <Text style={styles.receiptsLine}>{`${kindsLabel} - up to ${MAX_RECEIPTS} files`}</Text>
      <View style={styles.receiptChips}>
        {kept.map((r) => (
          <View key={`stored:${r.id}`} style={styles.receiptChip} testID="expense-receipt">
            <MaterialIcons name="receipt" size={18} color={C.primary} />
            <Text style={styles.receiptName}>{shortFileName(r.name)}</Text>
            {canRemoveStored ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Remove ${r.name}`}
                disabled={isSubmitting}
                onPress={() => onRemoveStored(r.id)}
                hitSlop={8}
              >
                <MaterialIcons name="close" size={18} color={C.textGrey} />
              </Pressable>
            ) : null}
          </View>
        ))}
        {picked.map((r, index) => (
          <View key={`${r.file_name}:${index}`} style={styles.receiptChip} testID="expense-receipt">
            <MaterialIcons
              name={r.isPdf ? 'picture-as-pdf' : 'image'}
              size={18}
              color={r.isPdf ? C.errorText : C.primary}
            />
            <Text style={styles.receiptName}>{shortFileName(r.file_name)}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Remove ${r.file_name}`}
              disabled={isSubmitting}
              onPress={() => onRemovePicked(index)}
              hitSlop={8}
            >
              <MaterialIcons name="close" size={18} color={C.textGrey} />
            </Pressable>
          </View>
        ))}
      </View>
      {canAdd ? (
        <View style={styles.receiptButtons}>
          <MBtn
            testID="expense-add-file"
            label="Add file"
            outline
            keepsCase
            icon="attach-file"
            width="48%"
            onPress={isSubmitting ? undefined : onAddFiles}
          />
          <MBtn
            testID="expense-camera"
            label="Camera"
            outline
            keepsCase
            icon="photo-camera"
            width="48%"
            onPress={isSubmitting ? undefined : onCapture}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Expects 0 to 100, and the number goes unrounded into the bar's width, the text and the
 * accessibility value. The submit hook counts from 0 to 1, so its 0.5 has to arrive here as 50.
 */
export function ReceiptUploadProgress({ percent }: { percent: number }) {
  return (
    <View
      testID="expense-upload-progress"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Sending receipts"
      accessibilityValue={{ min: 0, max: 100, now: percent, text: `${percent}%` }}
      style={styles.progress}
    >
      <View style={styles.progressTrack}>
        <View style={[styles.progressFill, { width: `${percent}%` }]} />
      </View>
      <Text style={styles.progressText}>{`Sending receipts… ${percent}%`}</Text>
    </View>
  );
}

/**
 * `flexShrink` on the name together with `maxWidth` on the chip keeps a long name inside the card.
 * The progress fill has no radius of its own; the track's `overflow: 'hidden'` rounds it.
 */
const styles = StyleSheet.create({
  receipts: { padding: 16, gap: 8, backgroundColor: C.white },
  receiptsTitle: { fontFamily: FontFamily.semiBold, fontSize: 15, color: C.textDark },
  receiptsLine: { fontFamily: FontFamily.regular, fontSize: 12, color: C.textGrey },
  receiptChips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  receiptChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: C.fieldFill,
    maxWidth: '100%',
  },
  receiptName: { fontFamily: FontFamily.regular, fontSize: 12, color: C.textDark, flexShrink: 1 },
  receiptButtons: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  progress: { gap: 6 },
  progressTrack: { height: 8, borderRadius: 4, backgroundColor: C.border, overflow: 'hidden' },
  progressFill: { height: 8, backgroundColor: C.primary },
  progressText: { fontFamily: FontFamily.medium, fontSize: 13, color: C.textDark },
});
