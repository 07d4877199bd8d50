/*
 * Settings of the reference service, read from environment variables.
 *
 *   KOLTRA_HOST                    address to listen on                    default 127.0.0.1
 *   KOLTRA_PORT                    port to listen on (0 = any free port)   default 8787
 *   KOLTRA_MODE                    "demo", "test", or anything else for    default demo
 *                                  production-like behaviour: no dev
 *                                  outbox, no codes on the console and no
 *                                  test controls
 *   KOLTRA_DEMO_PASSWORD           password of every seeded account        default Koltra@2026
 *   KOLTRA_DEMO_PIN                wallet PIN of every seeded wallet that  default 2468
 *                                  has one (four digits)
 *   KOLTRA_TOKEN_TTL_SECONDS       life of a bearer token                  default 900
 *   KOLTRA_REFRESH_WINDOW_SECONDS  how long after its expiry a token can   default 604800 (7 days)
 *                                  still be exchanged at /auth/refresh
 *   KOLTRA_OTP_TTL_SECONDS         life of a one-time sign-in code         default 300
 *   KOLTRA_LOGIN_MAX_ATTEMPTS      sign-in attempts allowed per minute for default 5
 *                                  one e-mail from one client address (and
 *                                  password changes per account), before
 *                                  the service answers 429
 *   KOLTRA_LOGIN_MAX_PER_EMAIL     sign-in attempts allowed per 15 minutes default 20
 *                                  for one e-mail from all clients without
 *                                  a device token of the account
 *   KOLTRA_LOGIN_MAX_PER_DEVICE    sign-in attempts allowed per 15 minutes default 10
 *                                  from one client with a device token
 *   KOLTRA_DEVICE_TOKEN_SECRET     key (32+ characters) that signs device  default unset (random
 *                                  tokens                                  key per start)
 *   KOLTRA_LOGIN_MAX_PER_ADDRESS   sign-in attempts allowed per 15 minutes default 50
 *                                  from one client address, all e-mails
 *   KOLTRA_OTP_MAX_SENT            one-time codes sent per account per 15  default 5
 *                                  minutes
 *   KOLTRA_OTP_MAX_WRONG           wrong one-time codes per account per 15 default 10
 *                                  minutes
 *   KOLTRA_SESSION_MAX_SECONDS     absolute life of a session from sign-in default 2592000 (30 days)
 *                                  to its end, refreshes included
 *   KOLTRA_ALLOWED_HOSTS           extra host names (comma-separated) the  default none
 *                                  service answers to in the Host header,
 *                                  besides its own address
 *   KOLTRA_STATIC_DIR              folder of the web export served on the  default dist
 *                                  same origin (relative paths start at
 *                                  the project folder)
 *   KOLTRA_FIXED_OTP               when set (six digits), every one-time   default unset (random
 *                                  code is this value; for scripted demos. codes)
 *                                  Refused outside demo and test mode.
 *   KOLTRA_PIN_MAX_TRIES           wrong wallet PINs in a row before a     default 3
 *                                  payment PIN locks
 *   KOLTRA_PIN_LOCK_SECONDS        how long a locked payment PIN stays     default 300
 *                                  locked
 *   KOLTRA_SETTLE_MS               how long an accepted payment stays      default 4000
 *                                  "processing" before it settles
 *   KOLTRA_UPLOAD_MB_AT_ONCE       megabytes of file upload bodies read    default 256
 *                                  at the same time, all users together
 *   KOLTRA_UPLOADS_AT_ONCE_PER_USER  upload bodies one user may have read  default 2
 *                                  at the same time
 *   KOLTRA_UPLOAD_QUOTA_MB         megabytes of files one user may store   default 1024
 *
 * server/SETTINGS.md describes the same settings for people running the service.
 */
import path from 'node:path';

export type Mode = 'demo' | 'test' | 'production';

export type Config = {
  host: string;
  port: number;
  mode: Mode;
  demoPassword: string;
  demoPin: string;
  tokenTtlSeconds: number;
  refreshWindowSeconds: number;
  otpTtlSeconds: number;
  loginMaxAttempts: number;
  loginMaxPerEmail: number;
  loginMaxPerAddress: number;
  loginMaxPerDevice: number;
  /** Signs device tokens; null: a random key for the life of the process. */
  deviceTokenSecret: string | null;
  otpMaxSent: number;
  otpMaxWrong: number;
  sessionMaxSeconds: number;
  /** Host names (lower case, no port) answered besides the service's own address. */
  allowedHosts: string[];
  /** Absolute path of the web export. */
  staticDir: string;
  fixedOtp: string | null;
  pinMaxTries: number;
  pinLockSeconds: number;
  settleMs: number;
  /** Bytes of upload bodies being read and handled at once, all users together. */
  uploadBytesAtOnce: number;
  /** Upload bodies being read and handled at once for one user. */
  uploadsAtOncePerUser: number;
  /** Bytes of files one user may store. */
  uploadQuotaBytes: number;
};

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

/** The project folder: relative folder settings are taken from here, whatever the working folder. */
export const PROJECT_ROOT = path.resolve(__dirname, '..');

export const DEFAULT_DEMO_PASSWORD = 'Koltra@2026';
export const DEFAULT_DEMO_PIN = '2468';

type Env = Readonly<Record<string, string | undefined>>;

