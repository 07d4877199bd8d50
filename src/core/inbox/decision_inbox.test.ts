import { ApiClient } from '@/core/api/api_client';
import { SessionEvents } from '@/core/api/api_error';
import {
  DecisionInbox,
  INBOX_MAX_PAGES,
  askText,
  waitingText,
  type Ask,
} from '@/core/inbox/decision_inbox';
import type { JsonObject } from '@/core/models/json';
import { UserModel } from '@/core/models/user_models';
import { MemorySecureStore } from '@/core/platform/secure_store_fake';
import { FakeService, type RecordedRequest } from '@/core/testing/fake_service';
import { userJson } from '@/core/testing/core_fixture';

const APPROVER = UserModel.fromJson(
  userJson({ id: 2, permissions: ['view_all_advances', 'view_all_expenses'] }),
);

function advance(id: number, since: string, flags: JsonObject, status = 'pending'): JsonObject {
  return {
    id,
    advance_number: `ADV-${id}`,
    status,
    requested_amount: 1000 + id,
    requester: { id: 1, name: 'Amina Wanjiru' },
    created_at: '2026-03-01T08:00:00Z',
    waiting_since: since,
    ...flags,
  };
}

function expense(id: number, since: string, flags: JsonObject, status = 'pending'): JsonObject {
  return {
    id,
    expense_number: `EXP-${id}`,
    status,
    amount: 300 + id,
    description: 'Courier',
    requester: { id: 9, name: 'Daniel Mutua' },
    created_at: '2026-03-01T08:00:00Z',
    audit_trail: { events: [{ action: 'submitted', at: since }] },
    ...flags,
  };
}

const page = (data: JsonObject[], filters?: JsonObject, last = 1, current = 1) => ({
  body: {
    success: true,
    data,
    pagination: { current_page: current, last_page: last },
    ...(filters ? { filters } : {}),
  },
});

let fake: FakeService;
let api: ApiClient;
let user: UserModel | undefined;
let inbox: DecisionInbox;

beforeEach(async () => {
  fake = await FakeService.start();
  api = new ApiClient({
    baseUrl: fake.baseUrl,
    store: new MemorySecureStore(),
    sessionEvents: new SessionEvents(),
    timeoutMs: 2_000,
  });
  user = APPROVER;
  inbox = new DecisionInbox({ api, currentUser: () => user });
});

afterEach(async () => {
  inbox.dispose();
  await fake.close();
});

const keys = () => inbox.getState().items.map((item) => item.key);

