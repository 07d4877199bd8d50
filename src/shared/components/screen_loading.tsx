import { StyleSheet, View } from 'react-native';

import { C } from '@/core/constants/app_theme';
import { ShimList } from '@/shared/components/shim';

/** What a screen shows while its code is still on the way. */
export function ScreenLoading() {
  return (
    <View style={styles.surface}>
      <ShimList count={4} />
    </View>
  );
}

const styles = StyleSheet.create({
  surface: { flex: 1, backgroundColor: C.white },
});
