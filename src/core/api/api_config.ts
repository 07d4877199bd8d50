/** Every path the app calls lives under this prefix of the service host. */
export const API_PATH = '/api/mobile';

/** The reference service on this machine: the default when no host is configured. */
export const DEFAULT_SERVICE_HOST = 'http://127.0.0.1:8787';

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

function isLoopback(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * Turns the configured service host into the API base URL. A bearer token and a wallet PIN never
 * travel in clear text, so plain HTTP is refused unless the host is this device's loopback.
 */
export function resolveBaseUrl(host: string | undefined): string {
  const raw = (host ?? '').trim() || DEFAULT_SERVICE_HOST;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`The service address "${raw}" is not a valid URL.`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    throw new ConfigError(
      `The service address "${raw}" must use HTTPS (plain HTTP is allowed only for a loopback address).`,
    );
  }
  return `${url.origin}${API_PATH}`;
}
