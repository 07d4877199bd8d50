/*
 * The data the reference service starts with, and restarts with on every reset. Plain values and a
 * few builders: add an account by adding one `account({...})` entry, a right by adding its name to
 * the role's list. Passwords and PINs are not here: every account gets the demo password and every
 * wallet with `hasPin` the demo PIN from the settings.
 *
 * Ids mentioned in notification data (advance_id, expense_id, ticket_id, conversation_id,
 * transaction_id) are the ids the business records of the seed use.
 */

import { ORGANIZATION_ID, type UserRecord } from '../accounts/records';

/**
 * Amounts are in shillings, not cents. Unlike SeedWallet, which states what is reserved, this one
 * states the available balance directly, so both figures must be kept in step by hand: 1,250,000
 * with 1,180,000 available means 70,000 is held.
 */
export type SeedPrimaryWallet = {
  id: number;
  wallet_number: string;
  balance: number;
  available_balance: number;
  /**
   * An amount in the same unit as `balance`; the seeded 200,000 lies well below the opening
   * balance, so the wallet does not start out low.
   */
  low_balance_threshold: number;
  currency: 'KES';
};

export type SeedOrganization = {
  id: number;
  name: string;
  is_active: boolean;
  primary_wallet: SeedPrimaryWallet;
};

/**
 * A personal wallet in shillings, with fractions allowed. Account 4 has 48,250.50 with 3,000
 * reserved, which leaves 45,250.50 available.
 */
export type SeedWallet = {
  balance: number;
  /** Held for payments under way; the available balance is what is left. */
  reserved: number;
  /**
   * Says only whether a PIN is set, so the seed never carries the PIN itself.
   */
  hasPin: boolean;
  status: 'active' | 'suspended' | 'frozen';
};

/**
 * Age is stored in place of a time, so the notifications look equally recent whenever the seed is
 * loaded.
 */
export type SeedNotification = {
  type: string;
  minutesAgo: number;
  isRead: boolean;
  /**
   * Holds the title and body to show and, for most entries, the id of the record concerned.
   * Nothing checks that such an id exists, so a changed id in the business records has to be
   * changed here as well.
   */
  data: Record<string, unknown>;
};

/**
 * A user record without the fields the seed does not decide: avatar, password and credential
 * version must be supplied when real records are made from it. The wallet is swapped for the
 * simpler seed shape.
 */
export type SeedUser = Omit<
  UserRecord,
  'avatar_url' | 'password' | 'credential_version' | 'wallet'
> & {
  /**
   * Null means that the account has no wallet at all, which is different from a wallet with a
   * balance of zero.
   */
  wallet: SeedWallet | null;
  notifications: SeedNotification[];
};

/**
 * Users refer to their organisation by id, and other seed data refers to the users by id, so ids
 * have to be unique within each list.
 */
export type Seed = {
  organizations: SeedOrganization[];
  users: SeedUser[];
};

/**
 * Passed on so that other seed modules, such as the advances, can take it from here together with
 * the Seed type.
 */
export { ORGANIZATION_ID };
/**
 * Every seeded email address is built with this domain. Tests that write such addresses out in
 * full have to follow when it changes.
 */
export const EMAIL_DOMAIN = 'mwangaza.example';

// Rights grow with the role: each list adds to the one before it.
const EMPLOYEE = [
  'view_own_advances',
  'create_advances',
  'view_own_expenses',
  'create_expenses',
  'make_payments',
  'use_wallet_utility',
  'use_internal_chat',
  'create_conversations',
  'view_own_tickets',
  'create_support_tickets',
];

/**
 * Adds sight of everybody's advances and expenses and the decision on them, but no right to pay.
 */
const APPROVER = [
  ...EMPLOYEE,
  'view_all_advances',
  'approve_advances',
  'reject_advances',
  'view_all_expenses',
  'approve_expenses',
  'reject_expenses',
  'view_payees',
];

/**
 * Includes the approver's rights, so one finance account can both approve and pay an advance.
 */
const FINANCE = [
  ...APPROVER,
  'pay_advances',
  'close_advances',
  'review_expenses',
  'pay_expenses',
  'close_expenses',
  'view_cash_in_hand_report',
  'export_reports',
  'process_vendor_payments',
  'view_vendor_payments',
  'transfer_wallet',
  'view_floats',
];

