/*
 * Expenses: the lists their form chooses from, the paged list, one expense, create with receipts,
 * edit, and the decisions. Every decision is checked against the same flags the app is sent, so
 * a button the app should not have shown is refused here as well.
 */
import {
  attachmentRouteOptions,
  sortAttachments,
  storeAttachments,
  type UploadAccess,
} from '../files/attachments';
import type { ServiceContext } from '../context';
import type { RouteModule } from '../http/route_module';
import { dutyRefusal } from '../shared/duties';
import { changesBetween, noticeOfEdit, type Shown } from '../notifications/edit_notice';
import { coded, forbidden, invalid, notFound, type FieldErrors } from '../shared/errors';
import { requireUser } from '../http/guards';
import { hasPermission, requirePermission } from '../accounts/rights';
import { bodyOf, intParam, queryOf, rawText, type JsonBody } from '../http/input';
import { chargeAdvance, chargeAdvanceCheck, releaseAdvance } from '../expenses/advance_charges';
import { expensePayoutsOf } from '../expenses/payout';
import {
  CATEGORIES,
  EXPENSE_NATURES,
  NEW_SUPPLIER,
  UTILITY_PROVIDERS,
  bulkTotal,
  type BulkList,
  type ExpenseNature,
  type ExpenseRecord,
  type ExpenseStatus,
} from '../expenses/records';
import { canSee, expenseJson, flagsFor, handsOf, FLAG_DUTIES, type Flags } from '../expenses/rules';
import { eventOf } from '../expenses/records';
import {
  expenseWaitingSince,
  expenseWaitsFor,
  oldestWaitingFirst,
  settleDecisionNotices,
} from '../approvals/decisions';
import { readListFilters, withApplied } from '../http/list_filters';
import { amountWithin, ListIndex } from '../shared/list_index';
import { pagedAnswer } from '../http/paging';
import { paymentCentreOf } from '../payments/centre';
import { idempotencyKeyOf } from '../payments/idempotency';
import { kes } from '../payments/money';
import { checkPaymentPin } from '../payments/pin';
import {
  amountField,
  billAccountField,
  idField,
  phoneField,
  shortCodeField,
  textField,
} from '../payments/rules';
import type { UserRecord } from '../accounts/records';
import { notify } from '../notifications/notify';

const DEFAULT_PER_PAGE = 15;
const MAX_PER_PAGE = 100;
const MAX_PAGE = 10_000;
const STATUSES: readonly ExpenseStatus[] = [
  'pending',
  'approved',
  'financial_review',
  'paid',
  'closed',
  'rejected',
];
const VIEW_RIGHTS = ['view_own_expenses', 'view_expenses', 'view_all_expenses'];
const DESCRIPTION_MAX = 500;
const NAME_MAX = 100;
const NOTES_MAX = 500;
/**
 * Checks the shape alone, so 2026-02-30 passes here; dateField checks that the day exists.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const YEAR_MS = 365 * 24 * 3_600_000;

const MSG_NOT_FOUND = 'Expense not found.';
const MSG_NOT_NOW = 'This expense cannot take that decision now.';
const MSG_PAYOUT_RUNNING = 'This expense is already being paid.';
const MSG_PIN_REQUIRED = 'Your wallet PIN is required to authorise this payment.';

/**
 * The flags that stand for a decision. Editing is left out because its routes check can_edit
 * themselves and answer with their own messages. A flag added to Flags becomes a Decision too, and
 * the compiler then asks for its right in decide.
 */
type Decision = keyof Omit<Flags, 'can_edit'>;

/**
 * Sets the number of files kept, the room allowed for a body and the wording of both messages, so
 * changing it here keeps them in step.
 */
export const MAX_RECEIPTS = 10;
const MSG_TOO_MANY_RECEIPTS = `Only ${MAX_RECEIPTS} receipts can be attached to one expense.`;
const MSG_BODY_TOO_LARGE = `An expense can carry at most ${MAX_RECEIPTS} receipts of up to 10 MB each.`;

/** Route options of calls that may carry receipts: room for ten at the size limit, no more. */
const uploadRoute = (access: UploadAccess) =>
  attachmentRouteOptions({ maxFiles: MAX_RECEIPTS, tooLarge: MSG_BODY_TOO_LARGE, access });

/**
 * Returns the day as sent, or null once an error has been noted under the key. At 08:00 UTC on 2
 * March 2026 the latest day taken is 2026-03-03, whose midnight is 16 hours ahead, and 2026-03-04
 * is refused. The earliest is 2025-03-02, because 366 days back is 08:00 on 1 March 2025.
 */
function dateField(body: JsonBody, key: string, errors: FieldErrors, now: number): string | null {
  const value = rawText(body, key)?.trim();
  if (!value) {
    errors[key] = ['The expense date field is required.'];
    return null;
  }
  const at = Date.parse(`${value}T00:00:00Z`);
  // The order matters: toISOString throws on an invalid date, so NaN has to be ruled out first.
  // Writing the date back and comparing catches a day that does not exist, since 2026-02-30 would
  // come back as a day in March if it parsed at all.
  if (!DATE.test(value) || Number.isNaN(at) || new Date(at).toISOString().slice(0, 10) !== value) {
    errors[key] = ['The expense date must be a date as yyyy-MM-dd.'];
    return null;
  }
  // A day of slack either side: the phone's day may already (or still) be another one here.
  if (at > now + 24 * 3_600_000) errors[key] = ['The expense date cannot be in the future.'];
  else if (at < now - YEAR_MS - 24 * 3_600_000) {
    errors[key] = ['The expense date cannot be more than a year ago.'];
  }
  return errors[key] ? null : value;
}

