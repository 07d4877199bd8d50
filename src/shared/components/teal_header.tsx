import { useRouter } from 'expo-router';
import { useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { MAX_TEXT_SCALE, ScaledText as Text, useTextScale } from '@/shared/theme/text_scale';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { C } from '@/core/constants/app_theme';
import { T } from '@/core/constants/app_text_styles';
import { leave } from '@/shared/navigation/go';
import { WaveHeaderPainter } from '@/shared/painters/wave_painter';

import {
  focusableHeadingProps,
  Glyph,
  headingProps,
  hiddenFromReaders,
  useScreenHeadingRef,
} from './a11y';

export type TealHeaderProps = {
  title: string;
  /** Buttons at the right end of the band. */
  actions?: ReactNode;
  /** What the close button does; by default back, or home when there is nothing to go back to. */
  onClose?: () => void;
};

/** The coloured header of full-screen forms and lists, with its wave below. */
export function TealHeader({ title, actions, onClose }: TealHeaderProps) {
  const router = useRouter();
  // Tolerates a tree without a SafeAreaProvider (tests, previews): no inset then.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const headingRef = useScreenHeadingRef(title);
  // Text enlarged past the design's range needs the whole row for the title: the actions go
  // under it, rather than squeezing a word of the title onto two lines.
  const isRowShared = useTextScale() <= MAX_TEXT_SCALE;
  const actionBox = actions ? (
    <View style={[styles.actions, !isRowShared && styles.actionsBelow]}>{actions}</View>
  ) : null;

  return (
    <View>
      <View style={[styles.band, { paddingTop: top + 8 }]}>
        <Pressable
          testID="header-close"
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={8}
          onPress={onClose ?? (() => leave(router, '/home'))}
          style={styles.close}
        >
          <Glyph name="close" size={22} color={C.white} />
        </Pressable>
        <Text
          ref={headingRef}
          style={[T.whiteH, styles.title]}
          {...headingProps(1)}
          {...focusableHeadingProps}
          numberOfLines={2}
        >
          {title}
        </Text>
        {isRowShared ? actionBox : null}
      </View>
      {isRowShared ? null : actionBox}
      <View {...hiddenFromReaders}>
        <WaveHeaderPainter height={24} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: C.primary,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingBottom: 4,
  },
  close: { padding: 10 },
  title: { flex: 1, minWidth: 0, marginLeft: 4 },
  actions: { flexDirection: 'row', alignItems: 'center', flexShrink: 0 },
  actionsBelow: {
    backgroundColor: C.primary,
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    paddingHorizontal: 8,
  },
});
