/*
 * Four eyes on every call: one administrator holding every right cannot carry a colleague's claim
 * from her own edit to its payment, nor approve and pay one advance, nor settle her own records.
 */
import { SEED_PDF } from '../seed/advances';
import { holdNextStore } from '../testing/held_store';
import { DEFAULT_DEMO_PIN } from '../config';
import { testServerPerFile, uploadDirPerFile } from '../testing/harness';

const AMINA = 'amina.wanjiru@mwangaza.example'; // employee, expense limit KES 30,000
const BRIAN = 'brian.otieno@mwangaza.example'; // approver
const FAITH = 'faith.achieng@mwangaza.example'; // finance
const WANJIKU = 'wanjiku.mwangi@mwangaza.example'; // organisation administrator, every right

uploadDirPerFile('koltra-four-eyes-');
const server = testServerPerFile({ settleMs: 60_000 });

/**
 * Logs in once and keeps the token in the returned function, so a test can hold several people's
 * sessions side by side and switch between them call by call. The fourth argument becomes the
 * idempotency header; the tests here pass it on the pay calls.
 */
const as = async (email: string) => {
  const token = await server.login(email);
  return (method: string, path: string, body?: unknown, key?: string) =>
    server.call(method, `/api/mobile${path}`, {
      token,
      body,
      headers: key ? { 'Idempotency-Key': key } : undefined,
    });
};

/**
 * Reads the server's own state instead of going through the API. The assertion hides a missing
 * user from the type checker, so an unknown email fails where the result is used.
 */
const userOf = (email: string) => server.app.koltra.state.userByEmail(email)!;
/**
 * Counts from the server's clock, not the machine's, so the dates agree with what the server takes
 * as today. The result is a UTC date: with the clock at 2026-03-10T22:30Z, day(-1) gives
 * 2026-03-09.
 */
const day = (offsetDays: number) =>
  new Date(server.clock.now() + offsetDays * 86_400_000).toISOString().slice(0, 10);

/**
 * The spread comes last, so a test's own values replace these defaults. The first test expects
 * exactly two changes after overriding amount and phone, so keep the other defaults in step with
 * the stored expense.
 */
const editOf23 = (extra: object) => ({
  category: 'meals',
  description: 'Lunch for the Nakuru field team',
  expense_date: day(-1),
  vendor_name: 'Mama Oliech Kitchen',
  vendor_phone: '254711222333',
  amount: 1_850,
  ...extra,
});

describe('an expense edited by someone other than the claimant', () => {
  it('stays within the claimant’s limit, tells the claimant, and leaves the editor no decision', async () => {
    const wanjiku = await as(WANJIKU);
    const ownPhone = userOf(WANJIKU).phone;

    // 150,000 is above Amina's 30,000 limit, and it is her limit that counts although an
    // administrator sends the edit. The single error key shows that the other fields passed.
    const raised = await wanjiku('PUT', '/expenses/23', editOf23({ amount: 150_000 }));
    expect(raised.status).toBe(422);
    expect(Object.keys(raised.body.errors)).toEqual(['amount']);

    // Puts the editor's own phone in as the payee, with an amount inside the limit: the case where
    // she would gain by also approving or paying.
    const edited = await wanjiku(
      'PUT',
      '/expenses/23',
      editOf23({ amount: 9_000, vendor_phone: ownPhone }),
    );
    expect(edited.status).toBe(200);
    expect(edited.body.data).toMatchObject({
      can_approve: false,
      can_financial_review: false,
      can_pay: false,
      can_reject: true,
    });
    // The flags only describe what is allowed; this checks that the call itself is refused. The
    // error code tells this refusal apart from a missing right, since she holds them all.
    const approving = await wanjiku('POST', '/expenses/23/approve', { approved_amount: 9_000 });
    expect([approving.status, approving.body.error?.code]).toEqual([403, 'SEPARATION_OF_DUTIES']);

    const amina = await as(AMINA);
    const notes = (await amina('GET', '/notifications')).body.notifications;
    const told = notes.find((n: { type: string }) => n.type === 'expense_edited');
    // An array must match in length too, so exactly these two changes are reported. The old amount
    // is still 1,850, which shows that the refused 150,000 was not stored.
    expect(told.data).toMatchObject({
      expense_id: 23,
      title: 'Expense edited',
      changes: [
        { field: 'amount', from: 'KES 1,850.00', to: 'KES 9,000.00' },
        { field: 'vendor_phone', from: '254711222333', to: ownPhone },
      ],
    });
    expect(told.data.body).toContain('Wanjiku Mwangi changed EXP-2026-0023');

    // Someone else approves; the editor still may neither review nor pay.
    const brian = await as(BRIAN);
    expect((await brian('POST', '/expenses/23/approve', { approved_amount: 9_000 })).status).toBe(
      200,
    );
    // Faith sends the same review with the same amount straight afterwards and succeeds, so the
    // refusal here comes from who is asking and not from the expense's state.
    const reviewing = await wanjiku('POST', '/expenses/23/financial-review', {
      verified_amount: 9_000,
    });
    expect(reviewing.status).toBe(403);
    const faith = await as(FAITH);
    expect(
      (await faith('POST', '/expenses/23/financial-review', { verified_amount: 9_000 })).status,
    ).toBe(200);
    const paying = await wanjiku('POST', '/expenses/23/pay', { pin: DEFAULT_DEMO_PIN }, 'w1');
    expect(paying.status).toBe(403);
    // Checked before Faith pays, because her payment would hide a payout left behind by the
    // refused call.
    expect(server.app.koltra.state.expenses.find((e) => e.id === 23)!.payout).toBeNull();
    expect((await faith('POST', '/expenses/23/pay', { pin: DEFAULT_DEMO_PIN }, 'f1')).status).toBe(
      200,
    );
  });

  it('refuses an edit whose receipts were being written while someone approved it', async () => {
    const wanjiku = await as(WANJIKU);
    const brian = await as(BRIAN);
    // The edit's receipt is held until the approval has answered.
    const hold = holdNextStore();
    // Deliberately not awaited: the edit cannot finish while its receipt is held, so awaiting it
    // here would hang the test.
    const editing = wanjiku(
      'PUT',
      '/expenses/23',
      editOf23({
        vendor_phone: userOf(WANJIKU).phone,
        attachments: [
          {
            file_name: 'receipt.pdf',
            file_base64: SEED_PDF.toString('base64'),
            mime_type: 'application/pdf',
          },
        ],
      }),
    );
    // Waits until the edit has reached its receipt write. Without this the approval could land
    // before the edit had begun, and the overlap would go untested.
    await hold.writing;
    const approved = await brian('POST', '/expenses/23/approve', { approved_amount: 1_850 });
    expect(approved.status).toBe(200);
    hold.release();
    const edit = await editing;
    hold.restore();
    expect(edit.status).toBe(409);
    const stored = server.app.koltra.state.expenses.find((e) => e.id === 23)!;
    // The approval stands and the phone is still the one Brian approved, so the late edit did not
    // slip the editor's number in behind him.
    expect(stored).toMatchObject({ status: 'approved', vendor_phone: '254711222333' });
  });

  it('tells the claimant nothing of their own edit', async () => {
    const amina = await as(AMINA);
    // 1,900 differs from the stored 1,850, so there is a real change to report; an unchanged
    // amount would make the empty list below prove little.
    expect((await amina('PUT', '/expenses/23', editOf23({ amount: 1_900 }))).status).toBe(200);
    const notes = (await amina('GET', '/notifications')).body.notifications;
    expect(notes.filter((n: { type: string }) => n.type === 'expense_edited')).toEqual([]);
  });
});

