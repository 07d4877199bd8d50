/**
 * A payment that found the wallet without a PIN sends the user to the PIN set-up and waits here
 * for its end: true once a PIN has been set, false when the set-up was left without one.
 */
export class PinSetupWaiter {
  private _waiting: ((isSet: boolean) => void) | undefined;

  /** Waits for the next set-up to end; a wait already under way ends as not set. */
  wait(): Promise<boolean> {
    this._waiting?.(false);
    return new Promise((resolve) => {
      this._waiting = resolve;
    });
  }

  /** The set-up screen ends: with a PIN set, or left. */
  finish(isSet: boolean): void {
    const waiting = this._waiting;
    this._waiting = undefined;
    waiting?.(isSet);
  }
}
