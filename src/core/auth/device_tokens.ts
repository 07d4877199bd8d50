import type { SecureStore } from '@/core/platform/secure_store_types';

/** Where the device tokens live in the secure store; kept through sign-out and a lost session. */
export const DEVICE_TOKENS_KEY = 'koltra_device_tokens';

/** Accounts whose device token is kept; the least recently signed-in one goes first. */
const ACCOUNTS_MAX = 5;
const TOKEN_MAX = 512;

const keyOf = (email: string) => email.trim().toLowerCase();

type Tokens = Record<string, string>;

function parse(text: string | null): Tokens {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    return Object.fromEntries(
      Object.entries(value).filter(
        (entry): entry is [string, string] =>
          typeof entry[1] === 'string' && entry[1].length <= TOKEN_MAX,
      ),
    );
  } catch {
    return {};
  }
}

/**
 * The device tokens the service hands out at sign-in, one per account signed in on this device.
 * Sent with the next sign-in to the same account, a token has that device's attempts counted on
 * their own, so other people's guesses at the account do not lock its owner out here. Nothing
 * here ever fails a sign-in: a store that cannot be read or written just means no token.
 */
export class DeviceTokens {
  constructor(private readonly store: SecureStore) {}

  async tokenFor(email: string): Promise<string | undefined> {
    try {
      return parse(await this.store.getItem(DEVICE_TOKENS_KEY))[keyOf(email)];
    } catch {
      return undefined;
    }
  }

  async remember(email: string, token: string): Promise<void> {
    if (!email.trim() || !token || token.length > TOKEN_MAX) return;
    try {
      const tokens = parse(await this.store.getItem(DEVICE_TOKENS_KEY));
      delete tokens[keyOf(email)];
      const kept = Object.entries(tokens).slice(-(ACCOUNTS_MAX - 1));
      const next = Object.fromEntries([...kept, [keyOf(email), token]]);
      await this.store.setItem(DEVICE_TOKENS_KEY, JSON.stringify(next));
    } catch {
      // Without a stored token the next sign-in is counted like anyone's.
    }
  }
}

/** Runs `clear` on the store and puts the device tokens back afterwards. */
export async function keepingDeviceTokens(
  store: SecureStore,
  clear: () => Promise<void>,
): Promise<void> {
  let kept: string | null = null;
  try {
    kept = await store.getItem(DEVICE_TOKENS_KEY);
  } catch {
    // Unreadable: nothing to put back.
  }
  await clear();
  if (kept === null) return;
  try {
    await store.setItem(DEVICE_TOKENS_KEY, kept);
  } catch {
    // The tokens only spare the owner a lock-out; losing them loses nothing else.
  }
}