function categoryField(body: JsonBody, errors: FieldErrors): string | null {
  // A missing category and an unknown one get different messages, because the first is a form left
  // blank and the second a value that was not on offer. An empty string counts as unknown.
  const value = body.category;
  if (typeof value === 'string' && CATEGORIES.some((c) => c.key === value)) return value;
  errors.category = [
    value === null || value === undefined
      ? 'Please choose a category.'
      : 'The category is not one of the offered ones.',
  ];
  return null;
}

function optionalText(body: JsonBody, key: string, errors: FieldErrors, max: number) {
  return textField(body, key, errors, { required: false, max });
}

/** The fields an edit may change, in the words the requester is told of them with. */
function editedFields(expense: ExpenseRecord): Record<string, Shown> {
  // Takes a picture of the editable fields as text, with null for an empty one. The edit route
  // takes one before and one after the change and compares the two for the notice. The amount is
  // written as money so that the notice reads well.
  const shown = (value: unknown): Shown =>
    value === null || value === undefined || value === '' ? null : String(value as string);
  return Object.fromEntries(
    CHANGE_NAMES.map(([key]) => [
      key,
      key === 'amount' ? kes(expense.amount) : shown(expense[key]),
    ]),
  );
}

/**
 * One more than the highest id in use, and 1 for an empty list. Gaps are not filled, so an id
 * below the highest is not handed out again.
 */
function nextId(items: readonly { id: number }[]): number {
  return items.reduce((max, item) => Math.max(max, item.id), 0) + 1;
}

