import { useEffect } from 'react';

import type { AuthState } from '@/core/auth/auth_notifier';

type Observable<S> = { getState(): S; subscribe(listener: () => void): () => void };

/**
 * Registers the device once per signed-in period: at the first signed-in state, not again for a
 * refreshed user, and again only after the session has left the signed-in state.
 */
export class DeviceRegistration {
  private _isRegistered = false;
  private readonly _register: () => Promise<void>;

  constructor(register: () => Promise<void>) {
    this._register = register;
  }

  onState(state: AuthState): void {
    if (state.status !== 'authed') {
      this._isRegistered = false;
      return;
    }
    if (this._isRegistered) return;
    this._isRegistered = true;
    // Registration is background work: a failure waits for the next sign-in.
    this._register().catch(() => {});
  }
}

/** Follows the session and registers the device through `notif` once per sign-in. */
export function useDeviceRegistration(
  auth: Observable<AuthState>,
  notif: { registerDevice(): Promise<void> },
): void {
  useEffect(() => {
    const registration = new DeviceRegistration(() => notif.registerDevice());
    registration.onState(auth.getState());
    return auth.subscribe(() => registration.onState(auth.getState()));
  }, [auth, notif]);
}
