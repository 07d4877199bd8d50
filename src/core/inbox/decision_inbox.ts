// What waits for the signed-in user's decision: the advances and expenses whose flags offer them
// an action now, oldest waiting first. The service says which records those are (the lists'
// `actionable` filter, worked out from the flags it enforces); a service without that filter is
// read status by status and its records kept by the same flags. One holder for the app, so the
// dashboard's count and the inbox are the same list.
import type { ApiClient } from '@/core/api/api_client';
import { ApiError } from '@/core/api/api_error';
import { unappliedKeys } from '@/core/lists/list_filters';
import { AdvanceModel, ExpenseModel } from '@/core/models/business_models';
import { isJsonObject, type JsonObject } from '@/core/models/json';
import type { UserModel } from '@/core/models/user_models';
import { Holder } from '@/core/state/holder';
import { _sN, Pagination, parseList, parseOne } from '@/core/utils/api_parse';
import { parseIso } from '@/core/utils/fmt';

export type InboxKind = 'advance' | 'expense';
export type Ask = 'approve' | 'reject' | 'review' | 'pay' | 'account' | 'close';

export const MSG_INBOX_FAILED = 'Could not load what waits for you. Pull down to try again.';
export const MSG_DECISION_FAILED = 'Something went wrong. Please try again.';

/** Records read per request, and at most this many requests per list and status. */
export const INBOX_PAGE_SIZE = 100;
export const INBOX_MAX_PAGES = 5;

/** The statuses in which a record may wait for someone, read one by one from an older service. */
export const ADVANCE_WAITING_STATUSES = ['pending', 'approved', 'paid', 'accounted'] as const;
export const EXPENSE_WAITING_STATUSES = [
  'pending',
  'approved',
  'financial_review',
  'paid',
] as const;

const PATHS: Readonly<Record<InboxKind, string>> = { advance: '/advances', expense: '/expenses' };

export function advanceAsks(a: AdvanceModel): Ask[] {
  const asks: Ask[] = [];
  if (a.canApprove) asks.push('approve');
  if (a.canReject) asks.push('reject');
  if (a.canPay) asks.push('pay');
  if (a.canAccount) asks.push('account');
  if (a.canClose) asks.push('close');
  return asks;
}

export function expenseAsks(e: ExpenseModel): Ask[] {
  const asks: Ask[] = [];
  if (e.canApprove) asks.push('approve');
  if (e.canReject) asks.push('reject');
  if (e.canFinancialReview) asks.push('review');
  if (e.canPay) asks.push('pay');
  if (e.canClose) asks.push('close');
  return asks;
}

/** What a card says is asked: the main decision, with rejecting as its alternative. */
export function askText(asks: readonly Ask[]): string {
  const has = (ask: Ask) => asks.includes(ask);
  if (has('approve')) return has('reject') ? 'Approve or reject' : 'Approve';
  if (has('review')) return 'Financial review';
  if (has('pay')) return 'Pay';
  if (has('account')) return 'Account for';
  if (has('close')) return 'Close';
  if (has('reject')) return 'Reject';
  return '';
}

function nameOf(requester: JsonObject | undefined): string | undefined {
  const name = requester?.name;
  return typeof name === 'string' && name.trim() !== '' ? name : undefined;
}

export class InboxItem {
  readonly kind: InboxKind;
  readonly id: number;
  readonly reference: string;
  readonly title: string;
  readonly status: string;
  readonly requesterName: string | undefined;
  readonly amount: number;
  readonly asks: readonly Ask[];
  /** Since when the record has stood in its status (ISO). */
  readonly waitingSince: string;

  constructor(fields: Omit<InboxItem, 'key' | 'route' | 'waitingMs' | 'isPendingApproval'>) {
    this.kind = fields.kind;
    this.id = fields.id;
    this.reference = fields.reference;
    this.title = fields.title;
    this.status = fields.status;
    this.requesterName = fields.requesterName;
    this.amount = fields.amount;
    this.asks = Object.freeze([...fields.asks]);
    this.waitingSince = fields.waitingSince;
    Object.freeze(this);
  }