export const expenseRoutes: RouteModule = {
  name: 'expenses',
  prefix: '/api/mobile',
  register(app, ctx) {
    const { state } = ctx;
    const payouts = expensePayoutsOf(ctx);
    const centre = paymentCentreOf(ctx);
    const at = () => new Date(ctx.now()).toISOString();

    // The requester is looked up at each call and may be undefined when that user is no longer in
    // the state.
    const json = (expense: ExpenseRecord, viewer: UserRecord) =>
      expenseJson(ctx, expense, viewer, state.users.get(expense.requester_id));

    const index = new ListIndex<ExpenseRecord>({
      records: () => state.expenses,
      // Search looks through the requester's name as well as the expense's own fields. The line
      // breaks keep the end of one field and the start of the next from reading as one word.
      searchText: (e) =>
        [
          e.expense_number,
          e.description,
          e.category,
          e.vendor_name ?? '',
          e.vendor_phone ?? '',
          e.till_number ?? '',
          e.paybill_number ?? '',
          e.activity_name ?? '',
          state.users.get(e.requester_id)?.name ?? '',
        ].join('\n'),
      createdAt: (e) => e.created_at,
      id: (e) => e.id,
    });
    // A decision made by anyone settles the requests for it that others were sent.
    app.addHook('onResponse', async (request, reply) => {
      // Reads and refused calls settle nothing, so they are passed over. The hook runs once the
      // answer has gone out, so the caller does not wait for it.
      if (request.method !== 'GET' && reply.statusCode < 400) {
        settleDecisionNotices(state, ctx.now());
      }
    });

    const find = (user: UserRecord, raw: string): ExpenseRecord => {
      // Only one to nine digits count as an id. Anything else becomes NaN, which equals no id, so
      // a malformed id ends in the same 404 as an unknown one.
      const id = /^\d{1,9}$/.test(raw) ? Number(raw) : NaN;
      const expense = state.expenses.find((e) => e.id === id);
      // Another organisation's or colleague's expense is as absent as one that never existed.
      if (!expense || !canSee(user, expense)) throw notFound(MSG_NOT_FOUND);
      return expense;
    };

    // Returns quietly if the flag allows the decision; the rest just finds the most fitting
    // refusal. A missing right comes first, then a clash with what the user already did on this
    // expense, then the state. An approver who approves twice therefore gets 409, while one who
    // tries the financial review gets 403.
    const decide = (user: UserRecord, expense: ExpenseRecord, flag: Decision) => {
      if (flagsFor(user, expense)[flag]) return;
      const rights: Record<Decision, string> = {
        can_approve: 'approve_expenses',
        can_reject: 'reject_expenses',
        can_financial_review: 'review_expenses',
        can_pay: 'pay_expenses',
        can_close: 'close_expenses',
      };
      if (!hasPermission(user, rights[flag])) throw forbidden();
      // Not each flag need have a duty tied to it; without one this check is passed over and the
      // state is to blame.
      const duty = FLAG_DUTIES[flag];
      const refusal = duty && dutyRefusal(user.id, duty, handsOf(expense));
      if (refusal) throw refusal;
      // Someone who may pay is told that a payout is already running, which reads differently from
      // an expense that was not ready or is already paid.
      if (flag === 'can_pay' && expense.payout?.status === 'processing') {
        throw coded(409, 'PAYOUT_RUNNING', MSG_PAYOUT_RUNNING);
      }
      throw coded(409, 'INVALID_STATUS', MSG_NOT_NOW);
    };

    const tell = (expense: ExpenseRecord, type: string, title: string, body: string) =>
      notify(state, expense.requester_id, type, { title, body, expense_id: expense.id });

    app.get('/expenses/category-options', async (request) => {
      const user = requireUser(request);
      requirePermission(user, [...VIEW_RIGHTS, 'create_expenses']);
      return {
        success: true,
        data: {
          categories: CATEGORIES.map((c) => ({ ...c })),
          utility_providers: UTILITY_PROVIDERS.map(({ key, label, paybill }) => ({
            key,
            label,
            paybill_number: paybill,
          })),
        },
      };
    });

    // The paid advances an advance expense can be accounted against: the user's own, with money left.
    app.get('/lookups/my-advances', async (request) => {
      const user = requireUser(request);
      requirePermission(user, 'create_expenses');
      // filter makes a new array, so sorting it with the newest id first leaves the order of
      // state.advances alone.
      const mine = state.advances
        .filter(
          (a) =>
            a.user_id === user.id &&
            a.organization_id === user.organization_id &&
            a.status === 'paid' &&
            a.balance_amount > 0,
        )
        .sort((a, b) => b.id - a.id);
      return {
        success: true,
        data: mine.map((a) => ({
          id: a.id,
          advance_number: a.advance_number,
          purpose: a.purpose,
          paid_amount: a.paid_amount,
          balance_amount: a.balance_amount,
        })),
      };
    });

    app.get('/expenses', async (request) => {
      const user = requireUser(request);
      requirePermission(user, VIEW_RIGHTS);
      const query = queryOf(request);
      const page = intParam(query.page, 1, 1, MAX_PAGE);
      const perPage = intParam(query.per_page, DEFAULT_PER_PAGE, 1, MAX_PER_PAGE);
      // A blank status becomes undefined and so means no filter, just as "all" does. Case and
      // outer spaces are ignored before the value is checked against the list.
      const status = query.status?.trim().toLowerCase() || undefined;
      if (status !== undefined && status !== 'all' && !(STATUSES as string[]).includes(status)) {
        throw invalid({ status: [`The status must be one of ${STATUSES.join(', ')}.`] });
      }
      const filters = readListFilters(query, { decisions: true });
      // canSee is tested on each record before the filters, so no filter can widen what a user may
      // see. The amount filter uses the verified amount once there is one: a claim of 1200
      // verified at 1000 is found under 1000.
      const selected = index.select(
        filters,
        (e) =>
          canSee(user, e) &&
          (!status || status === 'all' || e.status === status) &&
          (filters.scope !== 'mine' || e.requester_id === user.id) &&
          amountWithin(filters, e.verified_amount ?? e.amount) &&
          (!filters.actionable || expenseWaitsFor(user, e)),
      );
      // The waiting list puts the longest wait first, so old requests are not buried under new
      // ones. It has to be sorted before paging, or each page would be sorted within itself alone.
      const visible = filters.actionable
        ? oldestWaitingFirst(selected, expenseWaitingSince)
        : selected;
      return withApplied(
        pagedAnswer(visible, page, perPage, (e) => ({
          ...json(e, user),
          waiting_since: expenseWaitingSince(e),
        })),
        filters,
      );
    });

    app.get<{ Params: { id: string } }>('/expenses/:id', async (request) => {
      const user = requireUser(request);
      requirePermission(user, VIEW_RIGHTS);
      return { success: true, data: json(find(user, request.params.id), user) };
    });

    // Who may send receipts, checked again on the headers before a body is read.
    const mayCreate = uploadRoute((_request, user) => requirePermission(user, 'create_expenses'));
    // Refuses on the headers alone, so up to ten large receipts are not read for an expense the
    // user cannot see or can no longer edit. The handler repeats these checks, because the state
    // can change while the body arrives.
    const mayEdit = uploadRoute((request, user) => {
      requirePermission(user, ['create_expenses', 'edit_expenses']);
      const expense = find(user, (request.params as { id: string }).id);
      if (!flagsFor(user, expense).can_edit) {
        throw coded(403, 'FORBIDDEN', 'This expense can no longer be edited.');
      }
    });

    app.post('/expenses', mayCreate, async (request) => {
      const user = requireUser(request);
      requirePermission(user, 'create_expenses');
      const body = bodyOf(request);
      const draft = readCreate(ctx, user, body);
      // A file of the wrong kind does not refuse the claim. It is returned in rejected_files with
      // its reason, while the accepted ones go on to be stored.
      const { accepted, refused } = sortAttachments(body.attachments, {
        max: MAX_RECEIPTS,
        tooMany: MSG_TOO_MANY_RECEIPTS,
        namedByKind: true,
      });
      const saved = await storeAttachments(ctx, accepted, user.id);
      // Chosen after the file write, with no await before the record is pushed, so two claims sent
      // together cannot take the same id. Moving this line above the write would let both see the
      // same highest id. Id 30 gives a number ending in 0030.
      const id = nextId(state.expenses);
      const now = at();
      const expense: ExpenseRecord = {
        ...draft,
        id,
        expense_number: `EXP-2026-${String(id).padStart(4, '0')}`,
        organization_id: user.organization_id,
        requester_id: user.id,
        status: 'pending',
        approved_amount: null,
        verified_amount: null,
        rejection_reason: null,
        attachments: saved,
        events: [eventOf('submitted', user, now, draft.amount)],
        payout: null,
        payout_legs: [],
        created_at: now,
        paid_at: null,
      };
      state.expenses.push(expense);
      return {
        success: true,
        message: 'Expense submitted',
        data: json(expense, user),
        attachments_saved: saved.length,
        rejected_files: refused,
      };
    });

    app.put<{ Params: { id: string } }>('/expenses/:id', mayEdit, async (request) => {
      const user = requireUser(request);
      requirePermission(user, ['create_expenses', 'edit_expenses']);
      const expense = find(user, request.params.id);
      if (!flagsFor(user, expense).can_edit) {
        throw coded(403, 'FORBIDDEN', 'This expense can no longer be edited.');
      }
      const body = bodyOf(request);
      // A member left out keeps its stored value; one sent (null or empty included) replaces it.
      const merged: JsonBody = { ...storedBody(expense), ...body };
      const errors: FieldErrors = {};
      // The amount is held to the limit of the person who claimed, even when someone else with the
      // right to edit makes the change.
      const requester = state.users.get(expense.requester_id) ?? user;
      const date = dateField(merged, 'expense_date', errors, ctx.now());
      // A bad nature is thrown at once and alone, because without it there is no telling which
      // other fields to check.
      const nature = natureOf(merged);
      const draft = readDirect(merged, nature, errors, requester);
      // The merged body holds just the payable rows of the stored list, so reading it back would
      // drop the invalid lines. Putting the stored list back keeps them for the claimant to see.
      // An expense turned into a bulk one has no stored list and still has to send one.
      if (nature === 'bulk' && body.recipients === undefined && expense.bulk) {
        // The list stays as uploaded, its unreadable lines included.
        draft.bulk = expense.bulk;
        draft.amount = bulkTotal(expense.bulk);
      }
      const removals = removalIds(body, expense, errors);
      // Receipts to be removed no longer count towards the limit: with 10 stored and 2 taken off,
      // 8 are kept and 2 new ones fit.
      const kept = expense.attachments.filter((file) => !removals.has(file.id));
      const { accepted, refused } = sortAttachments(body.attachments, {
        max: MAX_RECEIPTS - kept.length,
        tooMany: MSG_TOO_MANY_RECEIPTS,
        namedByKind: true,
      });
      // The field errors found above go out together, and they do so before a file is written.
      // Past this point the date is not null, which the casts further down rely on.
      if (Object.keys(errors).length > 0) throw invalid(errors);
      const saved = await storeAttachments(ctx, accepted, user.id);
      // The receipts were being written: the expense may have been decided on meanwhile, and an
      // edit must not land on what someone has approved without seeing it.
      if (!flagsFor(user, expense).can_edit) {
        throw coded(
          409,
          'INVALID_STATUS',
          'This expense was decided on while it was being edited.',
        );
      }
      // Has to run before Object.assign, which overwrites the old values this compares with.
      const changes = changesOf(expense, { ...draft, expense_date: date as string });
      const removed = expense.attachments.filter((file) => removals.has(file.id));
      if (saved.length > 0) changes.push(`${saved.length} receipt(s) added`);
      if (removed.length > 0) {
        changes.push(`receipt(s) removed: ${removed.map((file) => file.name).join(', ')}`);
      }
      // Read before the status is reset below, since the event, the message and the reset itself
      // all depend on it.
      const wasRejected = expense.status === 'rejected';
      // The second picture is taken after the change. Taking both on the same side of
      // Object.assign would make them equal and the notice empty.
      const before = editedFields(expense);
      Object.assign(expense, draft, { expense_date: date as string });
      expense.attachments = [...kept, ...saved];
      // The event carries the new amount, as the record has been updated by now, and its note
      // lists the changes in words or says that nothing changed.
      const event = eventOf(
        wasRejected ? 'resubmitted' : 'edited',
        user,
        at(),
        expense.amount,
        changes.length > 0 ? `Changed: ${changes.join('; ')}.` : 'Nothing changed.',
      );
      event.label = wasRejected ? 'Edited and resubmitted' : 'Edited';
      event.color = wasRejected ? 'warning' : 'secondary';
      expense.events.push(event);
      // An edited rejection goes back to the approver as a fresh request. A pending expense keeps
      // its status.
      if (wasRejected) {
        expense.status = 'pending';
        expense.rejection_reason = null;
      }
      noticeOfEdit(
        state,
        user,
        expense.requester_id,
        {
          type: 'expense_edited',
          title: 'Expense edited',
          number: expense.expense_number,
          link: { expense_id: expense.id },
        },
        changesBetween(before, editedFields(expense), Object.fromEntries(CHANGE_NAMES)),
        changes.filter((line) => line.startsWith('receipt') || line.startsWith('recipients')),
      );
      return {
        success: true,
        message: wasRejected ? 'Expense resubmitted for approval' : 'Expense updated',
        data: json(expense, user),
        attachments_saved: saved.length,
        rejected_files: refused,
      };
    });

    app.post<{ Params: { id: string } }>('/expenses/:id/approve', async (request) => {
      const user = requireUser(request);
      const expense = find(user, request.params.id);
      // From this check to the new status nothing is awaited, so two approvers acting together
      // cannot both pass: the second finds the expense approved and gets 409.
      decide(user, expense, 'can_approve');
      const body = bodyOf(request);
      const errors: FieldErrors = {};
      // amountField reads a member called amount, so the value is handed over under that name. The
      // approver may grant less than was claimed but not more: a claim of 1200 takes 1 to 1200.
      const approved = amountField({ amount: body.approved_amount }, errors, {
        min: 1,
        max: expense.amount,
      });
      const notes = optionalText(body, 'approver_notes', errors, NOTES_MAX);
      // Puts the error back under the name the app sent, so the form can mark the right box. It
      // goes out by itself, ahead of any error in the notes.
      if (errors.amount) throw invalid({ approved_amount: errors.amount });
      if (Object.keys(errors).length > 0) throw invalid(errors);
      expense.status = 'approved';
      expense.approved_amount = approved;
      const event = eventOf('approved', user, at(), approved, notes);
      expense.events.push(event);
      tell(
        expense,
        'expense_approved',
        'Expense approved',
        `${expense.expense_number} was approved for ${kes(approved as number)} by ${user.name}.`,
      );
      return { success: true, message: 'Expense approved', data: json(expense, user) };
    });

    app.post<{ Params: { id: string } }>('/expenses/:id/reject', async (request) => {
      const user = requireUser(request);
      const expense = find(user, request.params.id);
      decide(user, expense, 'can_reject');
      const errors: FieldErrors = {};
      const reason = textField(bodyOf(request), 'rejection_reason', errors, {
        required: true,
        max: NOTES_MAX,
      });
      // The reason is required, so null means that an error has been noted. Nothing on the expense
      // has changed yet at this point.
      if (reason === null) throw invalid(errors);
      expense.status = 'rejected';
      expense.rejection_reason = reason;
      expense.events.push(eventOf('rejected', user, at(), null, reason));
      // Called whatever the type of the expense. For a claim against an advance it puts the
      // claimed amount back on the balance.
      releaseAdvance(ctx, expense);
      tell(
        expense,
        'expense_rejected',
        'Expense rejected',
        `${expense.expense_number} was returned by ${user.name}: ${reason}`,
      );
      return { success: true, message: 'Expense rejected', data: json(expense, user) };
    });

    app.post<{ Params: { id: string } }>('/expenses/:id/financial-review', async (request) => {
      const user = requireUser(request);
      const expense = find(user, request.params.id);
      decide(user, expense, 'can_financial_review');
      const body = bodyOf(request);
      const errors: FieldErrors = {};
      // The review can lower what was approved but not raise it: 1200 claimed and 1000 approved
      // leaves at most 1000 to verify.
      const ceiling = expense.approved_amount ?? expense.amount;
      const verified = amountField({ amount: body.verified_amount }, errors, {
        min: 1,
        max: ceiling,
      });
      const notes = optionalText(body, 'financial_review_notes', errors, NOTES_MAX);
      if (errors.amount) throw invalid({ verified_amount: errors.amount });
      if (Object.keys(errors).length > 0) throw invalid(errors);
      expense.status = 'financial_review';
      expense.verified_amount = verified;
      expense.events.push(eventOf('verified', user, at(), verified, notes));
      tell(
        expense,
        'expense_reviewed',
        'Expense reviewed',
        `${expense.expense_number} passed financial review at ${kes(verified as number)}.`,
      );
      return { success: true, message: 'Financial review complete', data: json(expense, user) };
    });

    app.post<{ Params: { id: string } }>('/expenses/:id/pay', async (request, reply) => {
      const user = requireUser(request);
      const expense = find(user, request.params.id);
      const key = idempotencyKeyOf(request);
      const path = `/expenses/${expense.id}/pay`;
      // The PIN authorises a payout rather than naming it; the expense is what is paid.
      const fingerprint = centre.idempotency.fingerprint(path, {});
      // An empty PIN counts as none sent. Spaces are kept, so " 2468" fails the digit check below
      // and is not taken for the right PIN.
      const pin = rawText(bodyOf(request), 'pin') || undefined;
      // Only four plain digits are a guess at the PIN: anything else is refused uncounted.
      const checkPin = async () => {
        // Without a wallet there is nothing to check here; the payment itself answers that case
        // with NO_WALLET.
        if (!user.wallet) return;
        // The format is checked only for a wallet that has a PIN. One without goes straight to
        // checkPaymentPin, which decides what that means.
        if (user.wallet.pin !== null && (pin === undefined || !/^[0-9]{4}$/.test(pin))) {
          throw coded(422, 'PIN_REQUIRED', MSG_PIN_REQUIRED);
        }
        await checkPaymentPin(ctx, user.wallet, pin);
      };
      const answer = await centre.idempotency.run(
        user.id,
        key,
        fingerprint,
        async () => {
          // Kept inside the callback so that a repeated call can be given its first answer.
          // Outside it, a replay would meet an expense already being paid and get 409. It also
          // comes before the PIN check, so nobody spends a PIN try on an expense that cannot be
          // paid.
          decide(user, expense, 'can_pay');
          if (!user.wallet)
            throw coded(422, 'NO_WALLET', 'No wallet has been set up for your account.');
          await checkPin();
          // Checked again after the PIN check, which waits: a payout may have started meanwhile.
          decide(user, expense, 'can_pay');
          // Nothing is awaited between the second check and this start, so no other payment of the
          // same expense can slip in between.
          const started = payouts.start(expense, user);
          const isBulk = expense.nature_of_payment === 'bulk';
          return {
            status: 200,
            body: {
              success: true,
              bulk: isBulk,
              message: isBulk
                ? `Bulk payment of ${kes(started.amount)} to ${started.recipients} recipients initiated via M-Pesa`
                : 'Payment initiated via M-Pesa',
              data: json(expense, user),
            },
          };
        },
        checkPin,
      );
      // The body of a replay equals the first answer, so this header is what tells the two apart.
      if (answer.replayed) reply.header('idempotent-replayed', 'true');
      return reply.code(answer.status).send(answer.body);
    });

    app.post<{ Params: { id: string } }>('/expenses/:id/close', async (request) => {
      const user = requireUser(request);
      const expense = find(user, request.params.id);
      decide(user, expense, 'can_close');
      expense.status = 'closed';
      expense.events.push(eventOf('closed', user, at()));
      tell(expense, 'expense_closed', 'Expense closed', `${expense.expense_number} was closed.`);
      return { success: true, message: 'Expense closed', data: json(expense, user) };
    });
  },
};

