/*
 * Checks how loosely typed JSON becomes user, wallet, upload limit and notification records, which
 * defaults fill the gaps, and which rights follow from roles and permissions. Records are built
 * through their static builders, so an expectation covers reading, construction and derived values
 * together. The rights tests compare the whole list of granted names, so a right given by mistake
 * fails just as a missing one does. One full user feeds the field, serialisation and equality
 * tests, which spread it and change a single member where they need a variant.
 */
import {
  NotifModel,
  PrimaryWalletModel,
  SimpleUser,
  UploadLimits,
  UserModel,
  WalletInfo,
  WalletModel,
} from '@/core/models/models';

/**
 * The order counts: rightsOf filters this list, and toEqual compares lists position by position,
 * so expected rights must be written in the same order. A new right on the user has to be added
 * here, or the tests below won't see it being granted.
 */
const RIGHTS = [
  'canViewAdvances',
  'canCreateAdvances',
  'canEditAdvances',
  'canAccountAdvances',
  'canViewExpenses',
  'canCreateExpenses',
  'canEditExpenses',
  'canMakePayments',
  'canBankTransfer',
  'canTransferWallet',
  'canPayVendors',
  'canViewVendors',
  'canCreateVendors',
  'canEditVendors',
  'canWrite',
  'canTopupWallet',
  'canRequestPrimaryTopup',
  'canViewPrimary',
  'canViewCashInHand',
  'canExportReports',
  'canUseChat',
  'canStartChat',
  'canViewTickets',
  'canCreateTickets',
] as const;

/**
 * Derived from the list, so a misspelt right in an expected column is a compile error and not a
 * puzzling test failure.
 */
type Right = (typeof RIGHTS)[number];

function rightsOf(user: UserModel): Right[] {
  return RIGHTS.filter((right) => user[right]);
}

/**
 * Deliberately mixes the forms a member can arrive in: the identifier as text, one limit as
 * '50000.00' and the other as a number, the PIN flag as 1. The wallet has no status, so its
 * default shows up in the expectations.
 */
const fullUser = {
  id: '7',
  name: 'Amina Wanjiru',
  email: 'amina@example.org',
  phone: '254712345678',
  employee_id: 'EMP-7',
  user_type: 'custodian',
  avatar_url: 'https://files.example.org/a.png',
  organization_id: 3,
  advance_limit: '50000.00',
  expense_limit: 20000,
  wallet: { balance: '1500.5', available_balance: 1200, currency: 'KES', pin_enabled: 1 },
  roles: ['custodian'],
  permissions: ['view_own_advances', 'create_expenses'],
};

describe('UserModel fields', () => {
  it('reads every member through its reader', () => {
    const user = UserModel.fromJson(fullUser);
    // toMatchObject ignores members that are not listed, so this passes even when the record gains
    // a field.
    expect(user).toMatchObject({
      id: 7,
      name: 'Amina Wanjiru',
      phone: '254712345678',
      employeeId: 'EMP-7',
      userType: 'custodian',
      organizationId: 3,
      advanceLimit: 50000,
      expenseLimit: 20000,
      roles: ['custodian'],
      permissions: ['view_own_advances', 'create_expenses'],
    });
    // Here '1500.5' has become a number, 1 has become true, and the status that was never sent
    // reads 'active'.
    expect(user.wallet).toMatchObject({
      balance: 1500.5,
      availableBalance: 1200,
      pinEnabled: true,
      status: 'active',
    });
  });

  // A list around a valid user counts as no object at all: nothing is taken from its first
  // element.
  it.each([
    ['an empty object', {}],
    ['a list', [fullUser]],
    ['null', null],
    ['a text', 'user'],
  ])('from %s takes every default', (_name, json) => {
    const user = UserModel.fromJson(json);
    expect(user).toMatchObject({ id: 0, name: '', email: '', userType: 'employee' });
    expect(user.phone).toBeUndefined();
    expect(user.wallet).toBeUndefined();
    expect(user.roles).toEqual([]);
    // The default type 'employee' appears in none of the role lists, so a user built from nothing
    // has no rights.
    expect(rightsOf(user)).toEqual([]);
  });

  // Tells "no wallet" from "a wallet with nothing filled in": a text leaves the member undefined,
  // while an empty object gives a wallet made of defaults.
  it('builds a wallet only from an object', () => {
    expect(UserModel.fromJson({ wallet: 'none' }).wallet).toBeUndefined();
    expect(UserModel.fromJson({ wallet: {} }).wallet?.currency).toBe('KES');
  });
});

