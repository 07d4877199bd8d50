/*
 * Draws a plain page saying that the location does not exist, with one button that leads home. It
 * takes no props, so it can serve directly as a route's component and also as `PendingScreen`.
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

/** Any location that matches no route; home sends a signed-out user on to the login. */
export function NotFoundView() {
  // The button uses `go` rather than a push, so the unknown location does not stay in the stack,
  // one back press behind home.
  const router = useRouter();
  return (
    <View style={styles.screen} testID="not-found-view">
      <TitleBar title="Page not found" />
      <View style={styles.body}>
        <MaterialIcons name="help-outline" size={48} color={C.textLight} />
        <ScaledText style={styles.text}>That page does not exist.</ScaledText>
        <MBtn label="BACK TO HOME" width={180} onPress={() => go(router, HOME_PATH)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  text: { fontFamily: FontFamily.regular, fontSize: 15, color: C.textDark, textAlign: 'center' },
});
