import { ThemeProvider } from 'expo-router';
import { memo, useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import type { AppContainer } from '@/app/container';
import { ContainerProvider } from '@/app/container_context';
import { AnnouncerHost } from '@/shared/components/a11y';
import { ConnectivityBanner } from '@/shared/components/connectivity_banner';
import { SnackbarHost, useSnackbarRoom } from '@/shared/components/snackbar';
import { DialogHost, closeDialogsOfSession } from '@/shared/components/dialog_host';
import { PinSheetHost } from '@/shared/components/pin_sheet';
import { loadFontsWhenIdle } from '@/shared/theme/fonts';
import { navigationTheme } from '@/shared/theme/navigation_theme';
import { TextScaleProvider } from '@/shared/theme/text_scale';
import { whenIdle } from '@/shared/when_idle';

import { useDeviceRegistration } from './device_registration';
import { InactivityWrapper } from './inactivity_wrapper';
import { RootNavigator } from './root_navigator';

export const IDLE_SECONDS = 300;
export const WARNING_SECONDS = 30;
/** How long the browser's notification question waits at most for an idle moment. */
const NOTIF_IDLE_TIMEOUT_MS = 3_000;

/**
 * The application root once start-up is done: the session, the navigator and their guards. It
 * draws again only for another container, not whenever the root's own state changes (the
 * typeface arriving, which the browser applies by itself).
 */
export const AppRoot = memo(function AppRoot({ container }: { container: AppContainer }) {
  useDeviceRegistration(container.auth, container.notif);

  // Once the service answers again, the session is checked at once: one that the service no
  // longer knows (it restarted) ends now, not at the user's next tap.
  useEffect(() => {
    const { connectivity, auth } = container;
    connectivity.start();
    let wasCut = false;
    return connectivity.subscribe(() => {
      const state = connectivity.getState();
      const isCut = state.isDeviceOffline || state.isServiceDown;
      if (wasCut && !isCut) void auth.refresh().catch(() => undefined);
      wasCut = isCut;
    });
  }, [container]);

  // What a signed-in session asked ("Payment not confirmed", …) ends with it: a dialog left open
  // must not stand over the sign-in screen that follows.
  useEffect(() => {
    const { auth } = container;
    let wasAuthed = auth.getState().status === 'authed';
    return auth.subscribe(() => {
      const isAuthed = auth.getState().status === 'authed';
      if (wasAuthed && !isAuthed) closeDialogsOfSession();
      wasAuthed = isAuthed;
    });
  }, [container]);

  useEffect(() => {
    let cancelFonts = () => {};
    let cancelNotif = () => {};
    const initNotif = () => void container.notif.init().catch(() => {});
    // After the first frame, so that the permission prompt never holds up the first screen; in
    // the browser, where asking takes a while, at the first idle moment after it.
    const frame = requestAnimationFrame(() => {
      if (Platform.OS === 'web') cancelNotif = whenIdle(initNotif, NOTIF_IDLE_TIMEOUT_MS);
      else initNotif();
      // The first request then finds the HTTP client ready.
      container.api.prepare();
      // On the web the typeface comes last, after the code the first screen needs.
      cancelFonts = loadFontsWhenIdle();
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelFonts();
      cancelNotif();
    };
  }, [container]);

  return (
    <ContainerProvider container={container}>
      <TextScaleProvider>
        <ThemeProvider value={navigationTheme}>
          <InactivityWrapper idleSeconds={IDLE_SECONDS} warningSeconds={WARNING_SECONDS}>
            <Screens />
            <ConnectivityBanner />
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

/** The navigator's screens, drawn above the snackbar while one shows (not under it). */
function Screens() {
  const room = useSnackbarRoom('screen');
  return (
    <View style={[styles.screens, { paddingBottom: room }]}>
      <RootNavigator />
    </View>
  );
}

const styles = StyleSheet.create({ screens: { flex: 1 } });
