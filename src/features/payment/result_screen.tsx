import { useNavigation, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { ScaledText as Text, scaleTextStyle, useTextScale } from '@/shared/theme/text_scale';

import { useContainer } from '@/app/container_context';
import type { NavExtras } from '@/core/auth/nav_extras';
import { C, FontFamily, textShade, withOpacity } from '@/core/constants/app_theme';
import { isJsonObject } from '@/core/models/json';
import { moneyFingerprint } from '@/core/payments/payment_keys';
import { PaymentRequest } from '@/core/payments/payment_request';
import { RESULT_PATH, submitPayment } from '@/core/payments/payment_submit';
import { Fmt } from '@/core/utils/fmt';
import { askDialog } from '@/shared/components/dialog_host';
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
import { usePinSheet } from '@/shared/components/pin_sheet';
import { useMountedRef } from '@/shared/hooks/use_mounted';
import { go } from '@/shared/navigation/go';

import { BACK_ACTIONS } from './payment_form';
import { markLeavingByButton } from './result_leaving';
import { paymentPrompts } from './use_payment_submit';

/** What the payment form handed over; anything but a map counts as an empty one. */
export type PaymentResultInput = {
  status: string;
  txnId: string;
  amount: number;
  desc: string;
  /** What was sent (without the PIN), for making it again as a new payment. */
  request?: PaymentRequest;
  /** The service answered with an earlier payment of the same details. */
  replay?: { acceptedAt: string; request: PaymentRequest | undefined };
};

function readRequest(value: unknown): PaymentRequest | undefined {
  if (!isJsonObject(value) || typeof value.path !== 'string' || !isJsonObject(value.body)) {
    return undefined;
  }
  return new PaymentRequest({
    path: value.path,
    body: value.body,
    amount: typeof value.amount === 'number' ? value.amount : 0,
    description: typeof value.description === 'string' ? value.description : '',
  });
}

export function readResultInput(extra: unknown): PaymentResultInput {
  const map = isJsonObject(extra) ? extra : {};
  const text = (value: unknown, fallback: string) =>
    value === undefined || value === null ? fallback : textOf(value);
  const amount =
    typeof map.amount === 'number' ? map.amount : (parseDecimal(text(map.amount, '').trim()) ?? 0);
  const input: PaymentResultInput = {
    status: text(map.status, 'processing'),
    txnId: text(map.txn_id, ''),
    amount: Number.isFinite(amount) ? amount : 0,
    desc: text(map.desc, ''),
  };
  const request = readRequest(map.request);
  if (request) input.request = request;
  if (map.replayed === true) {
    input.replay = { acceptedAt: text(map.accepted_at, ''), request };
  }
  return input;
}

/** What was handed over, still there. */
function handedOver(navExtras: NavExtras): PaymentResultInput | null {
  const extra = navExtras.get(RESULT_PATH);
  return extra === undefined ? null : readResultInput(extra);
}

/** What was handed over, taken once: reopening the location later shows none of it. */
function takeResultInput(navExtras: NavExtras): PaymentResultInput | null {
  const input = handedOver(navExtras);
  navExtras.clear(RESULT_PATH);
  return input;
}

/** How the screen presents a status. */
type Outcome = 'processing' | 'success' | 'failure' | 'unconfirmed' | 'none';

function outcomeOf(status: string, txnId: string): Outcome {
  // Without a transaction there is nothing to ask about, and no end to wait for.
  if (isUnsettledStatus(status)) return txnId === '' ? 'unconfirmed' : 'processing';
  if (status === 'completed') return 'success';
  if (status === 'failed' || status === 'reversed') return 'failure';
  // Polling gave up, or the service said something this screen does not know: the money may
  // well have moved, so this is never shown as a failure, which would invite paying again.
  return 'unconfirmed';
}

const HOME = '/home';
const TRANSACTIONS = '/transactions';

export const NO_PAYMENT_TITLE = 'No Payment to Show';
export const NO_PAYMENT_TEXT = 'Open Transactions to see your payments and their status.';
export const PAY_AGAIN_TITLE = 'Pay again?';
export const MONEY_KEPT_TEXT = 'No money left your wallet.';
export const MONEY_RETURNED_TEXT = 'The payment was reversed: the money is back in your wallet.';

/** What became of the money of a payment that did not go through. */
export function moneyFateText(status: string): string {
  return status === 'reversed' ? MONEY_RETURNED_TEXT : MONEY_KEPT_TEXT;
}

/** "This payment had already been accepted …": a repeat that moved no money a second time. */
export function replayText(acceptedAt: string, txnId: string): string {
  const when = acceptedAt !== '' ? ` on ${Fmt.dt(acceptedAt)}` : '';
  const which = txnId !== '' ? ` as transaction ${txnId}` : '';
  return (
    `This payment had already been accepted${when}${which}. ` +
    'It was not paid again: what you see is that payment.'
  );
}

/** Where every payment ends: follows its status until final, then shows the outcome. */
export function ResultScreen() {
  const container = useContainer();
  const { api, navExtras } = container;
  const router = useRouter();
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const showPinSheet = usePinSheet();
  // Read while drawing, taken once the screen is there: a first drawing that React sets aside
  // (the screen's code arriving, for one) must not use up what was handed over.
  const [input, setInput] = useState(() => handedOver(navExtras));
  useEffect(() => {
    navExtras.clear(RESULT_PATH);
  }, [navExtras]);
  const [status, setStatus] = useState(input?.status ?? '');
  const [failureReason, setFailureReason] = useState('');
  const [isPaying, setPaying] = useState(false);
  const [form] = useState(() => ({}));
  const outcome: Outcome = input === null ? 'none' : outcomeOf(status, input.txnId);
  const headingRef = useScreenHeadingRef('Payment status');

  // The settled outcome replaces the heading that had focus: say it, wherever the reader is.
  useEffect(() => {
    if (outcome !== 'processing' && outcome !== 'none') announce(LOOK[outcome].title);
  }, [outcome]);

  useEffect(() => {
    if (input === null || !isUnsettledStatus(input.status) || input.txnId === '') return undefined;
    const poller = new StatusPoller({
      api,
      txnId: input.txnId,
      onStatus: (next, data) => {
        const reason = data?.failure_reason;
        if (typeof reason === 'string') setFailureReason(reason.trim());
        setStatus(next);
      },
    });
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

  // The screen's own ways out; the root tells them from the browser's Back.
  const leaveTo = (path: string) => {
    markLeavingByButton();
    go(router, path);
  };
  const buttonRouter = {
    ...router,
    push: (...args: Parameters<typeof router.push>) => {
      markLeavingByButton();
      router.push(...args);
    },
  };

  const replayed = input?.replay?.request;
  // A failed payment moved no money: the same details may be tried again at once.
  const retried = outcome === 'failure' ? input?.request : undefined;
  const request = replayed ?? retried;
  // The same details once more, as a payment of their own: a fresh key, a new PIN.
  const payAgain = async () => {
    if (!request || isPaying) return;
    // Repeating a payment that went through asks first; retrying a failed one needs only the PIN.
    const choice = !replayed
      ? 'pay'
      : await askDialog({
          title: PAY_AGAIN_TITLE,
          text: `This makes a second payment of ${Fmt.money(request.amount)}: ${request.description}.`,
          testID: 'pay-again-dialog',
          choices: [
            { label: 'Cancel', value: 'cancel', testID: 'pay-again-cancel' },
            { label: 'Pay again', value: 'pay', testID: 'pay-again-confirm' },
          ],
        });
    if (choice !== 'pay' || !mounted.current) return;
    const keys = container.paymentKeys;
    // The earlier payment's key, should it still be kept, must not turn this into its repeat.
    const fingerprint = moneyFingerprint(request.path, request.body);
    await keys.forget(fingerprint, await keys.keyFor(fingerprint));
    await submitPayment(
      {
        api,
        currentUser: () => container.auth.getState().user,
        refreshUser: () => container.auth.refresh(),
        navExtras,
        keys,
        form,
      },
      request,
      {
        ...paymentPrompts(container, buttonRouter),
        isMounted: () => mounted.current,
        setBusy: setPaying,
        showPinSheet,
        replaceWithResult: () => {
          const next = takeResultInput(navExtras);
          setPaying(false);
          setFailureReason('');
          setInput(next);
          setStatus(next?.status ?? '');
        },
      },
    );
  };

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
          {input?.replay ? <ReplayNotice input={input} /> : null}
        </>
      ) : outcome === 'none' ? (
        <NothingHandedOver
          onHome={() => leaveTo(HOME)}
          onTransactions={() => leaveTo(TRANSACTIONS)}
        />
      ) : input !== null ? (
        <Settled
          key={`${outcome}:${input.txnId}`}
          outcome={outcome}
          input={input}
          status={status}
          failureReason={failureReason}
          onHome={() => leaveTo(HOME)}
          onTransactions={() => leaveTo(TRANSACTIONS)}
        />
      ) : null}
      {replayed ? (
        <View style={styles.again}>
          <MBtn
            label="PAY AGAIN AS A NEW PAYMENT"
            outline
            height={50}
            loading={isPaying}
            onPress={() => void payAgain()}
            testID="result-pay-again"
          />
        </View>
      ) : retried ? (
        <View style={styles.again}>
          <MBtn
            label="Try again"
            height={50}
            loading={isPaying}
            onPress={() => void payAgain()}
            testID="result-try-again"
          />
        </View>
      ) : null}
    </View>
  );
}

