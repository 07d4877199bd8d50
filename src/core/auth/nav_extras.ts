/**
 * Values handed from one screen to the next (an OTP token, a payment's outcome) travel here, in
 * memory, never in the URL: a URL ends up in browser history, logs and screenshots.
 */
export class NavExtras {
  private readonly _values = new Map<string, unknown>();

  /** Hands `value` to the next screen opened at `path` (a route pattern such as `/otp`). */
  set(path: string, value: unknown): void {
    this._values.set(path, value);
  }

  /** The value handed to `path`, if any; it stays until replaced or cleared. */
  get(path: string): unknown {
    return this._values.get(path);
  }

  /** Forgets the value handed to `path` (a secret is dropped once its screen is done with it). */
  clear(path: string): void {
    this._values.delete(path);
  }

  clearAll(): void {
    this._values.clear();
  }
}
