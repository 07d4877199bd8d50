import type { Share } from './device_types';

type ShareCapableNavigator = {
  share?: (data: { text: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
};

/** The browser's share sheet where there is one, else the clipboard. */
export function createShare(): Share {
  return {
    async shareText(text) {
      const nav = (globalThis as { navigator?: ShareCapableNavigator }).navigator;
      if (nav?.share) {
        try {
          await nav.share({ text });
        } catch (error) {
          // Closing the sheet is not a failure.
          if ((error as { name?: string })?.name !== 'AbortError') throw error;
        }
        return 'shared';
      }
      if (nav?.clipboard) {
        await nav.clipboard.writeText(text);
        return 'copied';
      }
      throw new Error('Sharing is not available in this browser.');
    },
  };
}
