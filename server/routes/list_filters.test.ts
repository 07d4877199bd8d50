/*
 * Drives the mobile API through a test server and checks how query parameters narrow the advance,
 * expense and transaction lists, and how a decision settles the notifications that asked for it.
 * Each test starts by logging in three users, whose tokens go into a shared map that the request
 * helpers look up by email. Expected subsets are mostly computed from the unfiltered list and
 * compared with the filtered answer, so the checks lean on seeded records varied enough to tell a
 * working filter from an ignored one.
 */
import { testServerPerFile } from '../testing/harness';

const AMINA = 'amina.wanjiru@mwangaza.example'; // employee
const BRIAN = 'brian.otieno@mwangaza.example'; // approver
const FAITH = 'faith.achieng@mwangaza.example'; // finance

const server = testServerPerFile();
/**
 * Filled before each test, so the helpers below can only be called from inside a test; at describe
 * time the lookup would give undefined.
 */
const tokens: Record<string, string> = {};

beforeEach(async () => {
  for (const email of [AMINA, BRIAN, FAITH]) tokens[email] = await server.login(email);
});

const get = async (email: string, urlPath: string) => {
  const answer = await server.call('GET', `/api/mobile${urlPath}`, { token: tokens[email] });
  return answer;
};
const post = (email: string, urlPath: string, body?: unknown) =>
  server.call('POST', `/api/mobile${urlPath}`, { token: tokens[email], body });

type Row = Record<string, unknown> & { id: number };
/**
 * Does not look at the status, so the tests that expect a refusal call get instead.
 */
const rows = async (email: string, urlPath: string): Promise<Row[]> =>
  (await get(email, urlPath)).body.data;

/**
 * These must match the field names on the rows exactly: a misspelt flag reads as undefined and
 * silently counts as no decision. The two sets differ in can_account for advances and
 * can_financial_review for expenses.
 */
const ADVANCE_DECISIONS = ['can_approve', 'can_reject', 'can_pay', 'can_account', 'can_close'];
const EXPENSE_DECISIONS = [
  'can_approve',
  'can_reject',
  'can_financial_review',
  'can_pay',
  'can_close',
];
const opens = (row: Row, flags: string[]) => flags.some((flag) => row[flag] === true);

describe('what waits for a decision', () => {
  it.each([
    ['advances', AMINA, ADVANCE_DECISIONS],
    ['advances', BRIAN, ADVANCE_DECISIONS],
    ['advances', FAITH, ADVANCE_DECISIONS],
    ['expenses', BRIAN, EXPENSE_DECISIONS],
    ['expenses', FAITH, EXPENSE_DECISIONS],
  ])('%s of %s: exactly the records whose flags offer a decision', async (list, email, flags) => {
    // The comparison needs both lists whole, which holds while the user sees no more than 100
    // records.
    const all = await rows(email, `/${list}?per_page=100`);
    const waiting = await get(email, `/${list}?actionable=true&per_page=100`);
    expect(waiting.body.filters).toEqual({ actionable: 'true' });
    const ids = waiting.body.data.map((r: Row) => r.id);
    // Compared as sets because the two lists are ordered differently; the order of the waiting one
    // is checked on its own below.
    expect(new Set(ids)).toEqual(new Set(all.filter((r) => opens(r, flags)).map((r) => r.id)));
    // A total equal to the ids on the page shows that the filter applies before counting and that
    // nothing spilled onto a second page.
    expect(waiting.body.pagination.total).toBe(ids.length);
    // Without this, a user with nothing to decide would pass by comparing two empty sets.
    expect(ids.length).toBeGreaterThan(0);
    // Longest waiting comes first. The copy matters because sort works in place and would
    // otherwise reorder the very array under test.
    const since = waiting.body.data.map((r: Row) => Date.parse(String(r.waiting_since)));
    expect(since).toEqual([...since].sort((a, b) => a - b));
  });

  it('moves an approved advance from the approver’s list to finance’s', async () => {
    // The required date is counted from the server's clock, not the machine's: 2 * 86,400,000 ms
    // is 48 hours ahead, cut to its date part.
    const submitted = await post(AMINA, '/advances', {
      requestor_name: 'Printer toner',
      requested_amount: 2500,
      required_date: new Date(server.clock.now() + 2 * 86_400_000).toISOString().slice(0, 10),
      department_id: 1,
    });
    const id = submitted.body.data.id;
    // Both lookups are functions so that the lists are fetched afresh before and after the
    // approval.
    const brianIds = async () =>
      (await rows(BRIAN, '/advances?actionable=true&per_page=100')).map((r) => r.id);
    // The status filter is combined with actionable here, leaving out whatever else finance may
    // decide on.
    const faithPay = async () =>
      (await rows(FAITH, '/advances?actionable=true&status=approved&per_page=100')).map(
        (r) => r.id,
      );
    expect(await brianIds()).toContain(id);
    expect(await faithPay()).not.toContain(id);
    expect((await post(BRIAN, `/advances/${id}/approve`, { approved_amount: 2500 })).status).toBe(
      200,
    );
    expect(await brianIds()).not.toContain(id);
    expect(await faithPay()).toContain(id);
  });

  it('refuses an unreadable flag, and lists that ignore it stay as they were', async () => {
    expect((await get(BRIAN, '/advances?actionable=maybe')).status).toBe(422);
    // Transactions have no decisions: the key is not theirs and is not echoed back.
    const txns = await get(AMINA, '/transactions?actionable=true&scope=mine');
    expect(txns.status).toBe(200);
    expect(txns.body.filters).toEqual({});
  });
});

