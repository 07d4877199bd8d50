import { useRouter } from 'expo-router';
import { useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';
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
        {actions ? <View style={styles.actions}>{actions}</View> : null}
      </View>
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
});
