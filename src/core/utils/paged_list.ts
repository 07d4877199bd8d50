// Long lists (advances, expenses, transactions, vendors, tickets) load page by page and grow as
// the user scrolls. One controller serves one list on one screen.
import type { ApiClient } from '@/core/api/api_client';
import { ApiError } from '@/core/api/api_error';
import { matchesLocally, unappliedKeys, type Searchable } from '@/core/lists/list_filters';
import { Holder } from '@/core/state/holder';
import { Pagination, parseList, type RecordConstructor } from '@/core/utils/api_parse';

export const MSG_NO_PERMISSION = 'You do not have permission to view this.';
export const MSG_LOAD_FAILED = 'Could not load. Pull down to try again.';

/** The next page is asked for this many points before the end, so it usually arrives in time. */
export const LOAD_MORE_EXTENT = 400;

export type PagedStateFields<T> = {
  items: readonly T[];
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  error?: string;
};

export type PagedStateChanges<T> = Partial<PagedStateFields<T>> & {
  /** Drops the error (an `error` given alongside wins). */
  clearError?: boolean;
};

export class PagedState<T> {
  readonly items: readonly T[];
  /** The first page is being loaded. */
  readonly loading: boolean;
  /** A further page is being loaded. */
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  /** Why the last load failed. */
  readonly error: string | undefined;

  constructor(fields: PagedStateFields<T>) {
    // Lists are handed on from state to state unchanged, so each array is frozen once.
    this.items = Object.isFrozen(fields.items) ? fields.items : Object.freeze(fields.items.slice());
    this.loading = fields.loading;
    this.loadingMore = fields.loadingMore;
    this.hasMore = fields.hasMore;
    this.error = fields.error;
    Object.freeze(this);
  }

  static initial<T>(): PagedState<T> {
    return new PagedState<T>({ items: [], loading: false, loadingMore: false, hasMore: true });
  }

  get isEmpty(): boolean {
    return this.items.length === 0 && !this.loading;
  }

  copyWith(changes: PagedStateChanges<T>): PagedState<T> {
    return new PagedState<T>({
      items: changes.items ?? this.items,
      loading: changes.loading ?? this.loading,
      loadingMore: changes.loadingMore ?? this.loadingMore,
      hasMore: changes.hasMore ?? this.hasMore,
      error: changes.error ?? (changes.clearError ? undefined : this.error),
    });
  }
}

export type PagedListOptions<T> = {
  api: Pick<ApiClient, 'get'>;
  path: string;
  fromJson: RecordConstructor<T>;
  pageSize: number;
  /** The screen's current filters; asked anew for every page. Undefined values are not sent. */
  extraParams?: () => Record<string, string | undefined>;
  /**
   * How the device narrows a page itself when the service answers without applying a search or
   * range it was sent (one that predates them): the record's searchable values, and whose
   * records are "mine".
   */
  localFilter?: { searchable: (item: T) => Searchable; userId: () => number | undefined };
};

/**
 * Pages asked for in one go while the device's own narrowing keeps nothing of them; after that
 * many the list ends there.
 */
export const MAX_EMPTY_PAGES = 5;

function loadErrorText(error: unknown): string {
  if (error instanceof ApiError) {
    return error.statusCode === 403 ? MSG_NO_PERMISSION : error.message;
  }
  return MSG_LOAD_FAILED;
}

export class PagedListController<T> extends Holder<PagedState<T>> {
  private readonly _api: Pick<ApiClient, 'get'>;
  private readonly _path: string;
  private readonly _fromJson: RecordConstructor<T>;
  private readonly _pageSize: number;
  private readonly _extraParams: (() => Record<string, string | undefined>) | undefined;
  private readonly _localFilter: PagedListOptions<T>['localFilter'];
  private _nextPage = 1;
  /**
   * Moves on with every refresh and with disposal. A page publishes only while its number is the
   * newest, so a page of the old filter, or a further page of the list that was just refreshed,
   * cannot land in the new list.
   */
  private _generation = 0;

  constructor(options: PagedListOptions<T>) {
    super(PagedState.initial<T>());
    this._api = options.api;
    this._path = options.path;
    this._fromJson = options.fromJson;
    this._pageSize = options.pageSize;
    this._extraParams = options.extraParams;
    this._localFilter = options.localFilter;
  }

  /** Starts again from the first page. */
  refresh(): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    this._generation++;
    this._nextPage = 1;
    // A further page still under way belongs to the old list and will be dropped, so the state
    // no longer says one is loading.
    this.emit(
      this.getState().copyWith({
        items: [],
        loading: true,
        loadingMore: false,
        hasMore: true,
        clearError: true,
      }),
    );
    return this._fetch(true);
  }

  /** Loads the next page, unless a load is running or there is nothing more. */
  loadMore(): Promise<void> {
    const state = this.getState();
    if (this.isDisposed || state.loading || state.loadingMore || !state.hasMore) {
      return Promise.resolve();
    }
    this.emit(state.copyWith({ loadingMore: true }));
    return this._fetch(false);
  }

  /** For the list's scroll events: `maxOffset` is the largest offset the list can scroll to. */
  onScroll(offset: number, maxOffset: number): void {
    if (offset >= maxOffset - LOAD_MORE_EXTENT) void this.loadMore();
  }

  override dispose(): void {
    this._generation++;
    super.dispose();
  }

  /** The page as the user asked for it, narrowed here where the service did not. */
  private _narrowed(
    items: T[],
    query: Record<string, string | undefined>,
    body: Parameters<typeof unappliedKeys>[1],
  ): T[] {
    const local = this._localFilter;
    if (!local) return items;
    const keys = unappliedKeys(query, body);
    if (keys.length === 0) return items;
    const userId = local.userId();
    return items.filter((item) => matchesLocally(local.searchable(item), query, keys, userId));
  }

  private async _fetch(reset: boolean): Promise<void> {
    const generation = this._generation;
    const isCurrent = () => !this.isDisposed && generation === this._generation;
    try {
      const found: T[] = [];
      let hasMore = false;
      for (let round = 0; round < MAX_EMPTY_PAGES; round++) {
        const page = this._nextPage;
        const query: Record<string, string | undefined> = {
          ...this._extraParams?.(),
          page: String(page),
          per_page: String(this._pageSize),
        };
        const body = await this._api.get(this._path, query);
        if (!isCurrent()) return;
        const items = parseList(this._fromJson, body.data);
        const pagination = Pagination.fromJson(body.pagination);
        this._nextPage = page + 1;
        // An empty page ends the list even when the envelope promises more, so a service that
        // miscounts its pages cannot keep the list asking.
        hasMore = pagination.hasMore && items.length > 0;
        found.push(...this._narrowed(items, query, body));
        if (found.length > 0 || !hasMore) break;
      }
      // Nothing matched in all those pages: the list ends here rather than showing placeholders
      // for rows that may never come. A pull starts the search again.
      if (found.length === 0) hasMore = false;
      const state = this.getState();
      this.emit(
        state.copyWith({
          items: reset ? found : [...state.items, ...found],
          loading: false,
          loadingMore: false,
          hasMore,
          clearError: true,
        }),
      );
    } catch (error) {
      if (!isCurrent()) return;
      this.emit(
        this.getState().copyWith({
          loading: false,
          loadingMore: false,
          hasMore: false,
          error: loadErrorText(error),
        }),
      );
    }
  }
}
