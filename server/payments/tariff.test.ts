/*
 * Pins the mobile tariff at its step edges: 100 is free, one cent more costs 7.
 */
import { mobileCharge } from './tariff';

describe('mobileCharge', () => {
  it.each([
    [10, 0],
    [100, 0],
    [100.01, 7],
    [500, 7],
    [501, 13],
    [2_500, 33],
    [20_000, 105],
    [20_000.5, 108],
    [250_000, 108],
  ])('charges KES %s with %s', (amount, charge) => {
    expect(mobileCharge(amount)).toBe(charge);
  });
});
