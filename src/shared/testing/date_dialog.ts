// Android's date picker is a system dialog, opened through the picker's native module. This
// stand-in for that module keeps each dialog a screen opens until a test answers it. It imports
// nothing, so that the test set-up's `jest.mock` factory can load it before any app module.

type DialogAnswer = {
  action: 'dateSetAction' | 'dismissedAction';
  timestamp: number;
  utcOffset: number;
};

/** What a screen asked the dialog to show; dates in ms, as the picker sends them. */
export type DateDialogRequest = { value?: number; minimumDate?: number; maximumDate?: number };

type OpenDialog = { request: DateDialogRequest; answer: (result: DialogAnswer) => void };

const open: OpenDialog[] = [];

/** The native module as the picker calls it. */
export const nativeDatePicker = {
  open: (request: DateDialogRequest): Promise<DialogAnswer> =>
    new Promise((answer) => {
      open.push({ request, answer });
    }),
  // Closing the dialog from code answers it as dismissed, as the phone does.
  dismiss: (): Promise<boolean> => {
    const closed = open.splice(0);
    for (const dialog of closed) {
      dialog.answer({
        action: 'dismissedAction',
        timestamp: dialog.request.value ?? 0,
        utcOffset: 0,
      });
    }
    return Promise.resolve(closed.length > 0);
  },
};

/** The dialogs open now, oldest first. */
export function openDateDialogs(): DateDialogRequest[] {
  return open.map((dialog) => dialog.request);
}

/** Answers the newest open dialog: a date set with its OK button, or dismissed (`null`). */
export function answerDateDialog(date: Date | null): void {
  const dialog = open.pop();
  if (!dialog) throw new Error('No date dialog is open.');
  dialog.answer(
    date === null
      ? { action: 'dismissedAction', timestamp: dialog.request.value ?? 0, utcOffset: 0 }
      : { action: 'dateSetAction', timestamp: date.getTime(), utcOffset: 0 },
  );
}
