/*
 * Checks the readers that turn a loosely typed report into amounts, holders and labels, and then
 * the chart bars computed from holders. The reader tests cover numbers sent as text, missing
 * members and entries of the wrong type. The chart tests cover order, ties, negative amounts and
 * the limit on the number of bars.
 */
import {
  advanceCountLabel,
  CHART_MAX_BARS,
  chartBars,
  reportAsAt,
  reportHasFloat,
  reportHolders,
  reportMoney,
  reportSummary,
  type CashHolder,
} from './cash_report';

describe('report readers', () => {
  it('reads a full report, amounts sent as numbers or numeric texts', () => {
    const report = {
      summary: { company_float: '250000', total_spent: 12_000.5, cash_balance: 237_999.5 },
      breakdown: [
        {
          user: { name: 'Amina' },
          cash_in_hand: 500,
          total_advanced: '900',
          total_spent: 400,
          advance_count: '2',
        },
        'not an object',
        { cash_in_hand: 10 },
      ],
      currency: 'UGX',
      as_at_label: 'As at 2 Mar 2026',
      has_float: true,
    };
    expect(reportSummary(report)).toEqual({
      companyFloat: 250_000,
      totalSpent: 12_000.5,
      cashBalance: 237_999.5,
    });
    // Three elements give two holders: the text is skipped, while the object without a user is
    // kept as "Unknown" with zeros for its missing amounts.
    expect(reportHolders(report)).toEqual([
      { name: 'Amina', cashInHand: 500, totalAdvanced: 900, totalSpent: 400, advanceCount: 2 },
      { name: 'Unknown', cashInHand: 10, totalAdvanced: 0, totalSpent: 0, advanceCount: 0 },
    ]);
    expect(reportMoney(report, 1234.5)).toBe('UGX 1,234.50');
    expect(reportAsAt(report)).toBe('As at 2 Mar 2026');
  });

  it('gives every default for an empty report', () => {
    expect(reportSummary({})).toEqual({ companyFloat: 0, totalSpent: 0, cashBalance: 0 });
    // A breakdown that is not a list reads as an empty one instead of failing.
    expect(reportHolders({ breakdown: 'x' })).toEqual([]);
    // Without a currency the code falls back to KES, and the minus sign stands after the code.
    expect(reportMoney({}, -50)).toBe('KES -50.00');
    expect(reportAsAt({})).toBe('As at today');
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
    ['true', false],
    [1, false],
  ])('has_float %p counts as %p', (value, expected) => {
    expect(reportHasFloat({ has_float: value })).toBe(expected);
  });

  it.each([
    [0, '0 advances'],
    [1, '1 advance'],
    [2, '2 advances'],
  ])('%i → %s', (count, label) => {
    expect(advanceCountLabel(count)).toBe(label);
  });
});

/**
 * The chart reads just the name and the cash in hand, so the other members are fixed.
 */
const holder = (name: string, cashInHand: number): CashHolder => ({
  name,
  cashInHand,
  totalAdvanced: 0,
  totalSpent: 0,
  advanceCount: 1,
});

describe('chartBars', () => {
  it('draws the largest holder full width and the others to scale, largest first', () => {
    // Fractions are relative to the largest holder, not to the total: 500 of 1,000 gives 0.5,
    // where a share of the total 1,750 would be about 0.29.
    expect(chartBars([holder('A', 250), holder('B', 1000), holder('C', 500)])).toEqual([
      { name: 'B', amount: 1000, fraction: 1 },
      { name: 'C', amount: 500, fraction: 0.5 },
      { name: 'A', amount: 250, fraction: 0.25 },
    ]);
  });

  // With no positive amount there is nothing to scale by, and 0 / 0 would give NaN, so no bar is
  // expected. The amount -20 stays in the bar as its figure, but its fraction is raised to 0.
  it.each([
    ['nobody', [], []],
    ['nothing held by anyone', [holder('A', 0), holder('B', 0)], []],
    ['one holder', [holder('A', 42)], [{ name: 'A', amount: 42, fraction: 1 }]],
    [
      'equal amounts, in the order sent',
      [holder('A', 300), holder('B', 300)],
      [
        { name: 'A', amount: 300, fraction: 1 },
        { name: 'B', amount: 300, fraction: 1 },
      ],
    ],
    [
      'a negative amount beside a positive one',
      [holder('A', -20), holder('B', 80)],
      [
        { name: 'B', amount: 80, fraction: 1 },
        { name: 'A', amount: -20, fraction: 0 },
      ],
    ],
  ])('%s', (_case, holders, expected) => {
    expect(chartBars(holders)).toEqual(expected);
  });

  it('draws only the largest holders of a long report, still to the largest', () => {
    // Amounts rise from 1 (H0) to 500 (H499), so cutting the list before sorting it would keep the
    // ten smallest.
    const many = Array.from({ length: 500 }, (_, i) => holder(`H${i}`, i + 1));
    const bars = chartBars(many);
    expect(bars).toHaveLength(CHART_MAX_BARS);
    expect(bars[0]).toEqual({ name: 'H499', amount: 500, fraction: 1 });
    // The ten bars run from 500 down to 491, so the last is H490 at 491 / 500 = 0.982.
    expect(bars.at(-1)).toEqual({ name: 'H490', amount: 491, fraction: 491 / 500 });
  });
});