/**
 * What the claimant's body decides about an expense. The id, status, events, payout and decided
 * amounts are not part of it, so the create route sets them and a body cannot.
 */
type Draft = Pick<
  ExpenseRecord,
  | 'expense_type'
  | 'nature_of_payment'
  | 'amount'
  | 'category'
  | 'description'
  | 'expense_date'
  | 'vendor_name'
  | 'vendor_phone'
  | 'till_number'
  | 'paybill_number'
  | 'account_number'
  | 'utility_provider'
  | 'activity_name'
  | 'advance_id'
  | 'bulk'
>;

/** The checked fields of a new expense; 422 with every field that is wrong. */
function readCreate(ctx: ServiceContext, user: UserRecord, body: JsonBody): Draft {
  const errors: FieldErrors = {};
  const type = body.expense_type;
  // A limit that is not set, or is 0, falls back to a ceiling of 1e9, so zero does not mean that
  // nothing may be claimed.
  const limit = { min: 1, max: user.expense_limit || 1e9 };
  const date = dateField(body, 'expense_date', errors, ctx.now());
  // The full set of fields, each at its empty value, for both types to fill in. An empty date here
  // does not reach a record, because a refused date is among the errors thrown further down.
  const empty: Draft = {
    expense_type: 'direct',
    nature_of_payment: null,
    amount: 0,
    category: '',
    description: '',
    expense_date: date ?? '',
    vendor_name: null,
    vendor_phone: null,
    till_number: null,
    paybill_number: null,
    account_number: null,
    utility_provider: null,
    activity_name: null,
    advance_id: null,
    bulk: null,
  };

  if (type === 'advance') {
    const advanceId = idField(body, 'advance_id', errors);
    const category = categoryField(body, errors);
    const amount = amountField(body, errors, limit);
    const description = textField(body, 'description', errors, {
      required: true,
      max: DESCRIPTION_MAX,
    });
    const vendorName = optionalText(body, 'vendor_name', errors, NAME_MAX);
    // The balance can be checked only against an advance and an amount that were readable. If
    // either is missing, its own error stands and no second one is added. The check may add
    // errors, so they are counted after it.
    if (advanceId !== null && amount !== null)
      chargeAdvanceCheck(ctx, user, advanceId, amount, errors);
    if (Object.keys(errors).length > 0) throw invalid(errors);
    const draft: Draft = {
      ...empty,
      expense_type: 'advance',
      advance_id: advanceId,
      category: category as string,
      amount: amount as number,
      description: description as string,
      vendor_name: vendorName,
    };
    chargeAdvance(ctx, draft);
    return draft;
  }
  // Thrown by itself, without the date error that may have been noted, because the type decides
  // which fields are needed.
  if (type !== 'direct') {
    throw invalid({ expense_type: ['The expense type must be direct or advance.'] });
  }

  const draft = readDirect(body, natureOf(body), errors, user);
  if (Object.keys(errors).length > 0) throw invalid(errors);
  // The direct fields replace the empty ones. The type, the date and the missing advance are not
  // among them and come from the base object.
  return { ...empty, ...draft };
}

