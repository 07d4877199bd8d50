import type { CashFloatRecord, ReportDownload } from './records';

/** Each organisation's petty-cash float, and the report download links handed out. */
export class ReportStore {
  cashFloats: CashFloatRecord[] = [];
  /** Report download links, keyed by the digest of the link's token. */
  reportDownloads = new Map<string, ReportDownload>();

  /** Back to `cashFloats`, with every download link gone. */
  reset(cashFloats: CashFloatRecord[]): void {
    this.cashFloats = cashFloats;
    this.reportDownloads.clear();
  }
}
