import { LedgerIndex } from './ledger_index';
import type { TopupRequestRecord, TransactionRecord } from './records';

/** What the ledger starts from on every reset. */
export type WalletData = {
  transactions: TransactionRecord[];
  topupRequests: TopupRequestRecord[];
};

/** The ledger of every wallet, its lookups, and the requests to fund primary wallets. */
export class WalletStore {
  transactions: TransactionRecord[] = [];
  /** Requests to fund an organisation's primary wallet. */
  topupRequests: TopupRequestRecord[] = [];
  /** Lookups over the ledger; they follow whatever is pushed onto `transactions`. */
  readonly ledger = new LedgerIndex(() => this.transactions);

  reset(data: WalletData): void {
    this.transactions = data.transactions;
    this.topupRequests = data.topupRequests;
  }
}
