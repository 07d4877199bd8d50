// A named group of radio buttons: one choice of several, drawn by the caller. Readers hear the
// group's name, each choice's name and which one is on; on the web the group is one Tab stop and
// the arrow keys (Home and End too) move to a choice and pick it, as the platform's own do.
import type { ReactNode } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { rovingProps } from './roving_keys';

export type RadioOption<K extends string> = { key: K; label: string; testID?: string };

export function RadioGroup<K extends string>({
  label,
  options,
  value,
  onChange,
  style,
  optionStyle,
  renderOption,
  testID,
}: {
  /** The group's accessible name ("Expense Type"). */
  label: string;
  options: readonly RadioOption<K>[];
  value: K | undefined;
  onChange: (key: K) => void;
  style?: StyleProp<ViewStyle>;
  optionStyle?: (isOn: boolean) => StyleProp<ViewStyle>;
  /** What a choice shows; its name is `label` whatever it draws. */
  renderOption: (option: RadioOption<K>, isOn: boolean) => ReactNode;
  testID?: string;
}) {
  const hasChoice = options.some((o) => o.key === value);
  return (
    <View style={style} accessibilityRole="radiogroup" accessibilityLabel={label} testID={testID}>
      {options.map((option, index) => {
        const isOn = option.key === value;
        return (
          <Pressable
            key={option.key}
            testID={option.testID}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            accessibilityState={{ checked: isOn }}
            aria-checked={isOn}
            onPress={() => onChange(option.key)}
            // With nothing chosen yet the first choice is the group's Tab stop.
            {...rovingProps(
              'radio',
              index,
              options.length,
              isOn || (!hasChoice && index === 0),
              (i) => {
                const next = options[i];
                if (next) onChange(next.key);
              },
            )}
            style={optionStyle?.(isOn)}
          >
            {renderOption(option, isOn)}
          </Pressable>
        );
      })}
    </View>
  );
}
