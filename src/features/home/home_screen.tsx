/*
 * Draws the dashboard: a header with the bell and avatar, a strip of up to two wallet cards that
 * pages sideways, and the shortcuts that the signed-in user's rights allow. Balances, unread count
 * and error text come from the home holder, the user from the auth holder; the screen asks the
 * home holder to load and redraws from its state. A full load runs a frame after mounting and on
 * each refresh, while coming back to the screen only renews the unread count. Local state covers
 * what the holders don't know, such as whether amounts are visible and which card is in view.
 */
import { useFocusEffect, useRouter, type Href } from 'expo-router';
import { Fragment, useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useContainer, useHolder } from '@/app/container_context';
import { C, FontFamily, withOpacity } from '@/core/constants/app_theme';
import type { UserModel } from '@/core/models/user_models';
import { Glyph, HiddenScreenHeading, hiddenFromReaders } from '@/shared/components/a11y';
import { cardDecoration } from '@/shared/components/card_decoration';
import type { IconName } from '@/shared/components/icon_types';
import { useMountedRef } from '@/shared/hooks/use_mounted';

import { useWarmScreens } from '@/features/common/screen_code';
import { DecideTile } from '@/features/inbox/decide_tile';

import { useHomeNotifier } from './use_home_notifier';
import { WalletCard } from './wallet_card';
import { RefreshButton, needsRefreshButton } from './web_refresh';

/**
 * Used for the strip and for each page in it; the two must stay equal or the cards are cut off or
 * leave a gap.
 */
const CAROUSEL_HEIGHT = 180;
/**
 * Sets both where gridRows cuts the list and how far it pads the last row.
 */
const GRID_COLUMNS = 3;

/** A dashboard shortcut; `isShown` decides by the signed-in user's rights. */
type Shortcut = {
  /**
   * Serves as the React key and the end of the test ID, so it must be unique. The name 'wallet' is
   * also compared in HomeScreen to drop that tile; renaming it here alone would keep the tile for
   * users without a wallet.
   */
  name: string;
  icon: IconName;
  /**
   * A line break is meant for grid labels only: the grid passes its labels through `spoken` for
   * screen readers, while the large tiles use theirs unchanged.
   */
  label: string;
  route: Href;
  /**
   * Is called with undefined when no user is signed in, so each rule must give an answer for that
   * too.
   */
  isShown: (user: UserModel | undefined) => boolean;
};

/**
 * For shortcuts that need no right; they are shown even without a user.
 */
const always = () => true;

/** The large tiles. */
const _QUICK: readonly Shortcut[] = [
  {
    name: 'advances',
    icon: 'receipt-long',
    label: 'Advances',
    route: '/advances',
    // Comparing with true turns the undefined of a missing user into a plain false.
    isShown: (u) => u?.canViewAdvances === true,
  },
  {
    name: 'expenses',
    icon: 'request-quote',
    label: 'Expenses',
    route: '/expenses',
    isShown: (u) => u?.canViewExpenses === true,
  },
  {
    name: 'transactions',
    icon: 'swap-vert',
    label: 'Transactions',
    route: '/transactions',
    isShown: always,
  },
];

/** The service grid. */
const _SVC: readonly Shortcut[] = [
  {
    name: 'payments',
    icon: 'payments',
    label: 'Payments',
    route: '/payment',
    // Either right is enough, as the payment screen is offered for both. The check for undefined
    // comes first so that both properties can be read from a user that exists.
    isShown: (u) => u !== undefined && (u.canMakePayments || u.canTransferWallet),
  },
  {
    name: 'wallet',
    icon: 'account-balance-wallet',
    label: 'My\nWallet',
    route: '/wallet',
    isShown: always,
  },
  {
    name: 'cash',
    icon: 'point-of-sale',
    label: 'Cash In\nHand',
    route: '/reports/cash',
    isShown: (u) => u?.canViewCashInHand === true,
  },
  {
    name: 'support',
    icon: 'support-agent',
    label: 'Support',
    route: '/support',
    isShown: (u) => u?.canViewTickets === true,
  },
  {
    name: 'messages',
    icon: 'chat-bubble-outline',
    label: 'Messages',
    route: '/chat',
    isShown: (u) => u?.can('use_internal_chat') === true,
  },
  { name: 'profile', icon: 'person-outline', label: 'Profile', route: '/profile', isShown: always },
];