describe('UserModel rights', () => {
  it('gives a super administrator by role every right with no permissions', () => {
    const user = UserModel.fromJson({ roles: ['super_admin'], permissions: [] });
    expect(user.isSuperAdmin).toBe(true);
    // True because the super administrator's name is also in the list of administrator roles; one
    // does not follow from the other by itself.
    expect(user.isAdmin).toBe(true);
    // Twenty-four rights with an empty permission list: the role is tested before the permissions
    // are looked at, as the made-up name on the next line confirms.
    expect(rightsOf(user)).toEqual([...RIGHTS]);
    expect(user.can('anything_at_all')).toBe(true);
  });

  // Here the role list is empty, so the result can come only from user_type.
  it('treats the user type like a role', () => {
    const user = UserModel.fromJson({ user_type: 'super_admin' });
    expect(user.isSuperAdmin).toBe(true);
    expect(user.canCreateTickets).toBe(true);
  });

  // isAdmin has no part in the permission checks. The single permission 'view_payees' gives the
  // one right whose list contains it, and nothing is added for the administrator type.
  it('gives an organisation administrator only what the permissions grant', () => {
    const user = UserModel.fromJson({ user_type: 'org_admin', permissions: ['view_payees'] });
    expect([user.isAdmin, user.isSuperAdmin, user.isCustodian]).toEqual([true, false, false]);
    expect(rightsOf(user)).toEqual(['canViewVendors']);
    expect(user.can('create_advances')).toBe(false);
  });

  it('recognises a custodian by role', () => {
    expect(UserModel.fromJson({ roles: ['custodian'] }).isCustodian).toBe(true);
  });

  // The columns are the title, the one permission held, and the rights it must yield in the order
  // of RIGHTS. Several rights come from one name because it stands in several lists:
  // 'make_payments' is in those for payments, bank transfers and vendor payments. 'edit_payees'
  // also yields canWrite, which is worked out from the vendor rights. The last row shows that
  // names are compared exactly, case included.
  it.each<[string, string, Right[]]>([
    ['view_own_advances', 'view_own_advances', ['canViewAdvances']],
    [
      'create_advances',
      'create_advances',
      ['canCreateAdvances', 'canEditAdvances', 'canAccountAdvances'],
    ],
    ['create_expenses', 'create_expenses', ['canCreateExpenses', 'canEditExpenses']],
    ['make_payments', 'make_payments', ['canMakePayments', 'canBankTransfer', 'canPayVendors']],
    ['transfer_wallet', 'transfer_wallet', ['canBankTransfer', 'canTransferWallet']],
    [
      'manage_payees',
      'manage_payees',
      ['canViewVendors', 'canCreateVendors', 'canEditVendors', 'canWrite'],
    ],
    ['edit_payees alone', 'edit_payees', ['canEditVendors', 'canWrite']],
    ['topup_wallet', 'topup_wallet', ['canTopupWallet']],
    [
      'manage_primary_wallet',
      'manage_primary_wallet',
      ['canRequestPrimaryTopup', 'canViewPrimary'],
    ],
    [
      'view_cash_in_hand_report',
      'view_cash_in_hand_report',
      ['canViewCashInHand', 'canExportReports'],
    ],
    ['view_all_reports', 'view_all_reports', ['canViewCashInHand', 'canExportReports']],
    ['export_reports', 'export_reports', ['canExportReports']],
    ['use_internal_chat', 'use_internal_chat', ['canUseChat', 'canStartChat']],
    ['create_conversations', 'create_conversations', ['canStartChat']],
    ['manage_support_tickets', 'manage_support_tickets', ['canViewTickets']],
    ['create_support_tickets', 'create_support_tickets', ['canCreateTickets']],
    ['a name that differs in case', 'Create_Advances', []],
  ])('%s grants exactly its rights', (_name, permission, rights) => {
    expect(rightsOf(UserModel.fromJson({ permissions: [permission] }))).toEqual(rights);
  });

  it('canAny needs at least one of the names', () => {
    const user = UserModel.fromJson({ permissions: ['b'] });
    expect(user.canAny(['a', 'b'])).toBe(true);
    expect(user.canAny(['a'])).toBe(false);
    // An empty list grants nothing to an ordinary user. A super administrator would get true even
    // here, since the role is checked before the loop.
    expect(user.canAny([])).toBe(false);
  });
});

