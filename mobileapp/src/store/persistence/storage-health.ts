// Which of the app's stores refused its last write. A full storage must be
// shown to the caregiver, not only logged: the banner reads this.

export type StoragePlace = 'appdata' | 'queue';

const refused = new Set<StoragePlace>();
const listeners = new Set<() => void>();
let snapshot: ReadonlySet<StoragePlace> = new Set();

function changed(): void {
  snapshot = new Set(refused);
  for (const listener of [...listeners]) listener();
}

export function storageRefused(place: StoragePlace): void {
  if (refused.has(place)) return;
  refused.add(place);
  changed();
}

export function storageAccepted(place: StoragePlace): void {
  if (!refused.delete(place)) return;
  changed();
}

/** The places whose last write failed; a new set on each change. */
export function refusedStorage(): ReadonlySet<StoragePlace> {
  return snapshot;
}

export function onStorageHealth(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Test hook. */
export function resetStorageHealth(): void {
  if (refused.size === 0) return;
  refused.clear();
  changed();
}