describe('loading what waits', () => {
  it('merges both lists the service narrowed, oldest waiting first', async () => {
    fake
      .reply(
        'GET',
        '/advances',
        page(
          [
            advance(13, '2026-03-02T08:00:00Z', { can_approve: true, can_reject: true }),
            advance(12, '2026-03-04T08:00:00Z', { can_pay: true }, 'approved'),
          ],
          { actionable: 'true' },
        ),
      )
      .reply(
        'GET',
        '/expenses',
        page([expense(21, '2026-03-03T08:00:00Z', { can_approve: true })], {
          actionable: 'true',
        }),
      );
    await inbox.load();
    expect(keys()).toEqual(['advance:13', 'expense:21', 'advance:12']);
    const state = inbox.getState();
    expect(state.loaded).toBe(true);
    expect(state.count).toBe(3);
    expect(state.items[1]).toMatchObject({
      requesterName: 'Daniel Mutua',
      amount: 321,
      asks: ['approve'],
      waitingSince: '2026-03-03T08:00:00Z',
    });
    expect(fake.calls('GET', '/advances')[0].query).toMatchObject({ actionable: 'true' });
  });

  it('reads the waiting statuses of a service without the filter and keeps them by flags', async () => {
    const byStatus = (kind: 'advance' | 'expense') => (request: RecordedRequest) => {
      if (request.query.status === undefined) return page([]);
      const make = kind === 'advance' ? advance : expense;
      return page([
        make(request.query.status.length, '2026-03-02T08:00:00Z', {}, request.query.status),
        make(100 + request.query.status.length, '2026-03-01T08:00:00Z', {
          can_close: request.query.status === 'paid' || request.query.status === 'accounted',
        }),
      ]);
    };
    fake
      .reply('GET', '/advances', byStatus('advance'))
      .reply('GET', '/expenses', byStatus('expense'));
    await inbox.load();
    expect(fake.calls('GET', '/advances').map((r) => r.query.status)).toEqual([
      undefined,
      'pending',
      'approved',
      'paid',
      'accounted',
    ]);
    expect(fake.calls('GET', '/expenses').map((r) => r.query.status)).toEqual([
      undefined,
      'pending',
      'approved',
      'financial_review',
      'paid',
    ]);
    // Only records whose flags offer something (ids are 100 + the status's length): closing a
    // paid advance, an accounted one and a paid expense.
    expect(keys().sort()).toEqual(['advance:104', 'advance:109', 'expense:104']);
  });

  it('stops paging at its cap however many pages the service promises', async () => {
    fake.reply('GET', '/advances', (request) =>
      page(
        [advance(Number(request.query.page), '2026-03-02T08:00:00Z', { can_approve: true })],
        { actionable: 'true' },
        999,
        Number(request.query.page),
      ),
    );
    user = UserModel.fromJson(userJson({ id: 2, permissions: ['view_all_advances'] }));
    await inbox.load();
    expect(fake.calls('GET', '/advances')).toHaveLength(INBOX_MAX_PAGES);
    expect(fake.calls('GET', '/expenses')).toHaveLength(0);
  });

  it('treats a list the user may not read as empty, and another failure as an error', async () => {
    fake.reply('GET', '/advances', { status: 403, body: { message: 'Forbidden' } }).reply(
      'GET',
      '/expenses',
      page([expense(21, '2026-03-03T08:00:00Z', { can_approve: true })], {
        actionable: 'true',
      }),
    );
    await inbox.load();
    expect(inbox.getState()).toMatchObject({ error: undefined });
    expect(keys()).toEqual(['expense:21']);
    fake.reply('GET', '/expenses', { status: 500, body: { message: 'Service down' } });
    await inbox.load();
    // The records of the list that failed stay until it answers again.
    expect(inbox.getState().error).toBe('Service down');
    expect(keys()).toEqual(['expense:21']);
  });

  it('forgets another user’s records when the session changes hands', async () => {
    fake
      .reply(
        'GET',
        '/advances',
        page([advance(13, '2026-03-02T08:00:00Z', { can_approve: true })], { actionable: 'true' }),
      )
      .reply('GET', '/expenses', page([], { actionable: 'true' }));
    await inbox.load();
    expect(keys()).toEqual(['advance:13']);
    user = UserModel.fromJson(userJson({ id: 3, permissions: [] }));
    const seen: number[] = [];
    inbox.subscribe(() => seen.push(inbox.getState().count));
    await inbox.load();
    expect(seen[0]).toBe(0);
    expect(keys()).toEqual([]);
  });
});

