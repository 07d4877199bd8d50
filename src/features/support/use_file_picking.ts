/*
 * Holds the attachments picked for a form as component state, which changes only through the
 * functions returned with it, so no caller edits the array in place.
 */
import { useState } from 'react';

import { useContainer } from '@/app/container_context';
import { rejectedFilesText } from '@/core/support/ticket_forms';
import {
  pickReceiptAttachments,
  type AttachmentRejected,
  type PickedAttachment,
} from '@/core/utils/attachments';
import { snackErr } from '@/shared/components/snackbar';
import { useMountedRef } from '@/shared/hooks/use_mounted';

export const MSG_PICKER_FAILED = 'Could not open the file picker.';

/** Files chosen for a ticket or a reply: at most `max`, refusals listed in one snackbar. */
export function useFilePicking(max: number) {
  const { attachments: context } = useContainer();
  const mounted = useMountedRef();
  const [files, setFiles] = useState<readonly PickedAttachment[]>([]);

  const add = async () => {
    if (files.length >= max) return;
    const rejected: AttachmentRejected[] = [];
    try {
      const accepted = await pickReceiptAttachments(context, max - files.length, rejected);
      // The picker may close after the screen has gone; from here on neither state nor snackbar is
      // touched in that case.
      if (!mounted.current) return;
      // Appends to the current list, not to the `files` this call closed over. With `max` 3, two
      // overlapping picks of 2 each make 4, cut to 3.
      if (accepted.length > 0) setFiles((current) => [...current, ...accepted].slice(0, max));
      if (rejected.length > 0) snackErr(rejectedFilesText(rejected));
    } catch {
      if (mounted.current) snackErr(MSG_PICKER_FAILED);
    }
  };

  const remove = (index: number) => setFiles((current) => current.filter((_, n) => n !== index));
  const clear = () => setFiles([]);
  const replace = (kept: readonly PickedAttachment[]) => setFiles(kept.slice(0, max));

  return { files, add, remove, clear, replace };
}
