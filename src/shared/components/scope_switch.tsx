import { Pressable, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { C, FontFamily } from '@/core/constants/app_theme';
import type { ListScope } from '@/core/lists/list_filters';

/**
 * The two scopes of a list, side by side: the user's own records and the wider set their rights
 * show. A pair of radio buttons, so a screen reader says which one is on.
 */
export function ScopeSwitch({
  scope,
  wideLabel,
  onSelect,
  groupLabel,
  testIDPrefix,
}: {
  scope: ListScope;
  /** "Team" or "All". */
  wideLabel: string;
  onSelect: (scope: ListScope) => void;
  /** What the pair chooses, e.g. "Whose advances". */
  groupLabel: string;
  testIDPrefix: string;
}) {
  const options: { key: ListScope; label: string }[] = [
    { key: 'mine', label: 'Mine' },
    { key: 'wide', label: wideLabel },
  ];
  return (
    <View style={styles.band}>
      <View style={styles.group} accessibilityRole="radiogroup" accessibilityLabel={groupLabel}>
        {options.map((option) => {
          const isOn = option.key === scope;
          return (
            <Pressable
              key={option.key}
              testID={`${testIDPrefix}-${option.key}`}
              accessibilityRole="radio"
              accessibilityLabel={option.label}
              aria-checked={isOn}
              accessibilityState={{ checked: isOn }}
              onPress={() => onSelect(option.key)}
              style={[styles.option, isOn && styles.optionOn]}
            >
              <Text style={[styles.label, isOn && styles.labelOn]}>{option.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { paddingHorizontal: 16, paddingTop: 10, backgroundColor: C.white },
  group: {
    flexDirection: 'row',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: C.primary,
    overflow: 'hidden',
  },
  option: { flex: 1, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  optionOn: { backgroundColor: C.primary },
  label: { fontFamily: FontFamily.semiBold, fontSize: 13, color: C.primary },
  labelOn: { color: C.white },
});
