/*
 * Checks the route table from several sides: matching a path to its row and id, the guard's
 * decision for a user, the redirect for a session status, and the route files on disk. `GUARDED`
 * repeats by hand the path and label of each location that needs a right, so a change to one of
 * these in the table must be made here too. Users are built from permission names through
 * `UserModel.fromJson`, which puts the model's own rights under test along with the guards. The
 * last block reads the `app` folder, so it needs the source tree.
 */
import { existsSync, readFileSync } from 'fs';
import { join } from 'path';

import type { AuthStatus } from '@/core/auth/auth_notifier';
import { UserModel } from '@/core/models/models';

import {
  ROUTES,
  decideGuard,
  matchRoute,
  parseIdParam,
  redirectFor,
  routeFor,
} from './route_table';

/**
 * `extra` is spread last, so it can add fields such as `roles` and also replace the defaults,
 * `permissions` included.
 */
const user = (permissions: string[], extra: Record<string, unknown> = {}) =>
  UserModel.fromJson({ id: 1, name: 'Jane', permissions, ...extra });

describe('matchRoute', () => {
  // `/advances/create` also fits `/advances/:id` and gets its form only because its row comes
  // first. An id that does not parse still matches the row and gives 0: `12abc` is not all digits,
  // and `99999999999999999999` is beyond the safe integer range. Patterns without `:id` give 0 as
  // well.
  it.each([
    ['/splash', 'SplashView', 0],
    ['/home', 'HomeScreen', 0],
    ['/settings', 'SettingsScreen', 0],
    ['/wallet', 'WalletDetailScreen', 0],
    ['/wallet/pin-setup', 'PinSetupScreen', 0],
    ['/advances', 'AdvanceListScreen', 0],
    ['/advances/create', 'AdvanceFormScreen', 0],
    ['/advances/12', 'AdvanceDetailScreen', 12],
    ['/advances/abc', 'AdvanceDetailScreen', 0],
    ['/advances/12abc', 'AdvanceDetailScreen', 0],
    ['/advances/007', 'AdvanceDetailScreen', 7],
    ['/advances/99999999999999999999', 'AdvanceDetailScreen', 0],
    ['/advances/12/', 'AdvanceDetailScreen', 12],
    ['/advances/12?tab=files', 'AdvanceDetailScreen', 12],
    ['/advances/12/edit', 'AdvanceFormScreen', 12],
    ['/advances/12/accounting', 'AccountingFormScreen', 12],
    ['/expenses/create', 'ExpenseFormScreen', 0],
    ['/expenses/3/edit', 'ExpenseFormScreen', 3],
    ['/transactions/41', 'TxnDetailScreen', 41],
    ['/payment/result', 'ResultScreen', 0],
    ['/vendors/create', 'VendorFormScreen', 0],
    ['/vendors/9/edit', 'VendorFormScreen', 9],
    ['/support/create', 'SupportFormScreen', 0],
    ['/support/2', 'SupportDetailScreen', 2],
    ['/chat/new', 'NewChatScreen', 0],
    ['/chat/5', 'ChatScreen', 5],
    ['/reports/cash', 'CashInHandScreen', 0],
  ])('%s shows %s with id %d', (path, screen, id) => {
    const match = matchRoute(path);
    expect(match?.route.screen).toBe(screen);
    expect(match?.params.id).toBe(id);
  });

  // A pattern must have as many segments as the path. `/advances/1/delete` has the length of
  // `/advances/:id/edit` but differs in the last segment, and `/` has no segments at all.
  it.each(['/', '/nowhere', '/advances/1/2', '/advances/1/delete', '/payment/result/extra'])(
    '%s matches nothing (the not-found view)',
    (path) => {
      expect(matchRoute(path)).toBeUndefined();
    },
  );

  it('holds the 45 rows of the map, the shell row giving two locations', () => {
    // 44 single rows plus the two shell locations make 46; adding or removing a location changes
    // this number.
    expect(ROUTES).toHaveLength(46);
    expect(ROUTES.filter((r) => r.shell).map((r) => r.path)).toEqual(['/home', '/settings']);
  });
});

