import { Stack } from 'expo-router';
import { useEffect } from 'react';

import { SCREEN_CODE } from '@/features/common/screen_code';
import { AppShell } from '@/features/home/app_shell';
import { preloadCode } from '@/shared/lazy_screen';

/**
 * The shell's own navigator for home and settings, framed by the bottom bar. The frame is not
 * loaded lazily: the navigator inside it must mount with the first render, or an address opened
 * directly (`/settings`) is taken over by the group's first route.
 */
export default function ShellLayout() {
  // The dashboard's code is asked for alongside the shell's, not after it.
  useEffect(() => void preloadCode(SCREEN_CODE['/home']), []);
  return (
    <AppShell>
      <Stack screenOptions={{ headerShown: false, animation: 'none' }} />
    </AppShell>
  );
}
