import { useNavigation, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { useContainer } from '@/app/container_context';
import { C, FontFamily, textShade, withOpacity } from '@/core/constants/app_theme';
import { isJsonObject } from '@/core/models/json';
import { RESULT_PATH } from '@/core/payments/payment_submit';
import { StatusPoller, isUnsettledStatus } from '@/core/payments/status_poller';
import { parseDecimal, textOf } from '@/core/utils/api_parse';
import {
  announce,
  focusableHeadingProps,
  Glyph,
  headingProps,
  useScreenHeading,
  useScreenHeadingRef,
} from '@/shared/components/a11y';
import type { IconName } from '@/shared/components/icon_types';
import { MBtn } from '@/shared/components/m_btn';
import { plainAmount } from '@/shared/components/pin_sheet';
import { go } from '@/shared/navigation/go';

import { BACK_ACTIONS } from './payment_form';

/** What the payment form handed over; anything but a map counts as an empty one. */
export type PaymentResultInput = { status: string; txnId: string; amount: number; desc: string };

export function readResultInput(extra: unknown): PaymentResultInput {
  const map = isJsonObject(extra) ? extra : {};
  const text = (value: unknown, fallback: string) =>
    value === undefined || value === null ? fallback : textOf(value);
  const amount =
    typeof map.amount === 'number' ? map.amount : (parseDecimal(text(map.amount, '').trim()) ?? 0);
  return {
    status: text(map.status, 'processing'),
    txnId: text(map.txn_id, ''),
    amount: Number.isFinite(amount) ? amount : 0,
    desc: text(map.desc, ''),
  };
}

/** How the screen presents a status. */
type Outcome = 'processing' | 'success' | 'failure' | 'unconfirmed';

function outcomeOf(status: string): Outcome {
  if (isUnsettledStatus(status)) return 'processing';
  if (status === 'completed') return 'success';
  if (status === 'failed' || status === 'reversed') return 'failure';
  // Polling gave up, or the service said something this screen does not know: the money may
  // well have moved, so this is never shown as a failure, which would invite paying again.
  return 'unconfirmed';
}

const HOME = '/home';
const TRANSACTIONS = '/transactions';

/** Where every payment ends: follows its status until final, then shows the outcome. */
export function ResultScreen() {
  const { api, navExtras } = useContainer();
  const router = useRouter();
  const navigation = useNavigation();
  const [input] = useState(() => readResultInput(navExtras.get(RESULT_PATH)));
  const [status, setStatus] = useState(input.status);
  const outcome = outcomeOf(status);
  const headingRef = useScreenHeadingRef('Payment status');

  // The settled outcome replaces the heading that had focus: say it, wherever the reader is.
  useEffect(() => {
    if (outcome !== 'processing') announce(LOOK[outcome].title);
  }, [outcome]);

  useEffect(() => {
    if (!isUnsettledStatus(input.status)) return undefined;
    const poller = new StatusPoller({ api, txnId: input.txnId, onStatus: setStatus });
    poller.start();
    return () => poller.dispose();
  }, [api, input]);

  // The form this screen replaced is gone; back would land on whatever was under it. Only back
  // is turned home: a sign-out or a go elsewhere still removes the screen.
  useEffect(() => {
    navigation.setOptions({ gestureEnabled: false });
    return navigation.addListener('beforeRemove', (event) => {
      if (!BACK_ACTIONS.has(event.data.action.type)) return;
      event.preventDefault();
      go(router, HOME);
    });
  }, [navigation, router]);

  return (
    <View style={styles.screen}>
      {outcome === 'processing' ? (
        <>
          <View style={styles.spinner}>
            <ActivityIndicator
              size={Platform.OS === 'android' ? 90 : 'large'}
              color={C.primary}
              style={Platform.OS === 'android' ? undefined : styles.spinnerScale}
              accessibilityLabel="Checking the payment"
            />
          </View>
          <Text
            ref={headingRef}
            style={styles.title}
            testID="result-status"
            {...headingProps(1)}
            {...focusableHeadingProps}
          >
            Processing...
          </Text>
          <Text style={styles.grey}>Please wait while we confirm your payment</Text>
        </>
      ) : (
        <Settled
          key={outcome}
          outcome={outcome}
          input={input}
          onHome={() => go(router, HOME)}
          onTransactions={() => go(router, TRANSACTIONS)}
        />
      )}
    </View>
  );
}

const LOOK: Record<
  Exclude<Outcome, 'processing'>,
  { colour: string; icon: IconName; title: string }
> = {
  success: { colour: C.success, icon: 'check-circle', title: 'Payment Successful!' },
  failure: { colour: C.error, icon: 'error', title: 'Payment Failed' },
  unconfirmed: { colour: C.warning, icon: 'schedule', title: 'Payment Not Confirmed Yet' },
};

export const UNCONFIRMED_TEXT =
  'We could not confirm this payment yet. It may still go through: check your transactions before you pay again.';

function Settled({
  outcome,
  input,
  onHome,
  onTransactions,
}: {
  outcome: Exclude<Outcome, 'processing'>;
  input: PaymentResultInput;
  onHome: () => void;
  onTransactions: () => void;
}) {
  const look = LOOK[outcome];
  const headingRef = useRef(null);
  useScreenHeading(look.title, headingRef);
  const [pop] = useState(() => new Animated.Value(0.5));
  const [fade] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const useNativeDriver = Platform.OS !== 'web';
    const animation = Animated.parallel([
      Animated.timing(pop, {
        toValue: 1,
        duration: 600,
        easing: Easing.out(Easing.elastic(1)),
        useNativeDriver,
      }),
      Animated.timing(fade, { toValue: 1, duration: 400, delay: 300, useNativeDriver }),
    ]);
    animation.start();
    return () => animation.stop();
  }, [pop, fade]);

  const showsTransactions = outcome !== 'failure';
  return (
    <>
      <Animated.View
        style={[
          styles.circle,
          { backgroundColor: withOpacity(look.colour, 0.1), transform: [{ scale: pop }] },
        ]}
      >
        <Glyph name={look.icon} size={56} color={look.colour} />
      </Animated.View>
      <Animated.Text
        ref={headingRef as never}
        // The deeper shade: the design's green and amber are too light for text on white.
        style={[styles.title, { color: textShade(look.colour), opacity: fade }]}
        testID="result-status"
        {...headingProps(1)}
        {...focusableHeadingProps}
      >
        {look.title}
      </Animated.Text>
      {outcome === 'success' ? (
        <Text style={styles.amount}>KES {plainAmount(input.amount)}</Text>
      ) : null}
      {outcome === 'unconfirmed' ? <Text style={styles.grey}>{UNCONFIRMED_TEXT}</Text> : null}
      <Text style={styles.desc}>{input.desc}</Text>
      <Text style={styles.txn}>TXN: {input.txnId}</Text>
      <View style={styles.buttons}>
        <MBtn label="BACK TO HOME" height={56} onPress={onHome} testID="result-home" />
        {showsTransactions ? (
          <MBtn
            label="VIEW TRANSACTIONS"
            height={56}
            color={C.fieldFill}
            textColor={C.primary}
            onPress={onTransactions}
            testID="result-transactions"
          />
        ) : null}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: C.white,
  },
  spinner: {
    width: 90,
    height: 90,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 28,
  },
  // The large spinner of iOS and the web is about 36 points.
  spinnerScale: { transform: [{ scale: 2.5 }] },
  circle: {
    width: 100,
    height: 100,
    borderRadius: 50,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  title: {
    fontFamily: FontFamily.bold,
    fontSize: 22,
    color: C.textDark,
    textAlign: 'center',
    marginBottom: 8,
  },
  grey: { fontFamily: FontFamily.regular, fontSize: 14, color: C.textGrey, textAlign: 'center' },
  amount: { fontFamily: FontFamily.bold, fontSize: 32, color: C.textDark, marginVertical: 8 },
  desc: {
    fontFamily: FontFamily.regular,
    fontSize: 14,
    color: C.textGrey,
    textAlign: 'center',
    marginTop: 4,
  },
  txn: { fontFamily: FontFamily.regular, fontSize: 11, color: C.textLight, marginTop: 6 },
  buttons: { alignSelf: 'stretch', gap: 12, marginTop: 32 },
});
