/*
 * The advance changes called on their own, without the routes' checks in front of them: each
 * refuses what its flag does not offer before it writes a file, counts a PIN or moves money, and
 * a change whose files were being written while someone else decided is refused, not applied.
 */
import { readdirSync } from 'node:fs';

import { DEFAULT_DEMO_PIN } from '../config';
import type { DecodedAttachment } from '../files/attachments';
import { SEED_PDF } from '../seed/advances';
import { testServerPerFile, uploadDirPerFile } from '../testing/harness';
import { accountFor, recordReturn } from './accounting';
import { approveAdvance, closeAdvance, rejectAdvance } from './decisions';
import type { RequestFields } from './fields';
import { moveUnderPin, PAY_MOVE, RETURN_MOVE } from './payout';
import { editAdvance } from './requests';

const AMINA = 'amina.wanjiru@mwangaza.example'; // holds 10 (accounted, 1,500 out) and 15 (paid)
const BRIAN = 'brian.otieno@mwangaza.example'; // approver
const FAITH = 'faith.achieng@mwangaza.example'; // finance

const uploadDir = uploadDirPerFile('koltra-advance-changes-');
const server = testServerPerFile();

/**
 * These helpers look things up on each call instead of holding a value from load time, so a test
 * always works on the app and state that `server` holds at that moment.
 */
const ctx = () => server.app.koltra;
const user = (email: string) => ctx().state.userByEmail(email)!;
/**
 * Returns the stored record itself, not a copy, so a reference taken before a change shows what
 * the change did. The `!` checks nothing at run time: an unknown id gives undefined.
 */
const advance = (id: number) => ctx().state.advances.find((a) => a.id === id)!;
const receipt: DecodedAttachment = { name: 'receipt.pdf', bytes: SEED_PDF, kind: 'pdf' };
const filesWritten = () => readdirSync(uploadDir()).length;

/**
 * Carries one file by default, so an edit that wrote before it checked would raise the file count
 * in the snapshot.
 */
const edit = (extra: Partial<RequestFields> = {}): RequestFields => ({
  requestor_name: 'Field travel to Kisumu',
  requested_amount: 9_000,
  required_date: '2026-03-10',
  department_id: 1,
  branch_id: null,
  description: null,
  files: [receipt],
  ...extra,
});

/** Everything a refused change must leave as it was. */
function snapshot(id: number) {
  // Serialised to text because the changes mutate these records in place; a kept reference would
  // compare equal to itself whatever had happened.
  const { state } = ctx();
  return JSON.stringify({
    advance: advance(id),
    notices: state.notifications.length,
    ledger: state.transactions.length,
    wallets: [...state.users.values()].map((u) => u.wallet),
    primary: state.organizations.get(1)!.primary_wallet,
    files: filesWritten(),
  });
}

describe('a change its flag does not offer', () => {
  // The rows are built while the tests are being collected, so each change is wrapped in a
  // function that looks up its user and advance only when its test runs. The id beside it names
  // the advance to snapshot and must match the one the change uses.
  it.each([
    [
      'approving one’s own request',
      13,
      403,
      () => approveAdvance(ctx(), user(AMINA), advance(13), { amount: 100, notes: null }),
    ],
    [
      'approving a request already approved',
      12,
      422,
      () => approveAdvance(ctx(), user(FAITH), advance(12), { amount: 100, notes: null }),
    ],
    [
      'rejecting a request already approved',
      12,
      422,
      () => rejectAdvance(ctx(), user(BRIAN), advance(12), 'Too late'),
    ],
    [
      'closing with a balance still out',
      10,
      422,
      () => closeAdvance(ctx(), user(FAITH), advance(10)),
    ],
    [
      'the holder recording their own return',
      10,
      403,
      () => recordReturn(ctx(), user(AMINA), advance(10), 'Cash'),
    ],
    [
      'paying a pending request, with a wrong PIN that is not counted',
      13,
      422,
      () => moveUnderPin(ctx(), user(FAITH), advance(13), PAY_MOVE, '0000'),
    ],
    [
      'returning a balance someone else holds',
      10,
      422,
      () => moveUnderPin(ctx(), user(BRIAN), advance(10), RETURN_MOVE, DEFAULT_DEMO_PIN),
    ],
    [
      'accounting again, without writing its receipt',
      10,
      422,
      () =>
        accountFor(ctx(), user(AMINA), advance(10), {
          spent: 100,
          notes: null,
          receipts: [receipt],
        }),
    ],
    [
      'editing a paid advance, without writing its file',
      15,
      422,
      () => editAdvance(ctx(), user(AMINA), advance(15), edit()),
    ],
  ])('refuses %s and changes nothing', async (_name, id, status, change) => {
    const before = snapshot(id);
    // Some changes throw at once and others return a promise; calling them inside an async
    // function turns both into a rejection that `rejects` can check.
    await expect((async () => change())()).rejects.toMatchObject({ status });
    expect(snapshot(id)).toBe(before);
  });
});

describe('a change overtaken while its files are written', () => {
  it('accounts once when the holder accounts twice at once', async () => {
    const paid = advance(15);
    // Both calls pass the first flag check, as neither has changed the status before waiting on
    // its receipt. The first to resume sets `accounted`, and the other then fails the second
    // check. `allSettled` keeps both outcomes, where `all` would reject with the refusal.
    const results = await Promise.allSettled(
      [1_000, 2_000].map((spent) =>
        accountFor(ctx(), user(AMINA), paid, { spent, notes: null, receipts: [receipt] }),
      ),
    );
    // Sorted because either call may finish its file first.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
    expect(refused.reason).toMatchObject({
      status: 422,
      body: { error: { code: 'DECISION_NOT_OPEN' } },
    });
    // The expected figures follow the winner: if index 0 won, 1,000 is spent and 3,000 - 1,000 =
    // 2,000 is left; if index 1 won, 2,000 is spent and 1,000 is left.
    const won = results.findIndex((r) => r.status === 'fulfilled');
    expect(paid).toMatchObject({
      status: 'accounted',
      spent_amount: [1_000, 2_000][won],
      balance_amount: 3_000 - [1_000, 2_000][won],
    });
    // The refused call's receipt must not be attached, nor its event recorded.
    expect(paid.attachments).toHaveLength(1);
    expect(paid.audit.filter((e) => e.action === 'accounting_submitted')).toHaveLength(1);
  });

  it('leaves a request approved meanwhile as it was approved', async () => {
    const pending = advance(13);
    // Not awaited here, so that the synchronous approval below runs before the edit can resume.
    const editing = editAdvance(ctx(), user(AMINA), pending, edit());
    // The edit now waits on its file; the approver decides on the request as it stood.
    approveAdvance(ctx(), user(BRIAN), pending, { amount: 15_000, notes: null });
    await expect(editing).rejects.toMatchObject({ status: 422 });
    // The edit asked for 9,000 and a Kisumu title with one file; none of these may reach the
    // approved record.
    expect(pending).toMatchObject({
      status: 'approved',
      approved_amount: 15_000,
      requested_amount: 15_000,
      requestor_name: 'Field travel to Eldoret',
      attachments: [],
    });
    expect(pending.audit.map((e) => e.action)).toEqual(['submitted', 'approved']);
  });
});
