/*
 * Trades a six-digit code, together with the token that the login step left in navExtras, for a
 * signed-in user. Without a token the screen renders blank and returns to login with a message.
 * With one, a countdown starts on mount and must reach zero before another code can be requested.
 * _verify and _resend share one error banner, and each holds its own ref as a lock against a
 * second call while the first is pending. Leaving the screen stops the timer and clears the
 * hand-over.
 */
import {
  Glyph as MaterialIcons,
  focusableHeadingProps,
  headingProps,
  useScreenHeadingRef,
} from '@/shared/components/a11y';
import { useRouter } from 'expo-router';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useContainer } from '@/app/container_context';
import { C, FontFamily } from '@/core/constants/app_theme';
import { ErrorBanner } from '@/shared/components/error_banner';
import { MBtn } from '@/shared/components/m_btn';
import { MField, digitsOnly } from '@/shared/components/m_field';
import { snackOk } from '@/shared/components/snackbar';
import { TextButton } from '@/shared/components/theme_buttons';
import { useMountedRef } from '@/shared/hooks/use_mounted';
import { go } from '@/shared/navigation/go';

import { SOMETHING_WENT_WRONG, failureText } from './auth_texts';

/**
 * Whole seconds, because the timer takes off 1 per 1000 ms tick. It seeds both the shown state and
 * the ref, so the two start equal.
 */
export const RESEND_AFTER_S = 60;
/**
 * Caps the input field and is also the minimum in _verify, so exactly six digits get through. The
 * visible texts spell out "6-digit" themselves and must be changed along with it.
 */
const CODE_LENGTH = 6;
const OTP_PATH = '/otp';
const LOGIN_PATH = '/login';
export const MSG_SIGN_IN_AGAIN = 'Please sign in again.';

type OtpExtras = { otpToken: string; email: string | undefined };

/** What the login screen handed over; anything missing reads as none. */
export function readOtpExtras(extra: unknown): OtpExtras {
  // The null test is needed because typeof null is also 'object'. Null, undefined or a plain
  // string become an empty map, so both fields read as missing instead of throwing.
  const map = extra != null && typeof extra === 'object' ? (extra as Record<string, unknown>) : {};
  // Numbers are accepted as well as strings: an otp_token of 48213 becomes '48213'. Objects and
  // booleans count as missing.
  const text = (value: unknown) =>
    typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
  const email = text(map.email);
  return { otpToken: text(map.otp_token) ?? '', email: email ? email : undefined };
}

