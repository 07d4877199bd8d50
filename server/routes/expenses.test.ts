import { testServerPerFile } from '../testing/harness';
import { attachmentBodyLimit } from '../attachments';
import { MAX_RECEIPTS } from './expenses';
import { SAMPLE_PNG } from '../testing/sample_files';

const AMINA = 'amina.wanjiru@mwangaza.example'; // employee
const BRIAN = 'brian.otieno@mwangaza.example'; // approver
const FAITH = 'faith.achieng@mwangaza.example'; // finance
const PIN = '2468';

const PNG = SAMPLE_PNG.toString('base64');
const PDF = Buffer.from('%PDF-1.4\n%receipt\n%%EOF\n').toString('base64');

const server = testServerPerFile({ settleMs: 60_000 });

const api = (method: string, url: string, token: string, body?: unknown, key?: string) =>
  server.call(method, `/api/mobile${url}`, {
    token,
    body,
    headers: key ? { 'Idempotency-Key': key } : undefined,
    timeoutMs: 20_000,
  });

// The harness's clock starts on this day.
const today = () => '2026-03-02';

const single = (extra: object = {}) => ({
  expense_type: 'direct',
  nature_of_payment: 'single',
  expense_date: today(),
  category: 'meals',
  vendor_name: 'Java House',
  vendor_phone: '254711000555',
  amount: 1200,
  ...extra,
});

describe('creating expenses', () => {
  it.each([
    ['single', single(), { vendor_contact: '254711000555', amount: 1200 }],
    [
      'utility with a known provider',
      {
        expense_type: 'direct',
        nature_of_payment: 'utility',
        expense_date: today(),
        category: 'utilities',
        utility_provider: 'kplc_prepaid',
        amount: 900,
      },
      { paybill_number: '888880', amount: 900 },
    ],
    [
      'vendor with a till',
      {
        expense_type: 'direct',
        nature_of_payment: 'vendor',
        expense_date: today(),
        category: 'repairs',
        vendor_name: 'Fundi Joe',
        till_number: '512345',
        amount: 700,
      },
      { vendor_contact: 'Till 512345' },
    ],
    [
      'bulk, priced from its list',
      {
        expense_type: 'direct',
        nature_of_payment: 'bulk',
        expense_date: today(),
        activity_name: 'Stock take',
        description: 'Loaders',
      },
      { amount: 6200, bulk_recipients: expect.objectContaining({ total: 6200 }) },
    ],
  ])('takes a %s expense', async (_name, body, expected) => {
    const token = await server.login(AMINA);
    const created = await api('POST', '/expenses', token, body);
    expect(created.status).toBe(200);
    expect(created.body.data).toMatchObject({ status: 'pending', ...expected });
    expect(created.body.data.can_edit).toBe(true);
    expect(created.body.data.can_approve).toBe(false);
  });

  it.each([
    ['no category', single({ category: null }), 'category'],
    ['a landline', single({ vendor_phone: '0201234567' }), 'vendor_phone'],
    ['a date ahead', single({ expense_date: '2099-01-01' }), 'expense_date'],
    [
      'a new supplier without its Paybill',
      {
        expense_type: 'direct',
        nature_of_payment: 'utility',
        expense_date: today(),
        category: 'utilities',
        utility_provider: 'new_supplier',
        amount: 50,
      },
      'paybill_number',
    ],
  ])('refuses %s', async (_name, body, field) => {
    const token = await server.login(AMINA);
    const refused = await api('POST', '/expenses', token, body);
    expect(refused.status).toBe(422);
    expect(Object.keys(refused.body.errors)).toContain(field);
  });

  it('stores good receipts and names each refused one with its reason', async () => {
    const token = await server.login(AMINA);
    const created = await api(
      'POST',
      '/expenses',
      token,
      single({
        attachments: [
          { file_name: 'till.png', file_base64: PNG, mime_type: 'image/png' },
          { file_name: 'invoice.PDF', file_base64: PDF, mime_type: 'application/pdf' },
          { file_name: 'notes.txt', file_base64: PDF, mime_type: 'text/plain' },
          // A PDF by name whose bytes are an image: the bytes decide.
          { file_name: 'fake.pdf', file_base64: PNG, mime_type: 'application/pdf' },
        ],
      }),
    );
    expect(created.body.attachments_saved).toBe(2);
    expect(created.body.rejected_files).toEqual([
      { name: 'notes.txt', reason: 'Only JPG, PNG or PDF up to 10 MB allowed.' },
      { name: 'fake.pdf', reason: 'Only JPG, PNG or PDF up to 10 MB allowed.' },
    ]);
    const [first] = created.body.data.attachments;
    expect(first).toMatchObject({ name: 'till.png', mime: 'image/png', size: SAMPLE_PNG.length });
    const file = await fetch(first.url);
    expect(file.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await file.arrayBuffer()).toString('base64')).toBe(PNG);
  });

  it('answers 413 with a message beyond ten receipts at the size limit', async () => {
    const token = await server.login(AMINA);
    const answer = await server.call('POST', '/api/mobile/expenses', {
      token,
      body: single({ padding: 'x'.repeat(attachmentBodyLimit(MAX_RECEIPTS)) }),
      timeoutMs: 30_000,
    });
    expect(answer.status).toBe(413);
    expect(answer.body.message).toMatch(/at most 10 receipts/);
  });
});

