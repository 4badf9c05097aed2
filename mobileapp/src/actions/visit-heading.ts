import { entryOf } from '../store/visits/visit-map';
import { formatTime } from '../utils/time';
import { t } from '../i18n';
import { isRecord } from '@ondrivo/protocol';


/**
 * A visit as the caregiver knows it, "Maggie Okafor, 10:30 AM" (with the day
 * when it is not today); a queued write's time when the app no longer holds
 * the visit. Never its key, which means nothing to the caregiver.
 */
export function visitHeading(state: unknown, visitkey: string | number, queuedAtMs?: number): string {
  const tree = isRecord(state) ? state : {};
  const details = isRecord(tree.visits) ? tree.visits.details : undefined;
  const visit = entryOf(details, visitkey);
  if (isRecord(visit)) {
    const client = isRecord(tree.clients) ? tree.clients[String(visit.clientid)] : undefined;
    const name = isRecord(client) && typeof client.fullName === 'string' ? client.fullName.replace(/\s+/g, ' ').trim() : '';
    const start = Number(visit.startTS);
    const time = Number.isFinite(start) && start > 0 ? formatTime(start * 1000, true) : formatTime(typeof visit.timestart === 'string' ? visit.timestart : null);
    const parts = [name || t('offline.sync.visit'), time].filter((p) => p !== '');
    return parts.join(', ');
  }
  return queuedAtMs ? t('offline.sync.changesAt', { time: formatTime(queuedAtMs, true) }) : t('offline.sync.aVisit');
}
