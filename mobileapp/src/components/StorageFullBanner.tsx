import { useSyncExternalStore } from 'react';
import { onStorageHealth, refusedStorage } from '../store/persistence/storage-health';
import { Banner } from './Banner';

export const STORAGE_FULL_TEXT =
  "This phone's storage is full. Your offline work so far is kept on this device, but the app cannot store more. Free some space.";
// When the queue's own store refused too, new writes live in memory only: say so.
export const QUEUE_FULL_TEXT =
  "This phone's storage is full. Offline work from now on is kept only while the app stays open. Free some space.";

/** Shown from a refused save until a save succeeds. */
export function StorageFullBanner() {
  const refused = useSyncExternalStore(onStorageHealth, refusedStorage);
  if (refused.size === 0) return null;
  return (
    <Banner
      className="Banner--warning Banner--storage"
      content={
        <span role="alert">
          <b>Storage full</b> {refused.has('queue') ? QUEUE_FULL_TEXT : STORAGE_FULL_TEXT}
        </span>
      }
    />
  );
}
