// Records of the signed-in user and the user's rights, the wallets, the upload limits and the
// notifications. Every record is built from one JSON object by a constructor that never fails:
// each member goes through a reader with a default. Static builders never use `this`, so they can
// be handed around as plain functions (`parseList(NotifModel.fromJson, data)`).
import { isJsonObject, type Json, type JsonObject } from '@/core/models/json';
import {
  _b,
  _d,
  _i,
  _iN,
  _map,
  _s,
  _sN,
  _strList,
  objectOrEmpty,
  textOf,
} from '@/core/utils/api_parse';

/**
 * Order and repeats count: ['a', 'b'] and ['b', 'a'] are different. So two users whose permissions
 * arrive in another order are unequal, although their rights are the same. The length check comes
 * first, because the loop alone would accept a list that merely starts with the other.
 */
function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The user's own wallet, as carried inside the user record. */
export class WalletInfo {
  readonly balance: number;
  readonly availableBalance: number;
  readonly currency: string;
  readonly pinEnabled: boolean;
  readonly status: string;

  /**
   * Private, so that outside code has to go through fromJson, which makes sure that `j` is an
   * object before its members are read.
   */
  private constructor(j: JsonObject) {
    this.balance = _d(j.balance);
    this.availableBalance = _d(j.available_balance);
    this.currency = _s(j.currency, 'KES');
    this.pinEnabled = _b(j.pin_enabled, false);
    this.status = _s(j.status, 'active');
  }

  static fromJson(json: unknown): WalletInfo {
    return new WalletInfo(objectOrEmpty(json));
  }

  /**
   * Writes the same member names that the constructor reads. The user's cached text contains this
   * object, so a name changed on one side only would come back as its default.
   */
  toJson(): JsonObject {
    return {
      balance: this.balance,
      available_balance: this.availableBalance,
      currency: this.currency,
      pin_enabled: this.pinEnabled,
      status: this.status,
    };
  }

  /**
   * Compares with ===, under which NaN differs from itself; a wallet is equal to its own copy only
   * as long as _d never lets NaN through.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof WalletInfo &&
      other.balance === this.balance &&
      other.availableBalance === this.availableBalance &&
      other.currency === this.currency &&
      other.pinEnabled === this.pinEnabled &&
      other.status === this.status
    );
  }
}

/**
 * Matched exactly, case included, against both the user type and the roles. 'super_admin' is
 * repeated in the administrator list on purpose of the check: without it isAdmin would be false
 * for a super administrator.
 */
const SUPER_ADMIN_ROLES = ['super_admin'] as const;
const ADMIN_ROLES = ['org_admin', 'super_admin'] as const;
const CUSTODIAN_ROLES = ['custodian'] as const;

/**
 * In this and the following lists the names are alternatives: holding any one of them is enough.
 * Adding a name therefore widens a right, and a name found in several lists grants several rights
 * at once.
 */
const VIEW_ADVANCES = ['view_own_advances', 'view_advances', 'view_all_advances'];
/**
 * Permission to create includes permission to edit, and in the next list permission to account. It
 * doesn't work the other way: 'edit_advances' alone does not let a user create.
 */
const EDIT_ADVANCES = ['edit_advances', 'create_advances'];
const ACCOUNT_ADVANCES = ['account_advances', 'create_advances'];
const VIEW_EXPENSES = ['view_own_expenses', 'view_expenses', 'view_all_expenses'];
const EDIT_EXPENSES = ['edit_expenses', 'create_expenses'];
const MAKE_PAYMENTS = ['make_payments', 'use_wallet_utility'];
const BANK_TRANSFER = ['make_payments', 'transfer_wallet'];
const TRANSFER_WALLET = ['transfer_wallet', 'transfer_between_wallets'];
const PAY_VENDORS = ['process_vendor_payments', 'make_payments'];
/**
 * 'manage_payees' covers viewing, creating and editing, as it is in all three vendor lists.
 * 'create_payees' and 'edit_payees' are not in this one, so neither brings the right to view.
 */
const VIEW_VENDORS = ['view_payees', 'manage_payees', 'view_vendor_payments'];
const CREATE_VENDORS = ['create_payees', 'manage_payees'];
const EDIT_VENDORS = ['edit_payees', 'manage_payees'];
/**
 * 'manage_wallet_topups' permits the request but is missing from the next list, so it doesn't show
 * the primary wallet by itself.
 */
const REQUEST_PRIMARY_TOPUP = ['manage_primary_wallet', 'manage_wallet_topups'];
const VIEW_PRIMARY = ['manage_primary_wallet', 'view_floats', 'manage_floats', 'view_all_wallets'];
const VIEW_CASH_IN_HAND = [
  'view_cash_in_hand_report',
  'view_cash_in_hand_reports',
  'view_all_reports',
];
/**
 * Contains every name of VIEW_CASH_IN_HAND, so whoever can view that report can also export. Keep
 * the two in step when a name is added there.
 */
const EXPORT_REPORTS = [
  'export_reports',
  'view_all_reports',
  'view_cash_in_hand_report',
  'view_cash_in_hand_reports',
];
/**
 * 'create_conversations' alone gives canStartChat but not canUseChat, which asks for
 * 'use_internal_chat'.
 */
const START_CHAT = ['create_conversations', 'use_internal_chat'];
const VIEW_TICKETS = ['view_own_tickets', 'view_support_tickets', 'manage_support_tickets'];

/** The signed-in user, with the rights that decide what the application offers. */
export class UserModel {
  /**
   * 0 when the service sent no identifier, whereas a missing organizationId stays undefined.
   */
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly phone: string | undefined;
  readonly employeeId: string | undefined;
  /**
   * Counts as a role in the role checks, so a value such as 'super_admin' here grants as much as
   * the same name in roles.
   */
  readonly userType: string;
  readonly avatarUrl: string | undefined;
  readonly organizationId: number | undefined;
  readonly advanceLimit: number;
  readonly expenseLimit: number;
  readonly wallet: WalletInfo | undefined;
  readonly roles: readonly string[];
  readonly permissions: readonly string[];

