import type { JsonObject } from '@/core/models/json';

export type PaymentRequestFields = {
  /** The service path to post to, such as "/payment-centre/paybill". */
  path: string;
  /** The request body without the PIN. */
  body: JsonObject;
  /** In KES; shown on the PIN sheet and handed to the result screen. */
  amount: number;
  /** One line that names the payment ("Paybill 888880"). */
  description: string;
};

/** One submission of a payment form. */
export class PaymentRequest {
  readonly path: string;
  readonly body: Readonly<JsonObject>;
  readonly amount: number;
  readonly description: string;

  constructor(fields: PaymentRequestFields) {
    this.path = fields.path;
    // A copy, so that the form editing its own object cannot change a submission under way.
    this.body = Object.freeze({ ...fields.body });
    this.amount = fields.amount;
    this.description = fields.description;
    Object.freeze(this);
  }
}

/** What the PIN sheet returns. It lives only as long as one submission. */
export class PinResult {
  /** The digits entered; absent when cancelled. */
  readonly pin: string | undefined;
  readonly cancelled: boolean;

  private constructor(pin: string | undefined, cancelled: boolean) {
    this.pin = pin;
    this.cancelled = cancelled;
    Object.freeze(this);
  }

  static readonly cancelled: PinResult = new PinResult(undefined, true);

  static entered(pin: string): PinResult {
    return new PinResult(pin, false);
  }

  /** Keeps the PIN out of any text this value is turned into by accident. */
  toJSON(): { cancelled: boolean } {
    return { cancelled: this.cancelled };
  }
}
