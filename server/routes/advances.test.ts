/*
 * Drives the advance endpoints over HTTP as four users, then checks the outcome both in the
 * answers and in the server's own state, which some tests also alter directly. A request goes
 * through `as`, which adds the caller's token; `state`, `advance` and `primaryBalance` show what
 * it changed. The tests rely on seeded advances by id, so a change to their status, owner or
 * amounts in the seed breaks them. Advance 12 is paid in three separate tests, so the records must
 * be back at their seeded values before each one.
 */
import { SEED_PDF } from '../seed/advances';
import { DEFAULT_DEMO_PIN } from '../config';
import { testServerPerFile, uploadDirPerFile } from '../testing/harness';

const AMINA = 'amina.wanjiru@mwangaza.example'; // employee, Operations
const BRIAN = 'brian.otieno@mwangaza.example'; // approver
const FAITH = 'faith.achieng@mwangaza.example'; // finance
const JOSEPH = 'joseph.kiprono@mwangaza.example'; // custodian, no wallet PIN

uploadDirPerFile('koltra-advances-');
const server = testServerPerFile();
const tokens: Record<string, string> = {};

beforeEach(async () => {
  for (const email of [AMINA, BRIAN, FAITH, JOSEPH]) tokens[email] = await server.login(email);
});

/**
 * Takes the caller first and the request second. The token is looked up when the request is made,
 * so it is the one from the latest login even though the helpers are built once.
 */
const as =
  (email: string) =>
  (method: string, urlPath: string, body?: unknown, headers?: Record<string, string>) =>
    server.call(method, `/api/mobile${urlPath}`, { token: tokens[email], body, headers });

const state = () => server.app.koltra.state;
/**
 * Hands back the live record, not a copy: a reference kept from before a call would show the
 * change too. Tests that need the earlier values turn the record into a string first.
 */
const advance = (id: number) => state().advances.find((a) => a.id === id)!;
const primaryBalance = () => state().organizations.get(1)!.primary_wallet.balance;
/**
 * Two days after the server's clock, cut to the UTC date: a clock at 23:00 UTC on the 10th gives
 * the 12th. That is still ahead of the local date in every time zone, none of which is a full day
 * ahead of UTC.
 */
const tomorrow = () => new Date(server.clock.now() + 2 * 86_400_000).toISOString().slice(0, 10);

/**
 * `extra` is spread last, so a test can replace a default field as well as add one.
 */
function requestBody(extra: Record<string, unknown> = {}) {
  return {
    requestor_name: 'Fuel for the site visit',
    requested_amount: 4500.5,
    required_date: tomorrow(),
    department_id: 1,
    ...extra,
  };
}

describe('advance lists', () => {
  it('shows an employee their own advances and an approver everyone’s, by status', async () => {
    const own = await as(AMINA)('GET', '/advances?per_page=50');
    expect(own.status).toBe(200);
    // Comparing sets checks two things at once: no other requester appears, and the list is not
    // empty, since an empty set would not equal the set holding 1.
    expect(
      new Set(own.body.data.map((a: { requester: { id: number } }) => a.requester.id)),
    ).toEqual(new Set([1]));
    const all = await as(BRIAN)('GET', '/advances?per_page=50');
    // The total counts the whole selection rather than the page, so this holds even when there are
    // more advances than the 50 asked for.
    expect(all.body.pagination.total).toBe(state().advances.length);
    const paid = await as(BRIAN)('GET', '/advances?status=paid');
    expect(paid.body.data.map((a: { status: string }) => a.status)).toEqual(['paid', 'paid']);
    expect((await as(BRIAN)('GET', '/advances?status=lost')).status).toBe(422);
  });

  // Someone else's advance must answer like one that does not exist, with 404 and not 403, so the
  // answer does not give away that the id is in use. A path that is not a plain number becomes id
  // -1 in the route and ends in the same 404.
  it('hides another requester’s advance as absent', async () => {
    const joseph = await as(AMINA)('GET', '/advances/14');
    expect(joseph.status).toBe(404);
    expect((await as(AMINA)('GET', '/advances/abc')).status).toBe(404);
  });
});

