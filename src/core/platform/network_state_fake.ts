/*
 * Keeps an online flag that starts as true and passes each new value straight to the current
 * subscribers.
 */
import type { NetworkState } from './network_state_types';

/** A device network that tests switch on and off. */
export class FakeNetworkState implements NetworkState {
  private _isOnline = true;
  private readonly _listeners = new Set<(isOnline: boolean) => void>();

  isOnline(): boolean {
    return this._isOnline;
  }

  subscribe(listener: (isOnline: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  set(isOnline: boolean): void {
    this._isOnline = isOnline;
    // Loops over a copy, so a listener that subscribes or unsubscribes meanwhile does not alter
    // this round.
    for (const listener of [...this._listeners]) listener(isOnline);
  }
}