  static fromAdvanceJson(json: JsonObject): InboxItem {
    const a = AdvanceModel.fromJson(json);
    const since =
      _sN(json.waiting_since) ??
      (a.status === 'approved' ? a.approvedAt : undefined) ??
      (a.status === 'paid' ? a.paidAt : undefined) ??
      (a.status === 'accounted' ? _sN(json.accounted_at) : undefined) ??
      a.createdAt;
    return new InboxItem({
      kind: 'advance',
      id: a.id,
      reference: a.advanceNumber,
      title: a.displayName,
      status: a.status,
      requesterName: nameOf(a.requester),
      amount: a.approvedAmount ?? a.requestedAmount,
      asks: advanceAsks(a),
      waitingSince: since,
    });
  }

  static fromExpenseJson(json: JsonObject): InboxItem {
    const e = ExpenseModel.fromJson(json);
    const trail = isJsonObject(json.audit_trail) ? json.audit_trail.events : undefined;
    const last = Array.isArray(trail) ? trail[trail.length - 1] : undefined;
    const lastAt = isJsonObject(last) ? _sN(last.at) : undefined;
    return new InboxItem({
      kind: 'expense',
      id: e.id,
      reference: e.expenseNumber,
      title: e.description !== '' ? e.description : e.category,
      status: e.status,
      requesterName: nameOf(e.requester),
      amount: e.verifiedAmount ?? e.amount,
      asks: expenseAsks(e),
      waitingSince: _sN(json.waiting_since) ?? lastAt ?? e.createdAt,
    });
  }

  get key(): string {
    return `${this.kind}:${this.id}`;
  }

  get route(): string {
    return `${PATHS[this.kind]}/${this.id}`;
  }

  /** Pending approval: the only decision taken on several records at once. */
  get isPendingApproval(): boolean {
    return (
      this.status === 'pending' && (this.asks.includes('approve') || this.asks.includes('reject'))
    );
  }

  waitingMs(now: Date): number {
    const since = parseIso(this.waitingSince);
    return since ? Math.max(0, now.getTime() - since.getTime()) : 0;
  }
}

/** "Waiting 3 days", "Waiting 5 hours", "Waiting under an hour". */
export function waitingText(ms: number): string {
  const hours = Math.floor(ms / 3_600_000);
  const unit = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
  if (hours < 1) return 'Waiting under an hour';
  if (hours < 24) return `Waiting ${unit(hours, 'hour')}`;
  return `Waiting ${unit(Math.floor(hours / 24), 'day')}`;
}

function oldestFirst(a: InboxItem, b: InboxItem): number {
  const at = (item: InboxItem) => parseIso(item.waitingSince)?.getTime() ?? 0;
  return at(a) - at(b) || (a.kind === b.kind ? a.id - b.id : a.kind < b.kind ? -1 : 1);
}

export type InboxFields = {
  items: readonly InboxItem[];
  /** A load is under way. */
  loading: boolean;
  /** At least one load has finished for this user: the count may be shown. */
  loaded: boolean;
  /** A bulk decision is under way. */
  deciding: boolean;
  error?: string;
};

export class InboxState {
  readonly items: readonly InboxItem[];
  readonly loading: boolean;
  readonly loaded: boolean;
  readonly deciding: boolean;
  readonly error: string | undefined;

  constructor(fields: InboxFields) {
    this.items = Object.freeze([...fields.items]);
    this.loading = fields.loading;
    this.loaded = fields.loaded;
    this.deciding = fields.deciding;
    this.error = fields.error;
    Object.freeze(this);
  }

  static readonly initial = new InboxState({
    items: [],
    loading: false,
    loaded: false,
    deciding: false,
  });

  get count(): number {
    return this.items.length;
  }

  copyWith(changes: Partial<InboxFields> & { clearError?: boolean }): InboxState {
    return new InboxState({
      items: changes.items ?? this.items,
      loading: changes.loading ?? this.loading,
      loaded: changes.loaded ?? this.loaded,
      deciding: changes.deciding ?? this.deciding,
      error: changes.error ?? (changes.clearError ? undefined : this.error),
    });
  }
}