describe('decision flags', () => {
  // The answer's flags are picked out by filtering this list, so the expected arrays below must
  // name them in this order. A flag missing from this list is not checked at all.
  const flags = [
    'can_approve',
    'can_reject',
    'can_pay',
    'can_account',
    'can_close',
    'can_edit',
    'can_return_balance',
    'can_record_return',
  ];
  it.each([
    ['the approver on a pending request', BRIAN, 13, ['can_approve', 'can_reject']],
    ['the requester on their pending request', AMINA, 13, ['can_edit']],
    ['finance on an approved one', FAITH, 12, ['can_pay']],
    ['the approver on an approved one', BRIAN, 12, []],
    ['the holder of a paid one', AMINA, 15, ['can_account']],
    ['finance on a paid one', FAITH, 15, []],
    // Accounted with 1,500 unspent: it closes once that is back.
    ['finance on an accounted one with a balance', FAITH, 10, ['can_record_return']],
    ['its holder', AMINA, 10, ['can_return_balance']],
    ['the requester of a rejected one', AMINA, 8, []],
    ['anyone on a closed one', FAITH, 8, []],
  ])('%s', async (_name, email, id, open) => {
    const answer = await as(email)('GET', `/advances/${id}`);
    expect(flags.filter((f) => answer.body.data[f] === true)).toEqual(open);
  });

  // The expected status tells the two kinds of refusal apart: 403 when the caller may not take the
  // step, 422 when the advance is not in a state that allows it. The paying row sends the right
  // PIN, so the PIN cannot be what stops it.
  it.each([
    ['an employee approving their own', AMINA, 13, 'approve', { approved_amount: 100 }, 403],
    ['the approver paying', BRIAN, 12, 'pay', { pin: DEFAULT_DEMO_PIN }, 403],
    ['finance approving an approved one', FAITH, 12, 'approve', { approved_amount: 100 }, 422],
    ['finance closing a paid one', FAITH, 15, 'close', undefined, 422],
    [
      'finance accounting for someone else',
      FAITH,
      15,
      'submit-accounting',
      { amount_spent: 10 },
      403,
    ],
    ['the holder accounting twice', AMINA, 10, 'submit-accounting', { amount_spent: 10 }, 422],
  ])('refuses %s and changes nothing', async (_name, email, id, action, body, status) => {
    // Kept as text because `advance(id)` returns the live record; comparing the object with itself
    // later would pass whatever the call had changed.
    const before = JSON.stringify(advance(id));
    const balance = primaryBalance();
    const answer = await as(email)('POST', `/advances/${id}/${action}`, body);
    expect(answer.status).toBe(status);
    expect(JSON.stringify(advance(id))).toBe(before);
    expect(primaryBalance()).toBe(balance);
  });
});