  private constructor(j: JsonObject) {
    this.id = _i(j.id, 0);
    this.name = _s(j.name);
    this.email = _s(j.email);
    this.phone = _sN(j.phone);
    this.employeeId = _sN(j.employee_id);
    this.userType = _s(j.user_type, 'employee');
    this.avatarUrl = _sN(j.avatar_url);
    this.organizationId = _iN(j.organization_id);
    this.advanceLimit = _d(j.advance_limit);
    this.expenseLimit = _d(j.expense_limit);
    // The check comes before the builder because WalletInfo.fromJson accepts anything: a null
    // wallet would turn into one with a zero balance, and "has no wallet" could no longer be told
    // from "has no money".
    this.wallet = isJsonObject(j.wallet) ? WalletInfo.fromJson(j.wallet) : undefined;
    this.roles = _strList(j.roles);
    this.permissions = _strList(j.permissions);
  }

  static fromJson(json: unknown): UserModel {
    return new UserModel(objectOrEmpty(json));
  }

  /** The cached copy's text back as a user; undefined when it is not JSON of an object. */
  static fromJsonStr(text: unknown): UserModel | undefined {
    // Covers a cache entry that isn't there, whatever value the store gives for it, as long as
    // that is not a text.
    if (typeof text !== 'string') return undefined;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return undefined;
    }
    // Valid JSON may still be null, a number or a list. These give undefined and not a user of
    // defaults, so the caller can tell that there is no cached user.
    return isJsonObject(parsed) ? new UserModel(parsed) : undefined;
  }

  toJson(): JsonObject {
    // Absent values are written as null, since JSON.stringify would drop undefined members; both
    // read back as undefined. The lists are copied, so a caller that changes the result does not
    // change the record.
    const out: JsonObject = {
      id: this.id,
      name: this.name,
      email: this.email,
      phone: this.phone ?? null,
      employee_id: this.employeeId ?? null,
      user_type: this.userType,
      avatar_url: this.avatarUrl ?? null,
      organization_id: this.organizationId ?? null,
      advance_limit: this.advanceLimit,
      expense_limit: this.expenseLimit,
      roles: this.roles.slice(),
      permissions: this.permissions.slice(),
    };
    // Left out altogether when there is no wallet. A null would also read back as none, because
    // the constructor accepts only an object.
    if (this.wallet) out.wallet = this.wallet.toJson();
    return out;
  }

  toJsonStr(): string {
    return JSON.stringify(this.toJson());
  }