/**
 * Starts again from EMPLOYEE, not from FINANCE: a custodian can pay advances but has no right to
 * approve or reject them, and has no organisation-wide rights over expenses. A right added to
 * APPROVER or FINANCE therefore does not reach this role.
 */
const CUSTODIAN = [
  ...EMPLOYEE,
  'view_all_advances',
  'pay_advances',
  'view_cash_in_hand_report',
  'view_payees',
  'manage_payees',
  'process_vendor_payments',
  'transfer_wallet',
  'topup_wallet',
  'view_floats',
];

/**
 * FINANCE and CUSTODIAN overlap in 17 names, among them all ten of EMPLOYEE, so the Set is needed
 * to keep each right once. The 28 finance rights, the two that only the custodian adds
 * (manage_payees and topup_wallet) and the 12 listed here make 42.
 */
const ORG_ADMIN = [
  ...new Set([
    ...FINANCE,
    ...CUSTODIAN,
    'edit_advances',
    'account_advances',
    'edit_expenses',
    'create_payees',
    'edit_payees',
    'manage_primary_wallet',
    'manage_wallet_topups',
    'view_all_wallets',
    'view_all_reports',
    'transfer_between_wallets',
    'view_support_tickets',
    'manage_support_tickets',
  ]),
];

/**
 * The keys double as the set of roles that an account may have, so a new role starts with an entry
 * here. Because the lists are spread into one another when the module loads, a right added to
 * EMPLOYEE reaches every role built on it, but not `support`, which has its own short list.
 */
export const ROLE_PERMISSIONS = {
  employee: EMPLOYEE,
  approver: APPROVER,
  finance: FINANCE,
  custodian: CUSTODIAN,
  org_admin: ORG_ADMIN,
  // The support desk answers and settles the tickets of the organisation.
  support: ['view_support_tickets', 'manage_support_tickets', 'use_internal_chat'],
  // A super administrator passes every check by role; no list needed.
  super_admin: [] as string[],
} as const;

/**
 * Derived from the table, so that an account with a role that has no list of rights does not
 * compile.
 */
export type SeedRole = keyof typeof ROLE_PERMISSIONS;

/**
 * What one seeded account has to state. The optional fields are for departures from the usual case
 * and get their defaults in `account`.
 */
type AccountInput = {
  id: number;
  name: string;
  role: SeedRole;
  phone: string;
  employee_id: string;
  department: string;
  /**
   * In shillings; 50,000 when left out, against 30,000 for `expense_limit`.
   */
  advance_limit?: number;
  expense_limit?: number;
  is_active?: boolean;
  mobile_access?: boolean;
  otp_required?: boolean;
  /**
   * Leaving this out and passing null differ: the first gives a standard wallet, the second gives
   * none.
   */
  wallet?: SeedWallet | null;
  notifications?: SeedNotification[];
};

/** "Amina Wanjiru" → amina.wanjiru@mwangaza.example */
export function emailFor(name: string): string {
  // Any run of whitespace becomes one dot. The name should have no space at either end, as that
  // would leave a stray dot, and two accounts with the same name would get the same address.
  return `${name.toLowerCase().split(/\s+/).join('.')}@${EMAIL_DOMAIN}`;
}

/**
 * Completes an account from its input. The single `role` sets the user type, the list of roles and
 * the rights, so these three cannot disagree. The rights are copied from the role's list, so that
 * changing them for one user leaves the other users of that role, and later seeds, alone. The
 * wallet is compared with undefined and not defaulted with `??`, because `??` would also replace
 * the null of accounts 6 and 11 with a wallet of 5,000.
 */
function account(input: AccountInput): SeedUser {
  return {
    id: input.id,
    name: input.name,
    email: emailFor(input.name),
    phone: input.phone,
    employee_id: input.employee_id,
    user_type: input.role,
    roles: [input.role],
    permissions: [...ROLE_PERMISSIONS[input.role]],
    organization_id: ORGANIZATION_ID,
    department: input.department,
    advance_limit: input.advance_limit ?? 50_000,
    expense_limit: input.expense_limit ?? 30_000,
    is_active: input.is_active ?? true,
    mobile_access: input.mobile_access ?? true,
    otp_required: input.otp_required ?? false,
    wallet: input.wallet === undefined ? wallet(5_000) : input.wallet,
    notifications: input.notifications ?? [],
  };
}