describe('request to close', () => {
  it('carries a file there and back, and every step lands on the audit trail', async () => {
    // The declared type `x/y` is deliberately at odds with the bytes. The stored attachment and
    // the download must both say `application/pdf`, so the type sent by the client is not what is
    // kept.
    const created = await as(AMINA)('POST', '/advances', {
      ...requestBody({ branch_id: 3, description: '  Two trips  ' }),
      attachments: [
        { file_name: 'quote.pdf', file_base64: SEED_PDF.toString('base64'), mime_type: 'x/y' },
      ],
    });
    expect(created.status).toBe(201);
    const { id, attachments, description } = created.body.data;
    expect(description).toBe('Two trips');
    expect(attachments).toMatchObject([
      { name: 'quote.pdf', mime: 'application/pdf', size: SEED_PDF.length },
    ]);
    // Fetched by its url alone, with no token header, so the link has to work without the session.
    const file = await fetch(attachments[0].url);
    expect(Buffer.from(await file.arrayBuffer()).equals(SEED_PDF)).toBe(true);
    expect(file.headers.get('content-type')).toBe('application/pdf');

    const approved = await as(BRIAN)('POST', `/advances/${id}/approve`, {
      approved_amount: 4000,
      approver_notes: 'Fuel only',
    });
    expect(approved.body.data).toMatchObject({ status: 'approved', approved_amount: 4000 });

    // Read after the approval and just before the payment, so the fall of 4,000 is the payment's
    // alone. It is the approved amount that leaves the wallet, not the 4,500.50 asked for.
    const before = primaryBalance();
    const paid = await as(FAITH)('POST', `/advances/${id}/pay`, { pin: DEFAULT_DEMO_PIN });
    expect(paid.status).toBe(200);
    expect(primaryBalance()).toBe(before - 4000);
    const credit = state().transactions.filter((t) => t.metadata.advance_id === id);
    // Matching against an array also checks its length, so a second transaction for this advance
    // would fail here.
    expect(credit).toMatchObject([
      { user_id: 1, type: 'credit', amount: 4000, status: 'completed' },
    ]);
    const told = state().notifications.filter((n) => n.user_id === 1 && n.data.advance_id === id);
    expect(told.map((n) => n.type)).toEqual(['advance_approved', 'advance_paid']);
    expect(
      told.every((n) => typeof n.data.title === 'string' && typeof n.data.body === 'string'),
    ).toBe(true);

    // 4,000 paid less 3,250.25 spent leaves 749.75, the figure that the return, both wallets and
    // the closing totals below must agree on.
    const accounted = await as(AMINA)('POST', `/advances/${id}/submit-accounting`, {
      amount_spent: 3250.25,
    });
    expect(accounted.body.data).toMatchObject({
      status: 'accounted',
      spent_amount: 3250.25,
      balance_amount: 749.75,
    });
    expect(accounted.body.data.audit_trail.waiting_for).toMatch(
      /for Amina Wanjiru to return KES 749\.75$/,
    );
    // Closing is tried while 749.75 is still owed. The refusal has its own code, and the trail
    // checked at the end shows that the failed attempt left no event behind.
    const early = await as(FAITH)('POST', `/advances/${id}/close`);
    expect(early.status).toBe(422);
    expect(early.body.error.code).toBe('BALANCE_NOT_RETURNED');
    expect(advance(id).status).toBe('accounted');

    const wallet = () => state().users.get(1)!.wallet!.balance;
    const [walletBefore, primaryBefore] = [wallet(), primaryBalance()];
    const returned = await as(AMINA)(
      'POST',
      `/advances/${id}/return-balance`,
      { pin: DEFAULT_DEMO_PIN },
      { 'idempotency-key': 'return-1' },
    );
    expect(returned.status).toBe(200);
    expect(returned.body.data).toMatchObject({
      balance_amount: 0,
      returned_amount: 749.75,
      can_return_balance: false,
    });
    // Compared to two decimals because balances are floating-point numbers, where a subtraction
    // can leave a tiny remainder.
    expect(wallet()).toBeCloseTo(walletBefore - 749.75, 2);
    expect(primaryBalance()).toBeCloseTo(primaryBefore + 749.75, 2);
    expect(state().transactions.filter((t) => t.metadata.advance_id === id)).toMatchObject([
      { type: 'credit', amount: 4000 },
      { user_id: 1, type: 'debit', category: 'advance_return', amount: 749.75 },
    ]);

    // The figures must account for all the money paid: 3,250.25 spent + 749.75 returned = 4,000,
    // with a balance of 0.
    const closed = await as(FAITH)('POST', `/advances/${id}/close`);
    expect(closed.body.data).toMatchObject({
      status: 'closed',
      paid_amount: 4000,
      spent_amount: 3250.25,
      returned_amount: 749.75,
      balance_amount: 0,
    });
    const trail = closed.body.data.audit_trail;
    expect(
      trail.events.map((e: { action: string; user: string }) => `${e.action}:${e.user}`),
    ).toEqual([
      'submitted:Amina Wanjiru',
      'approved:Brian Otieno',
      'paid:Faith Achieng',
      'accounting_submitted:Amina Wanjiru',
      'balance_returned:Amina Wanjiru',
      'closed:Faith Achieng',
    ]);
    expect(trail.waiting_for).toBeNull();
  });

  it('refuses each wrong field at once, and an amount above the holder’s limit', async () => {
    // Each field is wrong in its own way: a blank name, a zero amount, a date that is not in the
    // calendar and an unknown department. All four must be reported in one answer, so reading may
    // not stop at the first fault.
    const answer = await as(AMINA)('POST', '/advances', {
      requestor_name: ' ',
      requested_amount: 0,
      required_date: '2026-02-30',
      department_id: 99,
    });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors).sort()).toEqual([
      'department_id',
      'requested_amount',
      'requestor_name',
      'required_date',
    ]);
    // One cent over the limit of 50,000.00, which pins the boundary from above.
    const tooMuch = await as(AMINA)(
      'POST',
      '/advances',
      requestBody({ requested_amount: 50_000.01 }),
    );
    expect(tooMuch.body.errors.requested_amount).toEqual([
      'The amount may not be more than your advance limit of KES 50,000.00.',
    ]);
  });

  it('answers a body over the upload limit with 413 and a message', async () => {
    // 72 MiB of base64 stands for 54 MiB of file, more than the five files of 10 MB that the
    // message allows.
    const huge = 'A'.repeat(72 * 1024 * 1024);
    const answer = await server.call('POST', '/api/mobile/advances', {
      token: tokens[AMINA],
      body: { ...requestBody(), attachments: [{ file_name: 'a.pdf', file_base64: huge }] },
      timeoutMs: 30_000,
    });
    expect(answer.status).toBe(413);
    expect(answer.body.message).toMatch(/at most 5 files of up to 10 MB/);
  });

  it('lets the requester correct a rejected advance and resend it', async () => {
    const rejected = await as(BRIAN)('POST', '/advances/13/reject', {
      rejection_reason: '  Too early ',
    });
    expect(rejected.body.data).toMatchObject({
      status: 'rejected',
      rejection_reason: 'Too early',
    });
    expect((await as(AMINA)('GET', '/advances/13')).body.data.can_edit).toBe(true);
    // The advance is no longer pending after the first rejection, so a second one gets 422. The
    // requester's edit below is what makes it pending again and clears the reason.
    expect((await as(BRIAN)('POST', '/advances/13/reject', { rejection_reason: 'x' })).status).toBe(
      422,
    );
    const resent = await as(AMINA)('PUT', '/advances/13', requestBody({ requested_amount: 9000 }));
    expect(resent.body.data).toMatchObject({
      status: 'pending',
      rejection_reason: null,
      requested_amount: 9000,
    });
    expect(resent.body.data.audit_trail.events.at(-1)).toMatchObject({ action: 'resubmitted' });
    // By now the advance is pending again, and the approver still may not edit it: 403 concerns
    // the caller, not the status.
    expect((await as(BRIAN)('PUT', '/advances/13', requestBody())).status).toBe(403);
  });
});

