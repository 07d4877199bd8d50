/*
 * Draws a full page that names the denied feature, gives the reason and offers one way out.
 * `Guarded` renders it in place of the screen without changing the location, so a user who gains
 * the right sees the real screen there without navigating again.
 */
import { Glyph as MaterialIcons } from '@/shared/components/a11y';
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { HOME_PATH } from '@/core/auth/route_table';
import { C, FontFamily } from '@/core/constants/app_theme';
import { MBtn } from '@/shared/components/m_btn';
import { go } from '@/shared/navigation/go';

import { ScaledText } from '@/shared/theme/text_scale';
import { TitleBar } from './title_bar';

export const NO_ACCESS_HINT =
  'Your role does not include this permission. Contact your administrator if you think this is wrong.';

/** Shown in place of a feature the signed-in user has no right to. */
export function NoAccessView({ label }: { label: string }) {
  // The label completes a fixed sentence, so it has to read well after "You do not have access
  // to", as "creating advances" does. The button leaves with `go`, which replaces the stack, so
  // the denied location is not left behind home.
  const router = useRouter();
  return (
    <View style={styles.screen} testID="no-access-view">
      <TitleBar title="Not available" />
      <View style={styles.body}>
        <MaterialIcons name="lock-outline" size={56} color={C.textLight} />
        <ScaledText style={styles.title}>{`You do not have access to ${label}`}</ScaledText>
        <ScaledText style={styles.hint}>{NO_ACCESS_HINT}</ScaledText>
        <MBtn label="BACK TO HOME" width={180} onPress={() => go(router, HOME_PATH)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  title: {
    fontFamily: FontFamily.semiBold,
    fontSize: 17,
    color: C.textDark,
    textAlign: 'center',
  },
  hint: {
    fontFamily: FontFamily.regular,
    fontSize: 14,
    lineHeight: 21,
    color: C.textGrey,
    textAlign: 'center',
  },
});
