import { useEffect } from 'react';

import { SCREEN_CODE } from '@/features/common/screen_code';
import { ShellBarSpace, ShellFrame } from '@/features/home/shell_frame';
import { lazyScreen, preloadCode } from '@/shared/lazy_screen';
import { PageStack } from '@/shared/navigation/page_stack';

// Signed-in code: on the web it arrives after sign-in, not with the sign-in screens.
const ShellBar = lazyScreen(SCREEN_CODE.shellBar, { fallback: <ShellBarSpace /> });

/**
 * The shell's own navigator for home and settings, framed by the bottom bar. Only the bar waits
 * for its code: the navigator mounts with the first render, since one mounted later would let the
 * group's first route take over an address opened directly (`/settings`).
 */
export default function ShellLayout() {
  // The dashboard's code is asked for alongside the shell's, not after it.
  useEffect(() => void preloadCode(SCREEN_CODE['/home']), []);
  return (
    <ShellFrame bar={<ShellBar />}>
      <PageStack screenOptions={{ headerShown: false, animation: 'none' }} />
    </ShellFrame>
  );
}
