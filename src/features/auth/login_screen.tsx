/*
 * Signs a user in with email and password, and moves on to the code step when the service asks for
 * one. On opening, it copies any message about why the user is here into its own state, and an
 * effect then removes that message from the shared holders. The button and the password field's
 * done key both run _login, which validates, calls auth.login, and either hands the code token
 * over through navExtras or leaves navigation to the change of session. A failure becomes banner
 * text and the typed values stay.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { useContext, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type TextInput } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useContainer } from '@/app/container_context';
import { isJsonObject } from '@/core/models/json';
import { C, FontFamily } from '@/core/constants/app_theme';
import { ErrorBanner } from '@/shared/components/error_banner';
import { Form, useForm } from '@/shared/components/form';
import { MBtn } from '@/shared/components/m_btn';
import { IconToggle } from '@/shared/components/icon_toggle';
import { MField } from '@/shared/components/m_field';
import { TextButton } from '@/shared/components/theme_buttons';
import { useMountedRef } from '@/shared/hooks/use_mounted';

import { AppIconBadge } from './app_icon_image';
import { failureText } from './auth_texts';
import { focusableHeadingProps, headingProps, useScreenHeadingRef } from '@/shared/components/a11y';

export const LOGIN_FAILED = 'Sign-in failed. Please try again.';

/**
 * Looks for an at sign and nothing more: 'jane.example.com' is refused, while '@' alone passes and
 * is left for the service to judge.
 */
const emailValidator = (value: string) => (value.includes('@') ? null : 'Enter a valid email');
/**
 * Tests the plain length without trimming, because spaces may be part of a password.
 */
const passwordValidator = (value: string) => (value.length > 0 ? null : 'Enter your password');