describe('deciding and paying', () => {
  it('takes an expense from approval to paid once, however often pay is sent', async () => {
    const amina = await server.login(AMINA);
    const brian = await server.login(BRIAN);
    const faith = await server.login(FAITH);
    const id = (await api('POST', '/expenses', amina, single())).body.data.id;

    // The claimant and the approver cannot review or pay.
    expect(
      (await api('POST', `/expenses/${id}/financial-review`, brian, { verified_amount: 1 })).status,
    ).toBe(403);
    const approved = await api('POST', `/expenses/${id}/approve`, brian, { approved_amount: 1000 });
    expect(approved.body.data).toMatchObject({ status: 'approved', can_approve: false });
    expect(
      (await api('POST', `/expenses/${id}/approve`, brian, { approved_amount: 1000 })).status,
    ).toBe(409);
    const reviewed = await api('POST', `/expenses/${id}/financial-review`, faith, {
      verified_amount: 1000,
    });
    expect(reviewed.body.data).toMatchObject({ status: 'financial_review', can_pay: true });

    expect((await api('POST', `/expenses/${id}/pay`, faith, { pin: '1111' }, 'k1')).status).toBe(
      422,
    );
    const paid = await api('POST', `/expenses/${id}/pay`, faith, { pin: PIN }, 'k1');
    expect(paid.status).toBe(200);
    expect(paid.body).toMatchObject({ bulk: false, message: 'Payment initiated via M-Pesa' });
    const replay = await api('POST', `/expenses/${id}/pay`, faith, { pin: PIN }, 'k1');
    expect(replay.headers.get('idempotent-replayed')).toBe('true');
    expect(replay.body).toEqual(paid.body);
    // A new key is a new payment, and there is nothing left to pay.
    expect((await api('POST', `/expenses/${id}/pay`, faith, { pin: PIN }, 'k2')).status).toBe(409);

    await server.call('POST', '/__test/expenses/settle');
    const after = (await api('GET', `/expenses/${id}`, faith)).body.data;
    expect(after).toMatchObject({ status: 'paid', can_pay: false, can_close: true });
    expect(after.audit_trail.events.map((e: { action: string }) => e.action)).toEqual([
      'submitted',
      'approved',
      'verified',
      'payment_initiated',
      'paid',
    ]);
    const notes = (await api('GET', '/notifications', amina)).body.notifications;
    const paidNote = notes.find((n: { type: string }) => n.type === 'expense_paid');
    expect(paidNote.data).toMatchObject({ expense_id: id, title: 'Expense paid' });
  });

  it('pays a bulk expense to its valid rows and counts the others', async () => {
    const faith = await server.login(FAITH);
    const paid = await api('POST', '/expenses/29/pay', faith, { pin: PIN }, 'bulk-1');
    expect(paid.body).toMatchObject({ bulk: true });
    expect(paid.body.message).toMatch(/to 4 recipients/);
    const bulk = (await api('GET', '/expenses/29', faith)).body.data.bulk_recipients;
    expect(bulk.rows).toHaveLength(4);
    expect(bulk.invalid).toHaveLength(2);
  });

  it('lets the claimant edit a rejected expense, which goes back for approval', async () => {
    const amina = await server.login(AMINA);
    const brian = await server.login(BRIAN);
    const id = (await api('POST', '/expenses', amina, single())).body.data.id;
    await api('POST', `/expenses/${id}/reject`, brian, { rejection_reason: 'Blurred receipt' });
    const before = (await api('GET', `/expenses/${id}`, amina)).body.data;
    expect(before).toMatchObject({ status: 'rejected', can_edit: true });
    const edited = await api('PUT', `/expenses/${id}`, amina, {
      category: 'fuel',
      description: 'Fuel, clear receipt',
      amount: 1100,
      expense_date: before.expense_date,
    });
    expect(edited.body.data).toMatchObject({
      status: 'pending',
      rejection_reason: null,
      amount: 1100,
    });
    expect((await api('PUT', `/expenses/${id}`, brian, { category: 'fuel' })).status).toBe(403);
  });

  it('charges an advance expense to a paid advance and gives it back on rejection', async () => {
    const amina = await server.login(AMINA);
    const brian = await server.login(BRIAN);
    const [advance] = (await api('GET', '/lookups/my-advances', amina)).body.data;
    const body = {
      expense_type: 'advance',
      advance_id: advance.id,
      category: 'office_supplies',
      amount: 1000,
      expense_date: today(),
      description: 'Pens',
    };
    const too = await api('POST', '/expenses', amina, {
      ...body,
      amount: advance.balance_amount + 1,
    });
    expect(too.status).toBe(422);
    const created = await api('POST', '/expenses', amina, body);
    expect(created.body.data).toMatchObject({ is_advance_expense: true, can_edit: false });
    const after = (await api('GET', '/lookups/my-advances', amina)).body.data[0];
    expect(after.balance_amount).toBe(advance.balance_amount - 1000);
    await api('POST', `/expenses/${created.body.data.id}/reject`, brian, {
      rejection_reason: 'No',
    });
    expect((await api('GET', '/lookups/my-advances', amina)).body.data[0].balance_amount).toBe(
      advance.balance_amount,
    );
    // Someone else's advance cannot be charged.
    const faith = await server.login(FAITH);
    expect((await api('POST', '/expenses', faith, body)).status).toBe(422);
  });

  it('shows an employee only their own expenses', async () => {
    const amina = await server.login(AMINA);
    const list = (await api('GET', '/expenses?per_page=50', amina)).body.data;
    expect(list.every((e: { requester: { id: number } }) => e.requester.id === 1)).toBe(true);
    expect((await api('GET', '/expenses/21', amina)).status).toBe(404);
  });
});
