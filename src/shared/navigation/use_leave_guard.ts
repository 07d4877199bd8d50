// Asks before a form with something typed in it is left: by its close button, the phone's back
// button or gesture, the browser's Back and Forward, and a reload or a closed tab.
import { useNavigation } from 'expo-router';
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { useContainer } from '@/app/container_context';
import { askDialog } from '@/shared/components/dialog_host';

import { holdBrowserMoves } from './browser_back';
import { useFormEdits, type FormController } from '@/shared/components/form';

/** What the user chose when asked: leaving keeps the draft, or throws it away. */
export type LeaveChoice = 'keep' | 'discard';

export type LeaveGuardOptions = {
  /** Read when the user leaves: whether anything would be lost. */
  shouldAsk: () => boolean;
  /** Whether anything would be lost now, for what must be set ahead (the iOS swipe). */
  isDirty: boolean;
  /** "Discard this expense?" */
  title: string;
  /** Offers "Keep draft" beside "Discard". */
  canKeepDraft?: boolean;
  /**
   * Also asks when the screen would be replaced rather than popped (its close button on a form
   * opened straight from its address). Payment forms leave that way when paid, so they do not.
   */
  guardsReplace?: boolean;
  /** Runs before the screen goes. */
  onLeave?: (choice: LeaveChoice) => void | Promise<void>;
};

export type LeaveGuard = {
  /** The form was sent: leaving no longer asks. */
  release: () => void;
};

const BACK = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);
const REPLACING = new Set(['REPLACE', 'RESET', 'NAVIGATE']);

export const MSG_LEAVE_WITH_DRAFT =
  'Keep it as a draft on this device to finish later, or throw away what you typed and picked.';
export const MSG_LEAVE = 'What you typed will be lost.';

/** Asks whether to leave; undefined means stay. */
async function askToLeave(title: string, canKeepDraft: boolean): Promise<LeaveChoice | undefined> {
  const answer = await askDialog({
    title,
    text: canKeepDraft ? MSG_LEAVE_WITH_DRAFT : MSG_LEAVE,
    testID: 'leave-dialog',
    choices: [
      { label: 'Keep editing', value: 'stay', testID: 'leave-stay' },
      ...(canKeepDraft ? [{ label: 'Keep draft', value: 'keep', testID: 'leave-keep' }] : []),
      { label: 'Discard', value: 'discard', isDestructive: true, testID: 'leave-discard' },
    ],
  });
  return answer === 'keep' || answer === 'discard' ? answer : undefined;
}

export function useLeaveGuard(options: LeaveGuardOptions): LeaveGuard {
  const navigation = useNavigation();
  const { auth } = useContainer();
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const isReleased = useRef(false);
  const isAsking = useRef(false);

  /** Asks, and on a choice to leave runs `onLeave` and then `go`. */
  const ask = (go: () => void) => {
    if (isAsking.current) return;
    isAsking.current = true;
    const { title, canKeepDraft = false } = latest.current;
    void askToLeave(title, canKeepDraft)
      .then(async (choice) => {
        if (choice === undefined) return;
        isReleased.current = true;
        try {
          await latest.current.onLeave?.(choice);
        } finally {
          go();
        }
      })
      .finally(() => {
        isAsking.current = false;
      });
  };

  const isGuarding = () =>
    !isReleased.current && auth.getState().status === 'authed' && latest.current.shouldAsk();

  // In-app ways out: the close button, the phone's back button, a back from the keyboard.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        const type = event.data.action.type;
        const isGuarded =
          BACK.has(type) || (latest.current.guardsReplace === true && REPLACING.has(type));
        if (!isGuarded || !isGuarding()) return;
        event.preventDefault();
        ask(() => navigation.dispatch(event.data.action));
      }),
    // The listener reads the latest options itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [navigation],
  );

  // iOS's swipe back cannot wait for an answer; while something would be lost it is turned off.
  // Written after every render, so that another hold on the swipe (a payment under way) that
  // lets it go does not turn it back on under a form with something in it.
  const isSwipeOff = Platform.OS === 'ios' && options.isDirty;
  const wasSwipeOff = useRef(false);
  useEffect(() => {
    if (!isSwipeOff && !wasSwipeOff.current) return;
    wasSwipeOff.current = isSwipeOff;
    navigation.setOptions({ gestureEnabled: !isSwipeOff });
  });

  // The browser's entry of this form: read after each render while the form is shown, since
  // the router writes the form's address into the history only after the form first draws.
  const entry = useRef<{ state: unknown; address: string } | undefined>(undefined);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined' || !navigation.isFocused()) return;
    const { pathname, search, hash } = window.location;
    entry.current = { state: window.history.state, address: pathname + search + hash };
  });

  // The browser: a reload or a closed tab gets the browser's own question; its Back and Forward
  // go past the app's navigator, so they are caught before it sees them.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
    const idOf = (state: unknown) => (state as { id?: unknown } | null)?.id;
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (!isGuarding()) return;
      event.preventDefault();
      // Older browsers ask only when a value is set.
      event.returnValue = '';
    };
    const onPopState = () => {
      const mine = entry.current;
      // Only a move away from this form while it is the screen shown; the router has not yet
      // seen the move, so the form is still the focused screen.
      if (
        !mine ||
        idOf(mine.state) === undefined ||
        idOf(window.history.state) === idOf(mine.state) ||
        !navigation.isFocused() ||
        !isGuarding()
      ) {
        return false;
      }
      // The router never sees this move: the form's entry is put back and the user asked.
      window.history.pushState(mine.state, '', mine.address);
      ask(() => navigation.goBack());
      return true;
    };
    window.addEventListener('beforeunload', onBeforeUnload);
    const release = holdBrowserMoves(onPopState);
    return () => {
      window.removeEventListener('beforeunload', onBeforeUnload);
      release();
    };
    // Set up once per screen; the handlers read the latest options themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    release: () => {
      isReleased.current = true;
    },
  };
}

/**
 * The guard of a form whose fields are all `MField`s: it asks once the user has typed, and not
 * while `isPaused` (a payment being posted holds the form itself).
 */
export function useFormLeaveGuard(
  form: FormController,
  title: string,
  isPaused = false,
): LeaveGuard {
  const hasEdits = useFormEdits(form);
  const isPausedRef = useRef(isPaused);
  useEffect(() => {
    isPausedRef.current = isPaused;
  }, [isPaused]);
  return useLeaveGuard({
    title,
    isDirty: hasEdits,
    shouldAsk: () => !isPausedRef.current && form.hasEdits(),
  });
}