describe('one advance, two people', () => {
  it('lets whoever approved an advance not pay it, on the flags and on the call', async () => {
    const wanjiku = await as(WANJIKU);
    const approved = await wanjiku('POST', '/advances/13/approve', { approved_amount: 15_000 });
    expect(approved.body.data).toMatchObject({ status: 'approved', can_pay: false });
    const paying = await wanjiku('POST', '/advances/13/pay', { pin: DEFAULT_DEMO_PIN }, 'w1');
    expect([paying.status, paying.body.error?.code]).toEqual([403, 'SEPARATION_OF_DUTIES']);
    const faith = await as(FAITH);
    // The same advance shows true to Faith and false to its approver, so the flag depends on who
    // is looking.
    expect((await faith('GET', '/advances/13')).body.data.can_pay).toBe(true);
    expect((await faith('POST', '/advances/13/pay', { pin: DEFAULT_DEMO_PIN }, 'f1')).status).toBe(
      200,
    );
  });

  it('leaves finance no decision on her own advance, closing included', async () => {
    const faith = await as(FAITH);
    const created = await faith('POST', '/advances', {
      requestor_name: 'Bank charges float',
      requested_amount: 2_000,
      required_date: day(2),
      department_id: 2,
    });
    const id = created.body.data.id;
    expect(created.body.data).toMatchObject({ can_approve: false, can_reject: false });
    const brian = await as(BRIAN);
    // The answer is not checked here, but Wanjiku's payment below relies on this approval. Brian
    // has to give it, since whoever approves may not pay.
    await brian('POST', `/advances/${id}/approve`, { approved_amount: 2_000 });
    expect(
      (await faith('POST', `/advances/${id}/pay`, { pin: DEFAULT_DEMO_PIN }, 'f')).status,
    ).toBe(403);
    const wanjiku = await as(WANJIKU);
    expect(
      (await wanjiku('POST', `/advances/${id}/pay`, { pin: DEFAULT_DEMO_PIN }, 'w')).status,
    ).toBe(200);
    await faith('POST', `/advances/${id}/submit-accounting`, { amount_spent: 2_000 });
    const own = await faith('GET', `/advances/${id}`);
    expect(own.body.data).toMatchObject({ status: 'accounted', can_close: false });
    expect((await faith('POST', `/advances/${id}/close`)).status).toBe(403);
    // Wanjiku paid this advance and may still close it; what bars Faith is that the advance is her
    // own.
    expect((await wanjiku('POST', `/advances/${id}/close`)).status).toBe(200);
  });

  it('leaves finance no close on her own expense', async () => {
    const faith = await as(FAITH);
    const created = await faith('POST', '/expenses', {
      expense_type: 'direct',
      nature_of_payment: 'single',
      expense_date: day(0),
      category: 'meals',
      vendor_name: 'Java House',
      vendor_phone: '254711000555',
      amount: 1_200,
    });
    const id = created.body.data.id;
    // This is the object held in the server's state, not a copy from the API, so the status set on
    // it is what the requests below see, and the last check can read it directly.
    const expense = server.app.koltra.state.expenses.find((e) => e.id === id)!;
    // Paid by others, as the journey of the claim would have it.
    expense.status = 'paid';
    expect((await faith('GET', `/expenses/${id}`)).body.data.can_close).toBe(false);
    expect((await faith('POST', `/expenses/${id}/close`)).status).toBe(403);
    expect(expense.status).toBe('paid');
  });
});