/** The nature of a direct expense; 422 for anything else. */
function natureOf(body: JsonBody): ExpenseNature {
  const nature = body.nature_of_payment;
  if (typeof nature !== 'string' || !(EXPENSE_NATURES as readonly string[]).includes(nature)) {
    throw invalid({
      nature_of_payment: [`The nature of payment must be one of ${EXPENSE_NATURES.join(', ')}.`],
    });
  }
  return nature as ExpenseNature;
}

/**
 * The fields that creating and editing share. The type and the advance do not change in an edit,
 * and the date is read separately by both callers.
 */
type DirectFields = Omit<Draft, 'expense_type' | 'expense_date' | 'advance_id'>;

/**
 * Zero and false count as sent; only missing, null and empty values do not.
 */
const sent = (body: JsonBody, key: string) =>
  body[key] !== undefined && body[key] !== null && body[key] !== '';

/**
 * The fields of a direct expense of `nature`, checked as a new one is. Every field another
 * nature uses is cleared, so the record holds only what its payout reads.
 */
function readDirect(
  body: JsonBody,
  nature: ExpenseNature,
  errors: FieldErrors,
  requester: UserRecord,
): DirectFields {
  const limit = { min: 1, max: requester.expense_limit || 1e9 };
  // Starts from empty each time, so an expense changed from vendor to single loses its Till and
  // cannot be paid to the old one.
  const draft: DirectFields = {
    nature_of_payment: nature,
    amount: 0,
    category: '',
    description: '',
    vendor_name: null,
    vendor_phone: null,
    till_number: null,
    paybill_number: null,
    account_number: null,
    utility_provider: null,
    activity_name: null,
    bulk: null,
  };
  switch (nature) {
    case 'single':
      // A refused field falls back to an empty string or 0 just to satisfy the type. Its error has
      // been noted, and both callers throw before such a draft is used.
      draft.category = categoryField(body, errors) ?? '';
      draft.vendor_name = textField(body, 'vendor_name', errors, { required: true, max: NAME_MAX });
      draft.vendor_phone = phoneField(body, 'vendor_phone', errors);
      draft.amount = amountField(body, errors, limit) ?? 0;
      draft.description = optionalText(body, 'description', errors, DESCRIPTION_MAX) ?? '';
      break;
    case 'utility': {
      draft.category = categoryField(body, errors) ?? '';
      const providerKey = body.utility_provider;
      const provider = UTILITY_PROVIDERS.find((p) => p.key === providerKey);
      if (!provider) errors.utility_provider = ['Please choose the utility provider.'];
      // Stores the key of the provider that was found and not the raw value, so an unknown one
      // leaves null together with its error. For kplc_prepaid sent with Paybill 400200, the
      // provider's own 888880 is stored; new_supplier is the one choice where the number sent is
      // read and checked.
      draft.utility_provider = provider?.key ?? null;
      // A listed provider is paid at its own Paybill, whatever number came with it.
      draft.paybill_number =
        provider && provider.key !== NEW_SUPPLIER
          ? provider.paybill
          : shortCodeField(body, 'paybill_number', errors, 'Paybill');
      // Without the account the business cannot tell whose bill was paid.
      draft.account_number = billAccountField(body, 'account_number', errors);
      draft.amount = amountField(body, errors, limit) ?? 0;
      draft.description =
        optionalText(body, 'description', errors, DESCRIPTION_MAX) ??
        (provider ? `${provider.label} bill` : 'Utility bill');
      break;
    }
    case 'vendor':
      draft.category = categoryField(body, errors) ?? '';
      draft.vendor_name = textField(body, 'vendor_name', errors, { required: true, max: NAME_MAX });
      // A vendor may be recorded without a Till. One that is sent has to be valid, and a blank one
      // leaves the field null with no error.
      if (sent(body, 'till_number')) {
        draft.till_number = shortCodeField(body, 'till_number', errors, 'Till');
      }
      draft.amount = amountField(body, errors, limit) ?? 0;
      // Without a description one is made from the name, such as "Payment to Fundi Joe". In an
      // edit that leaves the description out, the stored text is sent back in and is kept as it
      // was.
      draft.description =
        optionalText(body, 'description', errors, DESCRIPTION_MAX) ??
        `Payment to ${draft.vendor_name ?? 'vendor'}`;
      break;
    case 'bulk': {
      draft.activity_name = textField(body, 'activity_name', errors, {
        required: true,
        max: NAME_MAX,
      });
      draft.description =
        textField(body, 'description', errors, { required: true, max: DESCRIPTION_MAX }) ?? '';
      // The category is fixed and not read from the body, so a bulk claim needs none. An amount in
      // the body is ignored as well, because the list decides it.
      draft.category = 'bulk_disbursement';
      draft.bulk = readRecipients(body, errors, limit.max);
      draft.amount = draft.bulk ? bulkTotal(draft.bulk) : 0;
      break;
    }
  }
  return draft;
}