  /**
   * A member added to the class has to be added here, in the constructor and in toJson, or a
   * change in it goes unnoticed or is lost in the cache. The wallet needs its own case for
   * undefined: two users without one are equal, and otherwise the wallets compare by value.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof UserModel)) return false;
    return (
      other.id === this.id &&
      other.name === this.name &&
      other.email === this.email &&
      other.phone === this.phone &&
      other.employeeId === this.employeeId &&
      other.userType === this.userType &&
      other.avatarUrl === this.avatarUrl &&
      other.organizationId === this.organizationId &&
      other.advanceLimit === this.advanceLimit &&
      other.expenseLimit === this.expenseLimit &&
      (this.wallet === undefined ? other.wallet === undefined : this.wallet.equals(other.wallet)) &&
      sameTexts(other.roles, this.roles) &&
      sameTexts(other.permissions, this.permissions)
    );
  }

  /** Up to two letters for the avatar placeholder; "U" when the name is blank. */
  get initials(): string {
    // Splitting a name that starts or ends with a space leaves empty pieces, and those would yield
    // no letter. With them filtered out, a blank name gives an empty list and so "U", and with
    // three words the third is not used.
    const pieces = this.name.split(/\s+/).filter((piece) => piece !== '');
    if (pieces.length === 0) return 'U';
    const first = firstChar(pieces[0]).toUpperCase();
    return pieces.length === 1 ? first : first + firstChar(pieces[1]).toUpperCase();
  }

  /**
   * True for both http and https addresses. A path on the service, such as one starting with
   * '/storage', gives false, as does an absent value.
   */
  get hasPhoto(): boolean {
    return this.avatarUrl !== undefined && this.avatarUrl.startsWith('http');
  }

  /**
   * One match is enough, in the type or in any role, so the two sources add up and neither
   * overrides the other.
   */
  private _isRole(names: readonly string[]): boolean {
    if (names.includes(this.userType)) return true;
    for (const role of this.roles) if (names.includes(role)) return true;
    return false;
  }

  get isSuperAdmin(): boolean {
    return this._isRole(SUPER_ADMIN_ROLES);
  }

  get isAdmin(): boolean {
    return this._isRole(ADMIN_ROLES);
  }

  get isCustodian(): boolean {
    return this._isRole(CUSTODIAN_ROLES);
  }

  /** A super administrator holds every permission. */
  can(permission: string): boolean {
    // The role is tested first, so for a super administrator even a name that no list mentions
    // gives true.
    return this.isSuperAdmin || this.permissions.includes(permission);
  }

  /**
   * With an empty list the loop finds nothing and an ordinary user gets false, while a super
   * administrator has already got true.
   */
  canAny(permissions: readonly string[]): boolean {
    if (this.isSuperAdmin) return true;
    for (const name of permissions) if (this.permissions.includes(name)) return true;
    return false;
  }

  /**
   * This getter and those below work out the right on each read from the type, roles and
   * permissions. Nothing is stored, and the rights are not part of toJson, so a cached user gets
   * them from the lists as they stand when it is read.
   */
  get canViewAdvances(): boolean {
    return this.canAny(VIEW_ADVANCES);
  }
  get canCreateAdvances(): boolean {
    return this.can('create_advances');
  }
  get canEditAdvances(): boolean {
    return this.canAny(EDIT_ADVANCES);
  }
  get canAccountAdvances(): boolean {
    return this.canAny(ACCOUNT_ADVANCES);
  }
  get canViewExpenses(): boolean {
    return this.canAny(VIEW_EXPENSES);
  }
  get canCreateExpenses(): boolean {
    return this.can('create_expenses');
  }
  get canEditExpenses(): boolean {
    return this.canAny(EDIT_EXPENSES);
  }
  get canMakePayments(): boolean {
    return this.canAny(MAKE_PAYMENTS);
  }
  get canBankTransfer(): boolean {
    return this.canAny(BANK_TRANSFER);
  }
  get canTransferWallet(): boolean {
    return this.canAny(TRANSFER_WALLET);
  }
  get canPayVendors(): boolean {
    return this.canAny(PAY_VENDORS);
  }
  get canViewVendors(): boolean {
    return this.canAny(VIEW_VENDORS);
  }
  get canCreateVendors(): boolean {
    return this.canAny(CREATE_VENDORS);
  }
  get canEditVendors(): boolean {
    return this.canAny(EDIT_VENDORS);
  }
  /**
   * Speaks of vendors only, despite the general name: creating advances or expenses does not make
   * it true.
   */
  get canWrite(): boolean {
    return this.canCreateVendors || this.canEditVendors;
  }
  get canTopupWallet(): boolean {
    return this.can('topup_wallet');
  }
  get canRequestPrimaryTopup(): boolean {
    return this.canAny(REQUEST_PRIMARY_TOPUP);
  }
  get canViewPrimary(): boolean {
    return this.canAny(VIEW_PRIMARY);
  }
  get canViewCashInHand(): boolean {
    return this.canAny(VIEW_CASH_IN_HAND);
  }
  get canExportReports(): boolean {
    return this.canAny(EXPORT_REPORTS);
  }
  get canUseChat(): boolean {
    return this.can('use_internal_chat');
  }
  get canStartChat(): boolean {
    return this.canAny(START_CHAT);
  }
  get canViewTickets(): boolean {
    return this.canAny(VIEW_TICKETS);
  }
  get canCreateTickets(): boolean {
    return this.can('create_support_tickets');
  }
}

