/*
 * Shows the signed-in user's wallet: balances, PIN state, lifetime totals and the actions open to
 * that user. useRecordLoad fetches the record and turns it into a WalletModel; its loading flag
 * and record choose between placeholders, an empty box and the full view. The same reload serves
 * the pull gesture and the header's refresh button. The buttons only navigate, so nothing here
 * changes the wallet.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { useContainer, useHolder } from '@/app/container_context';
import { C, FontFamily, withOpacity } from '@/core/constants/app_theme';
import { WALLET_BALANCE_PATH } from '@/core/lists/first_pages';
import { WalletModel } from '@/core/models/user_models';
import { Fmt } from '@/core/utils/fmt';
import { cardDecoration } from '@/shared/components/card_decoration';
import { EmptyBox } from '@/shared/components/empty_box';
import { InfoRow } from '@/shared/components/info_row';
import { MBtn } from '@/shared/components/m_btn';
import { ShimList } from '@/shared/components/shim';
import { StatusBadge } from '@/shared/components/status_badge';
import { TealHeader } from '@/shared/components/teal_header';
import { CREDIT_GREEN, DEBIT_RED } from '@/features/transactions/txn_tile';
import { useRecordLoad } from '@/shared/hooks/use_record_load';
import { RefreshButton, needsRefreshButton } from '@/features/home/web_refresh';

/**
 * The fallback for a failure that brings no message of its own, such as a malformed answer. An
 * ApiError like "Ledger offline" is shown in its own words instead.
 */
export const MSG_WALLET_LOAD_FAILED = 'Could not load this wallet.';
/**
 * Stands in for the service's own text on a 403.
 */
export const MSG_WALLET_FORBIDDEN = 'You do not have permission to view this wallet.';

/** A locked PIN is no enabled one: payments wait until the lock ends. */
export function pinStatusText(wallet: WalletModel): string {
  // This check comes first, so a wallet without a PIN reads "Not Set" even if it is flagged as
  // locked. That keeps the row in step with the button below, which offers setup on the same flag.
  if (!wallet.pinEnabled) return 'Not Set';
  if (!wallet.pinLocked) return 'Enabled ✓';
  // The end of a lock is optional: with one the row reads like "Locked until Dec 20, 2026 • 9:30
  // AM", without one just "Locked".
  return wallet.pinLockedUntil ? `Locked until ${Fmt.dt(wallet.pinLockedUntil)}` : 'Locked';
}

/**
 * Draws the header in every state and picks one body below it. The hooks run before any branching,
 * as React needs them in the same order on each render.
 */
