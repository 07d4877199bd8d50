import { useFocusEffect, usePathname, useRouter, type Href } from 'expo-router';
import {
  Fragment,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useContainer, useHolder } from '@/app/container_context';
import { C, FontFamily, withOpacity } from '@/core/constants/app_theme';
import type { UserModel } from '@/core/models/user_models';
import { Glyph } from '@/shared/components/a11y';
import type { IconName } from '@/shared/components/icon_types';
import { setSnackbarInset } from '@/shared/components/snackbar';
import { Backdrop } from '@/shared/components/backdrop';
import { useMenuKeys } from '@/shared/components/menu_keys';

import { BAR_HEIGHT, SHELL_TEAL, ShellFrame } from './shell_frame';

const BAR_GAP = 72;
const CENTRE_SIZE = 60;
const CENTRE_RAISE = 14;
const MENU_WIDTH = 240;
const MENU_GAP = 74;
const MENU_MS = 250;
const ICON_FADE_MS = 200;

/** The light teal rather than the design's #00C9C9: white on that cyan reads at 2:1 only. */
const MENU_TEAL = C.light;
/** The idle tab's icon: white at 60 % fell below 3:1 on the bar. */
const IDLE_ICON = withOpacity(C.white, 0.75);

export const NO_QUICK_ACTIONS = 'No quick actions available for your role';

/**
 * The menu's two curves are sampled from one 0…1 driver, so both follow the same run forward and
 * back. Ease-out-back overshoots a little past full size before it settles.
 */
const easeOutBack = Easing.bezier(0.175, 0.885, 0.32, 1.275);
const easeOut = Easing.bezier(0, 0, 0.58, 1);
const SAMPLES = Array.from({ length: 21 }, (_, i) => i / 20);

const useNativeDriver = Platform.OS !== 'web';

/** One row of the quick menu. */
type _PopItem = { name: string; icon: IconName; label: string; route: Href };

function _menuItems(user: UserModel | undefined): _PopItem[] {
  if (!user) return [];
  const items: _PopItem[] = [];
  if (user.can('create_advances')) {
    items.push({
      name: 'new-advance',
      icon: 'receipt',
      label: 'New Advance',
      route: '/advances/create',
    });
  }
  if (user.can('create_expenses')) {
    items.push({
      name: 'new-expense',
      icon: 'receipt-long',
      label: 'New Expense',
      route: '/expenses/create',
    });
  }
  if (user.canMakePayments || user.canTransferWallet) {
    items.push({ name: 'payments', icon: 'payments', label: 'Payments', route: '/payment' });
  }
  if (user.canViewAdvances || user.canViewExpenses) {
    items.push({ name: 'to-decide', icon: 'fact-check', label: 'To decide', route: '/to-decide' });
  }
  return items;
}

/** The frame of the two top-level screens: the page above, the bar and the quick menu below. */
export function AppShell({ children }: { children: ReactNode }) {
  return <ShellFrame bar={<ShellBar />}>{children}</ShellFrame>;
}

/**
 * The shell's bar (home, settings and the quick menu's button) and the quick menu, drawn in the
 * frame below the page. Signed-in code: on the web it arrives after sign-in.
 */
