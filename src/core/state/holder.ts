export type Listener = () => void;

/**
 * A shared state holder: publishes one immutable state value at a time. Views read it through
 * `useHolder` (a `useSyncExternalStore` hook); tests read `getState()` directly.
 */
export class Holder<S> {
  private _state: S;
  private readonly _listeners = new Set<Listener>();
  private _disposed = false;

  constructor(initial: S) {
    this._state = initial;
  }

  getState = (): S => this._state;

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Publishes a new state; after disposal nothing is published any more. */
  protected emit(next: S): void {
    if (this._disposed) return;
    this._state = next;
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
