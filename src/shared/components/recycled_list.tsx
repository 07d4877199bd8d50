// On the phone the list library is part of the one bundle.
export { FlashList as RecycledList } from '@shopify/flash-list';

/** Nothing to fetch ahead on the phone. */
export const warmRecycledList = (): Promise<void> => Promise.resolve();
