// App-wide dialogs, asked for from anywhere (a payment's prompts, the idle warning) and drawn one
// at a time by the one dialog host. A phone presents one modal at a time, so a dialog that must
// be seen whatever is open (the idle warning) comes through here.
import { useSyncExternalStore } from 'react';

import { Holder } from '@/core/state/holder';

export type DialogChoice = {
  label: string;
  /** What the dialog answers when this choice is pressed. */
  value: string;
  isDestructive?: boolean;
  testID?: string;
};

export type DialogSpec = {
  title: string;
  text?: string;
  choices: DialogChoice[];
  /** When false, neither a tap outside nor the system back closes it. */
  dismissible?: boolean;
  /** Drawn before every other dialog, and over every screen's own dialog. */
  isUrgent?: boolean;
  testID?: string;
  /** Told the answer at once, as the dialog closes (the promise tells it a moment later). */
  onAnswer?: (value: string | undefined) => void;
};

type Open = DialogSpec & { id: number; resolve: (value: string | undefined) => void };

/** An open dialog: its answer (undefined when closed without a choice) and a way to close it. */
export type DialogHandle = { answer: Promise<string | undefined>; close: () => void };

class DialogQueue extends Holder<readonly Open[]> {
  private _nextId = 1;

  open(spec: DialogSpec): DialogHandle {
    const id = this._nextId++;
    let resolve: (value: string | undefined) => void = () => undefined;
    const answer = new Promise<string | undefined>((done) => {
      resolve = done;
    });
    const entry: Open = { ...spec, id, resolve };
    const queue = this.getState();
    this.emit(spec.isUrgent ? [entry, ...queue] : [...queue, entry]);
    return { answer, close: () => this.answer(id, undefined) };
  }

  answer(id: number, value: string | undefined): void {
    const entry = this.getState().find((open) => open.id === id);
    if (!entry) return;
    this.emit(this.getState().filter((open) => open.id !== id));
    entry.onAnswer?.(value);
    entry.resolve(value);
  }
}

export const dialogs = new DialogQueue([]);

/** Closes every open dialog, each answered with nothing: the session that asked has ended. */
export function closeDialogsOfSession(): void {
  for (const open of [...dialogs.getState()]) dialogs.answer(open.id, undefined);
}

/** Opens a dialog through the app's dialog host. */
export function openDialog(spec: DialogSpec): DialogHandle {
  return dialogs.open(spec);
}

/** Asks and waits: the value of the choice pressed, or undefined when closed without one. */
export function askDialog(spec: DialogSpec): Promise<string | undefined> {
  return dialogs.open(spec).answer;
}

/** Whether an urgent dialog is up: every other modal then steps aside for it. */
export function isUrgentDialogShown(): boolean {
  return dialogs.getState()[0]?.isUrgent === true;
}

export function useUrgentDialogShown(): boolean {
  return useSyncExternalStore(dialogs.subscribe, isUrgentDialogShown, isUrgentDialogShown);
}
