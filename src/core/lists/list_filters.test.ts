/*
 * Table-driven checks of the pure filter functions behind the long lists. The first group follows
 * typed values to error messages, query keys and chips. The second covers the fallback for a
 * service that does not confirm a filter: one function names the keys left over, another tests a
 * record against them. The last checks which wider scope a user's rights open.
 */
import {
  NO_FILTERS,
  filterChips,
  filterErrors,
  filterQuery,
  matchesLocally,
  unappliedKeys,
  wideScopeLabel,
  withoutFilter,
  type ListFilterValues,
} from '@/core/lists/list_filters';

const values = (changes: Partial<ListFilterValues>): ListFilterValues => ({
  ...NO_FILTERS,
  ...changes,
});

describe('filter values', () => {
  // The 30th of February has the right shape, but the date rolls over to March 2, so its month no
  // longer matches. Bounds in the wrong order put the error on the upper field, and equal bounds
  // pass because the comparison is strict.
  it.each<[string, Partial<ListFilterValues>, Record<string, string>]>([
    ['nothing chosen', {}, {}],
    ['a day that does not exist', { from: '2026-02-30' }, { from: 'Enter the day as yyyy-mm-dd' }],
    ['a day in another form', { to: '5/3/2026' }, { to: 'Enter the day as yyyy-mm-dd' }],
    [
      'days the wrong way round',
      { from: '2026-03-05', to: '2026-03-01' },
      { to: 'The last day is before the first' },
    ],
    ['one day', { from: '2026-03-05', to: '2026-03-05' }, {}],
    ['an amount in words', { minAmount: 'ten' }, { minAmount: 'Enter an amount, e.g. 1500' }],
    ['three decimals', { maxAmount: '1.005' }, { maxAmount: 'Enter an amount, e.g. 1500' }],
    [
      'amounts the wrong way round',
      { minAmount: '500', maxAmount: '100' },
      { maxAmount: 'The highest amount is below the lowest' },
    ],
  ])('%s', (_name, changes, errors) => {
    expect(filterErrors(values(changes))).toEqual(errors);
  });

  it('travels as trimmed query keys, leaving out what is empty', () => {
    // toEqual treats an undefined property like a missing one, so this holds whether empty keys
    // are present as undefined or absent.
    expect(filterQuery(NO_FILTERS)).toEqual({
      q: undefined,
      from: undefined,
      to: undefined,
      min_amount: undefined,
      max_amount: undefined,
    });
    expect(
      filterQuery(values({ text: '  fuel  ', from: '2026-03-01', maxAmount: ' 2500 ' })),
    ).toMatchObject({ q: 'fuel', from: '2026-03-01', max_amount: '2500' });
  });

  it('shows one removable chip per value in use', () => {
    const chosen = values({ text: 'fuel', from: '2026-03-01', minAmount: '1000' });
    expect(filterChips(chosen)).toEqual([
      { key: 'text', label: '“fuel”' },
      { key: 'from', label: 'From Mar 1, 2026' },
      { key: 'minAmount', label: 'KES 1,000.00 or more' },
    ]);
    // Removing a filter blanks its value, and a blank value yields no chip; the others keep their
    // order.
    expect(filterChips(withoutFilter(chosen, 'from')).map((c) => c.key)).toEqual([
      'text',
      'minAmount',
    ]);
  });
});

describe('what the device narrows itself', () => {
  // The page key is not a narrowing key, so it is never reported. A key counts as applied by its
  // presence in the answer's filters; the value there is not compared.
  it.each<[string, Record<string, string>, object, string[]]>([
    ['an older service (no "filters")', { q: 'x', scope: 'mine', page: '1' }, {}, ['q', 'scope']],
    [
      'everything applied',
      { q: 'x', from: '2026-03-01' },
      { filters: { q: 'x', from: '2026-03-01' } },
      [],
    ],
    ['part applied', { q: 'x', actionable: 'true' }, { filters: { q: 'x' } }, ['actionable']],
    ['the wide scope narrows nothing', { scope: 'all', actionable: 'false' }, {}, []],
  ])('%s', (_name, query, answer, keys) => {
    expect(unappliedKeys(query, answer as never)).toEqual(keys);
  });

  const record = {
    texts: ['ADV-2026-0013', 'Field travel to Nakuru', 'Amina Wanjiru'],
    createdAt: '2026-03-02T08:00:00Z',
    amount: 15_000,
    requesterId: 1,
    waitsForDecision: false,
  };
  // Each word may match a different text of the record. Amounts are compared in whole cents: 15000
  // becomes 1500000, above the bound of 1499999, so the record is dropped.
  it.each<[string, Record<string, string>, boolean]>([
    ['words in any order and case', { q: 'nakuru AMINA' }, true],
    ['a word it lacks', { q: 'mombasa' }, false],
    ['its own day as both bounds', { from: '2026-03-02', to: '2026-03-02' }, true],
    ['a range after it', { from: '2026-03-03' }, false],
    ['its amount as the lower bound', { min_amount: '15000' }, true],
    ['a cent above it as the upper bound', { max_amount: '14999.99' }, false],
    ['own records of its requester', { scope: 'mine' }, true],
    ['only what waits', { actionable: 'true' }, false],
  ])('%s: %s', (_name, query, kept) => {
    // Passing every key of the query stands for a service that applied none of them; the user id 1
    // is the record's requester.
    expect(matchesLocally(record, query, Object.keys(query), 1)).toBe(kept);
  });

  it('keeps no record as "mine" when nobody is signed in', () => {
    // The missing user is refused before ids are compared; otherwise a record without a requester
    // id would match, undefined equalling undefined.
    expect(matchesLocally(record, { scope: 'mine' }, ['scope'], undefined)).toBe(false);
  });
});

describe('the wider scope of a list', () => {
  const rights = (held: string[], isSuper = false) => ({
    can: (p: string) => isSuper || held.includes(p),
    canAny: (ps: readonly string[]) => isSuper || ps.some((p) => held.includes(p)),
  });
  // With both rights held, the wider label wins. An undefined label means there is no scope beyond
  // one's own, and the opening page then sends no scope key.
  it.each<
    [string, ReturnType<typeof rights> | undefined, 'advances' | 'expenses', string | undefined]
  >([
    ['every advance', rights(['view_all_advances', 'view_department_advances']), 'advances', 'All'],
    ['the department’s advances', rights(['view_department_advances']), 'advances', 'Team'],
    [
      'only one’s own advances',
      rights(['view_own_advances', 'create_advances']),
      'advances',
      undefined,
    ],
    ['every expense', rights(['view_expenses']), 'expenses', 'All'],
    ['only one’s own expenses', rights(['view_own_expenses']), 'expenses', undefined],
    ['a super administrator', rights([], true), 'expenses', 'All'],
    ['nobody signed in', undefined, 'advances', undefined],
  ])('%s', (_name, user, list, label) => {
    expect(wideScopeLabel(user, list)).toBe(label);
  });
});
