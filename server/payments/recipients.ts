import { createHash } from 'node:crypto';

import type { ServiceState } from '../state';
import { UNREGISTERED_PHONE } from './test_numbers';

const FIRST_NAMES = [
  'Kevin',
  'Mercy',
  'John',
  'Esther',
  'Ali',
  'Lucy',
  'Moses',
  'Ruth',
  'Collins',
  'Faith',
  'Dennis',
  'Naliaka',
  'Hassan',
  'Wairimu',
  'Brian',
  'Atieno',
  'Kiprop',
  'Zawadi',
  'Omondi',
  'Njoki',
];
const LAST_NAMES = [
  'Ouma',
  'Chebet',
  'Kariuki',
  'Wambui',
  'Hassan',
  'Akinyi',
  'Kiptoo',
  'Nyambura',
  'Mutiso',
  'Wekesa',
  'Odhiambo',
  'Kamau',
  'Barasa',
  'Njoroge',
  'Mohamed',
  'Jeptoo',
  'Onyango',
  'Muthoni',
  'Korir',
  'Ndungu',
];

/**
 * The name a mobile number is registered under, as the recipient check shows it: a colleague's
 * or a saved payee's name, otherwise a made-up one that stays the same for the number. Null for
 * the number that is not registered at all.
 */
export function registeredName(
  state: ServiceState,
  organizationId: number,
  phone: string,
): string | null {
  if (phone === UNREGISTERED_PHONE) return null;
  for (const user of state.users.values()) {
    if (user.organization_id === organizationId && user.phone === phone) return user.name;
  }
  const payee = state.payees.find(
    (p) => p.organization_id === organizationId && p.phone_number === phone,
  );
  if (payee) return payee.name;
  const hash = createHash('sha256').update(phone).digest();
  return `${FIRST_NAMES[hash[0] % FIRST_NAMES.length]} ${LAST_NAMES[hash[1] % LAST_NAMES.length]}`;
}
