/** Asks the browser not to evict the app's storage when the device runs low. */
export interface PersistentStorage {
  /** True when the browser granted it; a refusal or a missing API is false, never an error. */
  persist(): Promise<boolean>;
}