export function OtpScreen() {
  const { auth, navExtras, returnLocation } = useContainer();
  const router = useRouter();
  const headingRef = useScreenHeadingRef("Verify it's you");
  const mounted = useMountedRef();
  // Reading the context directly gives null when there is no provider, where useSafeAreaInsets
  // would throw; the bar then gets no top padding.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;

  // Read once: the values stay with the screen even after they are dropped from the hand-over.
  const [{ otpToken, email }] = useState(() => readOtpExtras(navExtras.get(OTP_PATH)));
  const [code, setCode] = useState('');
  const [isVerifying, setVerifying] = useState(false);
  const [isSending, setSending] = useState(false);
  // One message for both actions: starting a verification or a resend clears what the other left.
  // Editing the code does not clear it.
  const [error, setError] = useState<string | null>(null);
  const [secondsLeft, setSecondsLeft] = useState(RESEND_AFTER_S);

  // Mirrors secondsLeft for the interval callback and _resend, which need the current count and
  // not the one captured by an earlier render.
  const secondsRef = useRef(RESEND_AFTER_S);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // State changes show up with the next render, so isVerifying alone would let two quick submits
  // through. The ref blocks the second at once, whether it comes from the keyboard or the button.
  const isVerifyingRef = useRef(false);
  const isSendingRef = useRef(false);

  const _stopCountdown = useCallback(() => {
    if (timer.current != null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  /** Counts down from the full wait; the shown value starts there already. */
  const _runTimer = useCallback(() => {
    // Any earlier interval must go first, or two would run and the count would drop twice as fast.
    _stopCountdown();
    secondsRef.current = RESEND_AFTER_S;
    // From 60, the 60th tick brings the ref to 0, shows it and stops the interval. The check at
    // the top keeps a late tick from going below zero.
    timer.current = setInterval(() => {
      if (secondsRef.current < 1) {
        _stopCountdown();
        return;
      }
      secondsRef.current -= 1;
      setSecondsLeft(secondsRef.current);
      if (secondsRef.current < 1) _stopCountdown();
    }, 1000);
  }, [_stopCountdown]);

  // Used after a resend, when the shown value is 0 and has to be put back to 60 as well; on mount
  // it is already there.
  const _startCountdown = useCallback(() => {
    setSecondsLeft(RESEND_AFTER_S);
    _runTimer();
  }, [_runTimer]);

  // The token lives in memory only; after a reload or from a typed address there is none, and no
  // code can be verified without it.
  const hasToken = otpToken !== '';
  // The message is stored before navigating, so that it is in place when the login screen opens.
  useEffect(() => {
    if (hasToken) return;
    navExtras.set(LOGIN_PATH, { message: MSG_SIGN_IN_AGAIN });
    go(router, LOGIN_PATH);
  }, [hasToken, navExtras, router]);

  useEffect(() => {
    // Without a token there is no countdown to run and no cleanup to register, as the other effect
    // is already leaving.
    if (!hasToken) return undefined;
    _runTimer();
    return () => {
      _stopCountdown();
      // The token is a secret of this sign-in; nothing else may pick it up later.
      navExtras.clear(OTP_PATH);
    };
  }, [_runTimer, _stopCountdown, navExtras, hasToken]);

  const _verify = async () => {
    if (isVerifyingRef.current) return;
    const trimmed = code.trim();
    // A short entry such as 12345 stops here, before the lock is taken and without a request.
    if (trimmed.length < CODE_LENGTH) {
      setError('Enter the 6-digit code');
      return;
    }
    isVerifyingRef.current = true;
    setVerifying(true);
    setError(null);
    try {
      const user = await auth.verifyOtp(otpToken, trimmed);
      // The user may have gone back while the request ran; a late success must not pull them off
      // the screen they chose. On success isVerifying stays true, so the button keeps its loading
      // state until the screen goes.
      if (mounted.current) go(router, returnLocation.targetFor(user));
    } catch (e) {
      if (!mounted.current) return;
      setVerifying(false);
      setError(failureText(e, SOMETHING_WENT_WRONG));
    } finally {
      // Runs on success, on failure and after the early return above, so a failed attempt can be
      // repeated.
      isVerifyingRef.current = false;
    }
  };

  const _resend = async () => {
    // Checks the ref, not the shown seconds, so the wait holds even if the button is pressed from
    // an outdated render.
    if (secondsRef.current >= 1 || isSendingRef.current) return;
    isSendingRef.current = true;
    setSending(true);
    setError(null);
    try {
      // The token stays the same after a resend; the next _verify sends the new code with it.
      await auth.resendOtp(otpToken);
      if (!mounted.current) return;
      // Reached after a successful send. On failure the count stays at 0, so the user can retry
      // without waiting again.
      _startCountdown();
      snackOk('A new code has been sent');
    } catch (e) {
      if (mounted.current) setError(failureText(e, SOMETHING_WENT_WRONG));
    } finally {
      isSendingRef.current = false;
      if (mounted.current) setSending(false);
    }
  };

  // Must stay below all the hooks, since React needs the same hooks in the same order on each
  // render. The blank view covers the moment before the redirect.
  if (!hasToken) return <View style={styles.screen} />;

  return (
    <View style={styles.screen}>
      <View style={[styles.bar, { paddingTop: top }]}>
        <Pressable
          testID="otp-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
          onPress={() => go(router, '/login')}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={24} color={C.textDark} />
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.shield}>
          <MaterialIcons name="verified-user" size={32} color={C.primary} />
        </View>
        <Text ref={headingRef} style={styles.title} {...headingProps(1)} {...focusableHeadingProps}>
          {"Verify it's you"}
        </Text>
        <Text style={styles.subtitle}>
          {`Enter the 6-digit code we sent to ${email ?? 'your email'}`}
        </Text>

        {error ? (
          <View style={styles.error}>
            <ErrorBanner message={error} testID="otp-error" />
          </View>
        ) : null}

        <View style={styles.field}>
          <MField
            testID="otp-code"
            label="Verification code"
            hint="------"
            keyboard="number"
            inputFilters={[digitsOnly]}
            maxLength={CODE_LENGTH}
            autoFocus
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            returnKeyType="done"
            value={code}
            onChangeText={setCode}
            onSubmit={() => void _verify()}
            inputStyle={styles.code}
          />
        </View>

        <MBtn
          testID="otp-verify"
          label="VERIFY"
          height={54}
          loading={isVerifying}
          onPress={() => void _verify()}
        />

        <View style={styles.resend}>
          {secondsLeft >= 1 ? (
            <Text style={styles.countdown} testID="otp-countdown">
              {`Resend code in ${secondsLeft}s`}
            </Text>
          ) : (
            <TextButton
              testID="otp-resend"
              label={isSending ? 'Sending...' : 'Resend code'}
              disabled={isSending}
              onPress={() => void _resend()}
            />
          )}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The shield is a circle because its radius of 32 is half its 64-point side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.white },
  bar: { backgroundColor: C.white, paddingHorizontal: 4 },
  back: { padding: 12, alignSelf: 'flex-start' },
  content: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 32 },
  shield: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: C.tealTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 20, fontFamily: FontFamily.bold, fontSize: 24, color: C.textDark },
  subtitle: { marginTop: 6, fontFamily: FontFamily.regular, fontSize: 14, color: C.textGrey },
  error: { marginTop: 18 },
  field: { marginTop: 24, marginBottom: 20 },
  code: {
    textAlign: 'center',
    fontFamily: FontFamily.bold,
    fontSize: 30,
    letterSpacing: 16,
  },
  resend: { marginTop: 18, alignItems: 'center' },
  countdown: { fontFamily: FontFamily.regular, fontSize: 14, color: C.textGrey },
});
