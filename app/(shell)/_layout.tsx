import { Stack } from 'expo-router';

import { AppShell } from '@/features/home/app_shell';

/** The shell's own navigator for home and settings, framed by the bottom bar. */
export default function ShellLayout() {
  return (
    <AppShell>
      <Stack screenOptions={{ headerShown: false, animation: 'none' }} />
    </AppShell>
  );
}
