/*
 * Lists a record's stored files on a card and decides how each one opens. A press travels from the
 * row up to the card: an image is kept in state and shown in the viewer, anything else goes
 * through openStoredFile. That function tries two ways of opening in turn and answers with a
 * message only when the link does not parse or neither way worked. The card shows that message as
 * a snackbar if it is still mounted by then.
 */
import { Glyph as MaterialIcons, headingProps } from './a11y';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { useContainer } from '@/app/container_context';
import { C, FontFamily, withOpacity } from '@/core/constants/app_theme';
import type { ReceiptModel } from '@/core/models/business_models';
import type { BrowserView } from '@/core/platform/attachment_source_types';
import type { Launcher } from '@/core/platform/device_types';
import { useMountedRef } from '@/shared/hooks/use_mounted';

import { ReceiptViewer } from './receipt_viewer';
import { snackErr } from './snackbar';

export const MSG_INVALID_LINK = 'This receipt has an invalid link.';
export const msgNoApp = (name: string) => `No app on this device can open ${name}.`;

// Red and teal at full strength are too light for the small grey-on-white lines; icons keep them.
const PDF_RED = C.error;
const IMAGE_TEAL = C.primary;
const SUBTLE = '#6B7280';

/** The line under a file's name: its size, then whether it was verified or rejected. */
export function receiptSubline(receipt: ReceiptModel): string {
  // Parts that are absent are left out, so no stray separator appears: a size of 2.4 MB with
  // status verified gives "2.4 MB · Verified", a rejected file without a size gives just
  // "Rejected", and a file with neither gives an empty string.
  const parts: string[] = [];
  const size = receipt.sizeLabel;
  if (size !== undefined) parts.push(size);
  if (receipt.status === 'verified') parts.push('Verified');
  if (receipt.status === 'rejected') parts.push('Rejected');
  return parts.join(' · ');
}

/**
 * Uses the URL constructor as the test: a throw means the text is no link. Spaces around it are
 * ignored, and nothing is fetched, so a link that parses may still fail to open.
 */
function parsesAsUrl(url: string): boolean {
  try {
    new URL(url.trim());
    return true;
  } catch {
    return false;
  }
}

/**
 * Hands a stored file that is not an image to another application, else to the in-app browser
 * view. A PDF goes to the browser view first: that is the platform's own viewer for it. Resolves
 * with the message to show, or nothing when it opened.
 */
export async function openStoredFile(
  receipt: ReceiptModel,
  launcher: Launcher,
  browserView: BrowserView,
): Promise<string | undefined> {
  if (!parsesAsUrl(receipt.url)) return MSG_INVALID_LINK;
  // These are functions, not promises already started, so the second way runs only after the first
  // has failed.
  const attempts = receipt.isPdf
    ? [() => browserView.open(receipt.url), () => launcher.openUrl(receipt.url)]
    : [() => launcher.openUrl(receipt.url), () => browserView.open(receipt.url)];
  for (const attempt of attempts) {
    try {
      // An answer of false moves on just as a throw does. The await has to stay inside the try, or
      // a rejected promise would escape the catch and the second way would never run.
      if (await attempt()) return undefined;
    } catch {
      // The next way of opening it gets its turn.
    }
  }
  return msgNoApp(receipt.name);
}

function ReceiptRow({
  receipt,
  index,
  onOpen,
}: {
  receipt: ReceiptModel;
  index: number;
  onOpen: (r: ReceiptModel) => void;
}) {
  // The trailing icon below follows isImage, the same test _open uses, so zoom-in promises the
  // in-app viewer and open-in-new promises a hand-over elsewhere.
  const tint = receipt.isPdf ? PDF_RED : IMAGE_TEAL;
  const subline = receiptSubline(receipt);
  return (
    <Pressable
      testID={`receipt-row-${index}`}
      accessibilityRole="button"
      onPress={() => onOpen(receipt)}
      style={styles.row}
    >
      <View style={[styles.square, { backgroundColor: withOpacity(tint, 0.1) }]}>
        <MaterialIcons name={receipt.isPdf ? 'picture-as-pdf' : 'image'} size={22} color={tint} />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {receipt.name}
        </Text>
        <Text style={styles.sub}>{subline}</Text>
      </View>
      <MaterialIcons
        name={receipt.isImage ? 'zoom-in' : 'open-in-new'}
        size={20}
        color={SUBTLE}
        testID={receipt.isImage ? 'receipt-zoom-icon' : 'receipt-open-icon'}
      />
    </Pressable>
  );
}

/** The files stored with a record; images open in the app's viewer, others elsewhere. */
export function ReceiptsCard({
  receipts,
  title,
}: {
  receipts: readonly ReceiptModel[];
  title: string;
}) {
  const { adapters } = useContainer();
  const mounted = useMountedRef();
  // The image now shown in the viewer. Undefined leaves the viewer out of the tree, which is also
  // how closing it works.
  const [viewing, setViewing] = useState<ReceiptModel | undefined>(undefined);

  const _open = async (receipt: ReceiptModel) => {
    if (receipt.isImage) {
      setViewing(receipt);
      return;
    }
    // Opening can outlast the card, for instance when the user goes back meanwhile, hence the
    // mounted check before the snackbar.
    const message = await openStoredFile(receipt, adapters.launcher, adapters.browserView);
    if (message !== undefined && mounted.current) snackErr(message);
  };

  return (
    <View style={styles.card} testID="receipts-card">
      <View style={styles.heading}>
        <MaterialIcons name="attach-file" size={20} color={C.primary} />
        <Text style={styles.title} {...headingProps(2)}>
          {`${title} (${receipts.length})`}
        </Text>
      </View>
      {receipts.length === 0 ? (
        <Text style={styles.empty}>No receipts attached.</Text>
      ) : (
        receipts.map((receipt, i) => (
          <ReceiptRow key={i} receipt={receipt} index={i} onOpen={(r) => void _open(r)} />
        ))
      )}
      {viewing ? (
        <ReceiptViewer
          url={viewing.url}
          name={viewing.name}
          onClose={() => setViewing(undefined)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: C.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: C.border,
    padding: 16,
    gap: 10,
  },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontFamily: FontFamily.semiBold, fontSize: 15, color: C.textDark },
  empty: { fontFamily: FontFamily.regular, fontSize: 13, color: SUBTLE },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  square: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1, minWidth: 0 },
  name: { fontFamily: FontFamily.medium, fontSize: 14, color: C.textDark },
  sub: { fontFamily: FontFamily.regular, fontSize: 12, color: SUBTLE },
});
