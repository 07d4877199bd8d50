/*
 * Makes UUIDs with the browser's crypto object: its own randomUUID where there is one, else
 * sixteen random bytes formatted here. Without a crypto object it throws instead of using a weaker
 * source.
 */
import type { RandomSource } from './device_types';

type WebCrypto = {
  randomUUID?: () => string;
  getRandomValues<T extends Uint8Array>(array: T): T;
};

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A version 4 UUID built from secure random bytes. */
export function uuidFromBytes(bytes: Uint8Array): string {
  const b = bytes.slice(0, 16);
  // The high half of byte 6 becomes the version number: 0xff turns into 0x4f.
  b[6] = (b[6] & 0x0f) | 0x40;
  // The top two bits of byte 8 become 10, the standard variant: 0xff turns into 0xbf.
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = hex(b);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

export function createRandomSource(): RandomSource {
  return {
    uuid() {
      const crypto = (globalThis as { crypto?: WebCrypto }).crypto;
      if (!crypto) throw new Error('No secure random source is available.');
      // randomUUID exists only in secure contexts (HTTPS or localhost).
      if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
      return uuidFromBytes(crypto.getRandomValues(new Uint8Array(16)));
    },
  };
}