/** The first character, keeping a letter outside the basic plane whole. */
function firstChar(text: string): string {
  // codePointAt joins the two halves of a surrogate pair, which text[0] would cut apart. It gives
  // undefined for an empty text, hence the check before fromCodePoint, which would throw on it.
  const code = text.codePointAt(0);
  return code === undefined ? '' : String.fromCodePoint(code);
}

/**
 * Frozen because the same array is handed to every UploadLimits that has no list of its own. These
 * three constants have to stand above the class: its static defaults read them as soon as the
 * class is defined.
 */
const DEFAULT_EXTENSIONS: readonly string[] = Object.freeze(['jpg', 'jpeg', 'png', 'pdf']);
const DEFAULT_MAX_BYTES = 10 * 1024 * 1024;
/**
 * Plain text that nothing derives from the two values above, so it has to be changed together with
 * them.
 */
const DEFAULT_LIMITS_LABEL = 'JPG, PNG or PDF up to 10 MB';

/** What attachments may be: sent by the service at sign-in, applied by the pickers. */
export class UploadLimits {
  readonly allowedExtensions: readonly string[];
  readonly maxBytes: number;
  readonly label: string;

  /**
   * Keeps the given array without copying it, so the caller should not change it afterwards.
   */
  constructor(allowedExtensions: readonly string[], maxBytes: number, label: string) {
    this.allowedExtensions = allowedExtensions;
    this.maxBytes = maxBytes;
    this.label = label;
  }

  /** The limits that hold until the service sends its own. Shared, hence frozen. */
  static readonly defaults: UploadLimits = Object.freeze(
    new UploadLimits(DEFAULT_EXTENSIONS, DEFAULT_MAX_BYTES, DEFAULT_LIMITS_LABEL),
  );

  /**
   * Each of the three members falls back by itself. A service that sends only max_bytes changes
   * the size and leaves the default extensions and label in place.
   */
  static fromJson(json: unknown): UploadLimits {
    const j = objectOrEmpty(json);
    const extensions: string[] = [];
    if (Array.isArray(j.allowed_extensions)) {
      for (const item of j.allowed_extensions) {
        // A null entry names no extension; keeping it as "null" would allow nothing useful.
        if (item !== null && item !== undefined) extensions.push(textOf(item).toLowerCase());
      }
    }
    // Read without the usual number reader, so that only a JSON integer of at least 1 counts: 5000
    // is taken, while '5000', 5000.5, 0 and -5 all give the default of 10485760.
    const max = j.max_bytes;
    return new UploadLimits(
      extensions.length > 0 ? extensions : DEFAULT_EXTENSIONS,
      typeof max === 'number' && Number.isInteger(max) && max >= 1 ? max : DEFAULT_MAX_BYTES,
      _s(j.label, DEFAULT_LIMITS_LABEL),
    );
  }
}

/**
 * The order is the order of preference. 'message' is in both lists, so for a notification with
 * nothing else the two searches find the same text; the body getter deals with that.
 */
const TITLE_KEYS = ['title', 'message', 'subject'] as const;
const BODY_KEYS = ['body', 'description', 'message'] as const;

/** The first of the keys that is present and not null, trimmed; undefined when none is. */
function firstText(data: JsonObject, keys: readonly string[]): string | undefined {
  // The first value present ends the search even if it is blank: a title of two spaces gives an
  // empty text, and 'message' is not tried after it.
  for (const key of keys) {
    const value: Json | undefined = data[key];
    if (value !== undefined && value !== null) return textOf(value).trim();
  }
  return undefined;
}

/** One notification. Identifiers are texts. */
export class NotifModel {
  readonly id: string;
  readonly type: string;
  readonly data: JsonObject;
  readonly isRead: boolean;
  readonly createdAt: string;

