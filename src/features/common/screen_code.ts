import { useEffect, useRef } from 'react';

import type { FirstRead } from '@/core/api/first_reads';
import {
  firstAdvancesPage,
  firstExpensesPage,
  firstTransactionsPage,
  walletBalanceRead,
} from '@/core/lists/first_pages';
import type { UserModel } from '@/core/models/user_models';
import { warmRecycledList } from '@/shared/components/recycled_list';
import { preloadCode } from '@/shared/lazy_screen';
import { whenIdle } from '@/shared/when_idle';

/**
 * The code of the signed-in shell and of the screens the dashboard's shortcuts and the bottom bar
 * open, by route. Their route files build their screens from these very loaders, so code fetched
 * ahead here is what the screen finds when it opens.
 */
export const SCREEN_CODE = {
  '/home': () => import('@/features/home/home_screen').then((m) => m.HomeScreen),
  /** The shell's bar and quick menu, below home and settings. */
  shellBar: () => import('@/features/home/app_shell').then((m) => m.ShellBar),
  '/advances': () =>
    import('@/features/advances/advance_list_screen').then((m) => m.AdvanceListScreen),
  '/expenses': () =>
    import('@/features/expenses/expense_list_screen').then((m) => m.ExpenseListScreen),
  '/transactions': () =>
    import('@/features/transactions/txn_list_screen').then((m) => m.TxnListScreen),
  '/payment': () =>
    import('@/features/payment/payment_home_screen').then((m) => m.PaymentHomeScreen),
  '/wallet': () =>
    import('@/features/wallet/wallet_detail_screen').then((m) => m.WalletDetailScreen),
  '/reports/cash': () =>
    import('@/features/reports/cash_in_hand_screen').then((m) => m.CashInHandScreen),
  '/support': () =>
    import('@/features/support/support_list_screen').then((m) => m.SupportListScreen),
  '/chat': () =>
    import('@/features/chat/conversation_list_screen').then((m) => m.ConversationListScreen),
  '/profile': () => import('@/features/profile/profile_screen').then((m) => m.ProfileScreen),
  '/vendors': () => import('@/features/vendors/vendor_list_screen').then((m) => m.VendorListScreen),
  '/settings': () => import('@/features/settings/settings_screen').then((m) => m.SettingsScreen),
} as const;

export type WarmRoute = keyof typeof SCREEN_CODE;

/**
 * What the screens of the table read first, where that is one request: opened before their code
 * is here (an address opened directly, a shortcut before the warm-up), they start it beside the
 * code (`lazyScreen`'s `firstRead`).
 */
export const FIRST_READS: Partial<Record<WarmRoute, (user: UserModel) => FirstRead>> = {
  '/advances': firstAdvancesPage,
  '/expenses': firstExpensesPage,
  '/transactions': firstTransactionsPage,
  '/wallet': walletBalanceRead,
};

const isWarmRoute = (path: string): path is WarmRoute => Object.hasOwn(SCREEN_CODE, path);

/** Fetches the code of the screens at these routes (those in the table); never rejects. */
export function warmScreens(paths: readonly string[]): Promise<void> {
  const loads = paths.filter(isWarmRoute).map((path) => preloadCode(SCREEN_CODE[path]));
  return Promise.all([...loads, warmRecycledList()]).then(() => undefined);
}

/** Long enough for a busy page to get an idle moment; the code is fetched then at the latest. */
const IDLE_TIMEOUT_MS = 2_000;

/**
 * Once `isDrawn` turns true (the screen shows what it came for), fetches the code of the screens
 * at `paths` when the page is next idle, once per mount: a first opening then finds its code here
 * instead of waiting for it. The fetch never starts before the screen is drawn, so it takes
 * nothing from it.
 */
export function useWarmScreens(paths: readonly string[], isDrawn: boolean): void {
  const key = paths.join('\n');
  const isWarmed = useRef(false);
  useEffect(() => {
    if (!isDrawn || isWarmed.current) return undefined;
    return whenIdle(() => {
      isWarmed.current = true;
      void warmScreens(key.split('\n'));
    }, IDLE_TIMEOUT_MS);
  }, [isDrawn, key]);
}
