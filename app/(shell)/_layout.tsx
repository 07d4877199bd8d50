import { Stack } from 'expo-router';
import { useEffect } from 'react';

import { SCREEN_CODE } from '@/features/common/screen_code';
import { lazyScreen, preloadCode } from '@/shared/lazy_screen';

// Signed-in code: on the web it arrives after sign-in, not with the sign-in screens.
const AppShell = lazyScreen(SCREEN_CODE.shell);

/** The shell's own navigator for home and settings, framed by the bottom bar. */
export default function ShellLayout() {
  // The dashboard's code is asked for alongside the shell's, not after it.
  useEffect(() => void preloadCode(SCREEN_CODE['/home']), []);
  return (
    <AppShell>
      <Stack screenOptions={{ headerShown: false, animation: 'none' }} />
    </AppShell>
  );
}
