/**
 * On a phone the app always opens at its start location; only the browser arrives with an
 * address of its own, which first_address.web.ts settles as the app's code loads.
 */
export function settleFirstAddress(): void {}
