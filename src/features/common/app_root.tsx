import { ThemeProvider } from 'expo-router';
import { memo, useEffect } from 'react';

import type { AppContainer } from '@/app/container';
import { ContainerProvider } from '@/app/container_context';
import { AnnouncerHost } from '@/shared/components/a11y';
import { SnackbarHost } from '@/shared/components/snackbar';
import { DialogHost } from '@/shared/components/dialog_host';
import { PinSheetHost } from '@/shared/components/pin_sheet';
import { loadFontsWhenIdle } from '@/shared/theme/fonts';
import { navigationTheme } from '@/shared/theme/navigation_theme';
import { TextScaleProvider } from '@/shared/theme/text_scale';

import { useDeviceRegistration } from './device_registration';
import { InactivityWrapper } from './inactivity_wrapper';
import { RootNavigator } from './root_navigator';

export const IDLE_SECONDS = 300;
export const WARNING_SECONDS = 30;

/**
 * The application root once start-up is done: the session, the navigator and their guards. It
 * draws again only for another container, not whenever the root's own state changes (the
 * typeface arriving, which the browser applies by itself).
 */
export const AppRoot = memo(function AppRoot({ container }: { container: AppContainer }) {
  useDeviceRegistration(container.auth, container.notif);

  useEffect(() => {
    let cancelFonts = () => {};
    // After the first frame, so that the permission prompt never holds up the first screen.
    const frame = requestAnimationFrame(() => {
      container.notif.init().catch(() => {});
      // The first request then finds the HTTP client ready.
      container.api.prepare();
      // On the web the typeface comes last, after the code the first screen needs.
      cancelFonts = loadFontsWhenIdle();
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelFonts();
    };
  }, [container]);

  return (
    <ContainerProvider container={container}>
      <TextScaleProvider>
        <ThemeProvider value={navigationTheme}>
          <InactivityWrapper idleSeconds={IDLE_SECONDS} warningSeconds={WARNING_SECONDS}>
            <RootNavigator />
            <PinSheetHost />
            <DialogHost />
            <SnackbarHost />
            <AnnouncerHost />
          </InactivityWrapper>
        </ThemeProvider>
      </TextScaleProvider>
    </ContainerProvider>
  );
});
