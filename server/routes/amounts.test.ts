/*
 * Every call where people type an amount of money reads it by one rule: a JSON number or a text
 * of plain digits, above 0, in whole cents exactly. Each call is tried with each bad value and
 * must refuse it under the amount's own field, changing nothing.
 */
import { testServerPerFile, uploadDirPerFile } from '../testing/harness';

const AMINA = 'amina.wanjiru@mwangaza.example'; // employee; holds paid advance 15
const BRIAN = 'brian.otieno@mwangaza.example'; // approver; pending advance 13
const JOSEPH = 'joseph.kiprono@mwangaza.example'; // custodian, may ask for top-ups

uploadDirPerFile('koltra-amounts-');
const server = testServerPerFile();

/**
 * Dates count from the test server's clock, not the machine's, so they stay ahead of or equal to
 * what the server takes as today. The text is cut from the UTC form: with the clock at
 * 2027-01-30T10:00Z, day(2) gives 2027-02-01.
 */
const day = (offsetDays: number) =>
  new Date(server.clock.now() + offsetDays * 86_400_000).toISOString().slice(0, 10);

type Call = {
  name: string;
  who: string;
  method: string;
  path: string;
  field: string;
  /**
   * Takes unknown because the bad values include texts and a boolean. The other fields are filled
   * in plausibly, so the amount is the one part that varies between cases.
   */
  body: (amount: unknown) => Record<string, unknown>;
};

const CALLS: Call[] = [
  {
    name: 'an advance request',
    who: AMINA,
    method: 'POST',
    path: '/advances',
    field: 'requested_amount',
    body: (amount) => ({
      requestor_name: 'Site visit',
      requested_amount: amount,
      required_date: day(2),
      department_id: 1,
    }),
  },
  {
    name: 'an advance edit',
    who: AMINA,
    method: 'PUT',
    path: '/advances/13',
    field: 'requested_amount',
    body: (amount) => ({
      requestor_name: 'Field travel to Eldoret',
      requested_amount: amount,
      required_date: day(7),
      department_id: 1,
    }),
  },
  {
    name: 'an advance approval',
    who: BRIAN,
    method: 'POST',
    path: '/advances/13/approve',
    field: 'approved_amount',
    // Approval and edit both aim at advance 13, so the case depends on that advance still being
    // pending when it runs.
    body: (amount) => ({ approved_amount: amount }),
  },
  {
    name: 'an advance accounting',
    who: AMINA,
    method: 'POST',
    path: '/advances/15/submit-accounting',
    field: 'amount_spent',
    body: (amount) => ({ amount_spent: amount }),
  },
  {
    name: 'an expense claim',
    who: AMINA,
    method: 'POST',
    path: '/expenses',
    field: 'amount',
    body: (amount) => ({
      expense_type: 'direct',
      nature_of_payment: 'single',
      expense_date: day(0),
      category: 'meals',
      vendor_name: 'Java House',
      vendor_phone: '254711000555',
      amount,
    }),
  },
  {
    name: 'an expense approval',
    who: BRIAN,
    method: 'POST',
    path: '/expenses/23/approve',
    field: 'approved_amount',
    body: (amount) => ({ approved_amount: amount }),
  },
  {
    name: 'a primary wallet top-up request',
    who: JOSEPH,
    method: 'POST',
    path: '/wallet/primary-topup-requests',
    field: 'amount',
    body: (amount) => ({ amount, purpose: 'Float for the week' }),
  },
];

/**
 * Several of these would slip through a plain Number() conversion: '0x10' becomes 16, '1e3'
 * becomes 1000 and true becomes 1. The drifted sum is what 0.1 + 0.2 gives in doubles, and 12.345
 * would be 1234.5 cents.
 */
const BAD_AMOUNTS: [string, unknown][] = [
  ['a billionth of a shilling', 1e-9],
  ['a billionth above a hundred', 100.000000001],
  ['a sum that drifted in floating point', 0.30000000000000004],
  ['a hexadecimal text', '0x10'],
  ['an exponent text', '1e3'],
  ['a negative text', '-5'],
  ['three decimals', '12.345'],
  ['a boolean', true],
];

describe('typed amounts', () => {
  // Pairs every call with every bad value, 7 × 8 = 56 cases. The two names come first because the
  // %s marks in the title take the leading items in order.
  const cases = CALLS.flatMap((call) =>
    BAD_AMOUNTS.map(([label, amount]) => [call.name, label, call, amount] as const),
  );

  it.each(cases)('%s refuses %s', async (_call, _label, call, amount) => {
    const token = await server.login(call.who);
    // Kept as text, since a reference to the live records would change along with them and always
    // compare equal.
    const before = JSON.stringify([
      server.app.koltra.state.advances,
      server.app.koltra.state.expenses,
    ]);
    const answer = await server.call(call.method, `/api/mobile${call.path}`, {
      token,
      body: call.body(amount),
    });
    expect(answer.status).toBe(422);
    const errors = answer.body.errors ?? {};
    // Other fields may report errors as well; the amount's own field must be among them.
    expect(Object.keys(errors)).toContain(call.field);
    expect(
      JSON.stringify([server.app.koltra.state.advances, server.app.koltra.state.expenses]),
    ).toBe(before);
  });

  it.each(CALLS)('$name takes whole cents as a number or a plain text', async (call) => {
    const token = await server.login(call.who);
    for (const amount of [12.3, '12.30']) {
      const answer = await server.call(call.method, `/api/mobile${call.path}`, {
        token,
        body: call.body(amount),
      });
      // Only the amount's field is checked, not the status: the first amount may already have
      // moved the record on, so the second can be refused for another reason.
      expect(answer.body.errors?.[call.field]).toBeUndefined();
    }
  });
});
