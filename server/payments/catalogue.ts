/*
 * Reference lists of the payment centre: the banks a transfer can go to, and the saved payees and
 * vendor directory each organisation starts with. The names are made up; the numbers look like
 * real ones but lead nowhere.
 */
import { ORGANIZATION_ID } from '../seed';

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

type PayeeSeed = Omit<PayeeRecord, 'id' | 'organization_id' | 'kind'>;

const NO_NUMBERS = {
  paybill_number: null,
  account_number: null,
  till_number: null,
  phone_number: null,
} as const;

const paybill = (name: string, number: string, account: string | null = null): PayeeSeed => ({
  ...NO_NUMBERS,
  name,
  paybill_number: number,
  account_number: account,
});
const till = (name: string, number: string): PayeeSeed => ({
  ...NO_NUMBERS,
  name,
  till_number: number,
});
const pochi = (name: string, phone: string): PayeeSeed => ({
  ...NO_NUMBERS,
  name,
  phone_number: phone,
});

const PAYEES: Readonly<Record<PayeeKind, readonly PayeeSeed[]>> = {
  paybill: [
    paybill('Rift Power Prepaid', '888880', '54107732219'),
    paybill('Mwangaza Water Services', '510410', 'MWS-20417'),
    paybill('Kijani Internet', '322277', '0700456123'),
    // No account number: the form keeps whatever was typed there.
    paybill('Baraka Insurance', '600134'),
  ],
  till: [
    till('Tumaini Hardware', '512345'),
    till('Jirani Supermarket', '734120'),
    till('Mama Njeri Canteen', '281990'),
    till('Safari Fuel Station', '455812'),
  ],
  pochi: [
    pochi('Mama Mboga Wanjiku', '254711223344'),
    pochi('Otieno Boda Deliveries', '254722334455'),
    pochi('Fundi Juma Repairs', '254733445566'),
  ],
};

type VendorSeed = Partial<Omit<VendorRecord, 'id' | 'organization_id' | 'name'>> & {
  name: string;
};

const VENDORS: readonly VendorSeed[] = [
  {
    name: 'Rafiki Stationers',
    type: 'supplier',
    payment_method: 'b2b_buygoods',
    till_number: '623410',
    email: 'orders@rafiki-stationers.example',
  },
  {
    name: 'Pwani Couriers',
    type: 'vendor',
    payment_method: 'mpesa_b2c',
    phone_number: '254720111222',
    notes: 'Same-day deliveries within Nairobi.',
  },
  {
    name: 'Upendo Printers',
    type: 'supplier',
    payment_method: 'b2b_paybill',
    paybill_number: '247247',
    account_number: 'UPR0042',
  },
  {
    name: 'Kilima Auto Spares',
    type: 'supplier',
    payment_method: 'b2b_buygoods',
    till_number: '889120',
  },
  {
    name: 'Rift Power Prepaid',
    type: 'utility',
    payment_method: 'b2b_paybill',
    paybill_number: '888880',
    account_number: '54107732219',
    is_system_managed: true,
  },
  {
    name: 'Mwangaza Water Services',
    type: 'utility',
    payment_method: 'b2b_paybill',
    paybill_number: '510410',
    account_number: 'MWS-20417',
    is_system_managed: true,
  },
  { name: 'Nyota Cleaners', type: 'vendor', payment_method: 'any', phone_number: '254711987654' },
  {
    name: 'Mama Mboga Wanjiku',
    type: 'vendor',
    payment_method: 'pochi',
    phone_number: '254711223344',
  },
  {
    name: 'Jenga Builders Ltd',
    type: 'supplier',
    payment_method: 'bank_transfer',
    bank_name: 'Ushirika Bank',
    account_number: '0112345678901',
    email: 'accounts@jenga-builders.example',
  },
];

/** Fresh copies of the saved payees every organisation starts with. */
export function seedPayees(organizationId = ORGANIZATION_ID): PayeeRecord[] {
  let id = 0;
  return PAYEE_KINDS.flatMap((kind) =>
    PAYEES[kind].map((payee) => {
      id += 1;
      return { ...payee, id, organization_id: organizationId, kind };
    }),
  );
}

/** Fresh copies of the vendor directory every organisation starts with. */
export function seedVendors(organizationId = ORGANIZATION_ID): VendorRecord[] {
  return VENDORS.map((vendor, index) => ({
    id: index + 1,
    organization_id: organizationId,
    name: vendor.name,
    type: vendor.type ?? 'vendor',
    payment_method: vendor.payment_method ?? 'any',
    phone_number: vendor.phone_number ?? null,
    till_number: vendor.till_number ?? null,
    paybill_number: vendor.paybill_number ?? null,
    account_number: vendor.account_number ?? null,
    bank_name: vendor.bank_name ?? null,
    email: vendor.email ?? null,
    notes: vendor.notes ?? null,
    is_system_managed: vendor.is_system_managed ?? false,
  }));
}
