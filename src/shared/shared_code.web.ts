/**
 * On the web, the code that several signed-in screens share is one chunk of its own, kept off the
 * page's start-up scripts (see `scripts/metro_shared_code.js`): a chunk that uses it asks for it
 * beside itself, so the sign-in screens never wait for it and a screen's first opening costs no
 * extra round trip. The export writes the plan (the shared chunk and the chunks that use it) into
 * the placeholder below; without one (the development server) chunks load as Metro has them.
 */
type Plan = { code: string; users: readonly string[] };
type LoadBundle = (bundlePath: string) => Promise<void>;

// Read through JSON.parse so that the minifier keeps the text as it is, for the export to fill.
const PLAN_TEXT: string = JSON.parse('"__SHARED_CODE_PLAN__"');

export function parsePlan(text: string): Plan | null {
  try {
    const plan: unknown = JSON.parse(decodeURIComponent(text));
    if (typeof plan !== 'object' || plan === null) return null;
    const { code, users } = plan as Partial<Plan>;
    if (typeof code !== 'string' || !Array.isArray(users)) return null;
    return { code, users: users.filter((user): user is string => typeof user === 'string') };
  } catch {
    return null;
  }
}

const baseName = (bundlePath: string) => bundlePath.slice(bundlePath.lastIndexOf('/') + 1);

/** A loader that fetches the shared chunk beside each chunk that uses it, at the same time. */
export function withSharedCode(load: LoadBundle, plan: Plan): LoadBundle {
  const users = new Set(plan.users);
  return (bundlePath) => {
    if (!users.has(baseName(bundlePath))) return load(bundlePath);
    const folder = bundlePath.slice(0, bundlePath.lastIndexOf('/') + 1);
    // The loader keeps one download per address and tries a failed one again.
    return Promise.all([load(folder + plan.code), load(bundlePath)]).then(() => undefined);
  };
}

/** Installs the loader once, before any chunk is asked for. */
export function installSharedCodeLoader(): void {
  const plan = parsePlan(PLAN_TEXT);
  if (!plan) return;
  const slot = globalThis as unknown as Record<string, unknown>;
  const prefix =
    typeof slot.__METRO_GLOBAL_PREFIX__ === 'string' ? slot.__METRO_GLOBAL_PREFIX__ : '';
  const key = `${prefix}__loadBundleAsync`;
  const load = slot[key];
  if (typeof load === 'function') slot[key] = withSharedCode(load as LoadBundle, plan);
}

installSharedCodeLoader();