  private constructor(j: JsonObject) {
    this.id = _s(j.id);
    this.type = _s(j.type);
    // Anything but an object becomes an empty one, so the title and body getters can look up keys
    // without a check.
    this.data = _map(j.data) ?? {};
    this.isRead = _b(j.is_read, false);
    this.createdAt = _s(j.created_at);
  }

  static fromJson(json: unknown): NotifModel {
    return new NotifModel(objectOrEmpty(json));
  }

  get title(): string {
    const text = firstText(this.data, TITLE_KEYS);
    // Tests for truth and not for undefined, so that a blank title falls back to the type just as
    // a missing one does.
    return text ? text : this.type;
  }

  /** Empty when it would only repeat the title (a notification with just a "message"). */
  get body(): string {
    // Compared with the finished title, including its fallback. With { title: 'T', description:
    // 'D', message: 'M' } the body is 'D'. With only a message 'M' both texts are 'M', and the
    // body is left empty. A body that merely repeats the type is dropped too when the type serves
    // as the title.
    const text = firstText(this.data, BODY_KEYS) ?? '';
    return text === this.title ? '' : text;
  }
}

/**
 * Entries must be in lower case, because the status is lowered before it is looked up; 'Frozen'
 * matches, and an entry written that way never would.
 */
const BLOCKED_STATUSES = ['suspended', 'frozen', 'closed', 'disabled'];

/** A wallet's full balance view. */
export class WalletModel {
  readonly currency: string;
  readonly balance: number;
  readonly availableBalance: number;
  readonly reservedBalance: number;
  readonly lifetimeCredits: number;
  readonly lifetimeDebits: number;
  readonly status: string;
  readonly pinEnabled: boolean;
  /** Too many wrong PINs: payments and PIN changes wait until the lock ends. */
  readonly pinLocked: boolean;
  /** When the lock ends, as the service wrote it; absent when it does not say. */
  readonly pinLockedUntil: string | undefined;

  private constructor(j: JsonObject) {
    this.currency = _s(j.currency, 'KES');
    this.balance = _d(j.balance);
    this.availableBalance = _d(j.available_balance);
    this.reservedBalance = _d(j.reserved_balance);
    this.pinLocked = _b(j.pin_locked, false);
    // The `||` makes an empty text absent as well, so a caller that finds a value here has some
    // text to show.
    this.pinLockedUntil = _sN(j.pin_locked_until) || undefined;
    this.lifetimeCredits = _d(j.lifetime_credits);
    this.lifetimeDebits = _d(j.lifetime_debits);
    this.status = _s(j.status, 'active');
    this.pinEnabled = _b(j.pin_enabled, false);
  }

  static fromJson(json: unknown): WalletModel {
    return new WalletModel(objectOrEmpty(json));
  }

  /**
   * Looks at the status alone. A PIN lock is separate, so a wallet with pinLocked set can still
   * give false here.
   */
  get isBlocked(): boolean {
    return BLOCKED_STATUSES.includes(this.status.toLowerCase());
  }
}

/** The organisation's primary wallet. */
export class PrimaryWalletModel {
  readonly organizationName: string | undefined;
  readonly currency: string;
  readonly balance: number;
  readonly availableBalance: number;
  /**
   * Taken from the service as sent and not worked out from the balance; false when it is missing.
   */
  readonly isLow: boolean;

  private constructor(j: JsonObject) {
    this.organizationName = _sN(j.organization_name);
    this.currency = _s(j.currency, 'KES');
    this.balance = _d(j.balance);
    this.availableBalance = _d(j.available_balance);
    this.isLow = _b(j.is_low, false);
  }

  static fromJson(json: unknown): PrimaryWalletModel {
    return new PrimaryWalletModel(objectOrEmpty(json));
  }
}

/** Another user of the organisation, as offered in a user picker; equal by identifier. */
export class SimpleUser {
  readonly id: number;
  readonly name: string;

  private constructor(j: JsonObject) {
    this.id = _i(j.id, 0);
    this.name = _s(j.name);
  }

  static fromJson(json: unknown): SimpleUser {
    return new SimpleUser(objectOrEmpty(json));
  }

  /**
   * The name is left out, so a user renamed since the picker was filled still matches the earlier
   * choice. Records that came without an identifier all have 0 and are equal to each other.
   */
  equals(other: unknown): boolean {
    return other instanceof SimpleUser && other.id === this.id;
  }
}
