import type { ReactNode } from 'react';

import type { PagedState } from '@/core/utils/paged_list';

import { ErrorBox } from './error_box';
import { ShimList } from './shim';

/**
 * What a paged list shows in its place: placeholders while the first page loads (before it is
 * asked for, the state looks empty but is about to load), the error with a retry when it failed,
 * `empty` when there is nothing, and the list (`children`) once there are rows.
 */
export function PagedBody<T>({
  state,
  onRetry,
  empty,
  children,
}: {
  state: PagedState<T>;
  onRetry: () => void;
  empty: ReactNode;
  children: ReactNode;
}) {
  const hasItems = state.items.length > 0;
  const isStarting = !hasItems && state.hasMore && state.error === undefined;
  if (!hasItems && (state.loading || isStarting)) return <ShimList count={5} height={80} />;
  if (!hasItems && state.error !== undefined) {
    return <ErrorBox message={state.error} onRetry={onRetry} />;
  }
  if (!hasItems) return empty;
  return children;
}
