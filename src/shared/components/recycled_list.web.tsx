import type { FlashList } from '@shopify/flash-list';

import { lazyScreen } from '@/shared/lazy_screen';

// The list library is the largest piece the long lists share; on the web it loads with the first
// list that is opened instead of with the sign-in screens. Until then its place shows the
// loading rows.
const LazyList = lazyScreen(() => import('@shopify/flash-list').then((m) => m.FlashList));

export const RecycledList = LazyList as unknown as typeof FlashList;

/** Fetches the list library ahead of the first list opened. */
export const warmRecycledList = (): Promise<void> => LazyList.preload();
