/*
 * Draws the opening page over a diagonal gradient: icon, name and tagline, then a row for each
 * entry in FEATURES, then the start button. It keeps no state of its own and makes no requests;
 * its one action sends the user to the login path through go. Window height and safe-area insets
 * set the outer padding, while flexible spacers distribute the height that is left.
 */
import {
  Glyph as MaterialIcons,
  focusableHeadingProps,
  headingProps,
  useScreenHeadingRef,
} from '@/shared/components/a11y';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { useContext } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { C, FontFamily, withOpacity } from '@/core/constants/app_theme';
import type { IconName } from '@/shared/components/icon_types';
import { go } from '@/shared/navigation/go';

import { AppIconBadge } from './app_icon_image';

/**
 * Each text doubles as the React key of its row, so two entries must not share the same wording.
 * Order here is the order on screen.
 */
const FEATURES: readonly { icon: IconName; text: string }[] = [
  { icon: 'account-balance-wallet', text: 'Request advances & submit expenses' },
  { icon: 'verified', text: 'Approve & pay on the go' },
  { icon: 'send', text: 'Send money, paybill & buy goods' },
];

export function WelcomeScreen() {
  const router = useRouter();
  const headingRef = useScreenHeadingRef('Welcome');
  // Follows rotation and window resizing, since the hook re-renders on a change. The bottom
  // padding is the inset plus 4 % of the height: 800 high with an inset of 34 gives 34 + 32 = 66.
  const { height } = useWindowDimensions();
  // Null when no safe-area provider is above, for which the style below falls back to insets of 0.
  const insets = useContext(SafeAreaInsetsContext);

  // The two empty views share the spare height 2 to 3: with 200 points left over, 80 go above the
  // icon and 120 between the features and the button. This keeps the content a little above the
  // middle and the button at the bottom.
  return (
    <LinearGradient
      colors={[C.dark, C.primary, C.light]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[
        styles.screen,
        {
          paddingTop: (insets?.top ?? 0) + 16,
          paddingBottom: (insets?.bottom ?? 0) + height * 0.04,
        },
      ]}
    >
      <View style={{ flex: 2 }} />
      <View style={styles.center}>
        <AppIconBadge size={120} fallbackSize={64} />
        <Text ref={headingRef} style={styles.name} {...headingProps(1)} {...focusableHeadingProps}>
          Koltra
        </Text>
        <Text style={styles.tagline}>
          {'Petty cash, advances & expenses —\nmanaged from your pocket'}
        </Text>
      </View>
      <View style={styles.features}>
        {FEATURES.map((feature) => (
          <View key={feature.text} style={styles.feature}>
            <View style={styles.featureIcon}>
              <MaterialIcons name={feature.icon} size={22} color={C.white} />
            </View>
            <Text style={styles.featureText}>{feature.text}</Text>
          </View>
        ))}
      </View>
      <View style={{ flex: 3 }} />
      <Pressable
        testID="welcome-start"
        accessibilityRole="button"
        accessibilityLabel="GET STARTED"
        onPress={() => go(router, '/login')}
        style={({ pressed }) => [styles.start, pressed && { opacity: 0.85 }]}
      >
        <Text style={styles.startText}>GET STARTED</Text>
      </Pressable>
      <Text style={styles.footer}>Secure • Fast • Reliable</Text>
    </LinearGradient>
  );
}

/**
 * featureText takes the width left beside its icon, so long lines wrap inside the row instead of
 * running past the edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: 28 },
  center: { alignItems: 'center' },
  name: {
    marginTop: 22,
    fontFamily: FontFamily.bold,
    fontSize: 38,
    color: C.white,
  },
  tagline: {
    marginTop: 6,
    textAlign: 'center',
    fontFamily: FontFamily.regular,
    fontSize: 15,
    lineHeight: 23,
    color: withOpacity(C.white, 0.9),
  },
  features: { marginTop: 36, gap: 14 },
  feature: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  featureIcon: {
    width: 42,
    height: 42,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(C.white, 0.16),
  },
  featureText: { flex: 1, fontFamily: FontFamily.medium, fontSize: 14, color: C.white },
  start: {
    height: 56,
    width: '100%',
    borderRadius: 14,
    backgroundColor: C.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  startText: { fontFamily: FontFamily.bold, fontSize: 16, color: C.dark, letterSpacing: 1 },
  footer: {
    marginTop: 16,
    textAlign: 'center',
    fontFamily: FontFamily.regular,
    fontSize: 12,
    // Full white: at 70 % it read below 4.5:1 where the gradient turns light.
    color: C.white,
  },
});
