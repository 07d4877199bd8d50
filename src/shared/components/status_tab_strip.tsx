/*
 * Draws a row of tabs and reports presses without holding any selection itself: the caller passes
 * the selected key and must change it in response to onSelect for the underline to move. Touch and
 * the handler given to rovingProps both end in that same callback.
 */
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { C, FontFamily } from '@/core/constants/app_theme';

import { rovingProps } from './roving_keys';

const INDICATOR = '#00C9C9';

/**
 * K is the screen's own set of keys, so onSelect hands back one of those rather than a bare
 * string.
 */
export type StatusTab<K extends string> = { key: K; label: string };

/**
 * A band of status tabs that scrolls sideways, the chosen one underlined. The band, its padding,
 * the tab spacing and how an idle label is told apart belong to each screen.
 */
export function StatusTabStrip<K extends string>({
  tabs,
  selected,
  onSelect,
  testIDPrefix,
  bandStyle,
  contentContainerStyle,
  tabStyle,
  idleLabelStyle,
  announcesState = false,
  label = 'Status',
}: {
  tabs: readonly StatusTab<K>[];
  selected: K;
  onSelect: (key: K) => void;
  /** Each tab is `${testIDPrefix}-${key}`. */
  testIDPrefix: string;
  bandStyle: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  tabStyle: StyleProp<ViewStyle>;
  /**
   * Laid over the base label style on the tabs that are not selected; the selected label keeps the
   * base white.
   */
  idleLabelStyle: StyleProp<TextStyle>;
  /** Also sets `accessibilityState.selected` besides `aria-selected`. */
  announcesState?: boolean;
  /** The strip's accessible name. */
  label?: string;
}) {
  return (
    <View style={bandStyle}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        accessibilityRole="tablist"
        accessibilityLabel={label}
        contentContainerStyle={contentContainerStyle}
      >
        {tabs.map((tab, index) => {
          // Compared by key, so a selected value that matches no tab leaves the whole strip
          // without an underline.
          const isSelected = tab.key === selected;
          // The roving props are spread after the handlers and states above them, so a prop of the
          // same name coming from there wins, while the style below still has the last word. Their
          // callback receives a position in the tabs array, which is turned back into a key here.
          return (
            <Pressable
              key={tab.key}
              testID={`${testIDPrefix}-${tab.key}`}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              aria-selected={isSelected}
              accessibilityState={announcesState ? { selected: isSelected } : undefined}
              onPress={() => onSelect(tab.key)}
              {...rovingProps('tab', index, tabs.length, isSelected, (next) =>
                onSelect(tabs[next].key),
              )}
              style={tabStyle}
            >
              <Text style={[styles.tabLabel, !isSelected && idleLabelStyle]}>{tab.label}</Text>
              <View style={[styles.indicator, isSelected && styles.indicatorOn]} />
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * The indicator takes its 3 points of height on every tab and only changes colour, so selecting a
 * tab does not shift the labels.
 */
const styles = StyleSheet.create({
  tabLabel: { color: C.white, fontFamily: FontFamily.semiBold, fontSize: 13, paddingBottom: 8 },
  indicator: { alignSelf: 'stretch', height: 3, backgroundColor: 'transparent' },
  indicatorOn: { backgroundColor: INDICATOR },
});
