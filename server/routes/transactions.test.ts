/*
 * Exercises the transaction endpoints and the seeded ledger behind them against one server started
 * for the whole file. Before each test the state is reset and a new sign-in fills the shared
 * token, which the list helper uses unless it is given another. Some tests read the server's state
 * directly to check the ledger's arithmetic; others go through HTTP and rely on fixed seed
 * figures, such as 320 transactions for the main account, so a change to the seed can break them.
 */
import { buildSeed } from '../seed/accounts';
import { HEAVY_LEDGER_EMAIL, seedTransactions } from '../seed/ledger';
import type { TransactionRecord } from '../wallets/records';
import { startTestServer, type TestServer } from '../testing/harness';

const AMINA = 'amina.wanjiru@mwangaza.example';
const BRIAN = 'brian.otieno@mwangaza.example';

type Row = { id: number; type: string; created_at: string };

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.call('POST', '/__test/reset');
  // Signing in comes after the reset, so the token belongs to the state the test will run against.
  token = await server.login(AMINA);
});

/**
 * The default for `as` is evaluated at each call, so it picks up the token of the current test
 * although the helper is defined once.
 */
const list = (query: string, as = token) =>
  server.call('GET', `/api/mobile/transactions${query}`, { token: as });

/**
 * The order is strict: at equal times the id must fall, so the same row twice in succession fails
 * as well. The timestamps are compared as text, which works because they share one ISO format.
 */
function isNewestFirst(rows: Row[]): boolean {
  return rows.every(
    (row, i) =>
      i === 0 ||
      rows[i - 1].created_at > row.created_at ||
      (rows[i - 1].created_at === row.created_at && rows[i - 1].id > row.id),
  );
}

describe('seeded history', () => {
  it('chains every ledger from zero to the balance its wallet shows', () => {
    const { state } = server.app.koltra;
    const byUser = new Map<number, TransactionRecord[]>();
    for (const t of state.transactions) {
      if (!byUser.has(t.user_id)) byUser.set(t.user_id, []);
      byUser.get(t.user_id)!.push(t);
    }
    // Guards the loop below, which would pass without checking anything if the map were empty.
    expect(byUser.size).toBeGreaterThan(5);
    for (const [userId, rows] of byUser) {
      const wallet = state.users.get(userId)!.wallet!;
      // Sorted oldest first so that each row can be compared with its predecessor. The sort is
      // stable, so rows with equal times keep their order from the state.
      rows.sort((a, b) => a.created_at.localeCompare(b.created_at));
      expect(rows[0].balance_before).toBe(0);
      rows.forEach((row, i) => {
        if (i > 0) expect(row.balance_before).toBe(rows[i - 1].balance_after);
        // A row that is not completed moves nothing, a credit adds its amount, and a debit takes
        // amount plus charge: 2,450 with a charge of 33 lowers the balance by 2,483. The
        // comparison below allows for floating-point error, whereas the link between neighbouring
        // rows must match exactly.
        const delta =
          row.status !== 'completed'
            ? 0
            : row.type === 'credit'
              ? row.amount
              : -(row.amount + row.charge);
        expect(row.balance_after - row.balance_before).toBeCloseTo(delta, 2);
      });
      expect(rows[rows.length - 1].balance_after).toBe(wallet.balance);
      expect(wallet.lifetime_credits - wallet.lifetime_debits).toBeCloseTo(wallet.balance, 2);
    }
  });

  it('is the same on every build', () => {
    const ids = (rows: TransactionRecord[]) =>
      rows.map((t) => `${t.id}:${t.transaction_id}:${t.amount}`);
    // Each run gets its own buildSeed(), so neither can be influenced by objects the other has
    // changed.
    expect(ids(seedTransactions(buildSeed(), 0))).toEqual(ids(seedTransactions(buildSeed(), 0)));
  });
});

