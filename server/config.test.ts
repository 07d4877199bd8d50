/*
 * Checks how loadConfig turns an environment into settings: the defaults, the reading of modes,
 * the cleaning of values and the refusals. Each case passes its own object as the environment, so
 * the variables of the machine running the tests play no part. The refusal cases rely on
 * loadConfig throwing before it returns any settings.
 */
import path from 'node:path';

import { ConfigError, loadConfig, PROJECT_ROOT } from './config';

describe('loadConfig', () => {
  it('gives the documented defaults for an empty environment', () => {
    // The whole object is compared, so a setting added with a default other than undefined fails
    // here until it is listed.
    expect(loadConfig({})).toEqual({
      host: '127.0.0.1',
      port: 8787,
      mode: 'demo',
      demoPassword: 'Koltra@2026',
      demoPin: '2468',
      tokenTtlSeconds: 900,
      refreshWindowSeconds: 604_800,
      otpTtlSeconds: 300,
      loginMaxAttempts: 5,
      loginMaxPerEmail: 20,
      loginMaxPerAddress: 50,
      loginMaxPerDevice: 10,
      deviceTokenSecret: null,
      otpMaxSent: 5,
      otpMaxWrong: 10,
      sessionMaxSeconds: 2_592_000,
      allowedHosts: [],
      staticDir: path.join(PROJECT_ROOT, 'dist'),
      fixedOtp: null,
      pinMaxTries: 3,
      pinLockSeconds: 300,
      settleMs: 4_000,
      uploadBytesAtOnce: 256 * 1024 * 1024,
      uploadsAtOncePerUser: 2,
      uploadQuotaBytes: 1024 * 1024 * 1024,
    });
  });

  // Case is ignored, and an unknown word such as "staging" falls to production, the mode without
  // developer aids.
  it.each([
    ['test', 'test'],
    ['TEST', 'test'],
    ['production', 'production'],
    ['staging', 'production'],
  ])('reads KOLTRA_MODE %s as %s', (value, mode) => {
    expect(loadConfig({ KOLTRA_MODE: value }).mode).toBe(mode);
  });

  it('reads numbers, folders and the fixed code', () => {
    // No mode is given, so it is demo, where a fixed code is accepted.
    const config = loadConfig({
      KOLTRA_PORT: '0',
      KOLTRA_TOKEN_TTL_SECONDS: '5',
      KOLTRA_STATIC_DIR: '/srv/web',
      KOLTRA_FIXED_OTP: '123456',
      KOLTRA_ALLOWED_HOSTS: ' Koltra.Example , finance.example.org',
    });
    expect(config).toMatchObject({
      port: 0,
      tokenTtlSeconds: 5,
      staticDir: '/srv/web',
      fixedOtp: '123456',
      allowedHosts: ['koltra.example', 'finance.example.org'],
    });
  });

  // Each row breaks one rule; 'a1' repeated 65 times, for instance, makes 130 characters, two over
  // the limit.
  it.each([
    ['a port that is not a number', { KOLTRA_PORT: 'eighty' }],
    ['a port out of range', { KOLTRA_PORT: '70000' }],
    ['a zero token life', { KOLTRA_TOKEN_TTL_SECONDS: '0' }],
    ['a fixed code that is not six digits', { KOLTRA_FIXED_OTP: '12345' }],
    ['a fixed code in production mode', { KOLTRA_MODE: 'production', KOLTRA_FIXED_OTP: '123456' }],
    ['a short demo password', { KOLTRA_DEMO_PASSWORD: 'short' }],
    ['a demo PIN that is not four digits', { KOLTRA_DEMO_PIN: '12a4' }],
    ['a demo password longer than 128 characters', { KOLTRA_DEMO_PASSWORD: 'a1'.repeat(65) }],
    ['an allowed host with a port', { KOLTRA_ALLOWED_HOSTS: 'koltra.example:443' }],
  ])('refuses %s, naming the setting', (_case, env) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(/KOLTRA_/);
  });
});
