/** Long enough for a cold first render of the export, short enough that a stuck step fails fast. */
export const PAGE_TIMEOUT_MS = 10_000;

/** One journey's budget, for `it(name, { timeout: JOURNEY_TIMEOUT_MS }, ...)`. */
export const JOURNEY_TIMEOUT_MS = 60_000;

/**
 * The runner's backstop for anything without a budget of its own. Node applies it to each suite
 * as a whole (hooks and all tests), so it is a file's budget rather than a test's.
 */
export const FILE_TIMEOUT_MS = 900_000;

/** Starting a file's stack: the service, the browser and, when run alone, a rebuild of the export. */
export const STACK_START_TIMEOUT_MS = 300_000;

/**
 * Set by `e2e/run.ts` once it has built the export, so that files running side by side do not
 * each decide the export is stale and rebuild it under one another.
 */
export const EXPORT_READY_ENV = 'KOLTRA_E2E_EXPORT_READY';