function raw(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = raw(env, name);
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}; got "${value}".`);
  }
  return Number(value);
}

function hostList(env: Env, name: string): string[] {
  const value = raw(env, name);
  if (value === undefined) return [];
  const hosts = value
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter(Boolean);
  const bad = hosts.find((host) => !/^[a-z0-9.-]+$/.test(host));
  if (bad !== undefined) {
    throw new ConfigError(`${name} must list host names without ports; got "${bad}".`);
  }
  return hosts;
}

function modeOf(value: string | undefined): Mode {
  if (value === undefined) return 'demo';
  const mode = value.toLowerCase();
  return mode === 'demo' || mode === 'test' ? mode : 'production';
}

export function resolveStaticDir(dir: string): string {
  return path.resolve(PROJECT_ROOT, dir);
}

/** Settings from the environment; throws `ConfigError` naming the first bad setting. */
export function loadConfig(env: Env = process.env): Config {
  const mode = modeOf(raw(env, 'KOLTRA_MODE'));
  const fixedOtp = raw(env, 'KOLTRA_FIXED_OTP') ?? null;
  if (fixedOtp !== null && !/^\d{6}$/.test(fixedOtp)) {
    throw new ConfigError('KOLTRA_FIXED_OTP must be six digits.');
  }
  if (fixedOtp !== null && mode === 'production') {
    // A code everybody knows would turn the second sign-in step into no step at all.
    throw new ConfigError('KOLTRA_FIXED_OTP is only allowed in demo or test mode.');
  }
  const deviceTokenSecret = raw(env, 'KOLTRA_DEVICE_TOKEN_SECRET') ?? null;
  if (deviceTokenSecret !== null && deviceTokenSecret.length < 32) {
    throw new ConfigError('KOLTRA_DEVICE_TOKEN_SECRET must have at least 32 characters.');
  }
  const demoPin = raw(env, 'KOLTRA_DEMO_PIN') ?? DEFAULT_DEMO_PIN;
  if (!/^\d{4}$/.test(demoPin)) throw new ConfigError('KOLTRA_DEMO_PIN must be four digits.');
  // Passwords may carry meaningful blanks, so this one is taken untrimmed.
  const demoPassword = env.KOLTRA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  if (demoPassword.length < 8 || demoPassword.length > 128) {
    throw new ConfigError('KOLTRA_DEMO_PASSWORD must have 8 to 128 characters.');
  }
  return {
    host: raw(env, 'KOLTRA_HOST') ?? '127.0.0.1',
    port: integer(env, 'KOLTRA_PORT', 8787, 0, 65535),
    mode,
    demoPassword,
    demoPin,
    tokenTtlSeconds: integer(env, 'KOLTRA_TOKEN_TTL_SECONDS', 900, 1, 31_536_000),
    refreshWindowSeconds: integer(env, 'KOLTRA_REFRESH_WINDOW_SECONDS', 604_800, 0, 31_536_000),
    otpTtlSeconds: integer(env, 'KOLTRA_OTP_TTL_SECONDS', 300, 1, 86_400),
    loginMaxAttempts: integer(env, 'KOLTRA_LOGIN_MAX_ATTEMPTS', 5, 1, 10_000),
    loginMaxPerEmail: integer(env, 'KOLTRA_LOGIN_MAX_PER_EMAIL', 20, 1, 100_000),
    loginMaxPerAddress: integer(env, 'KOLTRA_LOGIN_MAX_PER_ADDRESS', 50, 1, 100_000),
    loginMaxPerDevice: integer(env, 'KOLTRA_LOGIN_MAX_PER_DEVICE', 10, 1, 100_000),
    deviceTokenSecret,
    otpMaxSent: integer(env, 'KOLTRA_OTP_MAX_SENT', 5, 1, 10_000),
    otpMaxWrong: integer(env, 'KOLTRA_OTP_MAX_WRONG', 10, 1, 10_000),
    sessionMaxSeconds: integer(env, 'KOLTRA_SESSION_MAX_SECONDS', 2_592_000, 60, 31_536_000),
    allowedHosts: hostList(env, 'KOLTRA_ALLOWED_HOSTS'),
    staticDir: resolveStaticDir(raw(env, 'KOLTRA_STATIC_DIR') ?? 'dist'),
    fixedOtp,
    pinMaxTries: integer(env, 'KOLTRA_PIN_MAX_TRIES', 3, 1, 100),
    pinLockSeconds: integer(env, 'KOLTRA_PIN_LOCK_SECONDS', 300, 1, 86_400),
    settleMs: integer(env, 'KOLTRA_SETTLE_MS', 4_000, 0, 3_600_000),
    uploadBytesAtOnce: integer(env, 'KOLTRA_UPLOAD_MB_AT_ONCE', 256, 1, 1_048_576) * 1024 * 1024,
    uploadsAtOncePerUser: integer(env, 'KOLTRA_UPLOADS_AT_ONCE_PER_USER', 2, 1, 1_000),
    uploadQuotaBytes: integer(env, 'KOLTRA_UPLOAD_QUOTA_MB', 1_024, 1, 1_048_576) * 1024 * 1024,
  };
}

/** The settings a process gets with an empty environment. */
export function defaultConfig(): Config {
  return loadConfig({});
}

export function isDevMode(config: Config): boolean {
  return config.mode === 'demo' || config.mode === 'test';
}
