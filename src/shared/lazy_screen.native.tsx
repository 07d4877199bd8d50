import { type ComponentType, lazy, Suspense } from 'react';

import { ScreenLoading } from '@/shared/components/screen_loading';

import type { LazyScreenComponent, LazyScreenOptions, ScreenLoader } from './lazy_screen';

export type { LazyScreenComponent, LazyScreenOptions, ScreenLoader } from './lazy_screen';

type Loaded<P> = { default: ComponentType<P> };

/**
 * On the phone every screen is in the one bundle: its module is asked for as soon as the route
 * file loads (at start-up, as before), and once it is there the screen renders at once, without
 * passing through the placeholder. There is no code to wait for, so no read is started ahead
 * (`firstRead`): the screen reads as it mounts.
 */
export function lazyScreen<P extends object>(
  load: ScreenLoader<P>,
  options: LazyScreenOptions = {},
): LazyScreenComponent<P> {
  const fallback = options.fallback === undefined ? <ScreenLoading /> : options.fallback;
  let loaded: Loaded<P> | undefined;
  const pending = load().then((component) => {
    loaded = { default: component };
    return loaded;
  });
  // The failure is thrown where the screen renders, into the route's boundary.
  pending.catch(() => undefined);
  const Screen = lazy(() => {
    const ready = loaded;
    if (!ready) return pending;
    // Settles on the spot, so React renders the screen without suspending.
    return { then: (resolve: (value: Loaded<P>) => void) => resolve(ready) } as PromiseLike<
      Loaded<P>
    >;
  });
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Screen {...props} />
      </Suspense>
    );
  }
  const preload = () =>
    pending.then(
      () => undefined,
      () => undefined,
    );
  return Object.assign(LazyScreen, { preload });
}

/** Every screen's code is already in the phone's bundle. */
export function preloadCode<P>(_load: ScreenLoader<P>): Promise<void> {
  return Promise.resolve();
}
