/*
 * Hands one AppContainer down the React tree and redraws components when a holder's state changes;
 * a missing provider throws at once.
 */
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { AppContainer } from './container';

const ContainerContext = createContext<AppContainer | null>(null);

export function ContainerProvider({
  container,
  children,
}: {
  container: AppContainer;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): AppContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer needs a ContainerProvider above it');
  return container;
}

type Observable<S> = { getState(): S; subscribe(listener: () => void): () => void };

/** Reads a shared holder's state and redraws on each new value. */
export function useHolder<S>(holder: Observable<S>): S {
  // Both methods are passed unbound, so they must work without `this`, and getState must return
  // the same reference until the state changes.
  return useSyncExternalStore(holder.subscribe, holder.getState, holder.getState);
}
