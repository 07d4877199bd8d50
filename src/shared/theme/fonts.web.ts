/* eslint-disable @typescript-eslint/no-require-imports -- WOFF2 files are assets here too (metro.config.js) */
import { FontDisplay, useFonts } from 'expo-font';

import { FontFamily } from '@/core/constants/app_theme';

export { FontFamily } from '@/core/constants/app_theme';
export type { FontFamilyName } from '@/core/constants/app_theme';

// The four weights the theme uses, as WOFF2 (a third of the TTFs). Text is drawn at once in the
// browser's own face and takes Poppins as each weight arrives, instead of waiting for it.
const REGULAR = require('../../../assets/fonts/poppins_400.woff2') as number;
const MEDIUM = require('../../../assets/fonts/poppins_500.woff2') as number;
const SEMI_BOLD = require('../../../assets/fonts/poppins_600.woff2') as number;
const BOLD = require('../../../assets/fonts/poppins_700.woff2') as number;

const FONT_FILES = {
  [FontFamily.regular]: { uri: REGULAR, display: FontDisplay.SWAP },
  [FontFamily.medium]: { uri: MEDIUM, display: FontDisplay.SWAP },
  [FontFamily.semiBold]: { uri: SEMI_BOLD, display: FontDisplay.SWAP },
  [FontFamily.bold]: { uri: BOLD, display: FontDisplay.SWAP },
};

/** Always true on the web: nothing waits for the typeface (see above). */
export function useAppFonts(): boolean {
  useFonts(FONT_FILES);
  return true;
}
