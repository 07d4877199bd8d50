/*
 * Lets a user ask for a password reset link and swaps the form for a confirmation once the request
 * succeeds. The button and the keyboard's send action both run _send, which validates the form,
 * calls the service with the trimmed email, and then either switches to the confirmation or raises
 * an error snackbar. A ref blocks overlapping requests while state drives the button's loading
 * look. If the screen has gone away by the time the answer arrives, the result is dropped.
 */
import { Glyph as MaterialIcons, headingProps } from '@/shared/components/a11y';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { useContainer } from '@/app/container_context';
import { C, FontFamily } from '@/core/constants/app_theme';
import { Form, useForm } from '@/shared/components/form';
import { MBtn } from '@/shared/components/m_btn';
import { MField } from '@/shared/components/m_field';
import { snackErr } from '@/shared/components/snackbar';
import { TealHeader } from '@/shared/components/teal_header';
import { useMountedRef } from '@/shared/hooks/use_mounted';
import { go, leave } from '@/shared/navigation/go';

import { SOMETHING_WENT_WRONG, failureText } from './auth_texts';

// Only emptiness is checked here; whether the address exists is the service's call.
const requiredEmail = (value: string) => (value.trim().length > 0 ? null : 'Email is required');

export function ForgotPasswordScreen() {
  const { authService } = useContainer();
  const router = useRouter();
  const mounted = useMountedRef();
  const form = useForm();
  // A ref changes at once, whereas isSending is seen only after the next render. Two presses
  // before that render would otherwise both send a request.
  const isSendingRef = useRef(false);

  const [email, setEmail] = useState('');
  const [isSending, setSending] = useState(false);
  const [isSent, setSent] = useState(false);

  const _send = async () => {
    if (isSendingRef.current) return;
    if (!form.validate()) return;
    // Raised only after validation has passed: the returns above sit outside the try, so the
    // finally block would not lower the flag for them.
    isSendingRef.current = true;
    setSending(true);
    try {
      // The service's own wording is not shown: the confirmation's fixed texts say it all.
      await authService.forgotPassword(email.trim());
      // The user may have closed the screen while the request ran. This return still passes
      // through the finally block.
      if (!mounted.current) return;
      setSending(false);
      setSent(true);
    } catch (e) {
      // Without this check the snackbar would appear over whatever screen the user has moved on
      // to.
      if (!mounted.current) return;
      setSending(false);
      snackErr(failureText(e, SOMETHING_WENT_WRONG));
    } finally {
      // Lowered after success, failure and the early returns alike, so a failed request can be
      // sent again.
      isSendingRef.current = false;
    }
  };

  // The two branches replace each other, so the confirmation has no field left to submit. Taps
  // persist as "handled" so that the first tap on the button works while the keyboard is open,
  // instead of merely closing it. _send catches its own failures, which is why its promise can be
  // voided.
  return (
    <View style={styles.screen}>
      <TealHeader title="Forgot Password" onClose={() => leave(router, '/login')} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {isSent ? (
          <View style={styles.center}>
            <MaterialIcons name="mark-email-read" size={80} color={C.success} />
            <Text style={styles.title} {...headingProps(2)}>
              Email Sent!
            </Text>
            <Text style={[styles.text, styles.centered]}>
              Check your inbox for the password reset link.
            </Text>
            <View style={styles.button}>
              <MBtn
                testID="forgot-back-to-login"
                label="BACK TO LOGIN"
                height={56}
                onPress={() => go(router, '/login')}
              />
            </View>
          </View>
        ) : (
          <View>
            <MaterialIcons name="lock-reset" size={64} color={C.primary} />
            <Text style={styles.title} {...headingProps(2)}>
              Reset Password
            </Text>
            <Text style={styles.text}>{"Enter your email and we'll send a reset link."}</Text>
            <View style={styles.field}>
              <Form form={form}>
                <MField
                  testID="forgot-email"
                  hint="Email address"
                  keyboard="email"
                  autoComplete="email"
                  textContentType="emailAddress"
                  returnKeyType="send"
                  value={email}
                  onChangeText={setEmail}
                  validator={requiredEmail}
                  onSubmit={() => void _send()}
                />
              </Form>
            </View>
            <MBtn
              testID="forgot-submit"
              label="SEND RESET LINK"
              height={56}
              loading={isSending}
              onPress={() => void _send()}
            />
          </View>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.white },
  content: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 32 },
  center: { alignItems: 'center', paddingTop: 24 },
  title: { marginTop: 18, fontFamily: FontFamily.bold, fontSize: 22, color: C.textDark },
  text: { marginTop: 6, fontFamily: FontFamily.regular, fontSize: 14, color: C.textGrey },
  centered: { textAlign: 'center' },
  field: { marginTop: 24, marginBottom: 20 },
  button: { width: '100%', marginTop: 32 },
});
