import { useCallback, useRef, useState } from 'react';

import {
  NO_FILTERS,
  filterQuery,
  scopeQuery,
  type ListFilterValues,
  type ListScope,
} from '@/core/lists/list_filters';

import { usePagedList, type UsePagedListOptions } from './use_paged_list';

export type UseFilteredPagedListOptions<T, F extends string> = Omit<
  UsePagedListOptions<T>,
  'extraParams'
> & {
  /** The filter the list opens with. */
  initial: F;
  /** The query a page asks for under a filter. */
  params: (filter: F) => Record<string, string | undefined>;
  /** For lists of records people own: the scope the list opens with; others send none. */
  initialScope?: ListScope;
};

/**
 * A paged list with one filter, as behind a strip of status tabs, and the search, ranges and
 * scope that stay put while the tabs change. Each is also kept in a ref that every page request
 * reads, so a change refreshes at once, before the next render.
 */
export function useFilteredPagedList<T, F extends string>(
  options: UseFilteredPagedListOptions<T, F>,
) {
  const { initial, params, initialScope, ...listOptions } = options;
  const [filter, setFilter] = useState<F>(initial);
  const filterRef = useRef<F>(initial);
  const [narrowing, setNarrowingState] = useState<ListFilterValues>(NO_FILTERS);
  const narrowingRef = useRef<ListFilterValues>(NO_FILTERS);
  const [scope, setScope] = useState<ListScope | undefined>(initialScope);
  const scopeRef = useRef<ListScope | undefined>(initialScope);
  const { controller, state } = usePagedList<T>({
    ...listOptions,
    extraParams: () => ({
      ...params(filterRef.current),
      ...filterQuery(narrowingRef.current),
      ...(scopeRef.current ? scopeQuery(scopeRef.current) : {}),
    }),
  });
  const selectFilter = (next: F) => {
    if (next === filterRef.current) return;
    filterRef.current = next;
    setFilter(next);
    void controller.refresh();
  };
  const setNarrowing = useCallback(
    (next: ListFilterValues) => {
      const current = narrowingRef.current;
      const isSame = (Object.keys(next) as (keyof ListFilterValues)[]).every(
        (key) => next[key].trim() === current[key].trim(),
      );
      narrowingRef.current = next;
      setNarrowingState(next);
      if (!isSame) void controller.refresh();
    },
    [controller],
  );
  const selectScope = (next: ListScope) => {
    if (next === scopeRef.current) return;
    scopeRef.current = next;
    setScope(next);
    void controller.refresh();
  };
  return { controller, state, filter, selectFilter, narrowing, setNarrowing, scope, selectScope };
}
