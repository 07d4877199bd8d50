import { useNavigation, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { useContainer } from '@/app/container_context';
import type { AppContainer } from '@/app/container';
import type { PaymentRequest } from '@/core/payments/payment_request';
import { RESULT_PATH, submitPayment, type PaymentUi } from '@/core/payments/payment_submit';
import { askDialog } from '@/shared/components/dialog_host';
import { usePinSheet } from '@/shared/components/pin_sheet';
import { hideSnack, snackErr } from '@/shared/components/snackbar';
import { useMountedRef } from '@/shared/hooks/use_mounted';

import { BACK_ACTIONS } from './payment_form';

export const PIN_SETUP_PATH = '/wallet/pin-setup';
const TRANSACTIONS_PATH = '/transactions';

export const UNKNOWN_OUTCOME_TITLE = 'Payment not confirmed';
export const UNKNOWN_OUTCOME_TEXT =
  'We did not get an answer about this payment, so it may have gone through. Check Transactions ' +
  'before you pay again. Paying again with the same details is safe: it is sent as a repeat of ' +
  'this payment and is not paid twice.';
export const PIN_SETUP_TITLE = 'Set up your wallet PIN';
export const PIN_SETUP_TEXT =
  'Payments from your wallet are authorised with a 4-digit PIN, and yours has none yet. Set one ' +
  'up to make this payment.';

export type PaymentSubmit = {
  isBusy: boolean;
  /**
   * Builds the request (checking the form; undefined stops) and submits it. While one runs,
   * every further call is a no-op, from the first press on: the busy flag only shows once the
   * PIN has been entered, and a second tap can land before a re-render.
   */
  pay: (build: () => PaymentRequest | undefined) => Promise<void>;
};

type Router = ReturnType<typeof useRouter>;

/** The parts of a payment's screen that are the same wherever it is submitted from. */
export function paymentPrompts(
  container: AppContainer,
  router: Router,
): Pick<PaymentUi, 'showUnknownOutcome' | 'offerPinSetup' | 'clearMessages' | 'snackErr'> {
  return {
    snackErr,
    clearMessages: hideSnack,
    showUnknownOutcome: () => {
      hideSnack();
      void askDialog({
        title: UNKNOWN_OUTCOME_TITLE,
        text: UNKNOWN_OUTCOME_TEXT,
        testID: 'payment-unknown',
        choices: [
          { label: 'View Transactions', value: 'transactions', testID: 'payment-unknown-txns' },
          { label: 'OK', value: 'ok', testID: 'payment-unknown-ok' },
        ],
      }).then((choice) => {
        if (choice === 'transactions') router.push(TRANSACTIONS_PATH);
      });
    },
    offerPinSetup: async () => {
      const choice = await askDialog({
        title: PIN_SETUP_TITLE,
        text: PIN_SETUP_TEXT,
        testID: 'payment-pin-setup',
        choices: [
          { label: 'Cancel', value: 'cancel', testID: 'payment-pin-setup-cancel' },
          { label: 'Set up PIN', value: 'setup', testID: 'payment-pin-setup-go' },
        ],
      });
      if (choice !== 'setup') return false;
      const done = container.pinSetup.wait();
      router.push(PIN_SETUP_PATH);
      return done;
    },
  };
}

/** The submission of one payment form: its busy flag and its one payment at a time. */
export function usePaymentSubmit(): PaymentSubmit {
  const container = useContainer();
  const router = useRouter();
  const mounted = useMountedRef();
  // Stands for this form: it submits one payment at a time.
  const [form] = useState(() => ({}));
  const [isBusy, setBusy] = useState(false);
  const isRunning = useRef(false);
  const navigation = useNavigation();
  const showPinSheet = usePinSheet();

  // A form left while its payment is posted never learns the outcome, and neither would the
  // user, who might then pay again: while busy, back stays on the form. A browser's own back
  // button is not held by this; the kept key makes the same payment made again a repeat.
  useEffect(() => {
    if (!isBusy) return undefined;
    return navigation.addListener('beforeRemove', (event) => {
      if (BACK_ACTIONS.has(event.data.action.type)) event.preventDefault();
    });
  }, [isBusy, navigation]);

  // Called by the submission only while the form is shown. The swipe back of iOS cannot be
  // refused by a listener, so it is turned off with the busy state.
  const changeBusy = (busy: boolean) => {
    setBusy(busy);
    navigation.setOptions({ gestureEnabled: !busy });
  };

  const pay = async (build: () => PaymentRequest | undefined) => {
    if (isRunning.current) return;
    isRunning.current = true;
    try {
      const request = build();
      if (!request) return;
      await submitPayment(
        {
          api: container.api,
          currentUser: () => container.auth.getState().user,
          refreshUser: () => container.auth.refresh(),
          navExtras: container.navExtras,
          keys: container.paymentKeys,
          form,
        },
        request,
        {
          ...paymentPrompts(container, router),
          isMounted: () => mounted.current,
          setBusy: changeBusy,
          showPinSheet,
          replaceWithResult: () => router.replace(RESULT_PATH),
        },
      );
    } finally {
      isRunning.current = false;
    }
  };

  return { isBusy, pay };
}