const MAX_RECIPIENTS = 500;
const MSG_NO_LIST = 'Upload the list of recipients.';
const MSG_NO_VALID_ROW = 'The list of recipients has no row that can be paid.';

/**
 * The recipients the claimant uploaded: each row is checked here as well, and a row that cannot
 * be paid is kept only as a line number and its reason. None is made up.
 */
function readRecipients(body: JsonBody, errors: FieldErrors, max: number): BulkList | null {
  // A missing list and an empty one get the same message, and a list over 500 rows is refused
  // whole before a row is read.
  const raw = body.recipients;
  if (!Array.isArray(raw) || raw.length === 0) {
    errors.recipients = [MSG_NO_LIST];
    return null;
  }
  if (raw.length > MAX_RECIPIENTS) {
    errors.recipients = [`A list can hold at most ${MAX_RECIPIENTS} recipients.`];
    return null;
  }
  const list: BulkList = { rows: [], invalid: [] };
  raw.forEach((item: unknown, index: number) => {
    // An entry that is not an object is read as an empty one. It then fails on the required fields
    // and lands among the invalid lines, so the row is reported and not lost.
    const row: JsonBody =
      typeof item === 'object' && item !== null && !Array.isArray(item) ? (item as JsonBody) : {};
    const line = typeof row.line === 'number' && Number.isInteger(row.line) ? row.line : index + 2;
    // Kept apart from the errors of the claim, so one bad row is set aside with its reason and
    // does not refuse the rest.
    const rowErrors: FieldErrors = {};
    const name = textField(row, 'name', rowErrors, { required: true, max: NAME_MAX });
    const phone = phoneField(row, 'phone', rowErrors);
    const amount = amountField(row, rowErrors, { min: 1, max });
    const reference = optionalText(row, 'reference', rowErrors, NAME_MAX);
    const reasons = Object.values(rowErrors).flat();
    if (reasons.length > 0 || name === null || phone === null || amount === null) {
      // Only the first reason is kept. Fields are read in the order name, phone, amount,
      // reference, so a row with a bad phone and a bad amount reports the phone.
      list.invalid.push({ line, reason: reasons[0] ?? 'The row could not be read.' });
      return;
    }
    list.rows.push({ name, target: phone, amount, reference });
  });
  // A claim whose rows all failed would have an amount of 0 and nobody to pay, so it is refused as
  // a whole.
  if (list.rows.length === 0) {
    errors.recipients = [MSG_NO_VALID_ROW];
    return null;
  }
  return list;
}

