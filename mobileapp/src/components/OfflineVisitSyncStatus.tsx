import { syncRows, type SentTransaction } from '../actions/offline-sync-rows';
import { Icon } from '../ui/widgets/Icon';
import { ModalListItem } from '../ui/widgets/ModalListItem';

export interface OfflineVisitSyncStatusProps {
  visitkey: string | number;
  /** A heading for the visit (client and day), when the app knows the visit. */
  heading?: string;
  transactions: readonly SentTransaction[];
}

/** One visit's section of the "Sync results" dialog. */
export function OfflineVisitSyncStatus({ visitkey, heading, transactions }: OfflineVisitSyncStatusProps) {
  const rows = syncRows(transactions);
  return (
    <div className="OfflineVisitSyncStatus" data-visitkey={String(visitkey)}>
      <h4 className="OfflineVisitSyncStatus-heading">{heading ?? `Visit ${visitkey}`}</h4>
      {rows.map((row) => (
        <ModalListItem key={row.label} className={row.ok ? 'sync-success' : 'sync-failure'}>
          <Icon name={row.ok ? 'check' : 'close'} style={{ color: row.ok ? 'var(--odv-success)' : 'var(--odv-danger)' }} />
          <span>{row.label}</span>
        </ModalListItem>
      ))}
    </div>
  );
}
