/*
 * Compares the ledger and chat indexes with plain walks over the same arrays, then drives a
 * running test server to see that writes show up in later reads. The index tests build a seeded
 * ServiceState and mostly ask, push records straight onto its arrays and ask again, so an index
 * has to catch up by itself. Expected answers are worked out from the arrays at the moment of the
 * check. The server tests share one server, put back to the seed before each of them.
 */
import type { MessageRecord } from './chat/records';
import { defaultConfig, DEFAULT_DEMO_PIN } from './config';
import { newestFirst } from './routes/transactions';
import { ServiceState } from './state';
import { type TransactionRecord } from './wallets/records';
import { startTestServer, type TestServer } from './testing/harness';

const AMINA_ID = 1;
const DAY_MS = 86_400_000;

/** A small deterministic spread of values, so a failing case is the same on every run. */
function spread(seed: number): () => number {
  let value = seed;
  return () => {
    // Each result feeds the next, so the seed fixes the whole sequence. Seed 1 gives 1,103,515,245
    // + 12,345 = 1,103,527,590, already below the modulus, and the division returns about 0.514.
    // The remainder is smaller than the divisor, so results stay under 1 and a floored product
    // with an array's length is a valid index.
    value = (value * 1_103_515_245 + 12_345) % 2_147_483_648;
    return value / 2_147_483_648;
  };
}

async function seededState(): Promise<ServiceState> {
  return ServiceState.create({ ...defaultConfig(), mode: 'test' });
}

/** Pushes rows as any writer does: ids upwards, times in any order, some at the same instant. */
function pushRows(state: ServiceState, count: number, seed: number): void {
  const next = spread(seed);
  const base = Date.parse('2026-03-02T08:00:00.000Z');
  const template = state.transactions[0];
  for (let i = 0; i < count; i += 1) {
    // Asked anew for each row: nextId() syncs first and so counts the row pushed in the previous
    // turn. Read once before the loop, it would repeat ids.
    const id = state.ledger.nextId();
    const row: TransactionRecord = {
      ...template,
      id,
      user_id: [1, 2, 10][Math.floor(next() * 3)],
      type: next() < 0.5 ? 'credit' : 'debit',
      transaction_id: `KLTTEST${id}`,
      description: next() < 0.3 ? 'Fuel for the depot' : 'Courier',
      created_at: new Date(base - Math.floor(next() * 40) * DAY_MS).toISOString(),
      metadata: {},
    };
    state.transactions.push(row);
  }
}

/** What the ledger index must answer, worked out by walking every row. */
function scanned(state: ServiceState, userId: number, type: 'credit' | 'debit' | 'all') {
  // filter() makes a new array, so the sort leaves the state's own rows in the order they were
  // written.
  return state.transactions
    .filter((t) => t.user_id === userId && (type === 'all' || t.type === type))
    .sort(newestFirst);
}

const ids = (rows: readonly { id: number }[]) => rows.map((row) => row.id);