describe('UserModel derived values', () => {
  // The extra spaces must not produce empty pieces, and the third word is ignored. In the last row
  // the first letter takes two UTF-16 units, so taking the character at index 0 would give half of
  // it.
  it.each([
    ['three words with extra spaces', '  amina   wanjiru  kamau ', 'AW'],
    ['one word in lower case', 'amina', 'A'],
    ['empty name', '', 'U'],
    ['blank name', ' \t ', 'U'],
    ['letter outside the basic plane', '𝒜lpha beta', '𝒜B'],
  ])('initials of %s', (_name, name, initials) => {
    expect(UserModel.fromJson({ name }).initials).toBe(initials);
  });

  // A storage path is a valid value of the member but not a full address, so it doesn't count as a
  // photo.
  it.each([
    ['https URL', 'https://cdn.example.org/a.png', true],
    ['http URL', 'http://cdn.example.org/a.png', true],
    ['storage path', '/storage/avatars/a.png', false],
    ['empty text', '', false],
    ['absent', undefined, false],
  ])('hasPhoto of %s', (_name, avatar_url, expected) => {
    expect(UserModel.fromJson({ avatar_url }).hasPhoto).toBe(expected);
  });
});

describe('UserModel serialisation', () => {
  it('writes absent optional values as null and the wallet only when present', () => {
    const json = UserModel.fromJson({ id: 1, name: 'A' }).toJson();
    expect(json).toEqual({
      id: 1,
      name: 'A',
      email: '',
      phone: null,
      employee_id: null,
      user_type: 'employee',
      avatar_url: null,
      organization_id: null,
      advance_limit: 0,
      expense_limit: 0,
      roles: [],
      permissions: [],
    });
    // toEqual treats a key holding undefined as if it were missing, so the comparison above can't
    // prove that the key is left out. This line does.
    expect('wallet' in json).toBe(false);
  });

  it('reads its own text back as an equal user', () => {
    const user = UserModel.fromJson(fullUser);
    const back = UserModel.fromJsonStr(user.toJsonStr());
    expect(back?.equals(user)).toBe(true);
    // The text carries the values as read, not as first sent: the balance is now a number, the PIN
    // flag a boolean, and the default status is written out.
    expect(back?.wallet?.toJson()).toEqual({
      balance: 1500.5,
      available_balance: 1200,
      currency: 'KES',
      pin_enabled: true,
      status: 'active',
    });
  });

  // The list and the null parse without error and are still refused, because neither is an object.
  // That is where this builder differs from fromJson, which would make a user of defaults from
  // them.
  it.each([
    ['broken JSON', '{"id":'],
    ['empty text', ''],
    ['JSON of a list', '[1]'],
    ['JSON null', 'null'],
    ['not a text', 42],
  ])('fromJsonStr of %s gives undefined', (_name, text) => {
    expect(UserModel.fromJsonStr(text)).toBeUndefined();
  });

  // Each variant differs in a single member: a longer list of roles, a missing wallet, an absent
  // phone. The last line passes the source object itself, which is refused for not being a
  // UserModel.
  it('equals notices any changed member', () => {
    const user = UserModel.fromJson(fullUser);
    expect(user.equals(UserModel.fromJson({ ...fullUser, roles: ['custodian', 'x'] }))).toBe(false);
    expect(user.equals(UserModel.fromJson({ ...fullUser, wallet: undefined }))).toBe(false);
    expect(user.equals(UserModel.fromJson({ ...fullUser, phone: null }))).toBe(false);
    expect(user.equals(fullUser)).toBe(false);
  });

  it('WalletInfo takes its defaults', () => {
    expect(WalletInfo.fromJson(null).toJson()).toEqual({
      balance: 0,
      available_balance: 0,
      currency: 'KES',
      pin_enabled: false,
      status: 'active',
    });
  });
});

describe('UploadLimits', () => {
  // An empty list is handled like a missing one, so the record never ends up with no extension at
  // all. Entries are put in lower case, and nulls are dropped before the list is judged empty or
  // not.
  it.each([
    ['absent', {}, ['jpg', 'jpeg', 'png', 'pdf']],
    ['not a list', { allowed_extensions: 'pdf' }, ['jpg', 'jpeg', 'png', 'pdf']],
    ['an empty list', { allowed_extensions: [] }, ['jpg', 'jpeg', 'png', 'pdf']],
    ['mixed case', { allowed_extensions: ['PDF', 'Docx'] }, ['pdf', 'docx']],
    ['null entries dropped', { allowed_extensions: [null, 'png'] }, ['png']],
  ])('extensions when %s', (_name, json, expected) => {
    expect(UploadLimits.fromJson(json).allowedExtensions).toEqual(expected);
  });

  // Only a whole JSON number from 1 upwards is accepted; 1 and 0 mark the border. The text '5000'
  // is refused here although the user's limits do accept numbers sent as text. The fallback is 10
  // * 1024 * 1024 = 10485760.
  it.each([
    ['a JSON integer', 5000, 5000],
    ['1', 1, 1],
    ['a numeric text', '5000', 10485760],
    ['0', 0, 10485760],
    ['negative', -5, 10485760],
    ['a real number', 5000.5, 10485760],
    ['absent', undefined, 10485760],
  ])('max bytes from %s', (_name, max_bytes, expected) => {
    expect(UploadLimits.fromJson({ max_bytes }).maxBytes).toBe(expected);
  });

  it('takes the label in text form, else the default', () => {
    expect(UploadLimits.fromJson({ label: 'PDF up to 2 MB' }).label).toBe('PDF up to 2 MB');
    expect(UploadLimits.fromJson(null).label).toBe('JPG, PNG or PDF up to 10 MB');
  });

  it('has frozen defaults', () => {
    expect(UploadLimits.defaults).toMatchObject({
      allowedExtensions: ['jpg', 'jpeg', 'png', 'pdf'],
      maxBytes: 10485760,
      label: 'JPG, PNG or PDF up to 10 MB',
    });
    expect(Object.isFrozen(UploadLimits.defaults)).toBe(true);
    // Checked separately because Object.freeze is shallow: freezing the limits leaves the array
    // inside them open to change unless it is frozen too.
    expect(Object.isFrozen(UploadLimits.defaults.allowedExtensions)).toBe(true);
  });
});

