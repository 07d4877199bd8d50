/*
 * Reference lists of the payment centre: the banks a transfer can go to, and the saved payees and
 * vendor directory each organisation starts with. The names are made up; the numbers look like
 * real ones but lead nowhere.
 */

export type BankRecord = {
  id: number;
  name: string;
  short_name: string;
  bank_code: string;
};

export type PayeeKind = 'paybill' | 'till' | 'pochi';
export const PAYEE_KINDS: readonly PayeeKind[] = ['paybill', 'till', 'pochi'];

/** A payee saved for the organisation, offered by the Paybill, Till and Pochi forms. */
export type PayeeRecord = {
  id: number;
  organization_id: number;
  kind: PayeeKind;
  name: string;
  paybill_number: string | null;
  account_number: string | null;
  till_number: string | null;
  phone_number: string | null;
};

/** One entry of an organisation's vendor directory. */
export type VendorRecord = {
  id: number;
  organization_id: number;
  name: string;
  type: string;
  payment_method: string;
  phone_number: string | null;
  till_number: string | null;
  paybill_number: string | null;
  account_number: string | null;
  bank_name: string | null;
  email: string | null;
  notes: string | null;
  /** Kept in step by the service itself (utilities); people may not edit it. */
  is_system_managed: boolean;
};

export const BANKS: readonly BankRecord[] = [
  { id: 1, name: 'Bahari Commercial Bank', short_name: 'Bahari', bank_code: '0101' },
  { id: 2, name: 'Jamii Trust Bank', short_name: 'Jamii', bank_code: '0102' },
  { id: 3, name: 'Kilele Bank', short_name: 'Kilele', bank_code: '0103' },
  { id: 4, name: 'Mlima Savings Bank', short_name: 'Mlima', bank_code: '0104' },
  { id: 5, name: 'Mto Cooperative Bank', short_name: 'Mto Co-op', bank_code: '0105' },
  { id: 6, name: 'Nyota Microfinance Bank', short_name: 'Nyota', bank_code: '0106' },
  { id: 7, name: 'Pamoja Bank', short_name: 'Pamoja', bank_code: '0107' },
  { id: 8, name: 'Pwani Bank', short_name: 'Pwani', bank_code: '0108' },
  { id: 9, name: 'Savanna Investment Bank', short_name: 'Savanna', bank_code: '0109' },
  { id: 10, name: 'Taifa National Bank', short_name: 'Taifa', bank_code: '0110' },
  { id: 11, name: 'Ushirika Bank', short_name: 'Ushirika', bank_code: '0111' },
];
