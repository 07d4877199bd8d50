/** Whether the device itself has a network: what the platform says, not whether a service answers. */
export type NetworkState = {
  /** False only when the platform is sure the device is offline; true while it does not know. */
  isOnline(): boolean;
  /** Tells `listener` each time the device goes on or off line; gives the way to stop. */
  subscribe(listener: (isOnline: boolean) => void): () => void;
};
