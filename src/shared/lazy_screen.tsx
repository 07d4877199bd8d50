import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';

import { ScreenLoading } from '@/shared/components/screen_loading';

type ScreenLoader<P> = () => Promise<ComponentType<P>>;

/**
 * A signed-in screen whose code arrives on its first opening, so that the web export keeps it out
 * of the bundle the sign-in screens load. A failed download throws into the route's boundary.
 */
export function lazyScreen<P extends object>(
  load: ScreenLoader<P>,
  fallback: ReactNode = <ScreenLoading />,
): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
