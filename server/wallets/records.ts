// Wallets and their movements.
import type { SecretHash } from '../shared/secrets';

export type WalletRecord = {
  id: number;
  wallet_number: string;
  currency: string;
  balance: number;
  available_balance: number;
  reserved_balance: number;
  lifetime_credits: number;
  lifetime_debits: number;
  status: string;
  pin: SecretHash | null;
  /** Wrong PINs in a row; reaching the limit locks the PIN until `pin_locked_until`. */
  pin_failures: number;
  pin_locked_until: number | null;
  last_transaction_at: string | null;
};

export type TransactionStatus = 'pending' | 'processing' | 'completed' | 'failed' | 'reversed';

/** One movement of a user's wallet; only completed ones change the balance. */
export type TransactionRecord = {
  id: number;
  user_id: number;
  /** The reference people quote, "KLT…". */
  transaction_id: string;
  type: 'credit' | 'debit';
  category: string;
  amount: number;
  charge: number;
  description: string;
  status: TransactionStatus;
  balance_before: number;
  balance_after: number;
  created_at: string;
  /** Flat: texts and numbers only. */
  metadata: Record<string, string | number | boolean | null>;
};

export type TopupRequestRecord = {
  id: number;
  request_number: string;
  organization_id: number;
  user_id: number;
  amount: number;
  purpose: string;
  status: 'pending' | 'approved' | 'rejected';
  rejection_reason: string | null;
  created_at: string;
  decided_at: string | null;
};
