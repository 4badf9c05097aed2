import { useSyncExternalStore } from 'react';
import { onStorageHealth, refusedStorage } from '../store/persistence/storage-health';
import { Banner } from './Banner';
import { translate } from '../i18n';
import { useT } from '../i18n/use-t';

// In English, as the tests read them. When the queue's own store refused
// too, new writes live in memory only: the banner says so.
export const STORAGE_FULL_TEXT = translate('en', 'shell.storageFull.text');
export const QUEUE_FULL_TEXT = translate('en', 'shell.storageFull.queueText');

/** Shown from a refused save until a save succeeds. */
export function StorageFullBanner() {
  const t = useT();
  const refused = useSyncExternalStore(onStorageHealth, refusedStorage);
  if (refused.size === 0) return null;
  return (
    <Banner
      className="Banner--warning Banner--storage"
      content={
        <span role="alert">
          <b>{t('shell.storageFull.title')}</b> {refused.has('queue') ? t('shell.storageFull.queueText') : t('shell.storageFull.text')}
        </span>
      }
    />
  );
}
