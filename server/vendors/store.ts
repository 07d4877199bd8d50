import type { PayeeRecord, VendorRecord } from '../payments/catalogue';

/** What the catalogue starts from on every reset. */
export type CatalogueData = { payees: PayeeRecord[]; vendors: VendorRecord[] };

/** Saved payees and vendor directories of all organisations. */
export class CatalogueStore {
  payees: PayeeRecord[] = [];
  vendors: VendorRecord[] = [];

  reset(data: CatalogueData): void {
    this.payees = data.payees;
    this.vendors = data.vendors;
  }
}
