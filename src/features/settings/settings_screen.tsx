/*
 * Shows the user's name, e-mail and a QR code of that e-mail, followed by a menu built from the
 * `SECTIONS` table. Before drawing, each section is filtered against the route guard, so the menu
 * follows the current user's rights. A press goes through `onItem`, which pushes a route, starts
 * the share or opens the log-out dialog. Logging out only begins from that dialog, and the move to
 * the login page waits until the session has ended. Async steps check the mounted ref before they
 * show a message or navigate.
 */
import {
  Glyph as MaterialIcons,
  focusableHeadingProps,
  headingProps,
  useScreenHeadingRef,
} from '@/shared/components/a11y';
import { useRouter, type Href } from 'expo-router';
import { Fragment, useContext, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useContainer, useHolder } from '@/app/container_context';
import { decideGuard, matchRoute } from '@/core/auth/route_table';
import type { UserModel } from '@/core/models/user_models';
import { C, FontFamily } from '@/core/constants/app_theme';
import { T } from '@/core/constants/app_text_styles';
import { AppDialog } from '@/shared/components/app_dialog';
import { cardDecoration } from '@/shared/components/card_decoration';
import { QrCode } from '@/shared/components/qr_code';
import type { IconName } from '@/shared/components/icon_types';
import { snackErr, snackOk } from '@/shared/components/snackbar';
import { useMountedRef } from '@/shared/hooks/use_mounted';

/**
 * The trailing space separates the sentence from the address, which is appended directly.
 */
export const SHARE_PREFIX = 'Check out Koltra — petty cash & expense management. ';

export const MSG_LINK_COPIED = 'Link copied';

/** The share text names the product's public web address, a deployment setting. */
export function shareText(webAddress: string): string {
  return `${SHARE_PREFIX}${webAddress}`;
}
/**
 * One text for whatever goes wrong while sharing; the cause is not shown.
 */
const SHARE_FAILED = 'Something went wrong. Please try again.';

/** What the QR code holds when there is no e-mail to put in it. */
export const QR_FALLBACK = 'koltra';

/**
 * An entry with a `route` navigates. One without needs a branch for its `name` in `onItem`, or
 * pressing it does nothing. The name is also the React key and forms the test ID, as in
 * `settings-logout`, so it has to be unique within its section.
 */
type Item = {
  name: string;
  icon: IconName;
  label: string;
  route?: Href;
  isDestructive?: boolean;
};

/** An entry leads somewhere the user may open, or is an action; a location they may not open is not offered. */
function isOffered(item: Item, user: UserModel | undefined): boolean {
  // Actions such as share and logout have no location to guard, so they are offered to everyone.
  if (item.route === undefined) return true;
  const match = matchRoute(String(item.route));
  // Asks the same guard that decides on routes instead of keeping a second list of rights here. A
  // path the route table does not match is hidden too. With no permissions, for example,
  // `/advances` is left out while `/wallet` stays.
  return match !== undefined && decideGuard(match.route, user).kind === 'open';
}

/**
 * The order here is the order on screen. To add a destination, an entry with a route is enough;
 * its visibility follows from the route table.
 */
const SECTIONS: readonly { title: string; items: readonly Item[] }[] = [
  {
    title: 'Account',
    items: [
      { name: 'profile', icon: 'person-outline', label: 'My Profile', route: '/profile' },
      { name: 'wallet', icon: 'account-balance-wallet', label: 'My Wallet', route: '/wallet' },
      {
        name: 'change-password',
        icon: 'lock-outline',
        label: 'Change Password',
        route: '/change-password',
      },
    ],
  },
  {
    title: 'Activity',
    items: [
      { name: 'advances', icon: 'receipt-long', label: 'My Advances', route: '/advances' },
      { name: 'cash', icon: 'point-of-sale', label: 'Cash In Hand', route: '/reports/cash' },
      { name: 'transactions', icon: 'swap-vert', label: 'Transactions', route: '/transactions' },
      { name: 'support', icon: 'support-agent', label: 'Support Tickets', route: '/support' },
    ],
  },
  {
    title: 'Other',
    items: [
      { name: 'share', icon: 'share', label: 'Share the app' },
      { name: 'logout', icon: 'logout', label: 'Logout', isDestructive: true },
    ],
  },
];