describe('the ledger index', () => {
  const everyList = (state: ServiceState) => {
    const owners = [...new Set(state.transactions.map((t) => t.user_id))];
    return owners.flatMap((owner) =>
      (['all', 'credit', 'debit'] as const).map((type) => [owner, type] as const),
    );
  };

  it('answers as a walk over the seeded ledger does, before and after rows are pushed', async () => {
    const state = await seededState();
    const check = () => {
      for (const [owner, type] of everyList(state)) {
        // listOf() keeps one ListIndex per owner and type, so later checks mostly meet lists that
        // were already read and now have to take in the pushed rows.
        expect(ids(state.ledger.listOf(owner, type).newest())).toEqual(
          ids(scanned(state, owner, type)),
        );
      }
      expect(state.ledger.nextId()).toBe(Math.max(...state.transactions.map((t) => t.id)) + 1);
      for (const row of state.transactions.filter((_, i) => i % 97 === 0)) {
        expect(state.ledger.find(row.user_id, { id: row.id })).toBe(row);
        expect(state.ledger.find(row.user_id, { reference: row.transaction_id })).toBe(row);
        expect(state.ledger.isReferenceTaken(row.transaction_id)).toBe(true);
        // Another owner's row is as absent as none.
        expect(state.ledger.find(row.user_id + 1000, { id: row.id })).toBeUndefined();
      }
    };
    check();
    // A few rows are placed one by one, a burst is sorted in; both must keep the order.
    for (const [count, seed] of [
      [1, 1],
      [7, 2],
      [40, 3],
      [600, 4],
    ]) {
      pushRows(state, count, seed);
      check();
    }
  });

  it('finds a search as the walk does, in its newest-first order', async () => {
    const state = await seededState();
    // Read before the push, so the search below runs on a list that already existed when the 120
    // rows arrived.
    state.ledger.listOf(AMINA_ID, 'all').newest();
    pushRows(state, 120, 9);
    const filters = {
      words: ['fuel'],
      fromMs: Date.parse('2026-02-01T00:00:00.000Z'),
      toMs: null,
      minCents: null,
      maxCents: null,
      scope: null,
      actionable: false,
      applied: {},
    };
    const found = state.ledger.listOf(AMINA_ID, 'all').select(filters, () => true);
    // Pushed rows lie 0 to 39 days before 2 March 08:00. One 29 days back falls on 1 February and
    // passes the date bound; one 30 days back falls on 31 January and drops out.
    const walked = scanned(state, AMINA_ID, 'all').filter(
      (t) =>
        Date.parse(t.created_at) >= filters.fromMs &&
        [t.transaction_id, t.description, t.category].join('\n').toLowerCase().includes('fuel'),
    );
    // Two empty lists would also be equal, so the comparison counts only if the walk found
    // something.
    expect(walked.length).toBeGreaterThan(0);
    expect(ids(found)).toEqual(ids(walked));
  });

  it('starts over when the ledger is put back to the seed', async () => {
    const state = await seededState();
    const seeded = ids(state.ledger.listOf(AMINA_ID, 'all').newest());
    pushRows(state, 30, 5);
    const pushed = state.transactions[state.transactions.length - 1];
    state.reset();
    expect(ids(state.ledger.listOf(AMINA_ID, 'all').newest())).toEqual(seeded);
    expect(state.ledger.isReferenceTaken(pushed.transaction_id)).toBe(false);
  });

  it('follows a ledger replaced through the state, since the array is the store’s own', async () => {
    const state = await seededState();
    const [kept] = state.ledger.listOf(AMINA_ID, 'all').newest();
    // The assignment goes through the setter that show() defines, so it lands in the wallet store,
    // where the index reads. filter() returns a new array, and Follower.sync() clears the index
    // because the array is no longer the one it followed.
    state.transactions = state.transactions.filter((t) => t !== kept);
    expect(state.stores.wallets.transactions).toBe(state.transactions);
    expect(state.ledger.find(AMINA_ID, { id: kept.id })).toBeUndefined();
    expect(state.ledger.listOf(AMINA_ID, 'all').newest()).not.toContain(kept);
  });
});

describe('the chat index', () => {
  it('counts unread and finds the last message as a walk over the messages does', async () => {
    const state = await seededState();
    const next = spread(7);
    const walkUnread = (conversationId: number, reader: number, upto: number) =>
      state.messages.filter(
        (m) => m.conversation_id === conversationId && m.sender_id !== reader && m.id > upto,
      ).length;
    const check = () => {
      for (const c of state.conversations) {
        const own = state.messages.filter((m) => m.conversation_id === c.id);
        expect(state.chat.lastMessageOf(c.id)).toBe(own[own.length - 1]);
        expect(state.chat.messagesOf(c.id)).toEqual(own);
        for (const reader of c.participant_ids) {
          // Each message's own id tests the edge, since a message at exactly `upto` counts as
          // read. With ids 4, 7 and 9, of which the reader wrote 7, an `upto` of 4 leaves two
          // above it minus one of the reader's own: 1 unread. The largest safe integer must leave
          // none.
          for (const upto of [0, ...own.map((m) => m.id), Number.MAX_SAFE_INTEGER]) {
            // The conversation, reader and bound are compared along with the count so that a
            // failure shows which case broke.
            expect([c.id, reader, upto, state.chat.unreadCount(c.id, reader, upto)]).toEqual([
              c.id,
              reader,
              upto,
              walkUnread(c.id, reader, upto),
            ]);
          }
        }
      }
      for (const user of state.users.values()) {
        expect(state.chat.conversationsOf(user.id)).toEqual(
          state.conversations.filter((c) => c.participant_ids.includes(user.id)),
        );
      }
      expect(state.chat.nextMessageId()).toBe(Math.max(...state.messages.map((m) => m.id)) + 1);
    };
    check();
    for (let i = 0; i < 30; i += 1) {
      const c = state.conversations[Math.floor(next() * state.conversations.length)];
      const message: MessageRecord = {
        id: state.chat.nextMessageId(),
        conversation_id: c.id,
        sender_id: c.participant_ids[Math.floor(next() * 2)],
        text: `note ${i}`,
        attachments: [],
        created_at: new Date(Date.parse('2026-03-02T08:00:00.000Z') + i).toISOString(),
      };
      state.messages.push(message);
    }
    // A conversation without messages: the last message must be undefined, the message list empty
    // and the unread count 0. It also has to be appended to the lists of members 2 and 3, after
    // those they already had.
    state.conversations.push({
      ...state.conversations[0],
      id: 99,
      participant_ids: [2, 3],
      read_upto: { 2: 0, 3: 0 },
    });
    check();
  });
});