/**
 * Makes an active wallet with a PIN and nothing reserved. The options are spread last so that they
 * win over these defaults: `wallet(1_500, { hasPin: false })` differs from the standard only in
 * its balance and the missing PIN. The balance is left out of the options' type, so it cannot be
 * given twice.
 */
function wallet(balance: number, options: Partial<Omit<SeedWallet, 'balance'>> = {}): SeedWallet {
  return { balance, reserved: 0, hasPin: true, status: 'active', ...options };
}

/**
 * Notifications are unread unless the last argument says otherwise.
 */
function note(
  type: string,
  minutesAgo: number,
  data: Record<string, unknown>,
  isRead = false,
): SeedNotification {
  return { type, minutesAgo, isRead, data };
}

/**
 * Minutes, to match `minutesAgo`: a day is 1,440. The constants of the same names in the seeded
 * advances count milliseconds, so the two sets must not be mixed.
 */
const HOUR = 60;
const DAY = 24 * HOUR;

/**
 * Builds the whole seed afresh on each call, so changes made to one result cannot leak into the
 * next. The ids are fixed by hand because other data relies on them: the seeded advances name
 * users 1, 2, 3, 4 and 9 as owners or actors. Several notifications also retell steps of those
 * advances and should move with them; the approval notice of account 1, for example, is 20 minutes
 * old, just like the approval step of advance 12.
 */
