import { DefaultTheme, ThemeProvider, type Theme } from 'expo-router';
import { useEffect } from 'react';

import type { AppContainer } from '@/app/container';
import { ContainerProvider } from '@/app/container_context';
import { AppTheme } from '@/core/constants/app_theme';
import { SnackbarHost } from '@/shared/components';
import { PinSheetHost } from '@/shared/components/pin_sheet';

import { useDeviceRegistration } from './device_registration';
import { InactivityWrapper } from './inactivity_wrapper';
import { RootNavigator } from './root_navigator';
import { TextScaleProvider } from '@/shared/theme/text_scale';

export const IDLE_SECONDS = 300;
export const WARNING_SECONDS = 30;

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: AppTheme.colors.primary,
    background: AppTheme.colors.background,
    card: AppTheme.colors.background,
    text: AppTheme.colors.text,
    border: AppTheme.colors.border,
  },
};

/** The application root once start-up is done: the session, the navigator and their guards. */
export function AppRoot({ container }: { container: AppContainer }) {
  useDeviceRegistration(container.auth, container.notif);

  useEffect(() => {
    // After the first frame, so that the permission prompt never holds up the first screen.
    const frame = requestAnimationFrame(() => {
      container.notif.init().catch(() => {});
    });
    return () => cancelAnimationFrame(frame);
  }, [container]);

  return (
    <ContainerProvider container={container}>
      <TextScaleProvider>
        <ThemeProvider value={navigationTheme}>
          <InactivityWrapper idleSeconds={IDLE_SECONDS} warningSeconds={WARNING_SECONDS}>
            <RootNavigator />
            <PinSheetHost />
            <SnackbarHost />
          </InactivityWrapper>
        </ThemeProvider>
      </TextScaleProvider>
    </ContainerProvider>
  );
}