describe('paying an advance', () => {
  const pay = (pin: string, key?: string) =>
    as(FAITH)('POST', '/advances/12/pay', { pin }, key ? { 'idempotency-key': key } : undefined);

  it('pays once for a repeated key, replaying the first answer', async () => {
    const before = primaryBalance();
    // The repeat must be answered from the stored result. The same transaction id and a fall of
    // 15,000, not 30,000, show that the payment ran once.
    const first = await pay(DEFAULT_DEMO_PIN, 'key-1');
    const again = await pay(DEFAULT_DEMO_PIN, 'key-1');
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(again.body.data.transaction_id).toBe(first.body.data.transaction_id);
    expect(primaryBalance()).toBe(before - 15_000);
    expect(state().transactions.filter((t) => t.metadata.advance_id === 12)).toHaveLength(1);
  });

  it('pays once when two calls with different keys race', async () => {
    const before = primaryBalance();
    // Different keys mean that the idempotency store cannot join the two calls, so the advance's
    // own status has to stop the second. Either call may win, hence the sorted statuses.
    const answers = await Promise.all([pay(DEFAULT_DEMO_PIN, 'a'), pay(DEFAULT_DEMO_PIN, 'b')]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 422]);
    expect(primaryBalance()).toBe(before - 15_000);
  });

  it('counts a wrong PIN, pays nothing, and lets the same key pay with the right one', async () => {
    // The refusal must not be stored as the answer for `key-2`; if it were, the retry with the
    // right PIN would get the 422 back instead of paying.
    const wrong = await pay('0000', 'key-2');
    expect(wrong.status).toBe(422);
    expect(wrong.body.error.code).toBe('PIN_INVALID');
    expect(advance(12).status).toBe('approved');
    expect((await pay(DEFAULT_DEMO_PIN, 'key-2')).status).toBe(200);
  });

  it('refuses a payer whose wallet has no PIN', async () => {
    const answer = await as(JOSEPH)('POST', '/advances/12/pay', { pin: '1234' });
    expect(answer.body.error.code).toBe('PIN_NOT_SET');
    expect(advance(12).status).toBe('approved');
  });
});

