// Organisations, the people in them, and their sign-ins.
import type { SecretHash } from '../shared/secrets';
import type { WalletRecord } from '../wallets/records';

/** The organisation the service's fixed departments and branches belong to. */
export const ORGANIZATION_ID = 1;

export type PrimaryWalletRecord = {
  id: number;
  wallet_number: string;
  balance: number;
  available_balance: number;
  low_balance_threshold: number;
  currency: string;
};

export type OrganizationRecord = {
  id: number;
  name: string;
  is_active: boolean;
  primary_wallet: PrimaryWalletRecord;
};

/** A person of an organisation, as the service keeps them. */
export type UserRecord = {
  id: number;
  name: string;
  email: string;
  phone: string;
  employee_id: string;
  user_type: string;
  roles: string[];
  permissions: string[];
  organization_id: number;
  department: string;
  advance_limit: number;
  expense_limit: number;
  is_active: boolean;
  mobile_access: boolean;
  otp_required: boolean;
  avatar_url: string | null;
  password: SecretHash;
  /**
   * Moves on with every new password. Sessions and pending sign-ins carry the version they were
   * made with and stop working once it is not the user's any more.
   */
  credential_version: number;
  wallet: WalletRecord | null;
};

export type DeviceRecord = {
  user_id: number;
  device_id: string;
  device_type: string;
  platform: string;
  registered_at: string;
};

/** A signed-in session, found by the SHA-256 digest of its bearer token. */
export type SessionRecord = {
  user_id: number;
  issued_at: number;
  expires_at: number;
  /** After expiry the token may still be exchanged for a new one until this moment. */
  refresh_until: number;
  /** The session's absolute end, fixed at sign-in and kept by every refresh. */
  ends_at: number;
  /** The user's credential version when the password of this session was checked. */
  credential_version: number;
};

/** A sign-in that passed the password and waits for its one-time code. */
export type PendingSignIn = {
  user_id: number;
  /** The whole sign-in is void after this, whatever its code. */
  expires_at: number;
  code_digest: string;
  code_expires_at: number;
  last_sent_at: number;
  wrong_attempts: number;
  /** The user's credential version when the password was checked. */
  credential_version: number;
};

export type PasswordReset = { user_id: number; expires_at: number };

export type OutboxMessage = {
  to: string;
  kind: 'otp' | 'reset';
  code?: string;
  link?: string;
  at: string;
};

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}