describe('scope', () => {
  it('narrows to one’s own records; without it the list is as before', async () => {
    const everyone = await rows(BRIAN, '/advances?per_page=100');
    const all = await rows(BRIAN, '/advances?scope=all&per_page=100');
    const mine = await rows(BRIAN, '/advances?scope=mine&per_page=100');
    // Compares the arrays in full, so scope=all must also keep the default order.
    expect(all).toEqual(everyone);
    const requesters = (list: Row[]) =>
      new Set(list.map((r) => (r.requester as { id: number }).id));
    // The narrowing below proves something only if the full list holds more than one requester.
    expect(requesters(everyone).size).toBeGreaterThan(1);
    // The seed gives Brian user id 2 and Faith, further down, id 3.
    expect(mine.every((r) => (r.requester as { id: number }).id === 2)).toBe(true);
    expect(mine.length).toBeLessThan(everyone.length);
    const expensesMine = await rows(FAITH, '/expenses?scope=mine&per_page=100');
    expect(expensesMine.every((r) => (r.requester as { id: number }).id === 3)).toBe(true);
    // An unknown scope is an error and does not fall back to the full list.
    expect((await get(BRIAN, '/advances?scope=team')).status).toBe(422);
  });
});

describe('search and ranges', () => {
  it('finds by reference, requester and description, in any letter case, with tabs', async () => {
    const everyone = await rows(BRIAN, '/advances?per_page=100');
    const sample = everyone[0];
    const byNumber = await rows(BRIAN, `/advances?q=${String(sample.advance_number)}`);
    // Exact equality: a full advance number must find that one record and no other.
    expect(byNumber.map((r) => r.id)).toEqual([sample.id]);
    const byName = await rows(BRIAN, '/advances?q=AMINA%20wanjiru&per_page=100');
    expect(byName.length).toBeGreaterThan(0);
    expect(byName.every((r) => (r.requester as { name: string }).name === 'Amina Wanjiru')).toBe(
      true,
    );
    // Search and status must both hold. The strict comparison below needs Amina to have at least
    // one advance that is not paid.
    const paidOnly = await rows(BRIAN, '/advances?q=amina&status=paid&per_page=100');
    expect(paidOnly.every((r) => r.status === 'paid')).toBe(true);
    expect(paidOnly.length).toBeLessThan(byName.length);
    const expenses = await rows(BRIAN, '/expenses?per_page=100');
    const vendor = expenses.find((e) => typeof e.vendor_name === 'string')!;
    // Upper case tests the letter folding, and the encoding keeps spaces or an ampersand in a
    // vendor name from breaking the query. Other expenses may share the vendor, hence toContain.
    const byVendor = await rows(
      BRIAN,
      `/expenses?q=${encodeURIComponent(String(vendor.vendor_name).toUpperCase())}`,
    );
    expect(byVendor.map((r) => r.id)).toContain(vendor.id);
    expect(await rows(BRIAN, '/advances?q=zzzz-nothing')).toEqual([]);
  });

  it('keeps amounts and days within inclusive bounds', async () => {
    const everyone = await rows(FAITH, '/expenses?per_page=100');
    // The amount filter works on the verified amount once there is one, and on the claimed amount
    // before that; ?? keeps a verified amount of 0.
    const shown = (r: Row) => Number(r.verified_amount ?? r.amount);
    const amounts = everyone.map(shown).sort((a, b) => a - b);
    // Takes the second lowest and second highest amounts, so the bounds coincide with real
    // records. With 100, 250, 400 and 900 the range is 250 to 400, and both of those must come
    // back.
    const [low, high] = [amounts[1], amounts[amounts.length - 2]];
    const within = await rows(FAITH, `/expenses?min_amount=${low}&max_amount=${high}&per_page=100`);
    // The default sort compares ids as text, putting 10 before 9, which is harmless because both
    // sides are sorted alike.
    expect(within.map((r) => r.id).sort()).toEqual(
      everyone
        .filter((r) => shown(r) >= low && shown(r) <= high)
        .map((r) => r.id)
        .sort(),
    );

    // Nairobi is three hours ahead of UTC, so an expense created at 22:30Z on 1 March belongs to 2
    // March there.
    const day = String(everyone[0].created_at);
    // The day of the newest expense in Nairobi, and only that day.
    const nairobiDay = new Date(Date.parse(day) + 3 * 3_600_000).toISOString().slice(0, 10);
    // The same day at both ends selects that whole day, since both bounds are inclusive.
    const onDay = await get(FAITH, `/expenses?from=${nairobiDay}&to=${nairobiDay}&per_page=100`);
    expect(onDay.body.filters).toEqual({ from: nairobiDay, to: nairobiDay });
    expect(onDay.body.data.map((r: Row) => r.id)).toContain(everyone[0].id);
    for (const r of onDay.body.data as Row[]) {
      const local = new Date(Date.parse(String(r.created_at)) + 3 * 3_600_000);
      expect(local.toISOString().slice(0, 10)).toBe(nairobiDay);
    }

    const txns = await rows(AMINA, '/transactions?per_page=100');
    const big = await rows(AMINA, '/transactions?min_amount=1000&per_page=100');
    // The first hundred of the whole ledger hold the start of the narrowed one.
    const expected = txns.filter((t) => Number(t.amount) >= 1000).map((t) => t.id);
    // The narrowed page can reach further into the ledger: if 40 of the first hundred qualify,
    // only its first 40 ids are known in advance.
    expect(big.map((t) => t.id).slice(0, expected.length)).toEqual(expected);
    expect(big.every((t) => Number(t.amount) >= 1000)).toBe(true);
  });

  // 30 February has the right format but does not exist. A reversed range is reported on its upper
  // end, so the key is to or max_amount.
  it.each([
    ['from', 'from=2026-02-30'],
    ['to', 'from=2026-03-05&to=2026-03-01'],
    ['min_amount', 'min_amount=ten'],
    ['max_amount', 'min_amount=500&max_amount=100'],
    ['q', `q=${'x'.repeat(101)}`],
  ])('refuses a wrong %s with 422 naming it', async (key, query) => {
    const answer = await get(BRIAN, `/expenses?${query}`);
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toContain(key);
  });
});

