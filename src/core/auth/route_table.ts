import type { AuthStatus } from '@/core/auth/auth_notifier';
import type { UserModel } from '@/core/models/models';

/**
 * Who may open a location: `none` (the splash, whatever the session), `public` (the sign-in
 * screens), `signedIn` (any signed-in user), or a right of the signed-in user.
 */
export type RouteGuard = 'none' | 'public' | 'signedIn' | ((user: UserModel) => boolean);

export type RouteEntry = {
  /** The path pattern; `:id` is a path parameter. */
  readonly path: string;
  readonly guard: RouteGuard;
  /** Completes "You do not have access to …" for a user without the right. */
  readonly label?: string;
  /** The screen the location shows. */
  readonly screen: string;
  /** Shown inside the shell's own navigator, under its bottom bar. */
  readonly shell?: boolean;
};

export type RouteParams = { readonly id: number };

export type RouteMatch = { readonly route: RouteEntry; readonly params: RouteParams };

export const SPLASH_PATH = '/splash';
export const HOME_PATH = '/home';
export const LOGIN_PATH = '/login';

/** Where a signed-out user may be; a signed-in user is sent away from them. */
export const PUBLIC_PATHS: readonly string[] = ['/login', '/forgot', '/welcome', '/otp'];

const signedIn = 'signedIn' as const;

/**
 * Every location of the app, in matching order: the first match wins, so a fixed segment
 * (`/advances/create`) must come before the pattern that would also take it (`/advances/:id`).
 * The shell's row holds two locations.
 */
export const ROUTES: readonly RouteEntry[] = [
  { path: '/splash', guard: 'none', screen: 'SplashView' },
  { path: '/welcome', guard: 'public', screen: 'WelcomeScreen' },
  { path: '/login', guard: 'public', screen: 'LoginScreen' },
  { path: '/otp', guard: 'public', screen: 'OtpScreen' },
  { path: '/forgot', guard: 'public', screen: 'ForgotPasswordScreen' },
  { path: '/home', guard: signedIn, screen: 'HomeScreen', shell: true },
  { path: '/settings', guard: signedIn, screen: 'SettingsScreen', shell: true },
  { path: '/change-password', guard: signedIn, screen: 'ChangePasswordScreen' },
  { path: '/wallet', guard: signedIn, screen: 'WalletDetailScreen' },
  { path: '/wallet/pin-setup', guard: signedIn, screen: 'PinSetupScreen' },
  { path: '/wallet/pin-change', guard: signedIn, screen: 'PinChangeScreen' },
  {
    path: '/wallet/topup',
    guard: (u) => u.canTopupWallet || u.canRequestPrimaryTopup,
    label: 'wallet top-up requests',
    screen: 'TopupRequestScreen',
  },
  {
    path: '/advances',
    guard: (u) => u.canViewAdvances,
    label: 'advances',
    screen: 'AdvanceListScreen',
  },
  {
    path: '/advances/create',
    guard: (u) => u.canCreateAdvances,
    label: 'creating advances',
    screen: 'AdvanceFormScreen',
  },
  {
    path: '/advances/:id',
    guard: (u) => u.canViewAdvances,
    label: 'advances',
    screen: 'AdvanceDetailScreen',
  },
  {
    path: '/advances/:id/edit',
    guard: (u) => u.canEditAdvances,
    label: 'editing advances',
    screen: 'AdvanceFormScreen',
  },
  {
    path: '/advances/:id/accounting',
    guard: (u) => u.canAccountAdvances,
    label: 'advance accounting',
    screen: 'AccountingFormScreen',
  },
  {
    path: '/expenses',
    guard: (u) => u.canViewExpenses,
    label: 'expenses',
    screen: 'ExpenseListScreen',
  },
  {
    path: '/expenses/create',
    guard: (u) => u.canCreateExpenses,
    label: 'creating expenses',
    screen: 'ExpenseFormScreen',
  },
  {
    path: '/expenses/:id',
    guard: (u) => u.canViewExpenses,
    label: 'expenses',
    screen: 'ExpenseDetailScreen',
  },
  {
    path: '/expenses/:id/edit',
    guard: (u) => u.canEditExpenses,
    label: 'editing expenses',
    screen: 'ExpenseFormScreen',
  },
  { path: '/transactions', guard: signedIn, screen: 'TxnListScreen' },
  { path: '/transactions/:id', guard: signedIn, screen: 'TxnDetailScreen' },
  {
    path: '/payment',
    guard: (u) => u.canMakePayments || u.canTransferWallet,
    label: 'the Payment Centre',
    screen: 'PaymentHomeScreen',
  },
  {
    path: '/payment/till',
    guard: (u) => u.canMakePayments,
    label: 'till payments',
    screen: 'TillScreen',
  },
  {
    path: '/payment/paybill',
    guard: (u) => u.canMakePayments,
    label: 'paybill payments',
    screen: 'PaybillScreen',
  },
  {
    path: '/payment/send',
    guard: (u) => u.canMakePayments,
    label: 'sending money',
    screen: 'SendMoneyScreen',
  },
  {
    path: '/payment/pochi',
    guard: (u) => u.canMakePayments,
    label: 'Pochi La Biashara payments',
    screen: 'PochiScreen',
  },
  {
    path: '/payment/wallet',
    guard: (u) => u.canTransferWallet,
    label: 'wallet transfers',
    screen: 'WalletTransferScreen',
  },
  {
    path: '/payment/bank',
    guard: (u) => u.canBankTransfer,
    label: 'bank transfers',
    screen: 'BankTransferScreen',
  },
  {
    path: '/payment/vendor',
    guard: (u) => u.canPayVendors,
    label: 'vendor payments',
    screen: 'VendorPaymentScreen',
  },
  { path: '/payment/result', guard: signedIn, screen: 'ResultScreen' },
  {
    path: '/vendors',
    guard: (u) => u.canViewVendors,
    label: 'vendors',
    screen: 'VendorListScreen',
  },
  {
    path: '/vendors/create',
    guard: (u) => u.canCreateVendors,
    label: 'creating vendors',
    screen: 'VendorFormScreen',
  },
  {
    path: '/vendors/:id',
    guard: (u) => u.canViewVendors,
    label: 'vendors',
    screen: 'VendorDetailScreen',
  },
  {
    path: '/vendors/:id/edit',
    guard: (u) => u.canEditVendors,
    label: 'editing vendors',
    screen: 'VendorFormScreen',
  },
  {
    path: '/reports/cash',
    guard: (u) => u.canViewCashInHand,
    label: 'the Cash In Hand report',
    screen: 'CashInHandScreen',
  },
  {
    path: '/support',
    guard: (u) => u.canViewTickets,
    label: 'support tickets',
    screen: 'SupportListScreen',
  },
  {
    path: '/support/create',
    guard: (u) => u.canCreateTickets,
    label: 'creating support tickets',
    screen: 'SupportFormScreen',
  },
  {
    path: '/support/:id',
    guard: (u) => u.canViewTickets,
    label: 'support tickets',
    screen: 'SupportDetailScreen',
  },
  {
    path: '/chat',
    guard: (u) => u.canUseChat,
    label: 'messages',
    screen: 'ConversationListScreen',
  },
  {
    path: '/chat/new',
    guard: (u) => u.canStartChat,
    label: 'starting a conversation',
    screen: 'NewChatScreen',
  },
  {
    path: '/chat/:id',
    guard: (u) => u.canUseChat,
    label: 'messages',
    screen: 'ChatScreen',
  },
  {
    path: '/to-decide',
    guard: (u) => u.canViewAdvances || u.canViewExpenses,
    label: 'decisions',
    screen: 'DecisionInboxScreen',
  },
  { path: '/notifications', guard: signedIn, screen: 'NotifListScreen' },
  { path: '/profile', guard: signedIn, screen: 'ProfileScreen' },
];

