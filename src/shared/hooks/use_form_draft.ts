// Keeps a form's fields and picked files on the device while it is filled, offers them again
// when the form opens, and asks before the form is left with something in it.
import { useEffect, useRef, useState } from 'react';
import { AppState, Platform } from 'react-native';

import { useContainer, useHolder } from '@/app/container_context';
import { MSG_DRAFT_TOO_LARGE, type DraftFile } from '@/core/drafts/draft_store';
import type { JsonObject } from '@/core/models/json';
import { PickedAttachment } from '@/core/utils/attachments';
import { Fmt } from '@/core/utils/fmt';
import { askDialog } from '@/shared/components/dialog_host';
import { snackErr } from '@/shared/components/snackbar';
import { useLeaveGuard } from '@/shared/navigation/use_leave_guard';

import { useMountedRef } from './use_mounted';

/** Typing settles this long before the draft is written. */
export const DRAFT_SAVE_DELAY_MS = 300;

export type FormDraftOptions = {
  /** The draft's name among the user's drafts ("expense"). */
  form: string;
  /** "expense": "You started this expense …". */
  noun: string;
  /** Asked before leaving: "Discard this expense?". */
  leaveTitle: string;
  /** False keeps no draft (a record being edited); leaving still asks. */
  isKept: boolean;
  /** The form is drawn and may be offered its draft. */
  isReady: boolean;
  fields: JsonObject;
  files: readonly PickedAttachment[];
  /** Nothing typed, chosen or picked. */
  isEmpty: boolean;
  /** Without a draft kept: whether the user has changed anything (read when leaving). */
  hasEdits?: () => boolean;
  restore: (fields: JsonObject, files: PickedAttachment[]) => void;
};

export type FormDraft = {
  /** The form was sent: its draft goes, and leaving no longer asks. */
  sent: () => void;
};

const toDraftFile = (f: PickedAttachment): DraftFile => f;
const fromDraftFile = (f: DraftFile) => new PickedAttachment(f.file_name, f.contents, f.mime_type);

export function useFormDraft(options: FormDraftOptions): FormDraft {
  const { drafts, auth } = useContainer();
  const userId = useHolder(auth).user?.id;
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  // Nothing is written before the stored draft has been offered: it would be overwritten.
  const [isOfferDone, setOfferDone] = useState(false);
  const isSent = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const isWarned = useRef(false);
  const isKept = options.isKept && userId !== undefined;

  // Read from the session itself: a write that comes due after sign-out must not bring back
  // what the sign-out cleared.
  const persist = async () => {
    timer.current = undefined;
    const session = auth.getState();
    const userId = session.status === 'authed' ? session.user?.id : undefined;
    if (isSent.current || userId === undefined) return;
    const { form, fields, files, isEmpty } = latest.current;
    if (isEmpty) {
      await drafts.discard(userId, form);
      return;
    }
    const outcome = await drafts.save(userId, form, fields, files.map(toDraftFile));
    if (outcome === 'files-too-large' && !isWarned.current) snackErr(MSG_DRAFT_TOO_LARGE);
    isWarned.current = outcome === 'files-too-large';
  };

  const flush = () => {
    if (timer.current === undefined) return Promise.resolve();
    clearTimeout(timer.current);
    return persist();
  };

  // Offered once, when the form is first drawn.
  const isOffered = useRef(false);
  const mounted = useMountedRef();
  useEffect(() => {
    if (isOffered.current || !options.isReady) return;
    if (!isKept || userId === undefined) return;
    isOffered.current = true;
    void (async () => {
      const draft = await drafts.load(userId, latest.current.form);
      if (!mounted.current) return;
      if (draft && (Object.keys(draft.fields).length > 0 || draft.files.length > 0)) {
        const files = draft.files.length;
        const answer = await askDialog({
          title: 'Continue your draft?',
          text:
            `You started this ${latest.current.noun} on ${Fmt.dt(draft.savedAt.toISOString())}` +
            (files > 0 ? ` and picked ${files === 1 ? '1 file' : `${files} files`}.` : '.'),
          dismissible: false,
          testID: 'draft-offer',
          choices: [
            {
              label: 'Start over',
              value: 'discard',
              isDestructive: true,
              testID: 'draft-discard',
            },
            { label: 'Continue', value: 'continue', testID: 'draft-continue' },
          ],
        });
        if (!mounted.current) return;
        if (answer === 'continue') {
          latest.current.restore(draft.fields, draft.files.map(fromDraftFile));
        } else {
          await drafts.discard(userId, latest.current.form);
        }
      }
      if (mounted.current) setOfferDone(true);
    })();
  }, [options.isReady, isKept, userId, drafts, mounted]);

  // Written a moment after each change, and at once when the page or the app goes away.
  const fieldsText = JSON.stringify(options.fields);
  useEffect(() => {
    if (!isOfferDone || !isKept || isSent.current) return;
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = setTimeout(() => void persist(), DRAFT_SAVE_DELAY_MS);
    // persist reads the latest values itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOfferDone, isKept, fieldsText, options.files, options.isEmpty]);

  useEffect(() => {
    const onHide = () => void flush();
    const app = AppState.addEventListener('change', (state) => {
      if (state !== 'active') onHide();
    });
    const isWeb = Platform.OS === 'web' && typeof window !== 'undefined';
    if (isWeb) window.addEventListener('pagehide', onHide);
    return () => {
      app.remove();
      if (isWeb) window.removeEventListener('pagehide', onHide);
      onHide();
    };
    // Set up once; flush reads the latest values itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const guard = useLeaveGuard({
    title: options.leaveTitle,
    isDirty: !options.isEmpty,
    shouldAsk: () =>
      !isSent.current && (!latest.current.isEmpty || latest.current.hasEdits?.() === true),
    canKeepDraft: isKept,
    guardsReplace: true,
    onLeave: async (choice) => {
      if (choice === 'keep') {
        await flush();
        return;
      }
      isSent.current = true;
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = undefined;
      if (userId !== undefined) await drafts.discard(userId, latest.current.form);
    },
  });

  return {
    sent: () => {
      isSent.current = true;
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = undefined;
      guard.release();
      if (userId !== undefined) void drafts.discard(userId, latest.current.form);
    },
  };
}
