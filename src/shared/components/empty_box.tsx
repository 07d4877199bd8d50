/*
 * Shows a centred placeholder with an icon, a heading, a line of text and sometimes a button. It
 * keeps no state, and takes its layout from the error box's styles, so the two look alike and a
 * change there shows here too.
 */
import { View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { C, withOpacity } from '@/core/constants/app_theme';
import { T } from '@/core/constants/app_text_styles';

import { Glyph, headingProps, hiddenFromReaders } from './a11y';
import { boxStyles as styles } from './error_box';
import type { IconName } from './icon_types';
import { FilledButton } from './theme_buttons';

export type EmptyBoxProps = {
  icon: IconName;
  title: string;
  subtitle: string;
  /** The button shows only when both are given. */
  actionLabel?: string;
  onAction?: () => void;
};

/** An empty list, optionally with the action that fills it. */
export function EmptyBox({ icon, title, subtitle, actionLabel, onAction }: EmptyBoxProps) {
  // The circle's colour is set here because the shared style leaves it out. An empty actionLabel
  // hides the button just as a missing one does.
  return (
    <View style={styles.column}>
      <View style={[styles.circle, { backgroundColor: C.tealTint }]} {...hiddenFromReaders}>
        <Glyph name={icon} size={36} color={withOpacity(C.primary, 0.45)} />
      </View>
      <Text style={[T.h4, styles.title]} {...headingProps(2)}>
        {title}
      </Text>
      <Text style={[T.sm, styles.message]}>{subtitle}</Text>
      {actionLabel && onAction ? (
        <FilledButton label={actionLabel} onPress={onAction} width={160} testID="empty-action" />
      ) : null}
    </View>
  );
}
