import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';

import { useContainer } from '@/app/container_context';
import { ApiError } from '@/core/api/api_error';
import type { JsonObject } from '@/core/models/json';
import { snackErr, snackOk } from '@/shared/components/snackbar';
import { useMountedRef } from '@/shared/hooks/use_mounted';
import { leave } from '@/shared/navigation/go';

import { PIN_LENGTH } from './pin_field';

const MSG_PIN_LENGTH = 'PIN must be 4 digits';
const FAILED = 'Something went wrong. Please try again.';

type PinSubmit = {
  path: string;
  pin: string;
  confirmation: string;
  body: JsonObject;
  mismatchMessage: string;
  successMessage: string;
  /** Runs once the service has taken the PIN, before the screen closes. */
  onSuccess?: () => void;
};

/**
 * The one send of the PIN screens: the new PIN's own checks, one request at a time, the
 * service's message on failure, and back to the wallet on success. The PIN lives only in the
 * screen's fields and the request body.
 */
export function usePinSubmit() {
  const router = useRouter();
  const { api, auth } = useContainer();
  const mounted = useMountedRef();
  const [isBusy, setBusy] = useState(false);
  const isSending = useRef(false);

  const submit = async ({
    path,
    pin,
    confirmation,
    body,
    mismatchMessage,
    successMessage,
    onSuccess,
  }: PinSubmit) => {
    if (isSending.current) return;
    if (pin.length !== PIN_LENGTH) {
      snackErr(MSG_PIN_LENGTH);
      return;
    }
    if (confirmation !== pin) {
      snackErr(mismatchMessage);
      return;
    }
    isSending.current = true;
    setBusy(true);
    try {
      await api.post(path, body);
      // Payments ask for the PIN by what the signed-in user says of the wallet: it must say so
      // now, not at the next launch.
      void auth.refresh();
      onSuccess?.();
      if (!mounted.current) return;
      snackOk(successMessage);
      // Opened straight from a link there is nothing to go back to.
      leave(router, '/wallet');
    } catch (error) {
      if (mounted.current) snackErr(error instanceof ApiError ? error.message : FAILED);
    } finally {
      isSending.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return { isBusy, submit };
}
