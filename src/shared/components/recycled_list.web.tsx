import type { FlashList } from '@shopify/flash-list';

import { lazyScreen } from '@/shared/lazy_screen';

// The list library is the largest piece the long lists share; on the web it loads with the first
// list that is opened instead of with the sign-in screens. Until then its place shows the
// loading rows.
export const RecycledList = lazyScreen(() =>
  import('@shopify/flash-list').then((m) => m.FlashList),
) as unknown as typeof FlashList;
