import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { C, FontFamily } from '@/core/constants/app_theme';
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

/**
 * The end of a paged list: a spinner while the next page loads, else the error of the last load
 * when one is given (the rows above stay), else nothing.
 */
export function PagedFooter({
  loadingMore,
  error,
  testID,
}: {
  loadingMore: boolean;
  error?: string;
  testID?: string;
}) {
  if (loadingMore) {
    return (
      <ActivityIndicator
        color={C.primary}
        style={styles.more}
        testID={testID}
        accessibilityLabel="Loading more"
      />
    );
  }
  if (error === undefined) return null;
  return (
    <Text style={styles.error} accessibilityRole="alert">
      {error}
    </Text>
  );
}

const styles = StyleSheet.create({
  more: { paddingVertical: 16 },
  error: {
    textAlign: 'center',
    paddingVertical: 16,
    paddingHorizontal: 24,
    fontFamily: FontFamily.regular,
    fontSize: 12,
    color: C.textGrey,
  },
});
