import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { C, FontFamily, withOpacity } from '@/core/constants/app_theme';
import { T } from '@/core/constants/app_text_styles';

import { useUrgentDialogShown } from './dialog_queue';
import { headingProps } from './a11y';
import { TextButton } from './theme_buttons';
import { Backdrop } from './backdrop';
import { Form, useForm } from './form';
import { ModalFrame } from './modal_frame';

export type DialogAction = {
  label: string;
  onPress: () => void;
  /** Drawn in red (sign out, delete). */
  isDestructive?: boolean;
  /**
   * Checks the dialog's fields first: while one is invalid the dialog stays open, the message at
   * the field and the focus on it, and `onPress` is not called.
   */
  validates?: boolean;
  testID?: string;
};

export type AppDialogProps = {
  visible: boolean;
  title: string;
  text?: string;
  /** Extra content under the text. */
  children?: ReactNode;
  actions: DialogAction[];
  /** When false, neither a tap outside nor the system back closes it. */
  dismissible?: boolean;
  /** Called when the user closes a dismissible dialog without choosing an action. */
  onDismiss?: () => void;
  testID?: string;
  /** Only the app's dialog host sets it: its dialogs are never asked to step aside. */
  isHost?: boolean;
};

/** A simple modal dialog: title, text and its actions at the bottom right. */
export function AppDialog({
  visible,
  title,
  text,
  children,
  actions,
  dismissible = true,
  onDismiss,
  testID,
  isHost = false,
}: AppDialogProps) {
  // While an urgent dialog (the idle warning) is up, a screen's own dialog steps aside: a phone
  // presents one modal at a time. It comes back once the urgent one has closed.
  const isPreempted = useUrgentDialogShown() && !isHost;
  // The dialog's own fields: they belong to no form of the screen behind it.
  const form = useForm();
  const dismiss = () => {
    if (dismissible) onDismiss?.();
  };
  return (
    <ModalFrame
      visible={visible && !isPreempted}
      label={title}
      onRequestClose={dismiss}
      contentStyle={styles.backdrop}
      behind={
        <Backdrop
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          testID={testID ? `${testID}-backdrop` : undefined}
        />
      }
    >
      <View testID={testID} style={styles.card}>
        <Text style={[T.h4, styles.title]} {...headingProps(2)}>
          {title}
        </Text>
        {text ? <Text style={styles.text}>{text}</Text> : null}
        <Form form={form}>{children}</Form>
        <View style={styles.actions}>
          {actions.map((action) => (
            <TextButton
              key={action.label}
              label={action.label}
              onPress={() => {
                if (action.validates && !form.validate()) return;
                action.onPress();
              }}
              color={action.isDestructive ? C.errorText : C.primary}
              testID={action.testID}
            />
          ))}
        </View>
      </View>
    </ModalFrame>
  );
}

const styles = StyleSheet.create({
  // At small window heights the padding shrinks so the card keeps most of the height.
  backdrop: {
    paddingHorizontal: 28,
    paddingVertical: 12,
    backgroundColor: withOpacity(C.black, 0.45),
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: C.white,
    borderRadius: 16,
    padding: 22,
    paddingBottom: 12,
  },
  title: { marginBottom: 8 },
  text: { fontFamily: FontFamily.regular, fontSize: 14, lineHeight: 21, color: C.textGrey },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: 4,
    marginTop: 16,
  },
});
