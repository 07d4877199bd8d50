/*
 * Shows a connectivity warning with a retry button, or nothing when neither failure flag is set.
 * The flags and the checking state come from the container's connectivity holder; the banner keeps
 * none of its own. Pressing Retry only calls the holder, and the banner changes when the holder's
 * state does.
 */
import { useContext } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { useContainer, useHolder } from '@/app/container_context';
import { MSG_DEVICE_OFFLINE, MSG_SERVICE_DOWN } from '@/core/connectivity/connectivity';
import { C, FontFamily } from '@/core/constants/app_theme';

import { Glyph, hiddenFromReaders } from './a11y';

/**
 * A band at the foot of every screen while the device is offline or the service does not answer,
 * with a way to ask again at once. It only informs: nothing waits in it to be sent later.
 */
export function ConnectivityBanner() {
  const { connectivity } = useContainer();
  const state = useHolder(connectivity);
  // Read from the context itself because useSafeAreaInsets throws when there is no provider above;
  // here the inset then counts as 0.
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render.
  if (!state.isDeviceOffline && !state.isServiceDown) return null;
  // When both flags are set the device message wins, and the icon below follows the same test.
  const text = state.isDeviceOffline ? MSG_DEVICE_OFFLINE : MSG_SERVICE_DOWN;
  // The inset is added to the normal padding, so an inset of 34 gives 44 at the foot. While a
  // check runs the button is disabled, which stops a second press from starting another, and its
  // label gives way to a spinner.
  return (
    <View
      testID="connectivity-banner"
      style={[styles.band, { paddingBottom: 10 + bottom }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <View {...hiddenFromReaders}>
        <Glyph name={state.isDeviceOffline ? 'wifi-off' : 'cloud-off'} size={20} color={C.white} />
      </View>
      <Text style={styles.text}>{text}</Text>
      <Pressable
        testID="connectivity-retry"
        accessibilityRole="button"
        accessibilityLabel="Retry"
        aria-busy={state.isChecking}
        disabled={state.isChecking}
        onPress={() => void connectivity.retry()}
        style={styles.retry}
      >
        {state.isChecking ? (
          <ActivityIndicator size="small" color={C.white} />
        ) : (
          <Text style={styles.retryText}>Retry</Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * The minimum width and height of the retry button keep it a full touch target when the small
 * spinner replaces its text.
 */
const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingTop: 10,
    backgroundColor: C.textDark,
  },
  text: { flex: 1, fontFamily: FontFamily.medium, fontSize: 13, color: C.white },
  retry: {
    minWidth: 64,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 22,
    borderWidth: 1.5,
    borderColor: C.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { fontFamily: FontFamily.semiBold, fontSize: 14, color: C.white },
});
