/*
 * Opens the platform's share sheet; a sheet dismissed without an error also counts as shared.
 */
import { Share as RNShare } from 'react-native';

import type { Share } from './device_types';

export function createShare(): Share {
  return {
    async shareText(text) {
      await RNShare.share({ message: text });
      return 'shared';
    },
  };
}
