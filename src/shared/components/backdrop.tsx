import { Platform, Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { hiddenFromReaders } from './a11y';

/**
 * The tap-away area behind a dialog, sheet or menu. Screen readers skip it (the dialog's own
 * buttons close it) and on the web it is no element the keyboard can reach: a focus trap that
 * moves focus to the first element it can focus would otherwise land on it.
 */
export function Backdrop({
  onPress,
  style,
  testID,
}: {
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  testID?: string;
}) {
  if (Platform.OS === 'web') {
    const click = { onClick: onPress } as object;
    return <View style={style} testID={testID} {...hiddenFromReaders} {...click} />;
  }
  return (
    <Pressable
      style={style}
      onPress={onPress}
      accessible={false}
      testID={testID}
      {...hiddenFromReaders}
    />
  );
}
