import { type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';

import { useContainer } from '@/app/container_context';
import type { FirstRead } from '@/core/api/first_reads';
import type { UserModel } from '@/core/models/user_models';
import { ScreenLoading } from '@/shared/components/screen_loading';
import { firstReadsOf } from '@/shared/hooks/first_reads';

export type ScreenLoader<P> = () => Promise<ComponentType<P>>;
type Loaded<P> = { default: ComponentType<P> };

export type LazyScreenOptions = {
  /** Shown while the code is on the way; the loading placeholders by default. */
  fallback?: ReactNode;
  /**
   * What the screen reads first, for the signed-in user. When the screen opens before its code
   * is here, that read is started at once, beside the code, and the screen's own first request
   * of it (`usePagedList`, `useRecordLoad`) takes the answer instead of asking again.
   */
  firstRead?: (user: UserModel) => FirstRead;
};

export type LazyScreenComponent<P> = ComponentType<P> & {
  /** Fetches the code now; settles when it is there, never rejects. */
  preload: () => Promise<void>;
};

type CodeEntry = { loaded?: Loaded<never>; pending?: Promise<Loaded<never>> };

// By loader: a screen built from a loader that was fetched ahead (`preloadCode`) finds the code
// here, even when its route file is read only later.
const code = new Map<ScreenLoader<never>, CodeEntry>();

function entryOf<P>(load: ScreenLoader<P>): CodeEntry {
  const key = load as unknown as ScreenLoader<never>;
  let entry = code.get(key);
  if (!entry) {
    entry = {};
    code.set(key, entry);
  }
  return entry;
}

function fetchCode<P>(load: ScreenLoader<P>): Promise<Loaded<P>> {
  const entry = entryOf(load);
  entry.pending ??= load().then(
    (component) => {
      const loaded = { default: component } as Loaded<never>;
      entry.loaded = loaded;
      return loaded;
    },
    (error: unknown) => {
      entry.pending = undefined;
      throw error;
    },
  );
  return entry.pending as unknown as Promise<Loaded<P>>;
}

/** Fetches a screen's code ahead of its opening; settles when it is there, never rejects. */
export function preloadCode<P>(load: ScreenLoader<P>): Promise<void> {
  return fetchCode(load).then(
    () => undefined,
    () => undefined,
  );
}

/**
 * A signed-in screen whose code arrives on its first opening, so that the web export keeps it out
 * of the bundle the sign-in screens load. The code can be fetched ahead (`preloadCode` with the
 * same loader); a screen whose code is here renders at once, without suspending, so it never
 * passes through the placeholder (nor React's minimum time for a placeholder once shown). A
 * failed download throws into the route's boundary; a failed fetch ahead is tried again when the
 * screen opens.
 */
export function lazyScreen<P extends object>(
  load: ScreenLoader<P>,
  options: LazyScreenOptions = {},
): LazyScreenComponent<P> {
  const fallback = options.fallback === undefined ? <ScreenLoading /> : options.fallback;
  const Screen = lazy(() => {
    const ready = entryOf(load).loaded as Loaded<P> | undefined;
    if (!ready) return fetchCode(load);
    // Settles on the spot: React reads the module synchronously.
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
  const { firstRead } = options;
  if (!firstRead) return Object.assign(LazyScreen, { preload: () => preloadCode(load) });
  const readOf: (user: UserModel) => FirstRead = firstRead;

  function LazyScreenReadingAhead(props: P) {
    const container = useContainer();
    // Once per opening, as it starts: only a screen whose code still has to come reads ahead.
    useState(() => {
      const { user } = container.auth.getState();
      if (user && !entryOf(load).loaded) firstReadsOf(container).start(readOf(user));
    });
    return <LazyScreen {...props} />;
  }
  return Object.assign(LazyScreenReadingAhead, { preload: () => preloadCode(load) });
}
