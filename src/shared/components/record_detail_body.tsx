import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, type StyleProp, type ViewStyle } from 'react-native';

import { C } from '@/core/constants/app_theme';

import { keyboardScrollProps } from './a11y';
import { EmptyBox } from './empty_box';
import { ShimList } from './shim';

/**
 * The body of a record's detail screen: placeholders while it loads, "Not found" when there is
 * no record, else the record drawn by `children` in a scroll area that pulls to reload.
 */
export function RecordDetailBody<T>({
  isLoading,
  record,
  testID,
  contentContainerStyle,
  onRefresh,
  label = 'Details',
  children,
}: {
  isLoading: boolean;
  record: T | undefined;
  testID: string;
  contentContainerStyle: StyleProp<ViewStyle>;
  onRefresh: () => void;
  /** The scroll area's name: on the web it is a Tab stop of its own (see keyboardScrollProps). */
  label?: string;
  children: (record: T) => ReactNode;
}) {
  if (isLoading) return <ShimList count={3} height={80} />;
  if (!record) return <EmptyBox icon="error-outline" title="Not found" subtitle="" />;
  return (
    <ScrollView
      testID={testID}
      {...keyboardScrollProps}
      role="region"
      accessibilityLabel={label}
      contentContainerStyle={contentContainerStyle}
      alwaysBounceVertical
      refreshControl={
        <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[C.primary]} />
      }
    >
      {children(record)}
    </ScrollView>
  );
}
