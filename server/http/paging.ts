/*
 * The answer of a paged list the service holds in memory: one page of it and where that page
 * stands. A page past the end is empty; the last page is never below 1.
 */
export function pagedAnswer<T>(
  items: readonly T[],
  page: number,
  perPage: number,
  toJson: (item: T) => unknown,
): { success: true; data: unknown[]; pagination: Record<string, number> } {
  const start = (page - 1) * perPage;
  return {
    success: true,
    data: items.slice(start, start + perPage).map((item) => toJson(item)),
    pagination: {
      current_page: page,
      last_page: Math.max(1, Math.ceil(items.length / perPage)),
      per_page: perPage,
      total: items.length,
    },
  };
}