describe('writes through the service', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Long enough that nothing settles by itself while a test looks.
    server = await startTestServer({ settleMs: 600_000 });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await server.call('POST', '/__test/reset');
  });
  const api = (method: string, path: string, token: string, body?: unknown, key?: string) =>
    server.call(method, `/api/mobile${path}`, {
      token,
      body,
      headers: key ? { 'idempotency-key': key } : undefined,
    });

  it('shows a payment at once in the summary, the list and its status', async () => {
    const token = await server.login('amina.wanjiru@mwangaza.example');
    // Read first, so the lists are built before the write.
    await api('GET', '/wallet/summary', token);
    await api('GET', '/transactions?type=debit', token);
    const paid = await api(
      'POST',
      '/payment-centre/send-money',
      token,
      { phone_number: '254712345678', amount: 75, wallet_pin: DEFAULT_DEMO_PIN },
      'index-pay-1',
    );
    expect(paid.status).toBe(200);
    const { id, transaction_id: reference } = paid.body.data;
    const summary = await api('GET', '/wallet/summary', token);
    expect(summary.body.data.recent_transactions[0]).toMatchObject({ id, amount: 75 });
    // With one row per page, the payment has to be the newest debit, not merely somewhere in the
    // list.
    const debits = await api('GET', '/transactions?type=debit&per_page=1', token);
    expect(debits.body.data[0].id).toBe(id);
    // The ledger index files a row under its own type and under 'all', so a debit must stay out of
    // the credits.
    const credits = await api('GET', '/transactions?type=credit', token);
    expect(ids(credits.body.data)).not.toContain(id);
    expect((await api('GET', `/payment-centre/status/${reference}`, token)).body.data.id).toBe(id);
    expect((await api('GET', `/transactions/${id}`, token)).status).toBe(200);
  });

  it('shows a new message in the conversation list of both people', async () => {
    const amina = await server.login('amina.wanjiru@mwangaza.example');
    const brian = await server.login('brian.otieno@mwangaza.example');
    const before = await api('GET', '/chat/conversations', brian);
    // Taken before the message is sent, so the later check is for one more unread, whatever the
    // seed starts with.
    const withAmina = before.body.data.find((c: { id: number }) => c.id === 3);
    const sent = await api('POST', '/chat/conversations/3/messages', amina, { text: 'On my way' });
    expect(sent.status).toBe(201);
    const after = await api('GET', '/chat/conversations', brian);
    expect(after.body.data[0]).toMatchObject({
      id: 3,
      last_message: { id: sent.body.data.id, text: 'On my way' },
      unread_count: withAmina.unread_count + 1,
    });
    // ChatIndex subtracts the reader's own messages from the unread count, so sending one adds
    // nothing on the sender's side.
    const own = await api('GET', '/chat/conversations', amina);
    expect(own.body.data[0]).toMatchObject({ id: 3, unread_count: 0 });
  });
});
