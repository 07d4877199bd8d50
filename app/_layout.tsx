import { StatusBar } from 'expo-status-bar';

// First: the chunk loader must know the shared signed-in code before any chunk is asked for.
import '@/shared/shared_code';

import { getAppContainer } from '@/app/default_container';
import { AppRoot } from '@/features/common/app_root';
import { GlobalErrorView } from '@/features/common/global_error_view';
import { SplashView } from '@/features/common/splash_view';
import { beginStartup, useStartup } from '@/features/common/startup';
import { StartupErrorView } from '@/features/common/startup_error_view';
import { useAppFonts } from '@/shared/theme/fonts';

// Begun as the code loads: by the first drawing the session is usually known already.
void beginStartup(getAppContainer);

/** A failure in the root itself; each screen has its own boundary inside its guard. */
export function ErrorBoundary() {
  return <GlobalErrorView />;
}

export default function KoltraApp() {
  const startup = useStartup(getAppContainer);
  const areFontsReady = useAppFonts();

  let content;
  if (startup.kind === 'failed') content = <StartupErrorView message={startup.message} />;
  else if (startup.kind === 'starting' || !areFontsReady) content = <SplashView />;
  else content = <AppRoot container={startup.container} />;

  return (
    <>
      {/* Edge to edge, the bar is transparent; its icons are light over the teal. */}
      <StatusBar style="light" />
      {content}
    </>
  );
}