/** The stored fields of a direct expense in the shape its edit body takes. */
function storedBody(expense: ExpenseRecord): JsonBody {
  // Feeds the edit route, which lays the sent body over it and checks the result like a new claim.
  // The names must match those the readers expect, which is why a stored target goes out as phone.
  // Invalid lines are not included.
  return {
    nature_of_payment: expense.nature_of_payment,
    category: expense.category,
    description: expense.description,
    amount: expense.amount,
    expense_date: expense.expense_date,
    vendor_name: expense.vendor_name,
    vendor_phone: expense.vendor_phone,
    till_number: expense.till_number,
    paybill_number: expense.paybill_number,
    account_number: expense.account_number,
    utility_provider: expense.utility_provider,
    activity_name: expense.activity_name,
    recipients: (expense.bulk?.rows ?? []).map((row) => ({
      name: row.name,
      phone: row.target,
      amount: row.amount,
      reference: row.reference,
    })),
  };
}

/**
 * One list drives the trail and the notice, and its order is the order of the changes in both. It
 * is read only while a request is handled, so it may stand below the functions that use it. The
 * bulk list is not in it, as changesOf compares that by its rows.
 */
const CHANGE_NAMES: readonly [keyof DirectFields | 'expense_date', string][] = [
  ['nature_of_payment', 'nature of payment'],
  ['category', 'category'],
  ['description', 'description'],
  ['amount', 'amount'],
  ['expense_date', 'expense date'],
  ['vendor_name', 'vendor name'],
  ['vendor_phone', 'vendor phone'],
  ['till_number', 'Till number'],
  ['utility_provider', 'utility provider'],
  ['paybill_number', 'Paybill number'],
  ['account_number', 'account number'],
  ['activity_name', 'activity name'],
];

