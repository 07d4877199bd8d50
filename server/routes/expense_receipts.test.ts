/*
 * Receipts are written before a claim is made or edited, and the claim may be refused after
 * that: for the user's allowance, for an advance spent meanwhile, for a decision taken meanwhile.
 * A refused claim moves no money and keeps none of the files written for it.
 */
import { readdirSync } from 'node:fs';

import { testServerPerFile, uploadDirPerFile } from '../testing/harness';
import { holdNextStore } from '../testing/held_store';
import { pngOfSize, SAMPLE_PNG } from '../testing/sample_files';

const AMINA = 'amina.wanjiru@mwangaza.example'; // employee with a paid advance
const BRIAN = 'brian.otieno@mwangaza.example'; // approver

const uploadDir = uploadDirPerFile('koltra-expense-receipts-');
/**
 * The allowance is 1,048,576 bytes, small enough for one receipt of 1,100,000 bytes to go past it
 * while that file stays well under the 10 MB limit for a single receipt.
 */
const server = testServerPerFile({ settleMs: 60_000, uploadQuotaBytes: 1024 * 1024 });

/**
 * Logs in once and hands back a caller bound to that user's token, so one test can act as claimant
 * and approver side by side.
 */
const as = async (email: string) => {
  const token = await server.login(email);
  return (method: string, path: string, body?: unknown) =>
    server.call(method, `/api/mobile${path}`, { token, body, timeoutMs: 20_000 });
};

const receipt = (bytes: Buffer) => ({
  file_name: 'receipt.png',
  file_base64: bytes.toString('base64'),
  mime_type: 'image/png',
});

const advanceClaim = (advanceId: number, amount: number, extra: object = {}) => ({
  expense_type: 'advance',
  advance_id: advanceId,
  category: 'office_supplies',
  amount,
  expense_date: '2026-03-02',
  description: 'Pens',
  ...extra,
});

const stored = () => readdirSync(uploadDir());
const usedByAmina = () =>
  server.app.koltra.uploads.usedBy(server.app.koltra.state.userByEmail(AMINA)!.id);

describe('a claim refused once its receipts were written', () => {
  it('leaves the advance’s balance as it was when the receipts are past the allowance', async () => {
    const amina = await as(AMINA);
    const [advance] = (await amina('GET', '/lookups/my-advances')).body.data;
    const claims = server.app.koltra.state.expenses.length;
    const refused = await amina(
      'POST',
      '/expenses',
      advanceClaim(advance.id, 1_000, { attachments: [receipt(pngOfSize(1_100_000))] }),
    );
    expect(refused.status).toBe(422);
    // The status alone would not say which rule refused the claim; the single key shows it was the
    // receipts and not the amount.
    expect(Object.keys(refused.body.errors)).toEqual(['attachments']);
    const [after] = (await amina('GET', '/lookups/my-advances')).body.data;
    expect(after.balance_amount).toBe(advance.balance_amount);
    expect(server.app.koltra.state.expenses).toHaveLength(claims);
  });

  it('never spends an advance twice over, and the claim that lost keeps no receipt', async () => {
    const amina = await as(AMINA);
    const [advance] = (await amina('GET', '/lookups/my-advances')).body.data;
    // Each claim asks for the whole balance, so either fits alone and the two together cannot.
    const whole = advance.balance_amount;
    const hold = holdNextStore();
    const first = amina(
      'POST',
      '/expenses',
      advanceClaim(advance.id, whole, { attachments: [receipt(SAMPLE_PNG)] }),
    );
    // Waits until the first claim is inside its file write. The second is then sent and answered
    // in full while the first stands still, which makes the overlap certain and not a matter of
    // timing.
    await hold.writing;
    const second = await amina('POST', '/expenses', advanceClaim(advance.id, whole));
    hold.release();
    const answers = [await first, second];
    hold.restore();
    // Sorted because the test does not fix which claim wins, only that one is taken and the other
    // refused.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 422]);
    const lost = answers.find((a) => a.status === 422)!;
    expect(Object.keys(lost.body.errors)).toEqual(['amount']);
    const charged = server.app.koltra.state.advances.find((a) => a.id === advance.id)!;
    expect(charged.balance_amount).toBe(0);
    const made = answers.find((a) => a.status === 200)!;
    // The folder is compared with what the winning claim lists: 1 file if the first won, 0 if the
    // second did, as the second sent no receipt.
    expect(stored()).toHaveLength(made.body.data.attachments.length);
  });

  it('keeps no receipt of an edit that a decision overtook', async () => {
    const amina = await as(AMINA);
    const brian = await as(BRIAN);
    const created = await amina('POST', '/expenses', {
      expense_type: 'direct',
      nature_of_payment: 'single',
      expense_date: '2026-03-02',
      category: 'meals',
      vendor_name: 'Java House',
      vendor_phone: '254711000555',
      amount: 1_200,
    });
    const id = created.body.data.id;
    const hold = holdNextStore();
    // Not awaited here: the answer cannot come before the held write is released, so waiting for
    // it at this point would hang the test.
    const editing = amina('PUT', `/expenses/${id}`, { attachments: [receipt(SAMPLE_PNG)] });
    await hold.writing;
    expect(
      (await brian('POST', `/expenses/${id}/approve`, { approved_amount: 1_200 })).status,
    ).toBe(200);
    hold.release();
    const edit = await editing;
    hold.restore();
    // An edit that finds the expense already decided gets 403 before its body is read. A 409 shows
    // that this one passed the early checks and was stopped by the check after the write.
    expect(edit.status).toBe(409);
    expect((await amina('GET', `/expenses/${id}`)).body.data.attachments).toEqual([]);
    expect(stored()).toEqual([]);
    expect(usedByAmina()).toBe(0);
  });
});