export function ShellBar() {
  const router = useRouter();
  const pathname = usePathname();
  const { user } = useHolder(useContainer().auth);
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;

  const [_menuOpen, setMenuOpen] = useState(false);
  const [{ _anim, _scale, _fade, _icon }] = useState(() => {
    const anim = new Animated.Value(0);
    return {
      _anim: anim,
      _scale: anim.interpolate({ inputRange: SAMPLES, outputRange: SAMPLES.map(easeOutBack) }),
      _fade: anim.interpolate({ inputRange: SAMPLES, outputRange: SAMPLES.map(easeOut) }),
      _icon: new Animated.Value(0),
    };
  });

  useEffect(
    () => () => {
      _anim.stopAnimation();
      _icon.stopAnimation();
    },
    [_anim, _icon],
  );

  useEffect(() => {
    const toValue = _menuOpen ? 1 : 0;
    const menu = Animated.timing(_anim, { toValue, duration: MENU_MS, useNativeDriver });
    const icon = Animated.timing(_icon, { toValue, duration: ICON_FADE_MS, useNativeDriver });
    menu.start();
    icon.start();
    return () => {
      menu.stop();
      icon.stop();
    };
  }, [_menuOpen, _anim, _icon]);

  const _toggle = () => setMenuOpen((open) => !open);
  const _close = () => setMenuOpen(false);
  const centreRef = useRef<View>(null);

  // On the web the menu has a menu's keys; closing it gives focus back to the centre button.
  const menuRef = useRef<View>(null);
  useMenuKeys({ menuRef, openerRef: centreRef, isOpen: _menuOpen, onClose: _close });

  // Snackbars float above the bar while the bar is on screen, not under a screen pushed over it.
  const [barHeight, setBarHeight] = useState(0);
  useFocusEffect(
    useCallback(() => {
      setSnackbarInset(barHeight);
      return () => setSnackbarInset(0);
    }, [barHeight]),
  );

  const goTo = (path: '/home' | '/settings') => {
    _close();
    // Already there: a replace would only rebuild the page and lose what it shows.
    if (pathname !== path) router.replace(path);
  };

  const items = _menuItems(user);
  const isHome = pathname !== '/settings';

  return (
    <>
      <View
        style={[styles.bar, { height: BAR_HEIGHT + bottom, paddingBottom: bottom }]}
        onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}
      >
        <View style={styles.tabs} role="tablist" accessibilityLabel="Main sections">
          <Pressable
            testID="shell-home"
            accessibilityRole="tab"
            accessibilityLabel="Home"
            aria-selected={isHome}
            onPress={() => goTo('/home')}
            style={styles.half}
          >
            <Glyph name="home" size={28} color={isHome ? C.white : IDLE_ICON} />
          </Pressable>
          <View style={{ width: BAR_GAP }} />
          <Pressable
            testID="shell-settings"
            accessibilityRole="tab"
            accessibilityLabel="Settings"
            aria-selected={!isHome}
            onPress={() => goTo('/settings')}
            style={styles.half}
          >
            <Glyph name="settings" size={26} color={isHome ? IDLE_ICON : C.white} />
          </Pressable>
        </View>
      </View>
      {/* Over the page and the bar alike; the centre button stays above it to close the menu. */}
      {_menuOpen ? <Backdrop style={styles.dim} onPress={_close} testID="shell-dim" /> : null}
      <Pressable
        ref={centreRef}
        testID="shell-menu-button"
        accessibilityRole="button"
        accessibilityLabel={_menuOpen ? 'Close quick actions' : 'Quick actions'}
        aria-expanded={_menuOpen}
        aria-haspopup="menu"
        onPress={_toggle}
        style={[styles.centre, { bottom: BAR_HEIGHT + bottom - CENTRE_SIZE + CENTRE_RAISE }]}
      >
        <Animated.View
          style={[
            styles.centreIcon,
            { opacity: _icon.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) },
          ]}
        >
          <Glyph name="more-horiz" size={30} color={C.white} />
        </Animated.View>
        <Animated.View style={[styles.centreIcon, { opacity: _icon }]}>
          <Glyph name="close" size={28} color={C.white} />
        </Animated.View>
      </Pressable>
      {/* After the centre button, so that Tab goes from it straight into the menu. */}
      {_menuOpen ? (
        <Animated.View
          ref={menuRef}
          testID="shell-menu"
          role={items.length > 0 ? 'menu' : undefined}
          accessibilityLabel={items.length > 0 ? 'Quick actions' : undefined}
          style={[
            styles.menu,
            { bottom: MENU_GAP + bottom },
            { opacity: _fade, transform: [{ scale: _scale }] },
          ]}
        >
          {items.length === 0 ? (
            <Text style={styles.noActions}>{NO_QUICK_ACTIONS}</Text>
          ) : (
            items.map((item, index) => (
              <Fragment key={item.name}>
                {index > 0 ? <View style={styles.divider} testID="shell-menu-divider" /> : null}
                <Pressable
                  testID={`shell-menu-${item.name}`}
                  accessibilityRole="menuitem"
                  accessibilityLabel={item.label}
                  android_ripple={{ color: withOpacity(C.white, 0.25) }}
                  onPress={() => {
                    _close();
                    router.push(item.route);
                  }}
                  style={({ pressed }) => [
                    styles.row,
                    pressed && Platform.OS !== 'android' && styles.rowPressed,
                  ]}
                >
                  <Glyph name={item.icon} size={22} color={C.white} />
                  <Text style={styles.rowLabel}>{item.label}</Text>
                </Pressable>
              </Fragment>
            ))
          )}
        </Animated.View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  dim: { ...StyleSheet.absoluteFill, backgroundColor: withOpacity(C.black, 0.3) },
  tabs: { flex: 1, flexDirection: 'row' },
  menu: {
    position: 'absolute',
    width: MENU_WIDTH,
    left: '50%',
    marginLeft: -MENU_WIDTH / 2,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: MENU_TEAL,
    boxShadow: '0px 8px 24px rgba(0, 0, 0, 0.25)',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 18,
    paddingVertical: 14,
  },
  rowPressed: { backgroundColor: withOpacity(C.black, 0.08) },
  // Bold and a touch larger: white on the light teal is only legible as large text.
  rowLabel: { color: C.white, fontFamily: FontFamily.bold, fontSize: 15 },
  divider: { height: 1, backgroundColor: withOpacity(C.white, 0.35) },
  noActions: {
    padding: 18,
    textAlign: 'center',
    color: C.white,
    fontFamily: FontFamily.semiBold,
    fontSize: 14,
  },
  bar: { flexDirection: 'row', backgroundColor: SHELL_TEAL },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centre: {
    position: 'absolute',
    left: '50%',
    marginLeft: -CENTRE_SIZE / 2,
    width: CENTRE_SIZE,
    height: CENTRE_SIZE,
    borderRadius: 18,
    backgroundColor: MENU_TEAL,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.2)',
  },
  centreIcon: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