/** A path parameter read as a decimal integer; anything else (or nothing) is 0. */
export function parseIdParam(raw: string | readonly string[] | undefined): number {
  const text = typeof raw === 'string' ? raw : raw?.[0];
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : 0;
}

/** The path part of a location: no query or fragment, no trailing slash. */
export function normalisePath(pathname: string): string {
  const path = pathname.split(/[?#]/)[0];
  const trimmed = path.length > 1 ? path.replace(/\/+$/, '') : path;
  return trimmed === '' ? '/' : trimmed;
}

function segmentsOf(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

const patterns = ROUTES.map((route) => ({ route, segments: segmentsOf(route.path) }));

/** The first route whose pattern takes the location, with its `:id`; undefined for none. */
export function matchRoute(pathname: string): RouteMatch | undefined {
  const segments = segmentsOf(normalisePath(pathname));
  for (const { route, segments: pattern } of patterns) {
    if (pattern.length !== segments.length) continue;
    let id = 0;
    let isMatch = true;
    for (let n = 0; n < pattern.length; n++) {
      if (pattern[n] === ':id') id = parseIdParam(decodeSegment(segments[n]));
      else if (pattern[n] !== segments[n]) {
        isMatch = false;
        break;
      }
    }
    if (isMatch) return { route, params: { id } };
  }
  return undefined;
}

/** The table's entry for a path pattern (as route files name it); throws for an unknown one. */
export function routeFor(pattern: string): RouteEntry {
  const route = ROUTES.find((entry) => entry.path === pattern);
  if (!route) throw new Error(`No route is declared for ${pattern}.`);
  return route;
}

export type GuardDecision =
  | { readonly kind: 'open' }
  | { readonly kind: 'noUser' }
  | { readonly kind: 'noAccess'; readonly label: string };

/** What a guarded location shows for the current user (none between a sign-out and its redirect). */
export function decideGuard(route: RouteEntry, user: UserModel | undefined): GuardDecision {
  const { guard } = route;
  if (guard === 'none' || guard === 'public') return { kind: 'open' };
  if (!user) return { kind: 'noUser' };
  if (guard === 'signedIn' || guard(user)) return { kind: 'open' };
  return { kind: 'noAccess', label: route.label ?? '' };
}

/**
 * Where the session sends a location, or undefined to stay. While the session is still being
 * restored nothing moves: the root shows the splash in place, so a location opened from a link
 * at launch is still there to be judged once the session is known.
 */
export function redirectFor(status: AuthStatus, pathname: string): string | undefined {
  if (status === 'checking') return undefined;
  const path = normalisePath(pathname);
  const isAuthed = status === 'authed';
  // The bare root is the start location, a synonym of the splash.
  if (path === SPLASH_PATH || path === '/') return isAuthed ? HOME_PATH : LOGIN_PATH;
  const isPublic = PUBLIC_PATHS.includes(path);
  if (!isAuthed && !isPublic) return LOGIN_PATH;
  if (isAuthed && isPublic) return HOME_PATH;
  return undefined;
}