describe('parseIdParam', () => {
  // `Number` alone would read `0x10` as 16, `4.5` as 4.5 and ` 3` as 3; the digits-only pattern
  // turns them all into 0. An array counts by its first element.
  it.each([
    ['42', 42],
    ['0', 0],
    ['', 0],
    ['4.5', 0],
    ['0x10', 0],
    [' 3', 0],
    [undefined, 0],
    [['8', '9'], 8],
  ] as const)('%p reads as %d', (raw, id) => {
    expect(parseIdParam(raw)).toBe(id);
  });
});

// Each location guarded by a right, with its label and one permission that grants the right.
const GUARDED: [path: string, label: string, grantedBy: string][] = [
  ['/wallet/topup', 'wallet top-up requests', 'manage_wallet_topups'],
  ['/advances', 'advances', 'view_own_advances'],
  ['/advances/create', 'creating advances', 'create_advances'],
  ['/advances/:id', 'advances', 'view_all_advances'],
  ['/advances/:id/edit', 'editing advances', 'edit_advances'],
  ['/advances/:id/accounting', 'advance accounting', 'account_advances'],
  ['/expenses', 'expenses', 'view_own_expenses'],
  ['/expenses/create', 'creating expenses', 'create_expenses'],
  ['/expenses/:id', 'expenses', 'view_expenses'],
  ['/expenses/:id/edit', 'editing expenses', 'edit_expenses'],
  ['/payment', 'the Payment Centre', 'transfer_between_wallets'],
  ['/payment/till', 'till payments', 'make_payments'],
  ['/payment/paybill', 'paybill payments', 'use_wallet_utility'],
  ['/payment/send', 'sending money', 'make_payments'],
  ['/payment/pochi', 'Pochi La Biashara payments', 'use_wallet_utility'],
  ['/payment/wallet', 'wallet transfers', 'transfer_wallet'],
  ['/payment/bank', 'bank transfers', 'transfer_wallet'],
  ['/payment/vendor', 'vendor payments', 'process_vendor_payments'],
  ['/vendors', 'vendors', 'view_vendor_payments'],
  ['/vendors/create', 'creating vendors', 'create_payees'],
  ['/vendors/:id', 'vendors', 'view_payees'],
  ['/vendors/:id/edit', 'editing vendors', 'edit_payees'],
  ['/reports/cash', 'the Cash In Hand report', 'view_all_reports'],
  ['/support', 'support tickets', 'view_own_tickets'],
  ['/support/create', 'creating support tickets', 'create_support_tickets'],
  ['/support/:id', 'support tickets', 'view_support_tickets'],
  ['/chat', 'messages', 'use_internal_chat'],
  ['/chat/new', 'starting a conversation', 'create_conversations'],
  ['/chat/:id', 'messages', 'use_internal_chat'],
  ['/to-decide', 'decisions', 'view_all_expenses'],
];

describe('decideGuard', () => {
  it('guards by a right exactly the locations listed here', () => {
    // Guards that are functions are the ones that test a right. The comparison is ordered, so
    // `GUARDED` must list its paths in the same order as `ROUTES`.
    const byRight = ROUTES.filter((r) => typeof r.guard === 'function').map((r) => r.path);
    expect(byRight).toEqual(GUARDED.map(([path]) => path));
  });

  it.each(GUARDED)('%s: shows "%s" without the right, opens with %s', (path, label, grantedBy) => {
    const route = routeFor(path);
    expect(route.label).toBe(label);
    // This permission begins like the real `view_own_tickets`, so a right matched by prefix
    // instead of by whole name would wrongly open the support rows and fail here.
    expect(decideGuard(route, user(['view_own_tickets_not']))).toEqual({ kind: 'noAccess', label });
    expect(decideGuard(route, user([grantedBy]))).toEqual({ kind: 'open' });
    expect(decideGuard(route, undefined)).toEqual({ kind: 'noUser' });
  });

  it('lets a super administrator through every guard', () => {
    // The permission list is empty, so whatever opens a guarded route here comes from the user
    // type and role.
    const admin = user([], { user_type: 'employee', roles: ['super_admin'] });
    for (const route of ROUTES) expect(decideGuard(route, admin)).toEqual({ kind: 'open' });
  });

  it('keeps a user who may view advances out of creating one', () => {
    expect(decideGuard(routeFor('/advances/create'), user(['view_own_advances']))).toEqual({
      kind: 'noAccess',
      label: 'creating advances',
    });
  });

  it.each(['/home', '/settings', '/wallet', '/transactions/:id', '/payment/result', '/profile'])(
    '%s needs only a signed-in user',
    (path) => {
      expect(decideGuard(routeFor(path), user([]))).toEqual({ kind: 'open' });
      expect(decideGuard(routeFor(path), undefined)).toEqual({ kind: 'noUser' });
    },
  );

  // `decideGuard` opens these for anyone; moving a signed-in user away from them is the work of
  // `redirectFor`.
  it.each(['/splash', '/welcome', '/login', '/otp', '/forgot'])(
    '%s opens without a user',
    (path) => {
      expect(decideGuard(routeFor(path), undefined)).toEqual({ kind: 'open' });
    },
  );
});

