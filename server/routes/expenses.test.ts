/*
 * Drives the expense routes over HTTP as an employee, an approver and a finance user, and checks
 * what each of them is answered. The first group creates claims and looks at what is stored,
 * refused or left out; the second takes claims through approval, review, payment and settlement,
 * and through rejection and edits. Many tests make their own claim, while a few use numbered
 * expenses from the starting data or read the server's state directly. Payouts are finished by
 * posting to the settle route, so money on hold and money that has moved can be looked at
 * separately.
 */
import { testServerPerFile } from '../testing/harness';
import { attachmentBodyLimit } from '../files/attachments';
import { MAX_RECEIPTS } from './expenses';
import { SAMPLE_PNG } from '../testing/sample_files';

const AMINA = 'amina.wanjiru@mwangaza.example'; // employee
const BRIAN = 'brian.otieno@mwangaza.example'; // approver
const FAITH = 'faith.achieng@mwangaza.example'; // finance
const PIN = '2468';

const PNG = SAMPLE_PNG.toString('base64');
/**
 * Enough of a PDF to be taken for one: the accepted invoice.PDF below has just these bytes, so the
 * check does not need a complete document.
 */
const PDF = Buffer.from('%PDF-1.4\n%receipt\n%%EOF\n').toString('base64');

/**
 * With this delay a payout is still under way when a test looks at it, and the test finishes it by
 * posting to /__test/expenses/settle.
 */
const server = testServerPerFile({ settleMs: 60_000 });

/**
 * The key is sent as a header only when one is given, so calls that are not payments carry no
 * Idempotency-Key at all.
 */
const api = (method: string, url: string, token: string, body?: unknown, key?: string) =>
  server.call(method, `/api/mobile${url}`, {
    token,
    body,
    headers: key ? { 'Idempotency-Key': key } : undefined,
    timeoutMs: 20_000,
  });

// The harness's clock starts on this day.
const today = () => '2026-03-02';

