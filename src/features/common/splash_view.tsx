import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { C } from '@/core/constants/app_theme';

/** The brand-teal surface with a white spinner, while the app or the session is getting ready. */
export function SplashView() {
  return (
    <View
      style={styles.surface}
      testID="splash-view"
      accessibilityLabel="Loading"
      role="progressbar"
    >
      <ActivityIndicator size="large" color={C.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  surface: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: C.primary },
});
