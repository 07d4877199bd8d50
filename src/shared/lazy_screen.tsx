import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';

import { ScreenLoading } from '@/shared/components/screen_loading';

type ScreenLoader<P> = () => Promise<ComponentType<P>>;
type Loaded<P> = { default: ComponentType<P> };

export type LazyScreenOptions = {
  /** Shown while the code is on the way; the loading placeholders by default. */
  fallback?: ReactNode;
  /** The route the screen is opened at, so its code can be fetched ahead (`warmScreens`). */
  path?: string;
};

export type LazyScreenComponent<P> = ComponentType<P> & {
  /** Fetches the code now; settles when it is there, never rejects. */
  preload: () => Promise<void>;
};

const preloaders = new Map<string, () => Promise<void>>();

/**
 * Settles on the spot: React reads the module synchronously and renders the screen without
 * suspending, so a screen whose code is already here never passes through the placeholder (and
 * React's minimum time for a placeholder once shown does not apply).
 */
function settled<P>(value: Loaded<P>): PromiseLike<Loaded<P>> {
  return { then: (resolve: (value: Loaded<P>) => void) => resolve(value) } as PromiseLike<
    Loaded<P>
  >;
}

/**
 * A signed-in screen whose code arrives on its first opening, so that the web export keeps it out
 * of the bundle the sign-in screens load. The code can also be fetched ahead (`preload`, or
 * `warmScreens` by route); a screen whose code is here renders at once. A failed download throws
 * into the route's boundary; a failed fetch ahead is tried again when the screen opens.
 */
export function lazyScreen<P extends object>(
  load: ScreenLoader<P>,
  options: LazyScreenOptions = {},
): LazyScreenComponent<P> {
  const fallback = options.fallback === undefined ? <ScreenLoading /> : options.fallback;
  let loaded: Loaded<P> | undefined;
  let pending: Promise<Loaded<P>> | undefined;

  const fetchCode = (): Promise<Loaded<P>> => {
    pending ??= load().then(
      (component) => {
        loaded = { default: component };
        return loaded;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  const Screen = lazy(() => (loaded ? settled(loaded) : fetchCode()));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Screen {...props} />
      </Suspense>
    );
  }
  const preload = () =>
    fetchCode().then(
      () => undefined,
      () => undefined,
    );
  if (options.path !== undefined) preloaders.set(options.path, preload);
  return Object.assign(LazyScreen, { preload });
}

/** Fetches the code of the screens at these routes (those known by route); never rejects. */
export function warmScreens(paths: readonly string[]): Promise<void> {
  const found = paths.flatMap((path) => {
    const preload = preloaders.get(path);
    return preload ? [preload()] : [];
  });
  return Promise.all(found).then(() => undefined);
}