export function buildSeed(): Seed {
  return {
    organizations: [
      {
        id: ORGANIZATION_ID,
        name: 'Mwangaza Logistics Ltd',
        is_active: true,
        primary_wallet: {
          id: 1,
          wallet_number: 'PW-0001',
          balance: 1_250_000,
          available_balance: 1_180_000,
          low_balance_threshold: 200_000,
          currency: 'KES',
        },
      },
    ],
    users: [
      account({
        id: 1,
        name: 'Amina Wanjiru',
        role: 'employee',
        phone: '254712345678',
        employee_id: 'MWL-1001',
        department: 'Operations',
        wallet: wallet(12_500),
        notifications: [
          note('chat_message', 5, {
            title: 'New message from Brian Otieno',
            body: 'Please attach the fuel receipt for Thursday.',
            conversation_id: 3,
          }),
          note('advance_approved', 20, {
            title: 'Advance approved',
            body: 'Your advance of KES 15,000.00 for field travel to Nakuru was approved.',
            advance_id: 12,
          }),
          note(
            'payment_completed',
            3 * HOUR,
            {
              title: 'Payment sent',
              body: 'KES 2,450.00 to Paybill 888880 was completed.',
              transaction_id: 5012,
            },
            true,
          ),
          note(
            'ticket_reply',
            2 * DAY,
            {
              title: 'Support replied to your ticket',
              body: 'We have reset your M-Pesa statement export. Please try again.',
              ticket_id: 7,
            },
            true,
          ),
        ],
      }),
      account({
        id: 2,
        name: 'Brian Otieno',
        role: 'approver',
        phone: '254722456789',
        employee_id: 'MWL-1002',
        department: 'Operations',
        advance_limit: 100_000,
        expense_limit: 60_000,
        wallet: wallet(8_300),
        notifications: [
          note('advance_submitted', 15, {
            title: 'Advance awaiting your approval',
            body: 'Amina Wanjiru requested KES 15,000.00 for field travel.',
            advance_id: 13,
          }),
          note('expense_submitted', 2 * HOUR, {
            title: 'Expense awaiting your approval',
            body: 'Daniel Mutua submitted KES 3,200.00 for courier charges.',
            expense_id: 21,
          }),
          note(
            'advance_approved',
            DAY,
            {
              title: 'You approved an advance',
              body: 'KES 8,000.00 for Joseph Kiprono.',
              advance_id: 9,
            },
            true,
          ),
        ],
      }),
      account({
        id: 3,
        name: 'Faith Achieng',
        role: 'finance',
        phone: '254733567890',
        employee_id: 'MWL-1003',
        department: 'Finance',
        advance_limit: 150_000,
        expense_limit: 100_000,
        wallet: wallet(15_400),
        notifications: [
          note('expense_approved', 40, {
            title: 'Expense ready for financial review',
            body: 'Courier charges of KES 3,200.00 were approved by Brian Otieno.',
            expense_id: 21,
          }),
          note('advance_approved', 90, {
            title: 'Advance ready for payment',
            body: 'Amina Wanjiru — KES 15,000, field travel.',
            advance_id: 12,
          }),
        ],
      }),
      account({
        id: 4,
        name: 'Joseph Kiprono',
        role: 'custodian',
        phone: '254745678901',
        employee_id: 'MWL-1004',
        department: 'Stores',
        wallet: wallet(48_250.5, { reserved: 3_000, hasPin: false }),
        notifications: [
          note('wallet_topup', 30, {
            title: 'Wallet topped up',
            body: 'KES 20,000.00 was added to your wallet from the primary wallet.',
            transaction_id: 5020,
          }),
          note(
            'advance_paid',
            5 * HOUR,
            {
              title: 'Advance paid',
              body: 'Your advance of KES 8,000.00 was paid.',
              advance_id: 9,
            },
            true,
          ),
        ],
      }),
      account({
        id: 5,
        name: 'Wanjiku Mwangi',
        role: 'org_admin',
        phone: '254756789012',
        employee_id: 'MWL-1005',
        department: 'Administration',
        advance_limit: 250_000,
        expense_limit: 200_000,
        wallet: wallet(20_000),
        notifications: [
          note('topup_requested', 25, {
            title: 'Primary wallet top-up requested',
            body: 'Joseph Kiprono asked for a top-up of KES 300,000.',
          }),
          note(
            'primary_wallet_low',
            3 * DAY,
            {
              title: 'Primary wallet running low',
              body: 'The primary wallet fell below KES 200,000.',
            },
            true,
          ),
        ],
      }),
      account({
        id: 6,
        name: 'Samuel Ndegwa',
        role: 'super_admin',
        phone: '254767890123',
        employee_id: 'MWL-0001',
        department: 'Head Office',
        advance_limit: 500_000,
        expense_limit: 500_000,
        wallet: null,
        notifications: [
          note('system_notice', 2 * HOUR, {
            title: 'Monthly close',
            body: 'Petty cash books close on the last working day of the month.',
          }),
        ],
      }),
      account({
        id: 7,
        name: 'Peter Kamau',
        role: 'employee',
        phone: '254778901234',
        employee_id: 'MWL-1006',
        department: 'Transport',
        is_active: false,
        wallet: wallet(1_500, { hasPin: false }),
      }),
      account({
        id: 8,
        name: 'Grace Njeri',
        role: 'employee',
        phone: '254789012345',
        employee_id: 'MWL-1007',
        department: 'Customer Service',
        mobile_access: false,
        wallet: wallet(3_200),
      }),
      account({
        id: 9,
        name: 'Daniel Mutua',
        role: 'employee',
        phone: '254790123456',
        employee_id: 'MWL-1008',
        department: 'Dispatch',
        otp_required: true,
        wallet: wallet(6_750, { hasPin: false }),
        notifications: [
          note('expense_rejected', 45, {
            title: 'Expense returned',
            body: 'Your fuel expense needs a clearer receipt.',
            expense_id: 22,
          }),
        ],
      }),
      // Two thousand wallet transactions behind it, for measuring long lists.
      account({
        id: 10,
        name: 'Ledger Heavy',
        role: 'employee',
        phone: '254701234567',
        employee_id: 'MWL-1009',
        department: 'Accounts',
        wallet: wallet(9_615),
      }),
      // Answers support tickets (chat/records.ts: SUPPORT_USER_ID).
      account({
        id: 11,
        name: 'Support Desk',
        role: 'support',
        phone: '254711000111',
        employee_id: 'MWL-0002',
        department: 'Support',
        wallet: null,
      }),
    ],
  };
}

/** What each seeded account is for, for the demo's table of accounts. */
export function describeAccount(user: SeedUser): string {
  // The order matters: a deactivated account is described as such even if its mobile access is off
  // too. Account 7 gives 'deactivated', account 8 'mobile access denied', and the others their
  // role. Account 9 shows as a plain employee, since its one-time password requirement is not
  // mentioned.
  if (!user.is_active) return 'deactivated';
  if (!user.mobile_access) return 'mobile access denied';
  return user.user_type;
}
