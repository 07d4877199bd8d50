/*
 * Reports the browser's connection state on request and passes its changes to subscribers. Where
 * there is no `navigator` it answers online, and without a window a subscription does nothing.
 */
import type { NetworkState } from './network_state_types';

/** The browser's own view: `navigator.onLine` and its `online` / `offline` events. */
export function createNetworkState(): NetworkState {
  const hasWindow = typeof window !== 'undefined' && typeof window.addEventListener === 'function';
  return {
    isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    subscribe(listener) {
      if (!hasWindow) return () => undefined;
      // Held in constants because removal needs the same function objects that were added.
      const online = () => listener(true);
      const offline = () => listener(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
  };
}
