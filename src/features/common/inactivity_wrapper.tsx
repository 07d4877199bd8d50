import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppState, Platform, StyleSheet, View } from 'react-native';

import { useContainer } from '@/app/container_context';
import { IDLE_TIME_MS, InactivityMonitor, WARNING_TIME_MS } from '@/core/auth/inactivity';
import { openDialog } from '@/shared/components/dialog_host';

export type InactivityWrapperProps = {
  children: ReactNode;
  idleSeconds?: number;
  warningSeconds?: number;
};

// Mouse and keyboard users never touch the screen; on the web these count as activity too.
const WEB_ACTIVITY_EVENTS = ['pointerdown', 'keydown', 'wheel'] as const;

/**
 * Signs out a signed-in user after `idleSeconds` without a touch, with a warning
 * `warningSeconds` before. Touches are seen as they bubble up from the views below, which still
 * get them: touch events reach every ancestor, and this view never asks to be the responder.
 */
export function InactivityWrapper({
  children,
  idleSeconds = IDLE_TIME_MS / 1000,
  warningSeconds = WARNING_TIME_MS / 1000,
}: InactivityWrapperProps) {
  const auth = useContainer().auth;
  const [isWarningShown, setWarningShown] = useState(false);
  const monitorRef = useRef<InactivityMonitor | null>(null);

  useEffect(() => {
    const isSignedIn = () => auth.getState().status === 'authed';
    const monitor = new InactivityMonitor({
      idleMs: idleSeconds * 1000,
      warningMs: warningSeconds * 1000,
      isSignedIn,
      onWarningChange: setWarningShown,
      onSignOut: () => void auth.logout(),
    });
    monitorRef.current = monitor;
    monitor.restart();

    let wasSignedIn = isSignedIn();
    const unsubscribe = auth.subscribe(() => {
      const nowSignedIn = isSignedIn();
      if (nowSignedIn !== wasSignedIn) {
        wasSignedIn = nowSignedIn;
        monitor.onSessionChange();
      }
    });

    // On the web the toolkit reports the page's visibility through the same events.
    const appState = AppState.addEventListener('change', (next) => {
      if (next === 'background') monitor.onPaused();
      else if (next === 'active') monitor.onResumed();
    });

    const onWebActivity = () => monitor.onInteraction();
    const hasDocument = Platform.OS === 'web' && typeof document !== 'undefined';
    if (hasDocument) {
      for (const type of WEB_ACTIVITY_EVENTS) {
        document.addEventListener(type, onWebActivity, { capture: true, passive: true });
      }
    }

    return () => {
      unsubscribe();
      // The web toolkit gives no subscription when the page cannot report its visibility.
      appState?.remove();
      if (hasDocument) {
        for (const type of WEB_ACTIVITY_EVENTS) {
          document.removeEventListener(type, onWebActivity, { capture: true });
        }
      }
      monitor.dispose();
      monitorRef.current = null;
      setWarningShown(false);
    };
  }, [auth, idleSeconds, warningSeconds]);

  // The warning goes through the app's one dialog host, ahead of everything else there; the PIN
  // sheet and any screen's own dialog step aside while it shows. A phone presents one modal at
  // a time, so a second one opened beside them would never appear.
  useEffect(() => {
    if (!isWarningShown) return undefined;
    let isClosedHere = false;
    const warning = openDialog({
      title: 'Still there?',
      text: `You will be signed out in ${warningSeconds} seconds due to inactivity.`,
      dismissible: false,
      isUrgent: true,
      testID: 'inactivity-dialog',
      choices: [
        { label: 'Sign out', value: 'sign-out', testID: 'inactivity-sign-out' },
        { label: 'Stay signed in', value: 'stay', testID: 'inactivity-stay' },
      ],
      onAnswer: (choice) => {
        if (!isClosedHere) monitorRef.current?.onWarningAnswer(choice === 'stay');
      },
    });
    return () => {
      isClosedHere = true;
      warning.close();
    };
  }, [isWarningShown, warningSeconds]);

  const onTouch = () => monitorRef.current?.onInteraction();

  return (
    <View style={styles.root} onTouchStart={onTouch} onTouchMove={onTouch}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
