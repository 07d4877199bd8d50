import { useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { C } from '@/core/constants/app_theme';
import { useSnackbarRoom } from '@/shared/components/snackbar';

export const BAR_HEIGHT = 68;
export const SHELL_TEAL = '#006D6D';

/**
 * The frame of the two top-level screens: the page above, the bar below. It is tiny and comes with
 * the start-up code, so that the navigator it holds mounts with the shell's first render (an
 * address opened directly, `/settings`, is then the page shown); the bar's own code may follow.
 */
export function ShellFrame({ bar, children }: { bar: ReactNode; children: ReactNode }) {
  const snackRoom = useSnackbarRoom('bar');
  return (
    <View style={styles.shell}>
      <View style={[styles.page, { paddingBottom: snackRoom }]}>{children}</View>
      {bar}
    </View>
  );
}

/** The bar's place while its code is on the way: the same strip, so the page does not move. */
export function ShellBarSpace() {
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  return <View style={[styles.space, { height: BAR_HEIGHT + bottom }]} testID="shell-bar-space" />;
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: C.white },
  page: { flex: 1 },
  space: { backgroundColor: SHELL_TEAL },
});
