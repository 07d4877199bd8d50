import { useLayoutEffect, useState } from 'react';

import type { AppContainer } from '@/app/container';

export type StartupState =
  | { readonly kind: 'starting' }
  | { readonly kind: 'ready'; readonly container: AppContainer }
  | { readonly kind: 'failed'; readonly message: string };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The start-up steps before the navigator mounts: the service address is checked, the session
 * restore started, the portrait lock applied and the alert channel prepared, in that order.
 */
export async function runStartup(getContainer: () => AppContainer): Promise<StartupState> {
  let container: AppContainer;
  try {
    container = getContainer();
    // An unusable service address is a deployment fault; it is shown, not hidden behind a spinner.
    void container.baseUrl;
  } catch (error) {
    return { kind: 'failed', message: messageOf(error) };
  }
  try {
    // The session restore starts now, beside the steps below, so that the navigator's first
    // drawing usually knows the session already instead of showing the splash once more.
    void container.auth;
  } catch {
    // The root's error boundary reports it when the navigator reads the session.
  }
  try {
    await container.adapters.orientation.lockPortrait();
  } catch {
    // A platform that refuses the lock still runs the app.
  }
  try {
    await container.notifService.init();
  } catch {
    // Without the alert channel the app still works; the in-app notification list remains.
  }
  return { kind: 'ready', container };
}

type Started = { done: Promise<StartupState>; result?: StartupState };

// By container getter: the steps run once, however early they are begun.
const begun = new WeakMap<() => AppContainer, Started>();

/**
 * Begins the start-up steps now (the app's entry does, as its code loads, before anything is
 * drawn): when they are done by the first drawing, it is the app itself rather than a splash.
 */
export function beginStartup(getContainer: () => AppContainer): Promise<StartupState> {
  let started = begun.get(getContainer);
  if (!started) {
    const entry: Started = { done: runStartup(getContainer) };
    void entry.done.then((result) => {
      entry.result = result;
    });
    begun.set(getContainer, entry);
    started = entry;
  }
  return started.done;
}

/** Runs the start-up steps once for the life of the view, or takes those begun earlier. */
export function useStartup(getContainer: () => AppContainer): StartupState {
  const [state, setState] = useState<StartupState>(
    () => begun.get(getContainer)?.result ?? { kind: 'starting' },
  );
  const isDone = state.kind !== 'starting';
  // Started as the splash is committed rather than after it is painted: the steps are short, and
  // the first screen then follows a frame sooner.
  useLayoutEffect(() => {
    if (isDone) return undefined;
    let isCurrent = true;
    void beginStartup(getContainer).then((next) => {
      if (isCurrent) setState(next);
    });
    return () => {
      isCurrent = false;
    };
  }, [getContainer, isDone]);
  return state;
}