function ReplayNotice({ input }: { input: PaymentResultInput }) {
  return (
    <Text style={[styles.grey, styles.replay]} testID="result-replay">
      {replayText(input.replay?.acceptedAt ?? '', input.txnId)}
    </Text>
  );
}

/** Opened with nothing handed over (a reload, a typed address): nothing to follow. */
function NothingHandedOver({
  onHome,
  onTransactions,
}: {
  onHome: () => void;
  onTransactions: () => void;
}) {
  return (
    <>
      <Text style={styles.title} testID="result-status" {...headingProps(1)}>
        {NO_PAYMENT_TITLE}
      </Text>
      <Text style={styles.grey}>{NO_PAYMENT_TEXT}</Text>
      <View style={styles.buttons}>
        <MBtn label="BACK TO HOME" height={56} onPress={onHome} testID="result-home" />
        <MBtn
          label="VIEW TRANSACTIONS"
          height={56}
          color={C.fieldFill}
          textColor={C.primary}
          onPress={onTransactions}
          testID="result-transactions"
        />
      </View>
    </>
  );
}

const LOOK: Record<
  Exclude<Outcome, 'processing' | 'none'>,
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
  status,
  failureReason,
  onHome,
  onTransactions,
}: {
  outcome: Exclude<Outcome, 'processing' | 'none'>;
  input: PaymentResultInput;
  status: string;
  failureReason: string;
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
  const textScale = useTextScale();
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
        // An animated text is no ScaledText: it takes the text size itself.
        allowFontScaling={false}
        style={[
          scaleTextStyle(styles.title, textScale),
          { color: textShade(look.colour), opacity: fade },
        ]}
        testID="result-status"
        {...headingProps(1)}
        {...focusableHeadingProps}
      >
        {look.title}
      </Animated.Text>
      {outcome === 'success' || outcome === 'failure' ? (
        <Text style={styles.amount} testID="result-amount">
          {Fmt.money(input.amount)}
        </Text>
      ) : null}
      {outcome === 'failure' && failureReason !== '' ? (
        <Text style={styles.grey} testID="result-reason">
          {failureReason}
        </Text>
      ) : null}
      {outcome === 'failure' ? (
        <Text style={[styles.grey, styles.fate]} testID="result-money">
          {moneyFateText(status)}
        </Text>
      ) : null}
      {outcome === 'unconfirmed' ? <Text style={styles.grey}>{UNCONFIRMED_TEXT}</Text> : null}
      {input.replay ? <ReplayNotice input={input} /> : null}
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
  replay: { marginTop: 12 },
  fate: { marginTop: 8, fontFamily: FontFamily.semiBold, color: C.textDark },
  again: { alignSelf: 'stretch', marginTop: 12 },
});
