/*
 * Takes the service from environment settings to a listening server. The settings are loaded
 * first, and a ConfigError there ends the process with code 1, while other errors go on to the
 * caller. Launching then prints the warnings, waits for the server to start and installs the
 * signal handlers.
 */
import { startServer, type RunningServer } from './app';
import { ConfigError, DEFAULT_DEMO_PASSWORD, isDevMode, loadConfig, type Config } from './config';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1']);

/** Settings from the environment, or the process ends with the reason. */
export function configOrExit(): Config {
  try {
    return loadConfig(process.env);
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Koltra service: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}

export function startupWarnings(config: Config): string[] {
  const warnings: string[] = [];
  if (isDevMode(config) && !LOOPBACK_HOSTS.has(config.host)) {
    warnings.push(
      `${config.mode} mode on ${config.host}: the dev outbox${config.mode === 'test' ? ' and the test controls' : ''} ` +
        'can be reached from other machines.',
    );
  }
  if (!isDevMode(config) && config.demoPassword === DEFAULT_DEMO_PASSWORD) {
    warnings.push('the seeded accounts use the default demo password; set KOLTRA_DEMO_PASSWORD.');
  }
  return warnings;
}

/** Starts the service, prints where it listens and stops it cleanly on Ctrl-C. */
export async function launch(config: Config): Promise<RunningServer> {
  for (const warning of startupWarnings(config)) console.warn(`Warning: ${warning}`);
  const server = await startServer(config);
  console.log(`Koltra reference service (${config.mode} mode) listening on ${server.url}`);
  // Shared by both signals: a SIGTERM after a SIGINT returns early, so the server is closed once.
  let isClosing = false;
  const stop = () => {
    if (isClosing) return;
    isClosing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return server;
}
