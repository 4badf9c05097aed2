/** The web view's local storage, reduced to what the app uses. */
export interface LocalStorageLayer {
  /** The stored text, or null when the entry is absent. */
  getItem(key: string): string | null;
  /** Replaces the entry. Throws when the storage refuses the write (full, disabled). */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** False when values live in memory only for this run (the web view offers no storage). */
  readonly persistent: boolean;
}