/** The grid's items in rows of three; a short last row is padded so its cells keep their width. */
function gridRows(items: readonly Shortcut[]): (Shortcut | null)[][] {
  // Four items become [a, b, c] and [d, null, null]; six fill two rows exactly, and an empty list
  // gives no rows at all.
  const rows: (Shortcut | null)[][] = [];
  for (let i = 0; i < items.length; i += GRID_COLUMNS) {
    // slice returns a new array, so the padding below never reaches the caller's list. Past the
    // end it simply returns fewer items, which is what makes the last row short.
    const row: (Shortcut | null)[] = items.slice(i, i + GRID_COLUMNS);
    // Each null is later drawn as an empty cell. Without them a single leftover item would stretch
    // over the whole row, because cells share the width equally.
    while (row.length < GRID_COLUMNS) row.push(null);
    rows.push(row);
  }
  return rows;
}

/** What a screen reader says for a label that the grid breaks over two lines. */
const spoken = (label: string) => label.replace(/\n/g, ' ');

/**
 * 99 gives "99" and 100 gives "99+", which keeps the badge narrow. Zero would give "0", so the
 * caller draws the badge only for counts above zero.
 */
export function unreadBadgeText(unread: number): string {
  return unread >= 100 ? '99+' : String(unread);
}

/**
 * Returns one tree for every state: a missing user, wallet or primary wallet only removes its own
 * part or falls back to a default. There is no early return, so the hooks run in the same order on
 * each render; keep it so when adding a loading or error view.
 */
