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

/**
 * Where the app keeps the keys of payments it has not seen accepted, across all its forms: closing
 * a form after a lost answer and making the same payment again must not pay it twice.
 */
const keptKeys = new WeakMap<object, Map<string, string>>();

function keysOf(container: object): Map<string, string> {
  let keys = keptKeys.get(container);
  if (!keys) {
    keys = new Map();
    keptKeys.set(container, keys);
  }
  return keys;
}

/** The submission of one payment form: its keys, its busy flag and its one payment at a time. */
export function usePaymentSubmit(): PaymentSubmit {
  const container = useContainer();
  const router = useRouter();
  const mounted = useMountedRef();
  // The form's own keeper of the app's keys: a retry of the unchanged payment reuses its key,
  // from this form or a later one, and this form submits one payment at a time.
  const [idempotency] = useState(
    () => new IdempotencyKeys(container.adapters.random, keysOf(container)),
  );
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
