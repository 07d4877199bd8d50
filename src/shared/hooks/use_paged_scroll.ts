import { useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { PagedListController } from '@/core/utils/paged_list';

/**
 * Scroll handlers that tell a paged list's controller how near its end the list is. A list
 * hidden under a pushed screen measures as empty and scrolls back to the top, which says nothing
 * about where its end is; taken at its word it would load a page every time a row is opened.
 * A first page that does not fill the screen gives no scroll to react to, so a list that passes
 * `onLayout` and `onContentSizeChange` as well is measured instead (unless hidden, as above).
 */
export function usePagedScroll<T>(controller: PagedListController<T>) {
  const offset = useRef(0);
  const viewport = useRef(0);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    if (layoutMeasurement.height <= 0 || contentSize.height <= 0) return;
    offset.current = contentOffset.y;
    viewport.current = layoutMeasurement.height;
    controller.onScroll(contentOffset.y, contentSize.height - layoutMeasurement.height);
  };
  const onLayout = (event: LayoutChangeEvent) => {
    viewport.current = event.nativeEvent.layout.height;
  };
  const onContentSizeChange = (_width: number, height: number) => {
    if (viewport.current > 0 && height > 0) {
      controller.onScroll(offset.current, height - viewport.current);
    }
  };
  return { onScroll, onLayout, onContentSizeChange };
}
