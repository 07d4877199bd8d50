// On the phone the list library is part of the one bundle: its list alone, without the
// benchmarking helpers its entry also carries.
export { FlashList as RecycledList } from '@shopify/flash-list/dist/FlashList';

/** Nothing to fetch ahead on the phone. */
export const warmRecycledList = (): Promise<void> => Promise.resolve();