describe('the unspent balance and the expenses of an advance', () => {
  // Advance 10: Amina's, paid 18,000, accounted 16,500 spent, 1,500 to return.
  const giveBack = (key: string, pin = DEFAULT_DEMO_PIN) =>
    as(AMINA)('POST', '/advances/10/return-balance', { pin }, { 'idempotency-key': key });
  const wallet = () => state().users.get(1)!.wallet!;

  it('returns the balance once for a repeated key, and never twice', async () => {
    const [walletBefore, primaryBefore] = [wallet().balance, primaryBalance()];
    const first = await giveBack('r-1');
    const again = await giveBack('r-1');
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    // A new key is a new request, so only the advance's empty balance can refuse it. The wallets
    // must therefore differ by 1,500 and not 3,000.
    const other = await giveBack('r-2');
    expect(other.status).toBe(422);
    expect(wallet().balance).toBeCloseTo(walletBefore - 1_500, 2);
    expect(primaryBalance()).toBeCloseTo(primaryBefore + 1_500, 2);
    expect(advance(10)).toMatchObject({ returned_amount: 1_500, balance_amount: 0 });
  });

  it('moves nothing on a wrong PIN, or when the wallet no longer holds the balance', async () => {
    const before = JSON.stringify(advance(10));
    expect((await giveBack('w-1', '0000')).body.error.code).toBe('PIN_INVALID');
    // Written straight into the live wallet, in both balance fields. With 1,000 held against 1,500
    // to return and the right PIN sent, only the shortage is left to refuse the move.
    wallet().balance = 1_000;
    wallet().available_balance = 1_000;
    const short = await giveBack('w-2');
    expect(short.status).toBe(422);
    expect(short.body.error.code).toBe('INSUFFICIENT_BALANCE');
    expect(JSON.stringify(advance(10))).toBe(before);
    expect(wallet().balance).toBe(1_000);
  });

  it('lets finance record a return made outside the app, with a note, and then close', async () => {
    const primaryBefore = primaryBalance();
    // Notes made of spaces count as missing. The person who holds the advance is then refused with
    // 403 even with valid notes, because recording an outside return is not the holder's step.
    const bare = await as(FAITH)('POST', '/advances/10/record-return', { return_notes: ' ' });
    expect(bare.status).toBe(422);
    expect(Object.keys(bare.body.errors)).toEqual(['return_notes']);
    expect(
      (await as(AMINA)('POST', '/advances/10/record-return', { return_notes: 'x' })).status,
    ).toBe(403);
    const recorded = await as(FAITH)('POST', '/advances/10/record-return', {
      return_notes: 'Cash counted into the petty-cash box, receipt 0042',
    });
    expect(recorded.body.data).toMatchObject({
      returned_amount: 1_500,
      balance_amount: 0,
      return_notes: 'Cash counted into the petty-cash box, receipt 0042',
      can_close: true,
      can_record_return: false,
    });
    // Nothing moved in the app: the money came back by hand.
    expect(primaryBalance()).toBe(primaryBefore);
    expect((await as(FAITH)('POST', '/advances/10/close')).status).toBe(200);
  });

  it('lists the expenses filed against an advance, and accounting may not claim less', async () => {
    // Advance 9 (Joseph's paid 8,000) has a seeded fuel expense against it.
    const nine = await as(BRIAN)('GET', '/advances/9');
    const filed = state().expenses.filter((e) => e.advance_id === 9);
    expect(nine.body.data.expenses.map((e: { id: number }) => e.id)).toEqual(
      filed.map((e) => e.id),
    );
    // The expected total is worked out from the stored expenses, so changing the seeded amount
    // does not break this test.
    expect(nine.body.data.expenses_total).toBe(filed.reduce((sum, e) => sum + e.amount, 0));
    // The list view stays light.
    const list = await as(BRIAN)('GET', '/advances?status=paid');
    expect(list.body.data[0]).not.toHaveProperty('expenses');

    const filedOn15 = await as(AMINA)('POST', '/expenses', {
      expense_type: 'advance',
      advance_id: 15,
      category: 'office_supplies',
      amount: 1_000,
      description: 'Paper',
      expense_date: tomorrow().replace(/\d\d$/, '01'),
    });
    expect(filedOn15.body.success).toBe(true);
    // With 1,000 already filed against the advance, 500 is too little, while exactly 1,000 passes.
    // The 2,000 left as balance follows from the 3,000 paid.
    const under = await as(AMINA)('POST', '/advances/15/submit-accounting', { amount_spent: 500 });
    expect(under.status).toBe(422);
    expect(Object.keys(under.body.errors)).toEqual(['amount_spent']);
    const ok = await as(AMINA)('POST', '/advances/15/submit-accounting', { amount_spent: 1_000 });
    expect(ok.body.data).toMatchObject({ spent_amount: 1_000, balance_amount: 2_000 });
  });

  it('keeps a closed advance’s figures when one of its expenses is rejected, and takes no new ones', async () => {
    const expense = state().expenses.find((e) => e.advance_id === 9)!;
    // Closed as the app would: accounted for what was filed, the rest returned.
    const nine = advance(9);
    // Set directly on the record, without the endpoints. Spent and returned are made to add up to
    // what was paid: with 8,000 paid and, say, 5,000 filed, 3,000 counts as returned.
    Object.assign(nine, {
      status: 'closed',
      spent_amount: expense.amount,
      balance_amount: 0,
      returned_amount: nine.paid_amount - expense.amount,
    });
    const before = JSON.stringify(nine);
    const spentBefore = (await as(FAITH)('GET', '/reports/cash-in-hand')).body.data.summary
      .total_spent;
    // Changed only after the first report has been read, so the equal totals below also show that
    // the expense's status has no effect on the money spent under a closed advance.
    expense.status = 'pending';
    const rejected = await as(BRIAN)('POST', `/expenses/${expense.id}/reject`, {
      rejection_reason: 'Wrong receipt',
    });
    expect(rejected.status).toBe(200);
    // The rejection itself succeeds, yet the closed advance must not be recalculated from the
    // expenses that remain.
    expect(JSON.stringify(advance(9))).toBe(before);
    const spentAfter = (await as(FAITH)('GET', '/reports/cash-in-hand')).body.data.summary
      .total_spent;
    expect(spentAfter).toBe(spentBefore);

    // The advance belongs to the person filing, so ownership is not in the way; its closed status
    // is what the error on `advance_id` is about.
    const late = await as(JOSEPH)('POST', '/expenses', {
      expense_type: 'advance',
      advance_id: 9,
      category: 'fuel',
      amount: 100,
      description: 'More fuel',
      expense_date: new Date(server.clock.now()).toISOString().slice(0, 10),
    });
    expect(late.status).toBe(422);
    expect(Object.keys(late.body.errors)).toContain('advance_id');
  });
});
