/*
 * Lets a signed-in user change their password: three fields are validated together, posted as
 * typed, and on success the screen confirms and leaves. The submit button and the keyboard's
 * submit on the last field both run _save, which lets one request through at a time. A failure
 * shows a snackbar and keeps the fields, so the user can correct them and try again. A leave guard
 * watches the form and has to be released before the screen navigates away itself.
 */
import { Glyph as MaterialIcons } from '@/shared/components/a11y';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useContainer } from '@/app/container_context';
import { ApiError } from '@/core/api/api_error';
import { C } from '@/core/constants/app_theme';
import { Form, useForm } from '@/shared/components/form';
import { MBtn } from '@/shared/components/m_btn';
import { IconToggle } from '@/shared/components/icon_toggle';
import { MField } from '@/shared/components/m_field';
import { snackErr, snackOk } from '@/shared/components/snackbar';
import { useFormLeaveGuard } from '@/shared/navigation/use_leave_guard';
import { TealHeader } from '@/shared/components/teal_header';
import { useMountedRef } from '@/shared/hooks/use_mounted';
import { leave } from '@/shared/navigation/go';

/**
 * The field's hint and its validation message spell out the 8, so they have to change together
 * with this number.
 */
const MIN_PASSWORD_LENGTH = 8;
const FAILED = 'Something went wrong. Please try again.';

/**
 * The keys of the hidden record, so that flip can address just the three fields that exist.
 */
type FieldName = 'current' | 'next' | 'confirm';

/**
 * The label does not change with the state; isPressed carries it, as the opposite of isHidden. A
 * hidden field therefore reads as "Show new password", not checked.
 */
function EyeButton({
  isHidden,
  what,
  onPress,
  testID,
}: {
  isHidden: boolean;
  what: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <IconToggle
      testID={testID}
      label={`Show ${what}`}
      isPressed={!isHidden}
      onToggle={onPress}
      icons={['visibility-off', 'visibility']}
    />
  );
}

export function ChangePasswordScreen() {
  const router = useRouter();
  const { api } = useContainer();
  const mounted = useMountedRef();
  const form = useForm();
  const guard = useFormLeaveGuard(form, 'Discard your changes?');
  // Guards against a second submit that arrives before the render in which _saving disables the
  // button.
  const isBusy = useRef(false);

  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  // One flag per field, so showing one password leaves the other two hidden.
  const [hidden, setHidden] = useState<Record<FieldName, boolean>>({
    current: true,
    next: true,
    confirm: true,
  });
  const [_saving, setSaving] = useState(false);

  // Builds on the latest record, so two quick toggles of different fields both take effect.
  const flip = (name: FieldName) => setHidden((was) => ({ ...was, [name]: !was[name] }));

  // Validation comes before the busy flag is set, so a refused form can be submitted again
  // straight away. From then on, finally frees the flag whether the request succeeds or fails.
  const _save = async () => {
    if (isBusy.current) return;
    if (!form.validate()) return;
    isBusy.current = true;
    setSaving(true);
    try {
      // As typed: blanks are part of a password.
      await api.post('/auth/change-password', {
        current_password: current,
        password: next,
        password_confirmation: confirm,
      });
      // If the user has left meanwhile, the change still stands on the service, but no message is
      // shown and no navigation disturbs the screen they are on now.
      if (!mounted.current) return;
      snackOk('Password changed successfully');
      // Released before leaving, because the fields still hold the typed texts at this point and
      // the guard is there to ask about unsaved ones.
      guard.release();
      // Opened straight from a link there is nothing to go back to.
      leave(router, '/settings');
    } catch (error) {
      // An ApiError shows the service's message, such as "Current password is incorrect"; anything
      // else gets the general text.
      if (mounted.current) snackErr(error instanceof ApiError ? error.message : FAILED);
    } finally {
      isBusy.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // The validators see the texts untrimmed. The current password is trimmed for the emptiness
  // check alone, and the confirmation must equal the new password exactly, so "abcdefgh " does not
  // match "abcdefgh". Taps are persisted as "handled" so that the button and the eye toggles
  // respond to the first tap while the keyboard is open. The button stands outside the Form and
  // reaches validation through _save.
  return (
    <View style={styles.screen}>
      <TealHeader title="Change Password" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.icon}>
          <MaterialIcons name="lock-outline" size={64} color={C.primary} />
        </View>
        <Form form={form}>
          <View style={styles.fields}>
            <MField
              testID="password-current"
              hint="Current Password"
              value={current}
              onChangeText={setCurrent}
              secure={hidden.current}
              autoComplete="current-password"
              textContentType="password"
              validator={(value) => (value.trim() === '' ? 'Required' : null)}
              trailing={
                <EyeButton
                  testID="password-current-toggle"
                  what="current password"
                  isHidden={hidden.current}
                  onPress={() => flip('current')}
                />
              }
            />
            <MField
              testID="password-new"
              hint="New Password (min 8 characters)"
              value={next}
              onChangeText={setNext}
              secure={hidden.next}
              autoComplete="new-password"
              textContentType="newPassword"
              validator={(value) =>
                value.length < MIN_PASSWORD_LENGTH ? 'Minimum 8 characters' : null
              }
              trailing={
                <EyeButton
                  testID="password-new-toggle"
                  what="new password"
                  isHidden={hidden.next}
                  onPress={() => flip('next')}
                />
              }
            />
            <MField
              testID="password-confirm"
              hint="Confirm New Password"
              value={confirm}
              onChangeText={setConfirm}
              secure={hidden.confirm}
              autoComplete="new-password"
              textContentType="newPassword"
              validator={(value) => (value !== next ? 'Passwords do not match' : null)}
              onSubmit={() => void _save()}
              trailing={
                <EyeButton
                  testID="password-confirm-toggle"
                  what="password confirmation"
                  isHidden={hidden.confirm}
                  onPress={() => flip('confirm')}
                />
              }
            />
          </View>
        </Form>
        <MBtn
          testID="password-submit"
          label="CHANGE PASSWORD"
          loading={_saving}
          onPress={() => void _save()}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.white },
  content: { padding: 24, gap: 24 },
  icon: { alignItems: 'center' },
  fields: { gap: 16 },
});