export function LoginScreen() {
  const { auth, navExtras } = useContainer();
  const router = useRouter();
  const headingRef = useScreenHeadingRef('Welcome back');
  const mounted = useMountedRef();
  const form = useForm();
  const passwordRef = useRef<TextInput>(null);
  // State updates land a render later; the ref makes a second press in between a no-op.
  const isSigningIn = useRef(false);
  // Reading the context directly gives null outside a safe area provider, so the inset falls back
  // to 0, whereas the library's useSafeAreaInsets hook would throw.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isPasswordHidden, setPasswordHidden] = useState(true);
  const [isLoading, setLoading] = useState(false);
  // Why the service ended the last session, shown once: taken on opening, then consumed.
  const [endedReason] = useState(() => auth.getState().sessionEndedReason ?? null);
  // A screen that sent the user back here may say why ("Please sign in again.").
  const [handedMessage] = useState(() => {
    // The extra has no fixed type, so its shape is checked first: a missing extra, a message of 42
    // or an empty message all read as null and show no banner.
    const extra = navExtras.get('/login');
    const message = isJsonObject(extra) ? extra.message : undefined;
    return typeof message === 'string' && message !== '' ? message : null;
  });
  // When both messages exist, the service's reason wins. From here on the banner changes on its
  // own, while the two copies stay fixed for later comparison.
  const [error, setError] = useState<string | null>(endedReason ?? handedMessage);

  useEffect(() => {
    // Done in an effect so that shared state does not change during rendering. The copies above
    // are already taken, so the banner stays visible after both sources are emptied.
    if (endedReason) auth.consumeSessionEndedReason();
    navExtras.clear('/login');
  }, [auth, endedReason, navExtras]);

  // "Forgot password?" pushes, so coming back returns to this very screen: the reason has been
  // read by then and must not greet the user a second time.
  const _openForgot = () => {
    // Matching by text leaves a sign-in failure on the page: 'Invalid credentials' equals neither
    // opening message.
    if (error !== null && (error === endedReason || error === handedMessage)) setError(null);
    router.push('/forgot');
  };

  const _login = async () => {
    if (isSigningIn.current) return;
    // The old banner goes before validation, so field messages do not appear beneath an error from
    // an earlier attempt.
    setError(null);
    if (!form.validate()) return;
    // Must stay below the validation return, which the finally block does not cover. Raised
    // earlier, an invalid form would block every later attempt.
    isSigningIn.current = true;
    setLoading(true);
    try {
      const result = await auth.login(email.trim(), password);
      // A late answer must neither store a token nor pull the user to /otp from wherever they have
      // gone.
      if (!mounted.current) return;
      setLoading(false);
      if (result.otpRequired) {
        // Set before the push, so the values are in place when the code screen opens. Passing them
        // this way also keeps the token out of the route.
        navExtras.set('/otp', {
          otp_token: result.otpToken ?? '',
          email: result.deliveryEmail,
          phone: result.deliveryPhone,
        });
        // A push keeps this screen mounted underneath, which is why loading has to be switched off
        // first: the user may come back to it.
        router.push('/otp');
      }
      // Without a code the session is signed in now and the redirect moves on to /home.
    } catch (e) {
      if (!mounted.current) return;
      setLoading(false);
      setError(failureText(e, LOGIN_FAILED));
    } finally {
      // Also runs for the returns inside the try, so the next press is accepted after success and
      // failure alike.
      isSigningIn.current = false;
    }
  };

  // The header adds the top inset to its own padding, so an inset of 47 gives 83 and the badge
  // stays clear of the status bar. The email field's "submit" behaviour keeps it from blurring, so
  // the keyboard stays up while focus moves to the password. The toggle's pressed state is the
  // inverse of isPasswordHidden: pressed means visible.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <LinearGradient
        colors={[C.dark, C.light]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.header, { paddingTop: top + 36 }]}
      >
        <AppIconBadge size={92} fallbackSize={56} />
        <Text style={styles.brand}>Koltra</Text>
      </LinearGradient>

      <View style={styles.body}>
        <Text ref={headingRef} style={styles.title} {...headingProps(1)} {...focusableHeadingProps}>
          Welcome back
        </Text>
        <Text style={styles.subtitle}>Sign in to continue</Text>

        {error ? (
          <View style={styles.error}>
            <ErrorBanner message={error} testID="login-error" />
          </View>
        ) : null}

        <Form form={form}>
          <Text style={styles.label}>Email</Text>
          <MField
            testID="login-email"
            label="Email"
            hint="name@company.com"
            appearance="filled"
            prefixIcon="mail-outline"
            keyboard="email"
            autoComplete="email"
            textContentType="username"
            returnKeyType="next"
            submitBehavior="submit"
            value={email}
            onChangeText={setEmail}
            validator={emailValidator}
            onSubmit={() => passwordRef.current?.focus()}
          />
          <Text style={[styles.label, styles.labelGap]}>Password</Text>
          <MField
            testID="login-password"
            inputRef={passwordRef}
            label="Password"
            hint="Your password"
            appearance="filled"
            prefixIcon="lock-outline"
            secure={isPasswordHidden}
            autoComplete="current-password"
            textContentType="password"
            returnKeyType="done"
            value={password}
            onChangeText={setPassword}
            validator={passwordValidator}
            onSubmit={() => void _login()}
            trailing={
              <IconToggle
                testID="login-toggle-password"
                label="Show password"
                isPressed={!isPasswordHidden}
                onToggle={() => setPasswordHidden((hidden) => !hidden)}
                icons={['visibility', 'visibility-off']}
              />
            }
          />
        </Form>

        <TextButton
          testID="login-forgot"
          label="Forgot password?"
          onPress={_openForgot}
          style={styles.forgot}
        />

        <MBtn
          testID="login-submit"
          label="LOG IN"
          height={54}
          loading={isLoading}
          onPress={() => void _login()}
        />
      </View>
    </ScrollView>
  );
}

/**
 * labelGap follows label in the style array, so its top margin of 16 replaces the 24. flexGrow
 * lets short content fill the screen while longer content still scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.white },
  content: { flexGrow: 1, paddingBottom: 32 },
  header: {
    alignItems: 'center',
    paddingBottom: 32,
    borderBottomLeftRadius: 36,
    borderBottomRightRadius: 36,
  },
  brand: { marginTop: 12, fontFamily: FontFamily.bold, fontSize: 26, color: C.white },
  body: { paddingHorizontal: 24, paddingTop: 28 },
  title: { fontFamily: FontFamily.bold, fontSize: 24, color: C.textDark },
  subtitle: { marginTop: 2, fontFamily: FontFamily.regular, fontSize: 14, color: C.textGrey },
  error: { marginTop: 18 },
  label: {
    marginTop: 24,
    marginBottom: 8,
    fontFamily: FontFamily.semiBold,
    fontSize: 13,
    color: C.textDark,
  },
  labelGap: { marginTop: 16 },
  forgot: { alignSelf: 'flex-end', marginTop: 8, marginBottom: 16 },
});
