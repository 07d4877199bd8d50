// The saved payees and the vendor directory every organisation starts with.
import {
  PAYEE_KINDS,
  type PayeeKind,
  type PayeeRecord,
  type VendorRecord,
} from '../payments/catalogue';
import { ORGANIZATION_ID } from './accounts';

/**
 * An entry leaves out what `seedPayees` fills in: the id from its counter, the organisation from
 * its argument, and the kind from the key of `PAYEES` it is listed under.
 */
type PayeeSeed = Omit<PayeeRecord, 'id' | 'organization_id' | 'kind'>;

/**
 * Each builder spreads this first and its own fields after it. The other way round, these nulls
 * would wipe out the numbers just given.
 */
const NO_NUMBERS = {
  paybill_number: null,
  account_number: null,
  till_number: null,
  phone_number: null,
} as const;

/**
 * `account` may be left out, which leaves `account_number` null instead of an empty text.
 */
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

/**
 * The `Record` over `PayeeKind` makes the compiler demand a list for each kind. The order within a
 * list matters too, since `seedPayees` numbers the entries as it meets them.
 */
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

/**
 * Only the name is required; `seedVendors` supplies a value for each field left out here.
 */
type VendorSeed = Partial<Omit<VendorRecord, 'id' | 'organization_id' | 'name'>> & {
  name: string;
};

/**
 * The position in this list becomes the vendor's id: Rafiki Stationers is 1 and Jenga Builders Ltd
 * is 9. An entry added in the middle renumbers all those after it, so append new ones.
 */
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
  // The counter stands outside both loops so that ids run on from one kind to the next. Started
  // anew for each kind, it would give several payees the id 1.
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
  // `??` replaces only null and undefined, so an explicit `false` would be kept. Ids start at 1 on
  // every call, so two organisations hold the same vendor ids and a lookup needs the organisation
  // as well.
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