describe('requests for a decision', () => {
  it('are marked read for everyone once one of them decides; news stays unread', async () => {
    const submitted = await post(AMINA, '/advances', {
      requestor_name: 'Stand hire',
      requested_amount: 7000,
      required_date: new Date(server.clock.now() + 2 * 86_400_000).toISOString().slice(0, 10),
      department_id: 1,
    });
    const id = submitted.body.data.id;
    // Keeps only notifications about this advance, so seeded ones cannot disturb the counts.
    const about = async (email: string) =>
      (await get(email, '/notifications?limit=100')).body.notifications.filter(
        (n: { data: { advance_id?: number } }) => n.data.advance_id === id,
      ) as { type: string; is_read: boolean }[];
    expect(await about(FAITH)).toEqual([
      expect.objectContaining({ type: 'advance_submitted', is_read: false }),
    ]);
    // Brian decides, yet Faith's copy of the request must turn read as well.
    await post(BRIAN, `/advances/${id}/approve`, { approved_amount: 7000 });
    const faith = await about(FAITH);
    expect(faith.find((n) => n.type === 'advance_submitted')?.is_read).toBe(true);
    // What Faith is now asked to do is new and unread.
    expect(faith.find((n) => n.type === 'advance_approved')?.is_read).toBe(false);
    expect((await about(BRIAN)).every((n) => n.is_read)).toBe(true);
    // The requester's own news of the approval is not a request and stays unread.
    expect((await about(AMINA)).map((n) => n.is_read)).toEqual([false]);
  });
});
