/** The payment result's location; apart, so the root can watch it without the payment code. */
export const RESULT_PATH = '/payment/result';
