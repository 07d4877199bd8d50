import { Glyph as MaterialIcons, hiddenFromReaders } from '@/shared/components/a11y';
import { ActivityIndicator, Platform, Pressable, StyleSheet } from 'react-native';

import { C } from '@/core/constants/app_theme';

/**
 * The browser build has no pull-to-refresh (react-native-web draws no RefreshControl), so
 * screens that refresh by a pull offer this button there instead.
 */
export function needsRefreshButton(): boolean {
  return Platform.OS === 'web';
}

export function RefreshButton({
  onPress,
  isBusy = false,
  color = C.white,
  testID,
}: {
  onPress: () => void;
  isBusy?: boolean;
  color?: string;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      aria-disabled={isBusy}
      aria-busy={isBusy}
      disabled={isBusy}
      hitSlop={8}
      onPress={onPress}
      style={styles.button}
    >
      {isBusy ? (
        // The button says it is busy; the spinner inside it is only its picture of that.
        <ActivityIndicator size={20} color={color} {...hiddenFromReaders} />
      ) : (
        <MaterialIcons name="refresh" size={24} color={color} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: 10, minWidth: 44, alignItems: 'center' },
});