describe('redirectFor', () => {
  // An undefined target means the location stays. `redirectFor` does not look in the route table,
  // so `/nowhere` is treated like any private path: a signed-out user goes to login, and a
  // signed-in one stays there.
  it.each<[AuthStatus, string, string | undefined]>([
    // Still restoring: nothing moves, so a link opened at launch survives.
    ['checking', '/advances/5', undefined],
    ['checking', '/splash', undefined],
    ['checking', '/login', undefined],
    // Leaving the splash (and the bare start location).
    ['authed', '/splash', '/home'],
    ['unauthed', '/splash', '/login'],
    ['loading', '/splash', '/login'],
    ['authed', '/', '/home'],
    ['unauthed', '/', '/login'],
    // Signed out: kept on the public locations.
    ['unauthed', '/home', '/login'],
    ['unauthed', '/advances/5', '/login'],
    ['unauthed', '/nowhere', '/login'],
    ['unauthed', '/login', undefined],
    ['unauthed', '/welcome', undefined],
    ['unauthed', '/forgot', undefined],
    ['unauthed', '/otp', undefined],
    // A sign-in under way keeps the login and code screens.
    ['loading', '/login', undefined],
    ['loading', '/otp', undefined],
    ['loading', '/home', '/login'],
    // Signed in: kept off the public locations.
    ['authed', '/login', '/home'],
    ['authed', '/login/', '/home'],
    ['authed', '/otp', '/home'],
    ['authed', '/welcome', '/home'],
    ['authed', '/forgot', '/home'],
    ['authed', '/home', undefined],
    ['authed', '/advances/5', undefined],
    ['authed', '/nowhere', undefined],
  ])('%s at %s goes to %s', (status, path, target) => {
    expect(redirectFor(status, path)).toBe(target);
  });
});

describe('route files', () => {
  // Three levels up from `src/core/auth` is the project root, where `app` lies beside `src`.
  const appDir = join(__dirname, '..', '..', '..', 'app');

  // Gives the two places where a pattern's file may be: `/advances/:id/edit` becomes
  // `advances/[id]/edit.tsx` or `advances/[id]/edit/index.tsx`, and a shell location such as
  // `/home` is looked for under `(shell)`.
  function candidates(pattern: string, shell: boolean): string[] {
    const parts = pattern
      .split('/')
      .filter(Boolean)
      .map((p) => (p === ':id' ? '[id]' : p));
    const base = join(appDir, ...(shell ? ['(shell)'] : []), ...parts);
    return [`${base}.tsx`, join(base, 'index.tsx')];
  }

  it.each(ROUTES.map((r) => [r.path, r.shell === true] as const))(
    '%s has a route file that guards it by its own row',
    (pattern, shell) => {
      const file = candidates(pattern, shell).find((f) => existsSync(f));
      expect(file).toBeDefined();
      if (pattern !== '/splash') {
        // This is a plain text search, so the route file must write the attribute with double
        // quotes. The closing quote matters: `path="/advances/create"` does not pass for
        // `/advances`.
        expect(readFileSync(file as string, 'utf8')).toContain(`path="${pattern}"`);
      }
    },
  );
});
