/*
 * Draws one section of sync results from its props alone, without state: the heading, then a row
 * for each entry, whose ok flag picks the icon, the colour and the class together. The reasons of
 * a row follow its label as small text. A last row in the failure style tells how many writes are
 * still unsent.
 */
import type { SyncSection } from '../actions/offline-sync-rows';
import { Icon } from '../ui/widgets/Icon';
import { ModalListItem } from '../ui/widgets/ModalListItem';
import { useT } from '../i18n/use-t';
import '../styles/sync.css';

export interface OfflineVisitSyncStatusProps {
  section: SyncSection;
}

/** One visit's section of the "Sync results" dialog: a row per kind of write, with the office's reasons under a refused one. */
export function OfflineVisitSyncStatus({ section }: OfflineVisitSyncStatusProps) {
  const t = useT();
  // Labels serve as React keys, as do the reasons within a row, so each must be unique among its
  // siblings. An unsent of 0 or undefined draws no last row.
  const { heading, rows, unsent } = section;
  return (
    <div className="OfflineVisitSyncStatus">
      {/* Under the dialog's own title, an h2. */}
      <h3 className="OfflineVisitSyncStatus-heading">{heading}</h3>
      {rows.map((row) => (
        <ModalListItem key={row.label} className={row.ok ? 'sync-success' : 'sync-failure'}>
          <Icon name={row.ok ? 'check' : 'close'} style={{ color: row.ok ? 'var(--odv-success)' : 'var(--odv-danger)' }} />
          <span className="OfflineVisitSyncStatus-row">
            <span>{row.label}</span>
            {row.reasons.map((reason) => (
              <small key={reason} className="OfflineVisitSyncStatus-reason">
                {reason}
              </small>
            ))}
          </span>
        </ModalListItem>
      ))}
      {!!unsent && (
        <ModalListItem className="sync-failure">
          <Icon name="schedule" style={{ color: 'var(--odv-danger)' }} />
          <span className="OfflineVisitSyncStatus-row">
            <span>{t('offline.sync.notSentYet')}</span>
            <small className="OfflineVisitSyncStatus-reason">
              {t('offline.sync.unsent', { count: unsent })}
            </small>
          </span>
        </ModalListItem>
      )}
    </div>
  );
}