describe('NotifModel', () => {
  it('reads a numeric identifier as text and a non-object data as empty', () => {
    const notif = NotifModel.fromJson({ id: 12, data: [1], is_read: '1' });
    expect(notif).toMatchObject({ id: '12', data: {}, isRead: true, createdAt: '' });
  });

  // The columns are the title, the data, and the expected title and body. In the first row the
  // null title is skipped, so 'message' becomes the title; the body finds the same text and is
  // blanked. In the fifth, the blank title is present and so ends the search, but trims to nothing
  // and gives way to the type. Rows with several keys fix their order of preference.
  it.each([
    [
      'null title, message only',
      { title: null, message: 'Advance approved' },
      'Advance approved',
      '',
    ],
    ['empty data', {}, 'advance_approved', ''],
    ['title and body', { title: ' Paid ', body: ' KES 500 sent ' }, 'Paid', 'KES 500 sent'],
    ['blank title falls back to type', { title: '  ', description: 'd' }, 'advance_approved', 'd'],
    ['subject after message', { subject: 'S', message: 'M' }, 'M', ''],
    ['subject alone', { subject: 'S', body: 'B' }, 'S', 'B'],
    ['body equal to title', { title: 'Same', body: 'Same' }, 'Same', ''],
    ['numeric title', { title: 42 }, '42', ''],
    ['description before message', { title: 'T', description: 'D', message: 'M' }, 'T', 'D'],
  ])('title and body: %s', (_name, data, title, body) => {
    const notif = NotifModel.fromJson({ type: 'advance_approved', data });
    expect([notif.title, notif.body]).toEqual([title, body]);
  });
});

describe('wallet records', () => {
  // The comparison ignores case, and a status outside the blocked list, such as 'inactive', leaves
  // the wallet usable.
  it.each([
    ['Frozen', true],
    ['suspended', true],
    ['CLOSED', true],
    ['disabled', true],
    ['inactive', false],
    ['active', false],
  ])('a wallet whose status is %s is blocked: %s', (status, expected) => {
    expect(WalletModel.fromJson({ status }).isBlocked).toBe(expected);
  });

  it('reads a full wallet view and its defaults', () => {
    expect(WalletModel.fromJson({ reserved_balance: '10', lifetime_credits: 5 })).toMatchObject({
      currency: 'KES',
      reservedBalance: 10,
      lifetimeCredits: 5,
      lifetimeDebits: 0,
      status: 'active',
      pinEnabled: false,
    });
  });

  it('reads the primary wallet', () => {
    const primary = PrimaryWalletModel.fromJson({ organization_name: '', is_low: 'true' });
    // An empty name counts as absent, so callers need to test for undefined only.
    expect(primary.organizationName).toBeUndefined();
    expect(primary.isLow).toBe(true);
    expect(primary.currency).toBe('KES');
  });
});

describe('SimpleUser', () => {
  // The text '5' is read as the number 5 before comparing, and a different name changes nothing. A
  // plain object with the same members is not equal, since the class is checked as well.
  it('is equal by identifier only', () => {
    const a = SimpleUser.fromJson({ id: 5, name: 'A' });
    expect(a.equals(SimpleUser.fromJson({ id: '5', name: 'B' }))).toBe(true);
    expect(a.equals(SimpleUser.fromJson({ id: 6, name: 'A' }))).toBe(false);
    expect(a.equals({ id: 5, name: 'A' })).toBe(false);
  });
});