/** What an edit changes, in words for the trail: "Till number 111111 → 222222". */
function changesOf(
  expense: ExpenseRecord,
  next: DirectFields & { expense_date: string },
): string[] {
  const shown = (key: string, value: unknown) =>
    value === null || value === undefined || value === ''
      ? '(none)'
      : key === 'amount'
        ? kes(value as number)
        : String(value as string);
  const out: string[] = [];
  for (const [key, name] of CHANGE_NAMES) {
    const before = expense[key];
    const after = next[key];
    // Null and an empty string count as the same value, so clearing a field that was already empty
    // is not reported as a change.
    if ((before ?? '') === (after ?? '')) continue;
    out.push(`${name} ${shown(key, before)} → ${shown(key, after)}`);
  }
  // Rows are compared by content and order, so the same list sent again is no change, while two
  // rows that swap places are. Invalid lines are left out. An expense that stops being a bulk one
  // is reported with 0 rows.
  const rows = (list: BulkList | null) =>
    JSON.stringify((list?.rows ?? []).map((r) => [r.name, r.target, r.amount, r.reference]));
  if (rows(expense.bulk) !== rows(next.bulk)) {
    out.push(`recipients list replaced (${next.bulk?.rows.length ?? 0} rows)`);
  }
  return out;
}

/** Receipts to take off an expense: only while it is pending, and only its own. */
function removalIds(body: JsonBody, expense: ExpenseRecord, errors: FieldErrors): Set<number> {
  const raw = body.remove_attachment_ids;
  if (raw === undefined || raw === null) return new Set();
  if (!Array.isArray(raw) || raw.some((id) => typeof id !== 'number')) {
    errors.remove_attachment_ids = ['The receipts to remove must be a list of ids.'];
    return new Set();
  }
  // An empty list asks for nothing, so it is accepted before the status is looked at, and a
  // rejected expense can be edited with it.
  if (raw.length === 0) return new Set();
  // A rejected expense can still be edited, but the receipts the decision was based on have to
  // stay with it.
  if (expense.status !== 'pending') {
    errors.remove_attachment_ids = ['Receipts can be removed only while the expense is pending.'];
    return new Set();
  }
  // The set removes repeats, so an id sent twice takes off one receipt.
  const ids = new Set(raw as number[]);
  // One unknown id refuses the whole edit. The ids are still returned, which does no harm because
  // the caller throws on the noted error before it changes the expense.
  if ([...ids].some((id) => !expense.attachments.some((file) => file.id === id))) {
    errors.remove_attachment_ids = ['A receipt to remove is not one of this expense.'];
  }
  return ids;
}

/** Settles every expense payout under way now; test mode only. */
export const expenseTestRoutes: RouteModule = {
  name: 'expense test controls',
  prefix: '/__test',
  modes: ['test'],
  register(app, ctx) {
    // Asks for the payouts in the same way as the routes above. Settling here can finish only what
    // they started if both get the same payouts for the same context.
    const payouts = expensePayoutsOf(ctx);
    app.post('/expenses/settle', async () => ({ success: true, settled: payouts.settleAll() }));
  },
};