/**
 * A valid claim of 1200 to a phone number. A test passes just the field it wants to change or
 * spoil, so a refusal can be traced to that one field.
 */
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
  // Each row gives a name, the body sent and the fields expected back. In the bulk row Wairimu's
  // number is too short, so that line moves to the invalid list with its reason and the amount is
  // 700 + 300 = 1000, not 1500.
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
        // A Paybill typed under "New supplier" before the provider was chosen pays nobody.
        paybill_number: '400200',
        account_number: '54170012345',
        description: 'Tokens for the depot',
        amount: 900,
      },
      {
        paybill_number: '888880',
        account_number: '54170012345',
        description: 'Tokens for the depot',
        vendor_contact: 'Paybill 888880, account 54170012345',
        amount: 900,
      },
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
        recipients: [
          { line: 2, name: 'Otieno', phone: '254711000201', amount: 700, reference: 'Day 1' },
          { line: 3, name: 'Wairimu', phone: '0711', amount: 500 },
          { line: 4, name: 'Kip', phone: '254722000202', amount: 300 },
        ],
      },
      {
        amount: 1000,
        activity_name: 'Stock take',
        bulk_recipients: {
          rows: [
            { name: 'Otieno', target: '254711000201', amount: 700, reference: 'Day 1' },
            { name: 'Kip', target: '254722000202', amount: 300, reference: null },
          ],
          total: 1000,
          invalid: [{ line: 3, reason: expect.stringMatching(/phone number/) }],
        },
      },
    ],
  ])('takes a %s expense', async (_name, body, expected) => {
    const token = await server.login(AMINA);
    const created = await api('POST', '/expenses', token, body);
    expect(created.status).toBe(200);
    // toMatchObject compares the listed fields and ignores the rest, so each row states just what
    // its nature of payment should settle.
    expect(created.body.data).toMatchObject({ status: 'pending', ...expected });
    // The flags are worked out for the viewer: the claimant may still edit a pending claim but is
    // not offered its approval.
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
    [
      'a listed provider without the account number',
      {
        expense_type: 'direct',
        nature_of_payment: 'utility',
        expense_date: today(),
        category: 'utilities',
        utility_provider: 'kplc_postpaid',
        amount: 50,
      },
      'account_number',
    ],
    [
      'a bulk expense without its list',
      {
        expense_type: 'direct',
        nature_of_payment: 'bulk',
        expense_date: today(),
        activity_name: 'Stock take',
        description: 'Loaders',
      },
      'recipients',
    ],
    [
      'a bulk list with no row that can be paid',
      {
        expense_type: 'direct',
        nature_of_payment: 'bulk',
        expense_date: today(),
        activity_name: 'Stock take',
        description: 'Loaders',
        recipients: [{ name: 'A', phone: '0711', amount: 0 }],
      },
      'recipients',
    ],
  ])('refuses %s', async (_name, body, field) => {
    const token = await server.login(AMINA);
    const refused = await api('POST', '/expenses', token, body);
    expect(refused.status).toBe(422);
    // toContain and not equality, because a body may be wrong in more than one field and the
    // answer names them together; the row pins the one it is about.
    expect(Object.keys(refused.body.errors)).toContain(field);
  });

  it('stores good receipts and names each refused one with its reason', async () => {
    const token = await server.login(AMINA);
    // Four files are sent and two are kept. The refused two do not sink the claim, which is
    // created all the same. The upper-case extension of invoice.PDF does no harm, while notes.txt
    // is refused although its bytes are those of a PDF.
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
    // The stored receipt is fetched back through its own link, and its type, size and bytes are
    // compared with what was sent, so a file changed on the way in or out would show.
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
    // The claim is for 1200. The approver grants 1000 of it and the review then confirms 1000, so
    // the amount narrows on its way to payment.
    const id = (await api('POST', '/expenses', amina, single())).body.data.id;

    // The claimant and the approver cannot review or pay.
    expect(
      (await api('POST', `/expenses/${id}/financial-review`, brian, { verified_amount: 1 })).status,
    ).toBe(403);
    const approved = await api('POST', `/expenses/${id}/approve`, brian, { approved_amount: 1000 });
    expect(approved.body.data).toMatchObject({ status: 'approved', can_approve: false });
    // Approving a second time gets 409 and not 403: the approver still holds the right, but the
    // expense has left the state in which it can be used.
    expect(
      (await api('POST', `/expenses/${id}/approve`, brian, { approved_amount: 1000 })).status,
    ).toBe(409);
    const reviewed = await api('POST', `/expenses/${id}/financial-review`, faith, {
      verified_amount: 1000,
    });
    expect(reviewed.body.data).toMatchObject({ status: 'financial_review', can_pay: true });

    // A wrong PIN answers 422 and does not use up the key: the next call sends k1 again with the
    // right PIN and is carried out, not answered with the old refusal.
    expect((await api('POST', `/expenses/${id}/pay`, faith, { pin: '1111' }, 'k1')).status).toBe(
      422,
    );
    const paid = await api('POST', `/expenses/${id}/pay`, faith, { pin: PIN }, 'k1');
    expect(paid.status).toBe(200);
    expect(paid.body).toMatchObject({ bulk: false, message: 'Payment initiated via M-Pesa' });
    // The same key again gives the first answer back word for word, marked by the header, although
    // the expense can no longer be paid. Without that, a phone that lost the first answer would be
    // told 409 for a payment that went through.
    const replay = await api('POST', `/expenses/${id}/pay`, faith, { pin: PIN }, 'k1');
    expect(replay.headers.get('idempotent-replayed')).toBe('true');
    expect(replay.body).toEqual(paid.body);
    // A new key is a new payment, and there is nothing left to pay.
    expect((await api('POST', `/expenses/${id}/pay`, faith, { pin: PIN }, 'k2')).status).toBe(409);

    await server.call('POST', '/__test/expenses/settle');
    const after = (await api('GET', `/expenses/${id}`, faith)).body.data;
    expect(after).toMatchObject({ status: 'paid', can_pay: false, can_close: true });
    // The whole list is compared in order, so the wrong PIN, the replay and the refused second
    // payment are shown to leave no event of their own.
    expect(after.audit_trail.events.map((e: { action: string }) => e.action)).toEqual([
      'submitted',
      'approved',
      'verified',
      'payment_initiated',
      'paid',
    ]);
    // The notice is looked for among the claimant's notifications, not the payer's, because it is
    // the claimant who is told that the expense was paid.
    const notes = (await api('GET', '/notifications', amina)).body.notifications;
    const paidNote = notes.find((n: { type: string }) => n.type === 'expense_paid');
    expect(paidNote.data).toMatchObject({ expense_id: id, title: 'Expense paid' });
  });

  it('refuses PINs that are not four plain digits without counting them as wrong', async () => {
    const faith = await server.login(FAITH);
    const wallet = server.app.koltra.state.userByEmail(FAITH)!.wallet!;
    // Seven values that come close to a PIN: blank, 2468 in Arabic-Indic digits, with a space
    // after, before or inside it, too short, and with a sign. None may be trimmed or converted
    // into a real guess.
    const malformed = [' ', '\u0662\u0664\u0666\u0668', '2468 ', ' 2468', '24 68', '246', '+468'];
    // The list is sent twice, 14 refusals in all, so a failure count that grew would show. Each
    // try has its own key, from bad-0 to bad-13, so none is a replay of another.
    for (const [i, pin] of [...malformed, ...malformed].entries()) {
      const answer = await api('POST', '/expenses/24/pay', faith, { pin }, `bad-${i}`);
      // The PIN is compared along with the answer so that a failing run names the value that
      // caused it.
      expect([pin, answer.status, answer.body.error?.code]).toEqual([pin, 422, 'PIN_REQUIRED']);
    }
    expect(wallet.pin_failures).toBe(0);
    expect(wallet.pin_locked_until).toBeNull();
    // The right PIN still works straight after the 14 refusals, which also proves that expense 24
    // was payable all along and was refused for the PIN alone.
    expect((await api('POST', '/expenses/24/pay', faith, { pin: PIN }, 'good')).status).toBe(200);
  });

  it('pays a bulk expense to its valid rows and counts the others', async () => {
    const faith = await server.login(FAITH);
    // Expense 29 comes from the starting data with four payable rows and two that could not be
    // read. The message counts just the four.
    const paid = await api('POST', '/expenses/29/pay', faith, { pin: PIN }, 'bulk-1');
    expect(paid.body).toMatchObject({ bulk: true });
    expect(paid.body.message).toMatch(/to 4 recipients/);
    const bulk = (await api('GET', '/expenses/29', faith)).body.data.bulk_recipients;
    expect(bulk.rows).toHaveLength(4);
    expect(bulk.invalid).toHaveLength(2);
    await server.call('POST', '/__test/expenses/settle');
    // The legs are read after settling and compared in list order. They add up to 6200 in payments
    // and 102 in charges, a charge being worked out per row and not on the total.
    const legs = (await api('GET', '/expenses/29', faith)).body.data.payout_legs;
    // Each row is its own transfer, charged at the M-Pesa rate for its amount.
    expect(
      legs.map((l: { target: string; amount: number; fee: number }) => [l.target, l.amount, l.fee]),
    ).toEqual([
      ['254711000101', 1500, 23],
      ['254711000102', 1500, 23],
      ['254711000103', 2000, 33],
      ['254711000104', 1200, 23],
    ]);
  });

  it('lets the claimant edit a rejected expense, which goes back for approval', async () => {
    const amina = await server.login(AMINA);
    const brian = await server.login(BRIAN);
    const id = (await api('POST', '/expenses', amina, single())).body.data.id;
    await api('POST', `/expenses/${id}/reject`, brian, { rejection_reason: 'Blurred receipt' });
    const before = (await api('GET', `/expenses/${id}`, amina)).body.data;
    expect(before).toMatchObject({ status: 'rejected', can_edit: true });
    // The claimant sends no vendor fields here, so the name and phone of the first version stay
    // while category, description and amount are replaced.
    const edited = await api('PUT', `/expenses/${id}`, amina, {
      category: 'fuel',
      description: 'Fuel, clear receipt',
      amount: 1100,
      expense_date: before.expense_date,
    });
    // Editing does two things at once: it puts the expense back to pending and clears the old
    // reason, so the approver does not find a rejection note on a fresh request.
    expect(edited.body.data).toMatchObject({
      status: 'pending',
      rejection_reason: null,
      amount: 1100,
    });
    // The approver can decide on the claim but not change it, even now that it is pending again.
    expect((await api('PUT', `/expenses/${id}`, brian, { category: 'fuel' })).status).toBe(403);
  });

  it('keeps every corrected field of an edit, pays the corrected Till and says what changed', async () => {
    const amina = await server.login(AMINA);
    const brian = await server.login(BRIAN);
    const faith = await server.login(FAITH);
    const created = await api('POST', '/expenses', amina, {
      expense_type: 'direct',
      nature_of_payment: 'vendor',
      expense_date: today(),
      category: 'repairs',
      vendor_name: 'Fundi Joe',
      till_number: '111111',
      amount: 700,
      attachments: [{ file_name: 'old.png', file_base64: PNG, mime_type: 'image/png' }],
    });
    const { id } = created.body.data;
    const oldReceipt = created.body.data.attachments[0].id;
    // Till, amount and receipts change in a single call while nature, category, name and date are
    // sent unchanged, so the trail can be checked for naming the real changes and leaving out the
    // rest.
    const edited = await api('PUT', `/expenses/${id}`, amina, {
      nature_of_payment: 'vendor',
      category: 'repairs',
      vendor_name: 'Fundi Joe',
      till_number: '222222',
      amount: 650,
      expense_date: today(),
      attachments: [{ file_name: 'new.pdf', file_base64: PDF, mime_type: 'application/pdf' }],
      remove_attachment_ids: [oldReceipt],
    });
    expect(edited.status).toBe(200);
    expect(edited.body.data).toMatchObject({
      till_number: '222222',
      amount: 650,
      vendor_contact: 'Till 222222',
    });
    // One receipt was added and one taken off in the same edit, so just the new file is left.
    expect(edited.body.data.attachments.map((a: { name: string }) => a.name)).toEqual(['new.pdf']);
    const last = edited.body.data.audit_trail.events.at(-1);
    expect(last.notes).toBe(
      'Changed: amount KES 700.00 → KES 650.00; Till number 111111 → 222222; 1 receipt(s) added; receipt(s) removed: old.png.',
    );
    // A member left out keeps its value.
    const partial = await api('PUT', `/expenses/${id}`, amina, { amount: 640 });
    expect(partial.body.data).toMatchObject({ till_number: '222222', amount: 640 });

    // The amount goes down at each step, from 640 claimed to 600 approved and verified, so the
    // payout below shows which of them is paid.
    await api('POST', `/expenses/${id}/approve`, brian, { approved_amount: 600 });
    // Once approved, receipts stay.
    await api('POST', `/expenses/${id}/financial-review`, faith, { verified_amount: 600 });
    // Read before paying, so the drop at the end can be measured as a difference and does not
    // depend on the starting balance.
    const before = (await api('GET', '/wallet/primary', faith)).body.data.balance;
    const ready = (await api('GET', `/expenses/${id}`, faith)).body.data;
    expect(ready).toMatchObject({ payout_recipient: 'Fundi Joe, Till 222222', payout_fee: 0 });
    await api('POST', `/expenses/${id}/pay`, faith, { pin: PIN }, `till-${id}`);
    await server.call('POST', '/__test/expenses/settle');
    const paid = (await api('GET', `/expenses/${id}`, faith)).body.data;
    // The leg goes to the corrected Till 222222 and carries no charge, so the balance falls by
    // exactly 600.
    expect(paid.payout_legs).toEqual([
      {
        name: 'Till 222222',
        kind: 'till',
        target: '222222',
        account: null,
        amount: 600,
        fee: 0,
        status: 'completed',
      },
    ]);
    expect((await api('GET', '/wallet/primary', faith)).body.data.balance).toBe(before - 600);
  });

  it('gives back the whole hold, charge included, when the transfer fails', async () => {
    const amina = await server.login(AMINA);
    const brian = await server.login(BRIAN);
    const faith = await server.login(FAITH);
    // This is the number whose transfer ends as failed once payouts are settled, as the last
    // assertion of the test shows.
    const { id } = (await api('POST', '/expenses', amina, single({ vendor_phone: '254700000000' })))
      .body.data;
    await api('POST', `/expenses/${id}/approve`, brian, { approved_amount: 1200 });
    await api('POST', `/expenses/${id}/financial-review`, faith, { verified_amount: 1200 });
    const wallet = async () => (await api('GET', '/wallet/primary', faith)).body.data;
    const before = await wallet();
    expect((await api('GET', `/expenses/${id}`, faith)).body.data.payout_fee).toBe(23);
    await api('POST', `/expenses/${id}/pay`, faith, { pin: PIN }, `fail-${id}`);
    // The hold is the amount and its charge together: 1200 + 23 = 1223. It comes off the available
    // balance as soon as the payment starts, before anything has settled.
    expect((await wallet()).available_balance).toBe(before.available_balance - 1223);
    await server.call('POST', '/__test/expenses/settle');
    const after = await wallet();
    // Both figures must return to where they began. Giving back 1200 alone would leave the
    // available balance 23 short.
    expect([after.balance, after.available_balance]).toEqual([
      before.balance,
      before.available_balance,
    ]);
    const expense = (await api('GET', `/expenses/${id}`, faith)).body.data;
    // The expense falls back to reviewed and not to approved or rejected, so finance can pay it
    // again without another decision. The failed leg stays on record.
    expect(expense).toMatchObject({ status: 'financial_review', can_pay: true });
    expect(expense.payout_legs[0]).toMatchObject({ target: '254700000000', status: 'failed' });
  });

  it('refuses to take receipts off an expense that is no longer pending', async () => {
    const amina = await server.login(AMINA);
    const brian = await server.login(BRIAN);
    const created = await api(
      'POST',
      '/expenses',
      amina,
      single({ attachments: [{ file_name: 'a.png', file_base64: PNG, mime_type: 'image/png' }] }),
    );
    const { id } = created.body.data;
    // A rejected expense can still be edited, so the 422 that follows comes from the rule about
    // removing receipts and not from a ban on editing.
    await api('POST', `/expenses/${id}/reject`, brian, { rejection_reason: 'Wrong amount' });
    const refused = await api('PUT', `/expenses/${id}`, amina, {
      remove_attachment_ids: [created.body.data.attachments[0].id],
    });
    expect(refused.status).toBe(422);
    expect(Object.keys(refused.body.errors)).toEqual(['remove_attachment_ids']);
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
    // One shilling over the balance is the smallest amount that must be refused.
    const too = await api('POST', '/expenses', amina, {
      ...body,
      amount: advance.balance_amount + 1,
    });
    expect(too.status).toBe(422);
    const created = await api('POST', '/expenses', amina, body);
    // A claim against an advance cannot be edited even by its owner while pending, unlike the
    // direct claims above.
    expect(created.body.data).toMatchObject({ is_advance_expense: true, can_edit: false });
    const after = (await api('GET', '/lookups/my-advances', amina)).body.data[0];
    // The money leaves the advance when the claim is made, not when it is approved. The refused
    // claim before it took nothing, so the difference is exactly 1000.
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
    // Requester 1 is Amina. Fifty to a page is more than the default of 15, so more of the list is
    // looked at in one call.
    expect(list.every((e: { requester: { id: number } }) => e.requester.id === 1)).toBe(true);
    // A colleague's expense answers 404 and not 403, so the reply does not reveal that it exists.
    expect((await api('GET', '/expenses/21', amina)).status).toBe(404);
  });
});
