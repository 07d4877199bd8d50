import { useRef, useState } from 'react';

import { usePagedList, type UsePagedListOptions } from './use_paged_list';

export type UseFilteredPagedListOptions<T, F extends string> = Omit<
  UsePagedListOptions<T>,
  'extraParams'
> & {
  /** The filter the list opens with. */
  initial: F;
  /** The query a page asks for under a filter. */
  params: (filter: F) => Record<string, string | undefined>;
};

/**
 * A paged list with one filter, as behind a strip of status tabs. The filter is also kept in a
 * ref that every page request reads, so a tab press refreshes at once, before the next render.
 */
export function useFilteredPagedList<T, F extends string>(
  options: UseFilteredPagedListOptions<T, F>,
) {
  const { initial, params, ...listOptions } = options;
  const [filter, setFilter] = useState<F>(initial);
  const filterRef = useRef<F>(initial);
  const { controller, state } = usePagedList<T>({
    ...listOptions,
    extraParams: () => params(filterRef.current),
  });
  const selectFilter = (next: F) => {
    if (next === filterRef.current) return;
    filterRef.current = next;
    setFilter(next);
    void controller.refresh();
  };
  return { controller, state, filter, selectFilter };
}