export function SettingsScreen() {
  const router = useRouter();
  const headingRef = useScreenHeadingRef('Settings');
  const container = useContainer();
  const { auth, adapters } = container;
  // The user comes from the session holder, and the name, the QR code and the filtered menu are
  // all derived from it on each render.
  const { user } = useHolder(auth);
  const mounted = useMountedRef();
  // Without a safe-area provider the context is null and the inset counts as 0, which leaves the
  // fixed 20 of top padding. An inset of 47 would give 67.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const [isConfirming, setConfirming] = useState(false);
  // A ref rather than state, because it changes at once: a second call made before the next render
  // already sees it. Nothing on screen depends on it.
  const isLoggingOut = useRef(false);

  // Catches its own errors, so the caller can start it with `void` and ignore the promise.
  const _share = async () => {
    try {
      // Two functions share this name: the inner one builds the text, the adapter's one hands it
      // to the device or browser.
      const outcome = await adapters.share.shareText(shareText(container.webAddress));
      // Only the copy needs a message, since the user would otherwise see nothing happen. Other
      // outcomes stay silent.
      if (outcome === 'copied' && mounted.current) snackOk(MSG_LINK_COPIED);
    } catch {
      if (mounted.current) snackErr(SHARE_FAILED);
    }
  };

  const _logout = async () => {
    // The dialog closes before the wait begins, and also when the call turns out to be a repeat.
    setConfirming(false);
    if (isLoggingOut.current) return;
    // Set before the `await` so that a second confirmation cannot start another log-out; `finally`
    // releases it whether the call succeeds or throws.
    isLoggingOut.current = true;
    try {
      await auth.logout();
    } finally {
      isLoggingOut.current = false;
    }
    // Runs only after the session has ended. `replace` takes the place of this screen in the
    // history, so going back does not return to it. If the screen has already gone, navigation is
    // left to whatever replaced it.
    if (mounted.current) router.replace('/login');
  };

  // The route is looked at first; names matter only for entries without one. Logout merely opens
  // the dialog here.
  const onItem = (item: Item) => {
    if (item.route) router.push(item.route);
    else if (item.name === 'share') void _share();
    else if (item.name === 'logout') setConfirming(true);
  };

  // No user and a user without an e-mail both become an empty string. The text line then shows
  // nothing, while the QR code switches to `QR_FALLBACK`.
  const email = user?.email ?? '';

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: top + 20 }]}>
        <Text
          ref={headingRef}
          style={styles.heading}
          {...headingProps(1)}
          {...focusableHeadingProps}
        >
          Settings
        </Text>

        <View style={[cardDecoration(18), styles.userRow]}>
          <View
            style={styles.qrRing}
            testID="settings-qr"
            accessible
            accessibilityRole="image"
            accessibilityLabel="QR code of your e-mail address"
          >
            <QrCode
              value={email !== '' ? email : QR_FALLBACK}
              ecl="L"
              size={46}
              color={C.black}
              backgroundColor={C.white}
            />
          </View>
          <View style={styles.userText}>
            <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
              {user?.name || 'User'}
            </Text>
            {/* Wraps rather than cutting the address off on a narrow screen. */}
            <Text style={T.sm} testID="settings-email">
              {email}
            </Text>
          </View>
        </View>

        {SECTIONS.map((section) => ({
          ...section,
          items: section.items.filter((item) => isOffered(item, user)),
        })).map((section) => (
          <Fragment key={section.title}>
            <Text style={styles.sectionTitle} {...headingProps(2)}>
              {section.title}
            </Text>
            <View style={[cardDecoration(16), styles.section]}>
              {section.items.map((item, index) => {
                // A destructive entry has its label and leading icon in the error colour; a normal
                // one has a dark label beside an icon in the primary colour.
                const color = item.isDestructive ? C.errorText : C.textDark;
                return (
                  <Fragment key={item.name}>
                    {index > 0 ? <View style={styles.divider} /> : null}
                    <Pressable
                      testID={`settings-${item.name}`}
                      accessibilityRole="button"
                      accessibilityLabel={item.label}
                      onPress={() => onItem(item)}
                      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
                    >
                      <MaterialIcons
                        name={item.icon}
                        size={22}
                        color={item.isDestructive ? C.errorText : C.primary}
                      />
                      <Text style={[styles.itemLabel, { color }]}>{item.label}</Text>
                      <MaterialIcons name="chevron-right" size={22} color={C.textLight} />
                    </Pressable>
                  </Fragment>
                );
              })}
            </View>
          </Fragment>
        ))}
      </ScrollView>

      <AppDialog
        visible={isConfirming}
        testID="logout-dialog"
        title="Logout"
        text="Are you sure you want to log out?"
        onDismiss={() => setConfirming(false)}
        actions={[
          { label: 'Cancel', onPress: () => setConfirming(false), testID: 'logout-cancel' },
          {
            label: 'Logout',
            // `_logout` closes the dialog itself, so no separate `setConfirming` call is needed
            // here.
            onPress: () => void _logout(),
            isDestructive: true,
            testID: 'logout-confirm',
          },
        ]}
      />
    </View>
  );
}

/**
 * Some sizes depend on each other. The divider starts at 52 = 16 padding + 22 icon + 14 gap, in
 * line with the labels. The QR ring is 72 wide with a border of 3, leaving a circle of 66; the 46
 * square inside has a diagonal of about 65, so its corners just fit. Enlarging the code means
 * enlarging the ring, since overflow is clipped.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.fieldFill },
  content: { paddingHorizontal: 16, paddingBottom: 40 },
  heading: { fontFamily: FontFamily.bold, fontSize: 24, color: C.textDark, marginBottom: 16 },
  userRow: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  qrRing: {
    width: 72,
    height: 72,
    borderRadius: 36,
    borderWidth: 3,
    borderColor: C.tealTint,
    backgroundColor: C.white,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  userText: { flex: 1, minWidth: 0 },
  name: { fontFamily: FontFamily.semiBold, fontSize: 16, color: C.textDark },
  sectionTitle: {
    fontFamily: FontFamily.semiBold,
    fontSize: 13,
    color: C.textGrey,
    marginTop: 24,
    marginBottom: 8,
    marginLeft: 4,
  },
  section: { overflow: 'hidden' },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  itemLabel: { flex: 1, fontFamily: FontFamily.medium, fontSize: 14 },
  divider: { height: 1, backgroundColor: C.border, marginLeft: 52 },
  pressed: { backgroundColor: C.fieldFill },
});