export type BulkDecision = 'approve' | 'reject';

export type BulkOutcome = {
  decided: readonly InboxItem[];
  refused: readonly { item: InboxItem; message: string }[];
};

export type DecisionInboxOptions = {
  api: Pick<ApiClient, 'get' | 'post'>;
  currentUser: () => UserModel | undefined;
  /** Tells the holder the session may have changed hands; gives back the way to stop listening. */
  sessionChanges?: (listener: () => void) => () => void;
};

export class DecisionInbox extends Holder<InboxState> {
  private readonly _api: Pick<ApiClient, 'get' | 'post'>;
  private readonly _currentUser: () => UserModel | undefined;
  private readonly _unsubscribe: (() => void) | undefined;
  /** Moves on with every load and reset: only the newest load publishes its list. */
  private _seq = 0;
  /** Whose records the state holds: never shown to another user. */
  private _ownerId: number | undefined;
  /**
   * Records taken off the list while a load was under way: its answer may have been read before
   * they were decided, so it must not bring them back.
   */
  private readonly _leftDuringLoad = new Set<string>();

  constructor(options: DecisionInboxOptions) {
    super(InboxState.initial);
    this._api = options.api;
    this._currentUser = options.currentUser;
    this._unsubscribe = options.sessionChanges?.(() => {
      if (this._ownerId !== undefined && this._currentUser()?.id !== this._ownerId) this.reset();
    });
  }

  /** Reads everything that waits for the user anew. Never fails; a failure is in the state. */
  async load(): Promise<void> {
    if (this.isDisposed) return;
    const seq = ++this._seq;
    const user = this._currentUser();
    if (user?.id !== this._ownerId) this.emit(InboxState.initial);
    this._ownerId = user?.id;
    this._leftDuringLoad.clear();
    this.emit(this.getState().copyWith({ loading: true, clearError: true }));
    const kinds: InboxKind[] = [];
    if (user?.canViewAdvances) kinds.push('advance');
    if (user?.canViewExpenses) kinds.push('expense');
    const items: InboxItem[] = [];
    let error: string | undefined;
    for (const kind of kinds) {
      try {
        items.push(...(await this._waitingOf(kind)));
      } catch (e) {
        // A list the user may not read holds nothing for them to decide.
        if (!(e instanceof ApiError && e.statusCode === 403)) {
          error = e instanceof ApiError ? e.message : MSG_INBOX_FAILED;
        }
      }
      if (!this._isCurrent(seq)) return;
    }
    const kept = (error === undefined ? items : this._merge(items, kinds)).filter(
      (item) => !this._leftDuringLoad.has(item.key),
    );
    this.emit(
      new InboxState({
        items: kept.sort(oldestFirst),
        loading: false,
        loaded: true,
        deciding: this.getState().deciding,
        error,
      }),
    );
  }

  /**
   * Reads one record again (after its detail was open) and keeps it only while it still waits
   * for the user: a decision taken there takes it off the list without reloading the rest.
   */
  async recheck(kind: InboxKind, id: number): Promise<void> {
    if (this.isDisposed) return;
    const seq = this._seq;
    let fresh: InboxItem | undefined;
    try {
      const body = await this._api.get(`${PATHS[kind]}/${id}`);
      fresh = parseOne(
        body.data,
        kind === 'advance' ? InboxItem.fromAdvanceJson : InboxItem.fromExpenseJson,
      );
      if (fresh === undefined) return;
    } catch (e) {
      // Gone or hidden now: nothing left to decide. Any other failure keeps the card.
      if (!(e instanceof ApiError && (e.statusCode === 404 || e.statusCode === 403))) return;
    }
    if (!this._isCurrent(seq)) return;
    const key = `${kind}:${id}`;
    const state = this.getState();
    const others = state.items.filter((item) => item.key !== key);
    const stays = fresh !== undefined && fresh.asks.length > 0;
    if (!stays) this._leftDuringLoad.add(key);
    const items = stays && fresh ? [...others, fresh].sort(oldestFirst) : others;
    this.emit(state.copyWith({ items }));
  }

