import {
  addNetworkStateListener,
  getNetworkStateAsync,
  type NetworkState as Reported,
} from 'expo-network';

import type { NetworkState } from './network_state_types';

/** Offline only when the platform says there is no connection at all; unknown counts as online. */
function isOnlineIn(state: Reported): boolean {
  return state.isConnected !== false;
}

/** The platform's network state through `expo-network`. */
export function createNetworkState(): NetworkState {
  let current = true;
  getNetworkStateAsync().then(
    (state) => {
      current = isOnlineIn(state);
    },
    () => undefined,
  );
  // One platform subscription keeps `current` true to the device for every reader.
  addNetworkStateListener((state) => {
    current = isOnlineIn(state);
  });
  return {
    isOnline: () => current,
    subscribe(listener) {
      const subscription = addNetworkStateListener((state) => listener(isOnlineIn(state)));
      return () => subscription.remove();
    },
  };
}
