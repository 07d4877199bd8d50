import { buildCashInHand, type CashAdvance, type CashExpense } from './cash_in_hand';

const NAMES: Record<number, string> = { 1: 'Amina Wanjiru', 2: 'Brian Otieno', 3: 'Cate Njeri' };
const AS_AT = new Date('2026-03-02T08:00:00.000Z');

const advance = (
  id: number,
  user_id: number,
  status: string,
  paid: number,
  spent = 0,
  returned = 0,
) =>
  ({
    id,
    user_id,
    status,
    paid_amount: paid,
    spent_amount: spent,
    returned_amount: returned,
  }) satisfies CashAdvance;
const expense = (user_id: number, status: string, amount: number, advance_id: number | null) =>
  ({ user_id, status, amount, advance_id }) satisfies CashExpense;

function report(advances: CashAdvance[], expenses: CashExpense[] = [], floatAmount = 100_000) {
  return buildCashInHand({
    float: { amount: floatAmount, is_active: true },
    advances,
    expenses,
    nameOf: (id) => NAMES[id],
    asAt: AS_AT,
  });
}

describe('buildCashInHand', () => {
  it('adds up what each holder still has, largest first, and what left the float', () => {
    const built = report(
      [
        advance(10, 1, 'paid', 15_000),
        advance(11, 1, 'accounted', 5_000, 4_999.99),
        advance(12, 2, 'paid', 30_000, 2_000),
        // Settled: its spending left the float, its rest came back, nobody holds anything.
        advance(13, 3, 'closed', 8_000, 7_500, 500),
        // Not paid out: nothing is held and nothing was spent.
        advance(14, 3, 'approved', 9_000),
        advance(15, 3, 'rejected', 9_000),
      ],
      [
        // Filed against advance 10 but not yet accounted: counts as spent of it.
        expense(1, 'pending', 1_200.5, 10),
        expense(1, 'rejected', 900, 10),
        // Reimbursed directly out of the float; the pending one not yet.
        expense(2, 'paid', 350, null),
        expense(2, 'pending', 700, null),
      ],
    );
    expect(built.breakdown).toEqual([
      {
        user: { id: 2, name: 'Brian Otieno' },
        cash_in_hand: 28_000,
        total_advanced: 30_000,
        total_spent: 2_000,
        advance_count: 1,
      },
      {
        user: { id: 1, name: 'Amina Wanjiru' },
        cash_in_hand: 13_799.51,
        total_advanced: 20_000,
        total_spent: 6_200.49,
        advance_count: 2,
      },
    ]);
    // 1,200.50 + 4,999.99 + 2,000 + 7,500 + 350, in cents: no floating-point drift.
    expect(built.summary).toEqual({
      company_float: 100_000,
      total_spent: 16_050.49,
      cash_balance: 83_949.51,
    });
    expect(built).toMatchObject({
      currency: 'KES',
      has_float: true,
      as_at_label: 'As at 2 Mar 2026, 11:00',
    });
  });

  it('leaves out holders who spent it all, and names an unknown holder "Unknown"', () => {
    const built = report([advance(1, 2, 'paid', 1_000, 1_500), advance(2, 99, 'paid', 400)]);
    expect(built.breakdown).toEqual([
      expect.objectContaining({ user: { id: 99, name: 'Unknown' }, cash_in_hand: 400 }),
    ]);
    // Overspending is spending all the same.
    expect(built.summary.total_spent).toBe(1_500);
  });

  it('keeps an unspent balance with its holder until it is returned, whatever the status', () => {
    // Paid 3,000, spent 1,000: the 2,000 is in the holder's hands while accounted, and after a
    // close that did not bring it back; once returned, nobody holds it.
    const held = (status: string, returned: number) =>
      report([advance(20, 1, status, 3_000, 1_000, returned)]).breakdown.map((row) => [
        row.user.name,
        row.cash_in_hand,
      ]);
    expect(held('accounted', 0)).toEqual([['Amina Wanjiru', 2_000]]);
    expect(held('closed', 0)).toEqual([['Amina Wanjiru', 2_000]]);
    expect(held('accounted', 2_000)).toEqual([]);
    expect(held('closed', 2_000)).toEqual([]);
    // The spending is the same in every case: the float's balance counts the return only once
    // it is out of the holder's hands.
    expect(report([advance(20, 1, 'closed', 3_000, 1_000, 2_000)]).summary).toEqual({
      company_float: 100_000,
      total_spent: 1_000,
      cash_balance: 99_000,
    });
  });

  it('reports no float when there is none, or it is switched off', () => {
    for (const float of [undefined, { amount: 50_000, is_active: false }]) {
      const built = buildCashInHand({
        float,
        advances: [advance(1, 1, 'paid', 2_000, 500)],
        expenses: [],
        nameOf: (id) => NAMES[id],
        asAt: AS_AT,
      });
      expect(built.has_float).toBe(false);
      expect(built.summary).toEqual({ company_float: 0, total_spent: 500, cash_balance: -500 });
    }
  });
});