describe('after decisions', () => {
  beforeEach(async () => {
    fake
      .reply(
        'GET',
        '/advances',
        page(
          [
            advance(13, '2026-03-02T08:00:00Z', { can_approve: true, can_reject: true }),
            advance(14, '2026-03-03T08:00:00Z', { can_approve: true, can_reject: true }),
            advance(15, '2026-03-04T08:00:00Z', { can_approve: true, can_reject: true }),
          ],
          { actionable: 'true' },
        ),
      )
      .reply('GET', '/expenses', page([], { actionable: 'true' }));
    await inbox.load();
  });

  it('drops a record decided elsewhere and keeps one that still waits, without a reload', async () => {
    fake
      .reply('GET', '/advances/13', {
        body: { data: advance(13, '2026-03-05T08:00:00Z', {}, 'approved') },
      })
      .reply('GET', '/advances/14', {
        body: { data: advance(14, '2026-03-03T08:00:00Z', { can_reject: true }) },
      })
      .reply('GET', '/advances/15', { status: 404, body: { message: 'Not found.' } });
    await inbox.recheck('advance', 13);
    await inbox.recheck('advance', 14);
    expect(keys()).toEqual(['advance:14', 'advance:15']);
    expect(inbox.getState().items[0].asks).toEqual(['reject']);
    await inbox.recheck('advance', 15);
    expect(keys()).toEqual(['advance:14']);
    expect(fake.calls('GET', '/advances')).toHaveLength(1);
  });

  it('decides each record on its own: a refusal leaves the others decided', async () => {
    fake
      .reply('POST', '/advances/13/approve', { body: { success: true } })
      .reply('POST', '/advances/14/approve', {
        status: 422,
        body: { error: { code: 'DECISION_NOT_OPEN', message: 'Already decided.' } },
      })
      .reply('POST', '/advances/15/approve', { body: { success: true } });
    const items = inbox.getState().items;
    const running = inbox.decideMany(items, 'approve');
    expect(await inbox.decideMany(items, 'approve')).toBeUndefined();
    const outcome = await running;
    expect(outcome?.decided.map((i) => i.id)).toEqual([13, 15]);
    expect(outcome?.refused.map((r) => [r.item.id, r.message])).toEqual([[14, 'Already decided.']]);
    expect(keys()).toEqual(['advance:14']);
    expect(inbox.getState().deciding).toBe(false);
    expect(fake.calls('POST', '/advances/13/approve')[0].body).toEqual({ approved_amount: 1013 });
    // One at a time: the second call began only after the first was answered.
    const order = fake.requests.filter((r) => r.method === 'POST').map((r) => r.path);
    expect(order).toEqual(['/advances/13/approve', '/advances/14/approve', '/advances/15/approve']);
  });

  it('sends the one trimmed reason with every rejection', async () => {
    fake.reply('POST', '/advances/13/reject', { body: { success: true } });
    await inbox.decideMany(inbox.getState().items.slice(0, 1), 'reject', '  Over budget  ');
    expect(fake.calls('POST', '/advances/13/reject')[0].body).toEqual({
      rejection_reason: 'Over budget',
    });
  });
});

describe('card texts', () => {
  it.each<[Ask[], string]>([
    [['approve', 'reject'], 'Approve or reject'],
    [['approve'], 'Approve'],
    [['reject', 'review'], 'Financial review'],
    [['pay'], 'Pay'],
    [['account'], 'Account for'],
    [['close'], 'Close'],
    [['reject'], 'Reject'],
  ])('%j asks “%s”', (asks, text) => expect(askText(asks)).toBe(text));

  it.each([
    [59 * 60_000, 'Waiting under an hour'],
    [60 * 60_000, 'Waiting 1 hour'],
    [23 * 3_600_000, 'Waiting 23 hours'],
    [24 * 3_600_000, 'Waiting 1 day'],
    [73 * 3_600_000, 'Waiting 3 days'],
  ])('%d ms reads “%s”', (ms, text) => expect(waitingText(ms)).toBe(text));
});

describe('a load under way while records are decided', () => {
  it('does not bring back a record decided after its answer was read', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let calls = 0;
    fake
      .reply('GET', '/advances', async () => {
        calls += 1;
        if (calls === 2) await gate;
        return page(
          [
            advance(13, '2026-03-02T08:00:00Z', { can_approve: true }),
            advance(14, '2026-03-03T08:00:00Z', { can_approve: true }),
          ],
          { actionable: 'true' },
        );
      })
      .reply('GET', '/expenses', page([], { actionable: 'true' }))
      .reply('POST', '/advances/13/approve', { body: { success: true } });
    await inbox.load();
    const loading = inbox.load();
    await inbox.decideMany(inbox.getState().items.slice(0, 1), 'approve');
    release();
    await loading;
    expect(keys()).toEqual(['advance:14']);
  });
});
