/*
 * Makes UUIDs on the device with expo-crypto.
 */
import * as Crypto from 'expo-crypto';

import type { RandomSource } from './device_types';

export function createRandomSource(): RandomSource {
  return { uuid: () => Crypto.randomUUID() };
}
