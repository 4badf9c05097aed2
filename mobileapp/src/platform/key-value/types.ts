/** An asynchronous store of structured values (the older home of the saved tree). */
export interface KeyValueStore {
  /** The stored value, or null when the item is absent. */
  getItem(key: string): Promise<unknown>;
  /** Removes every item of the store. */
  clear(): Promise<void>;
}
