import { useNavigation, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { useContainer } from '@/app/container_context';
import { IdempotencyKeys } from '@/core/payments/idempotency_keys';
import type { PaymentRequest } from '@/core/payments/payment_request';
import { RESULT_PATH, submitPayment } from '@/core/payments/payment_submit';
import { usePinSheet } from '@/shared/components/pin_sheet';
import { snackErr } from '@/shared/components/snackbar';
import { useMountedRef } from '@/shared/hooks/use_mounted';

import { BACK_ACTIONS } from './payment_form';

export type PaymentSubmit = {
  isBusy: boolean;
  /**
   * Builds the request (checking the form; undefined stops) and submits it. While one runs,
   * every further call is a no-op, from the first press on: the busy flag only shows once the
   * PIN has been entered, and a second tap can land before a re-render.
   */
  pay: (build: () => PaymentRequest | undefined) => Promise<void>;
};

/** The submission of one payment form: its keys, its busy flag and its one payment at a time. */
export function usePaymentSubmit(): PaymentSubmit {
  const container = useContainer();
  const router = useRouter();
  const mounted = useMountedRef();
  // One set of keys per form: a retry of the unchanged payment reuses its key.
  const [idempotency] = useState(() => new IdempotencyKeys(container.adapters.random));
  const [isBusy, setBusy] = useState(false);
  const isRunning = useRef(false);
  const navigation = useNavigation();
  const showPinSheet = usePinSheet();

  // A form left while its payment is posted never learns the outcome, and neither would the
  // user, who might then pay again: while busy, back stays on the form.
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
          idempotency,
        },
        request,
        {
          isMounted: () => mounted.current,
          setBusy: changeBusy,
          showPinSheet,
          snackErr,
          replaceWithResult: () => router.replace(RESULT_PATH),
        },
      );
    } finally {
      isRunning.current = false;
    }
  };

  return { isBusy, pay };
}
