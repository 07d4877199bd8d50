import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { useFonts } from 'expo-font';

import { FontFamily } from '@/core/constants/app_theme';

export { FontFamily } from '@/core/constants/app_theme';
export type { FontFamilyName } from '@/core/constants/app_theme';

// Only the four weights in use are imported (one file each), so the bundle carries no others.
const FONT_FILES = {
  [FontFamily.regular]: Poppins_400Regular,
  [FontFamily.medium]: Poppins_500Medium,
  [FontFamily.semiBold]: Poppins_600SemiBold,
  [FontFamily.bold]: Poppins_700Bold,
};

/**
 * True once the typeface is ready, or once loading it has failed: a missing font must not keep
 * the app on its splash, the system font stands in. (The web build has its own variant.)
 */
export function useAppFonts(): boolean {
  const [isLoaded, error] = useFonts(FONT_FILES);
  return isLoaded || error != null;
}

/** The phone has its typeface before the first screen (see `useAppFonts`). */
export function loadFontsWhenIdle(): () => void {
  return () => undefined;
}
