import { useEffect, useState } from 'react';

import { useContainer, useHolder } from '@/app/container_context';
import {
  PagedListController,
  type PagedListOptions,
  type PagedState,
} from '@/core/utils/paged_list';

import { firstReadsOf } from './first_reads';

export type UsePagedListOptions<T> = Omit<PagedListOptions<T>, 'api'>;

/**
 * The one way a list screen gets its controller: made once for the screen, first refreshed
 * after the first frame, disposed when the screen goes. The path, record constructor and page
 * size are fixed at creation; `extraParams` may change with every render (the screen's filters),
 * and each page asks the newest one. The newest filters reach the controller after the render,
 * so a screen refreshes on a filter change from an effect on that filter, not in the handler
 * that sets it.
 */
export function usePagedList<T>(options: UsePagedListOptions<T>): {
  controller: PagedListController<T>;
  state: PagedState<T>;
} {
  const container = useContainer();
  const [{ controller, setExtraParams }] = useState(() => {
    let latest = options.extraParams;
    return {
      controller: new PagedListController<T>({
        // Its first page may have been asked for ahead, beside the screen's code.
        api: firstReadsOf(container).reader(container.api),
        path: options.path,
        fromJson: options.fromJson,
        pageSize: options.pageSize,
        localFilter: options.localFilter,
        extraParams: () => latest?.() ?? {},
      }),
      setExtraParams: (next: typeof latest) => {
        latest = next;
      },
    };
  });
  useEffect(() => {
    setExtraParams(options.extraParams);
  });
  useEffect(() => {
    // Cancelling the frame is what keeps a screen that is gone before it is drawn from loading.
    const frame = requestAnimationFrame(() => {
      void controller.refresh();
    });
    return () => {
      cancelAnimationFrame(frame);
      controller.dispose();
    };
  }, [controller]);
  const state = useHolder(controller);
  return { controller, state };
}
