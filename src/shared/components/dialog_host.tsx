// The one host of the app-wide dialogs (see dialog_queue).
import { useSyncExternalStore } from 'react';

import { AppDialog } from './app_dialog';
import { dialogs } from './dialog_queue';

export {
  askDialog,
  closeDialogsOfSession,
  openDialog,
  isUrgentDialogShown,
  type DialogChoice,
  type DialogHandle,
  type DialogSpec,
} from './dialog_queue';

/** Draws the first dialog asked for; the root layout mounts it once. */
export function DialogHost() {
  const queue = useSyncExternalStore(dialogs.subscribe, dialogs.getState, dialogs.getState);
  const top = queue[0];
  if (!top) return null;
  return (
    <AppDialog
      key={top.id}
      visible
      isHost
      title={top.title}
      text={top.text}
      dismissible={top.dismissible ?? true}
      onDismiss={() => dialogs.answer(top.id, undefined)}
      testID={top.testID}
      actions={top.choices.map((choice) => ({
        label: choice.label,
        isDestructive: choice.isDestructive,
        testID: choice.testID,
        onPress: () => dialogs.answer(top.id, choice.value),
      }))}
    />
  );
}