describe('transaction list', () => {
  it('pages through the own history newest first, to a last page and past it', async () => {
    // The requests run side by side, but Promise.all keeps the order of its input, so the rows
    // line up as pages 1, 2 and 3.
    const pages = await Promise.all([1, 2, 3].map((page) => list(`?page=${page}&per_page=50`)));
    const rows: Row[] = pages.flatMap((p) => p.body.data);
    expect(rows).toHaveLength(150);
    // 150 different ids mean that no row appears on two pages.
    expect(new Set(rows.map((r) => r.id)).size).toBe(150);
    expect(isNewestFirst(rows)).toBe(true);
    // 320 rows at 50 a page make 6.4, hence 7 pages; the last one holds 320 - 300 = 20 rows.
    expect(pages[2].body.pagination).toEqual({
      current_page: 3,
      last_page: 7,
      per_page: 50,
      total: 320,
    });

    const last = await list('?page=7&per_page=50');
    expect(last.body.data).toHaveLength(20);
    const beyond = await list('?page=8&per_page=50');
    expect(beyond.body.data).toEqual([]);
    // A page past the end is not pulled back to 7: the answer repeats the number asked for and has
    // no rows.
    expect(beyond.body.pagination.current_page).toBe(8);

    const wallet = (await server.call('GET', '/api/mobile/wallet/balance', { token })).body.data;
    expect(pages[0].body.data[0].balance_after).toBe(wallet.balance);
  });

  // Numbers outside the range go to the nearest bound, while text that is no whole number takes
  // the default. So 1.5 gives 20 rows, not 1.
  it.each([
    ['', 1, 20],
    ['?page=0&per_page=0', 1, 1],
    ['?page=-2&per_page=500', 1, 100],
    ['?page=two&per_page=1.5', 1, 20],
  ])('reads the paging keys of "%s" as page %d of %d rows', async (query, page, perPage) => {
    const answer = await list(query);
    expect(answer.body.pagination).toMatchObject({ current_page: page, per_page: perPage });
    expect(answer.body.data).toHaveLength(perPage);
  });

  it('filters by type, the two types together making up the whole', async () => {
    const all = (await list('?per_page=1')).body.pagination.total;
    const credits = await list('?type=credit&per_page=100');
    const debits = await list('?type=debit&per_page=100');
    expect(credits.body.data.every((t: Row) => t.type === 'credit')).toBe(true);
    expect(debits.body.data.every((t: Row) => t.type === 'debit')).toBe(true);
    expect(isNewestFirst(debits.body.data)).toBe(true);
    // Compares the totals, not the row counts, because a page is capped at 100 rows.
    expect(credits.body.pagination.total + debits.body.pagination.total).toBe(all);
    expect((await list('?type=refund')).status).toBe(422);
  });

  it('holds the long ledger of the benchmark account', async () => {
    const heavy = await server.login(HEAVY_LEDGER_EMAIL);
    const answer = await list('?per_page=100&page=20', heavy);
    expect(answer.body.pagination).toMatchObject({ total: 2_000, last_page: 20 });
    expect(answer.body.data).toHaveLength(100);
  });
});

describe('one transaction', () => {
  it('gives an own transaction with its members', async () => {
    const answer = await server.call('GET', '/api/mobile/transactions/5012', { token });
    expect(answer.status).toBe(200);
    // toEqual fails on any additional defined member, so a field added to transactionJson must be
    // added here too.
    expect(answer.body.data).toEqual({
      id: 5012,
      transaction_id: expect.stringMatching(/^KLT[A-Z0-9]+$/),
      type: 'debit',
      category: 'payment',
      amount: 2_450,
      charge: 33,
      description: expect.stringContaining('Paybill 888880'),
      status: 'completed',
      balance_before: expect.any(Number),
      balance_after: 12_500,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/),
      metadata: expect.objectContaining({ paybill_number: '888880' }),
    });
  });

  it("answers 404 for another user's transaction and for ids that name none", async () => {
    // Taken from the other account's own list, so the id does exist and the 404 comes from
    // ownership alone.
    const brians = (await list('?per_page=1', await server.login(BRIAN))).body.data[0];
    for (const id of [brians.id, 999_999, 'abc', '1e3']) {
      const answer = await server.call('GET', `/api/mobile/transactions/${id}`, { token });
      expect(answer.status).toBe(404);
      expect(answer.body.success).toBe(false);
    }
  });
});
