/** The device's secure key-value store. Every operation may fail (a locked keychain, quota). */
export type SecureStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /** Deletes every key this application has written. */
  clear(): Promise<void>;
};
