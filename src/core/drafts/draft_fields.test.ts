/*
 * Checks that form values survive being stored as a draft and that unusable stored fields fall
 * back to the form's initial values. `draftFieldsOf` and `valuesFromDraft` are tested as a pair
 * through real JSON text, then reading is tested alone with malformed fields. `isUnchanged` is
 * checked against the same initial values.
 */
import { draftFieldsOf, isUnchanged, valuesFromDraft } from './draft_fields';

type Values = {
  list: { fileName: string; rows: { name: string; amount: number }[] } | undefined;
  type: string;
  amount: string;
  advanceId: number | undefined;
  expenseDate: Date | undefined;
  isUrgent: boolean;
};

const INITIAL: Values = {
  list: undefined,
  type: 'direct',
  amount: '',
  advanceId: undefined,
  expenseDate: undefined,
  isUrgent: false,
};

describe('draft fields', () => {
  it('brings a form back as it was, the day as a local calendar day', () => {
    const filled: Values = {
      type: 'advance',
      amount: '1850.50',
      advanceId: 12,
      expenseDate: new Date(2026, 2, 5),
      isUrgent: true,
      list: { fileName: 'loaders.csv', rows: [{ name: 'Kevin', amount: 1500 }] },
    };
    // The trip through JSON text proves the fields hold nothing that only lives in memory, such as
    // a `Date`.
    const fields = JSON.parse(JSON.stringify(draftFieldsOf(filled)));
    // The last argument names the keys that hold days. Months count from zero, so the day here is
    // 5 March.
    const back = valuesFromDraft(fields, INITIAL, ['expenseDate']);
    expect(back).toEqual(filled);
    expect(back.expenseDate?.getDate()).toBe(5);
  });

  // An empty expected object means the bad field changes nothing. February 2026 has 28 days, so
  // the 31st is refused and not rolled into March.
  it.each<[string, Record<string, unknown>, Partial<Values>]>([
    ['a key the form no longer has', { vendor: 'Java' }, {}],
    ['a value of another kind', { amount: 12, isUrgent: 'yes' }, {}],
    ['a day that is no day', { expenseDate: { $day: '2026-02-31' } }, {}],
    ['a day given as plain text', { expenseDate: '2026-03-05' }, {}],
    ['a day where the form keeps no day', { amount: { $day: '2026-03-05' } }, {}],
  ])('leaves out %s', (_, fields, expected) => {
    expect(valuesFromDraft(fields as never, INITIAL, ['expenseDate'])).toEqual({
      ...INITIAL,
      ...expected,
    });
  });

  it('tells a form still as it started from one with a choice made', () => {
    // The spread makes a new object, so equality must rest on the values and not on identity.
    expect(isUnchanged({ ...INITIAL }, INITIAL)).toBe(true);
    expect(isUnchanged({ ...INITIAL, type: 'advance' }, INITIAL)).toBe(false);
    expect(isUnchanged({ ...INITIAL, expenseDate: new Date(2026, 2, 5) }, INITIAL)).toBe(false);
  });
});