export function HomeScreen() {
  const router = useRouter();
  const home = useHomeNotifier();
  // `home` is the object to call and `state` is what it holds at this render; the effects below
  // depend on `home` alone, so new state doesn't start another load.
  const state = useHolder(home);
  const { user } = useHolder(useContainer().auth);
  const mounted = useMountedRef();
  // Reading the context directly gives 0 when no provider is mounted, where the library's own hook
  // would throw.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;

  // One flag for both cards, so either eye shows or hides all amounts. It starts false and is kept
  // nowhere else, so a fresh mount always begins masked.
  const [isVisible, setVisible] = useState(false);
  // Kept apart from the holder's loading flag: the first load shows spinners on the cards only,
  // and the pull spinner is for refreshes that the user asked for.
  const [isPulling, setPulling] = useState(false);
  // Stays 0 until the strip has been laid out. The pages take this as their width, so each card
  // fills exactly one paging step.
  const [pageWidth, setPageWidth] = useState(0);
  const [page, setPage] = useState(0);

  // Turns true once and is not set back. It holds back the fetching of the shortcuts' screens so
  // that this doesn't compete with the first load.
  const [hasLoaded, setLoaded] = useState(false);

  useEffect(() => {
    // Belongs to this run of the effect. If `home` is replaced, a late answer from the old holder
    // finds its own flag false and can't mark the new one as loaded.
    let isActive = true;
    // Passed below for success and failure alike: a load that fails must still release the
    // fetching of the shortcuts' screens.
    const loaded = () => {
      if (isActive) setLoaded(true);
    };
    // After the first frame, so the dashboard shows its last values before the calls start.
    const frame = requestAnimationFrame(() => void home.load().then(loaded, loaded));
    // Covers both moments of leaving: before the frame, cancelling it means that no load starts;
    // after it, the load runs on but its result no longer sets state here.
    return () => {
      isActive = false;
      cancelAnimationFrame(frame);
    };
  }, [home]);

  // Coming back to the dashboard: the bell shows what was read (or settled) meanwhile.
  const hasLeft = useRef(false);
  // The callback must keep its identity between renders. A new one on each render would run the
  // cleanup and then the effect again while the screen stays in focus, asking for the unread count
  // every time.
  useFocusEffect(
    useCallback(() => {
      // On the first focus the flag is still false, so nothing is asked: the full load already
      // fetches the count.
      if (hasLeft.current) void home.refreshUnread();
      return () => {
        // Runs when the screen loses focus. A ref is enough, as nothing drawn depends on it and
        // setting it causes no render.
        hasLeft.current = true;
      };
    }, [home]),
  );

  // Shared by the pull gesture and the browser's refresh button, so both show the same busy state
  // and run the same full load as the first one.
  const _refresh = async () => {
    setPulling(true);
    await home.load();
    // The user may leave during the await, so the flag is set only while the screen is still
    // mounted.
    if (mounted.current) setPulling(false);
  };

  // May be empty before the first answer; the main card then draws with KES and zero amounts.
  // Whether the card is drawn at all depends on hasNoWallet, not on this value.
  const wallet = state.wallet;
  const primary = state.primary;
  // A user without a wallet of their own (the support desk) is shown no empty card for it.
  const hasWallet = !state.hasNoWallet;
  // Ranges from 0 to 2. The strip is drawn from one card up, the page indicator only for two.
  const cardCount = (hasWallet ? 1 : 0) + (primary ? 1 : 0);
  // `page` can outlive its card: if the user was on page 1 and the primary wallet goes away, one
  // card is left and this gives 0. With no cards it is -1, which isn't drawn because the indicator
  // needs two.
  const shownPage = Math.min(page, cardCount - 1);

  const onCarouselScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Before layout the width is 0, and dividing by it would give NaN or Infinity as the page.
    if (pageWidth <= 0) return;
    // Rounding moves the indicator at the halfway point: with a width of 360, an offset of 170
    // gives 0.47 and stays on page 0, while 200 gives 0.56 and becomes page 1.
    const next = Math.round(event.nativeEvent.contentOffset.x / pageWidth);
    // Scroll events keep coming during a swipe, so state is set only when the page really changes.
    if (next !== page) setPage(next);
  };

  const toggle = () => setVisible((visible) => !visible);
  const quick = _QUICK.filter((item) => item.isShown(user));
  // Rights alone can't decide the wallet tile: its rule is always true, and whether a wallet
  // exists is known only from the load. The tile therefore goes together with the main card.
  // filter keeps the order of the list, which is the order on screen.
  const services = _SVC.filter(
    (item) => item.isShown(user) && (hasWallet || item.name !== 'wallet'),
  );
  // Left undefined without a photo. The avatar then shows the initials, or 'U' with no user, and
  // its accessible label follows the same choice.
  const photo = user?.hasPhoto ? user.avatarUrl : undefined;
  // With the dashboard drawn, the shortcuts' screens are fetched so their first opening is quick.
  useWarmScreens(
    [...quick, ...services]
      .map((item) => String(item.route))
      .concat(user?.canViewVendors ? ['/vendors'] : []),
    hasLoaded,
  );
  // Speaks the exact number where the badge is capped: 120 is read as "Notifications, 120 unread"
  // under a badge of "99+". The badge itself is hidden from screen readers, so the label is their
  // only source for the count.
  const bellLabel = state.unread > 0 ? `Notifications, ${state.unread} unread` : 'Notifications';

  return (
    <View style={styles.screen}>
      <ScrollView
        testID="home-scroll"
        style={styles.screen}
        contentContainerStyle={styles.scrollContent}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={isPulling}
            onRefresh={() => void _refresh()}
            tintColor={C.white}
            colors={[C.primary]}
          />
        }
      >
        <HiddenScreenHeading title="Home" />
        <View style={[styles.header, { paddingTop: top + 12 }]}>
          <Pressable
            testID="home-bell"
            accessibilityRole="button"
            accessibilityLabel={bellLabel}
            hitSlop={8}
            onPress={() => router.push('/notifications')}
            style={styles.bell}
          >
            <Glyph name="notifications-none" size={28} color={C.white} />
            {state.unread > 0 ? (
              <View style={styles.badge} testID="home-unread-badge" {...hiddenFromReaders}>
                <Text style={styles.badgeText}>{unreadBadgeText(state.unread)}</Text>
              </View>
            ) : null}
          </Pressable>
          <View style={styles.headerMiddle}>
            {needsRefreshButton() ? (
              <RefreshButton
                testID="home-refresh"
                isBusy={isPulling}
                onPress={() => void _refresh()}
              />
            ) : (
              <Text style={styles.pullHint}>Pull to refresh</Text>
            )}
          </View>
          <Pressable
            testID="home-avatar"
            accessibilityRole="button"
            // Names the initials it shows, so that speech control finds it by what is seen.
            accessibilityLabel={photo ? 'Profile' : `Profile, ${user ? user.initials : 'U'}`}
            hitSlop={8}
            onPress={() => router.push('/profile')}
            style={styles.avatar}
          >
            {photo ? (
              <Image
                source={{ uri: photo }}
                style={styles.avatarImage}
                accessibilityIgnoresInvertColors
              />
            ) : (
              <Text style={styles.avatarText}>{user ? user.initials : 'U'}</Text>
            )}
          </Pressable>
        </View>

        {state.error ? (
          <View
            style={styles.banner}
            testID="home-error"
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
          >
            <Glyph name="cloud-off" size={20} color={C.white} />
            <Text style={styles.bannerText}>{state.error}</Text>
          </View>
        ) : null}

        {cardCount > 0 ? (
          <View
            style={styles.carousel}
            onLayout={(event) => setPageWidth(event.nativeEvent.layout.width)}
          >
            <ScrollView
              horizontal
              pagingEnabled
              showsHorizontalScrollIndicator={false}
              onScroll={onCarouselScroll}
              scrollEventThrottle={32}
            >
              {hasWallet ? (
                <View style={[styles.page, { width: pageWidth }]}>
                  <WalletCard
                    testID="home-wallet-card"
                    balanceTestID="home-balance"
                    eyeTestID="home-eye"
                    title="Main Wallet"
                    currency={wallet?.currency ?? 'KES'}
                    isLoading={state.loading}
                    balance={wallet?.balance ?? 0}
                    available={wallet?.availableBalance ?? 0}
                    isBlocked={wallet?.isBlocked ?? false}
                    status={wallet?.status}
                    isVisible={isVisible}
                    onToggleVisible={toggle}
                  />
                </View>
              ) : null}
              {primary ? (
                <View style={[styles.page, { width: pageWidth }]}>
                  <WalletCard
                    testID="home-primary-card"
                    balanceTestID="home-primary-balance"
                    eyeTestID="home-primary-eye"
                    title={`Primary Wallet · ${primary.organizationName ?? 'Organization'}`}
                    currency={primary.currency}
                    isLoading={state.loading}
                    balance={primary.balance}
                    available={primary.availableBalance}
                    isLow={primary.isLow}
                    isVisible={isVisible}
                    onToggleVisible={toggle}
                  />
                </View>
              ) : null}
            </ScrollView>
          </View>
        ) : null}
        {cardCount === 2 ? (
          <View
            style={styles.dots}
            testID="home-page-indicator"
            accessible
            role="img"
            accessibilityLabel={`Card ${shownPage + 1} of ${cardCount}`}
          >
            {[0, 1].map((index) => (
              <View
                key={index}
                style={[styles.dot, index === shownPage ? styles.dotActive : null]}
              />
            ))}
          </View>
        ) : null}

        <View style={styles.panel}>
          <View style={styles.tiles}>
            {quick.map((item) => (
              <Pressable
                key={item.name}
                testID={`home-shortcut-${item.name}`}
                accessibilityRole="button"
                accessibilityLabel={item.label}
                onPress={() => router.push(item.route)}
                style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
              >
                <Glyph name={item.icon} size={28} color={C.primary} />
                <Text style={styles.tileLabel}>{item.label}</Text>
              </Pressable>
            ))}
          </View>

          <View style={[cardDecoration(16), styles.grid]}>
            {gridRows(services).map((row, rowIndex) => (
              <Fragment key={rowIndex}>
                {rowIndex > 0 ? <View style={styles.rowDivider} /> : null}
                <View style={styles.gridRow} testID="home-grid-row">
                  {row.map((item, cellIndex) => (
                    <Fragment key={item?.name ?? `empty-${cellIndex}`}>
                      {cellIndex > 0 ? <View style={styles.cellDivider} /> : null}
                      {item ? (
                        <Pressable
                          testID={`home-shortcut-${item.name}`}
                          accessibilityRole="button"
                          accessibilityLabel={spoken(item.label)}
                          onPress={() => router.push(item.route)}
                          style={({ pressed }) => [styles.cell, pressed && styles.pressed]}
                        >
                          <Glyph name={item.icon} size={26} color={C.primary} />
                          <Text style={styles.cellLabel}>{item.label}</Text>
                        </Pressable>
                      ) : (
                        <View style={styles.cell} testID="home-grid-empty" />
                      )}
                    </Fragment>
                  ))}
                </View>
              </Fragment>
            ))}
          </View>

          {user && (user.canViewAdvances || user.canViewExpenses) ? <DecideTile /> : null}

          {user?.canViewVendors ? (
            <Pressable
              testID="home-shortcut-vendors"
              accessibilityRole="button"
              accessibilityLabel="Vendors"
              onPress={() => router.push('/vendors')}
              style={({ pressed }) => [
                cardDecoration(16),
                styles.vendors,
                pressed && styles.pressed,
              ]}
            >
              <Glyph name="storefront" size={24} color={C.primary} />
              <Text style={styles.vendorsLabel}>Vendors</Text>
              <Glyph name="chevron-right" size={24} color={C.textLight} />
            </Pressable>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Some of these values work in pairs. scrollContent and panel both grow, so the white panel
 * reaches the bottom of the screen even when a user has few shortcuts. tile and cell use flex: 1
 * to share their row equally, which is why a short grid row needs its empty cells. page has no
 * width of its own, because the measured width of the strip is added when it is drawn.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.primary },
  scrollContent: { flexGrow: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingBottom: 12,
  },
  bell: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 2,
    right: 0,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    // The darker red keeps the white count legible.
    backgroundColor: C.errorText,
  },
  badgeText: { color: C.white, fontFamily: FontFamily.bold, fontSize: 10 },
  headerMiddle: { flex: 1, alignItems: 'center' },
  pullHint: { color: withOpacity(C.white, 0.85), fontFamily: FontFamily.regular, fontSize: 12 },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    // A light veil keeps the white initials at 4.5:1 on the teal.
    backgroundColor: withOpacity(C.white, 0.1),
    borderWidth: 2,
    borderColor: withOpacity(C.white, 0.6),
  },
  avatarImage: { width: '100%', height: '100%' },
  avatarText: { color: C.white, fontFamily: FontFamily.semiBold, fontSize: 15 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 20,
    marginBottom: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: withOpacity(C.black, 0.25),
  },
  bannerText: { flex: 1, color: C.white, fontFamily: FontFamily.regular, fontSize: 13 },
  carousel: { height: CAROUSEL_HEIGHT },
  page: { height: CAROUSEL_HEIGHT, paddingHorizontal: 20, paddingVertical: 6 },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6, marginTop: 8 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: withOpacity(C.white, 0.4) },
  dotActive: { width: 20, backgroundColor: C.white },
  panel: {
    flexGrow: 1,
    marginTop: 16,
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 32,
    backgroundColor: C.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    gap: 18,
  },
  tiles: { flexDirection: 'row', gap: 12 },
  tile: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 16,
    borderRadius: 16,
    backgroundColor: C.tealTint,
    gap: 6,
  },
  tileLabel: { fontFamily: FontFamily.medium, fontSize: 13, color: C.textDark },
  grid: { paddingVertical: 4 },
  gridRow: { flexDirection: 'row' },
  rowDivider: { height: 1, backgroundColor: C.border, marginHorizontal: 12 },
  cellDivider: { width: 1, backgroundColor: C.border, marginVertical: 12 },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 16, gap: 6 },
  cellLabel: {
    fontFamily: FontFamily.medium,
    fontSize: 12,
    lineHeight: 16,
    color: C.textDark,
    textAlign: 'center',
  },
  vendors: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  vendorsLabel: { flex: 1, fontFamily: FontFamily.medium, fontSize: 14, color: C.textDark },
  pressed: { opacity: 0.7 },
});