export function WalletDetailScreen() {
  const router = useRouter();
  const { auth } = useContainer();
  const { user } = useHolder(auth);
  // A failed reload leaves the earlier record in place, so the wallet stays on screen while the
  // error is reported. The parser is handed over detached from its class, so it cannot rely on
  // this.
  const {
    record: wallet,
    isLoading,
    reload: _load,
  } = useRecordLoad(WALLET_BALANCE_PATH, WalletModel.fromJson, {
    failed: MSG_WALLET_LOAD_FAILED,
    forbidden: MSG_WALLET_FORBIDDEN,
  });

  // Decided by the kind of user, not by permissions: someone holding only topup_wallet gets false.
  // A session without a user gives false too.
  const canRequestTopup = user !== undefined && (user.isAdmin || user.isCustodian);
  // The button exists only beside a loaded wallet and disappears while a load runs, so it cannot
  // start a second one on top. void drops the promise, since a press handler has no use for it.
  const refreshAction =
    needsRefreshButton() && wallet && !isLoading ? (
      <RefreshButton testID="wallet-refresh" onPress={() => void _load()} />
    ) : undefined;

  // The order of the branches matters. Loading is tested first, so placeholders win even when a
  // wallet is already held; the missing wallet comes next, which lets the last branch read its
  // fields without null checks.
  let body;
  if (isLoading) {
    body = <ShimList count={2} height={80} />;
  } else if (!wallet) {
    // Reached when a load has ended without a record, whatever the cause. The box stays the same
    // for a 403 and a broken answer; the specific reason is shown as a separate message.
    body = (
      <EmptyBox
        icon="account-balance-wallet"
        title="No wallet"
        subtitle="Contact your administrator"
      />
    );
  } else {
    // alwaysBounceVertical lets iOS pull the view even when its content is shorter than the
    // screen, which the refresh gesture needs. refreshing stays false because a running load is
    // shown by isLoading, which swaps this whole view for placeholders. Of the two PIN buttons
    // exactly one is drawn, and a locked PIN still counts as enabled there.
    body = (
      <ScrollView
        testID="wallet-scroll"
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={() => void _load()} colors={[C.primary]} />
        }
      >
        <LinearGradient
          // Ends on a deeper teal than the design's #008B8B, where white read at 4.1:1.
          colors={['#006D6D', '#007373']}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.balanceCard}
        >
          <Text style={styles.balanceCaption}>Your Balance</Text>
          <Text style={styles.balance} testID="wallet-balance">
            {Fmt.money(wallet.balance)}
          </Text>
          <View style={styles.splitRow}>
            <View>
              <Text style={styles.smallCaption}>Available</Text>
              <Text style={styles.smallAmount} testID="wallet-available">
                {Fmt.money(wallet.availableBalance)}
              </Text>
            </View>
            <View style={styles.right}>
              <Text style={[styles.smallCaption, styles.rightText]}>Reserved</Text>
              <Text style={[styles.smallAmount, styles.rightText]} testID="wallet-reserved">
                {Fmt.money(wallet.reservedBalance)}
              </Text>
            </View>
          </View>
          <View style={styles.badge}>
            <StatusBadge status={wallet.status} testID="wallet-status" />
          </View>
        </LinearGradient>

        <View style={[cardDecoration(), styles.infoCard]}>
          <InfoRow label="Currency" value={wallet.currency} />
          <InfoRow label="PIN Status" value={pinStatusText(wallet)} />
          <InfoRow
            label="Total Credits"
            value={Fmt.money(wallet.lifetimeCredits)}
            valueColor={CREDIT_GREEN}
          />
          <InfoRow
            label="Total Debits"
            value={Fmt.money(wallet.lifetimeDebits)}
            valueColor={DEBIT_RED}
          />
        </View>

        {canRequestTopup ? (
          <MBtn
            testID="wallet-topup"
            label="REQUEST TOP-UP"
            icon="add-card"
            height={56}
            onPress={() => router.push('/wallet/topup')}
          />
        ) : null}
        {wallet.pinEnabled ? (
          <MBtn
            testID="wallet-pin-change"
            label="CHANGE WALLET PIN"
            outline
            onPress={() => router.push('/wallet/pin-change')}
          />
        ) : (
          <MBtn
            testID="wallet-pin-setup"
            label="SETUP WALLET PIN"
            onPress={() => router.push('/wallet/pin-setup')}
          />
        )}
        <MBtn
          testID="wallet-transactions"
          label="VIEW TRANSACTIONS"
          outline
          onPress={() => router.push('/transactions')}
        />
      </ScrollView>
    );
  }

  // The header sits outside the body, so the title remains through loading and failure.
  return (
    <View style={styles.screen}>
      <TealHeader title="My Wallet" actions={refreshAction} />
      {body}
    </View>
  );
}

/**
 * The gap in content spaces the cards and buttons, so a top-up button that is left out leaves no
 * hole. right aligns the Reserved column's blocks, while rightText aligns the lines inside a text
 * that wraps.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.white },
  content: { padding: 16, gap: 16, flexGrow: 1 },
  balanceCard: { borderRadius: 20, padding: 24 },
  balanceCaption: {
    color: withOpacity(C.white, 0.9),
    fontFamily: FontFamily.regular,
    fontSize: 13,
  },
  balance: { color: C.white, fontFamily: FontFamily.bold, fontSize: 32, marginVertical: 6 },
  splitRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  right: { alignItems: 'flex-end' },
  rightText: { textAlign: 'right' },
  smallCaption: {
    color: withOpacity(C.white, 0.9),
    fontFamily: FontFamily.regular,
    fontSize: 11,
  },
  smallAmount: { color: C.white, fontFamily: FontFamily.semiBold, fontSize: 14 },
  badge: { marginTop: 14 },
  infoCard: { padding: 16 },
});
