import { useEffect, useRef } from 'react';

import { warmRecycledList } from '@/shared/components/recycled_list';
import { warmScreens } from '@/shared/lazy_screen';

/** Long enough for a busy page to get an idle moment; the code is fetched then at the latest. */
const IDLE_TIMEOUT_MS = 2_000;

type IdleWindow = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

function whenIdle(run: () => void): () => void {
  const idle = globalThis as IdleWindow;
  if (idle.requestIdleCallback && idle.cancelIdleCallback) {
    const handle = idle.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    const cancel = idle.cancelIdleCallback;
    return () => cancel(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

/**
 * Once `isDrawn` turns true (the screen shows what it came for), fetches the code of the screens
 * at `paths` when the page is next idle, once per mount: a first opening then finds its code here
 * instead of waiting for it. The fetch never starts before the screen is drawn, so it takes
 * nothing from it.
 */
export function useWarmScreens(paths: readonly string[], isDrawn: boolean): void {
  const key = paths.join('\n');
  const isWarmed = useRef(false);
  useEffect(() => {
    if (!isDrawn || isWarmed.current) return undefined;
    return whenIdle(() => {
      isWarmed.current = true;
      void warmScreens(key.split('\n'));
      void warmRecycledList();
    });
  }, [isDrawn, key]);
}