  /**
   * Approves or rejects each record on its own, one call after another: a refusal of one leaves
   * the others decided. Each decided record leaves the list as soon as its answer arrives.
   * Approval is for the full amount asked. Gives undefined while another bulk decision runs.
   */
  async decideMany(
    items: readonly InboxItem[],
    decision: BulkDecision,
    reason?: string,
  ): Promise<BulkOutcome | undefined> {
    const state = this.getState();
    if (this.isDisposed || state.deciding) return undefined;
    this.emit(state.copyWith({ deciding: true }));
    const decided: InboxItem[] = [];
    const refused: { item: InboxItem; message: string }[] = [];
    for (const item of items) {
      const body: JsonObject =
        decision === 'approve'
          ? { approved_amount: item.amount }
          : { rejection_reason: (reason ?? '').trim() };
      try {
        await this._api.post(`${item.route}/${decision}`, body);
        decided.push(item);
        this._leftDuringLoad.add(item.key);
        const now = this.getState();
        this.emit(now.copyWith({ items: now.items.filter((i) => i.key !== item.key) }));
      } catch (e) {
        refused.push({ item, message: e instanceof ApiError ? e.message : MSG_DECISION_FAILED });
      }
    }
    this.emit(this.getState().copyWith({ deciding: false }));
    return { decided, refused };
  }

  reset(): void {
    this._seq++;
    this._ownerId = undefined;
    this.emit(InboxState.initial);
  }

  override dispose(): void {
    this._unsubscribe?.();
    this._seq++;
    super.dispose();
  }

  private _isCurrent(seq: number): boolean {
    return !this.isDisposed && seq === this._seq;
  }

  /** After a failed load: the fresh records of the lists that answered, the old of the others. */
  private _merge(fresh: InboxItem[], kinds: InboxKind[]): InboxItem[] {
    const answered = new Set(fresh.map((item) => item.kind));
    const old = this.getState().items.filter(
      (item) => kinds.includes(item.kind) && !answered.has(item.kind),
    );
    return [...fresh, ...old];
  }

  private async _waitingOf(kind: InboxKind): Promise<InboxItem[]> {
    const construct = kind === 'advance' ? InboxItem.fromAdvanceJson : InboxItem.fromExpenseJson;
    const first = await this._pages(kind, { actionable: 'true' }, construct);
    if (first.applied) return first.items;
    // An older service ignored the filter: read the statuses a decision can wait in and keep
    // the records whose flags offer one.
    const statuses = kind === 'advance' ? ADVANCE_WAITING_STATUSES : EXPENSE_WAITING_STATUSES;
    const out: InboxItem[] = [];
    for (const status of statuses) {
      const { items } = await this._pages(kind, { status }, construct);
      out.push(...items);
    }
    return out.filter((item) => item.asks.length > 0);
  }

  /** Every page of one query, up to the cap; `applied` is false when the filter was ignored. */
  private async _pages(
    kind: InboxKind,
    filter: Record<string, string>,
    construct: (json: JsonObject) => InboxItem,
  ): Promise<{ items: InboxItem[]; applied: boolean }> {
    const items: InboxItem[] = [];
    let applied = true;
    for (let page = 1; page <= INBOX_MAX_PAGES; page++) {
      const query = { ...filter, page: String(page), per_page: String(INBOX_PAGE_SIZE) };
      const body = await this._api.get(PATHS[kind], query);
      if (page === 1 && unappliedKeys(query, body).length > 0) applied = false;
      if (!applied) return { items: [], applied };
      const rows = parseList(construct, body.data);
      items.push(...rows.filter((item) => item.asks.length > 0));
      if (rows.length === 0 || !Pagination.fromJson(body.pagination).hasMore) break;
    }
    return { items, applied };
  }
}

/** Whether the user may hold anything to decide at all: the inbox's guard. */
export function canUseInbox(user: UserModel): boolean {
  return user.canViewAdvances || user.canViewExpenses;
}
