/**
 * The worker that keeps the built app on the device for offline use, and
 * the newer build it fetches in the background. A newer build takes over at
 * the next start, or at once when the user asks (`applyUpdate`).
 */
export interface OfflineShell {
  /** Registers the worker; later calls do nothing. */
  register(): void;
  /** Whether a newer build has been fetched and waits to take over. */
  updateWaiting(): boolean;
  /** Calls the listener whenever `updateWaiting` changes; returns the removal. */
  subscribe(listener: () => void): () => void;
  /** Lets the waiting build take over now; the page reloads once it has. */
  applyUpdate(): void;
  /** Asks the server whether there is a newer build (the browser asks by itself at each start). */
  checkForUpdate(): void;
}
