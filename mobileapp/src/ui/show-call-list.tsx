import { showList } from './dialogs';
import { Icon } from './widgets/Icon';
import { ModalListItem } from './widgets/ModalListItem';
import { t } from '../i18n';

export interface CallableClient {
  fullName?: string;
  /** Label → number; a plain text counts as one unlabelled number. */
  phone?: Record<string, unknown> | string | null;
}

/** The client's numbers as [label, number] pairs, in the record's order, blanks left out. */
export function phoneEntries(phone: CallableClient['phone']): [string, string][] {
  if (typeof phone === 'string') return phone.trim() ? [[t('dialogs.phone'), phone.trim()]] : [];
  if (!phone || typeof phone !== 'object') return [];
  return Object.entries(phone)
    .filter(([, number]) => (typeof number === 'string' && number.trim() !== '') || typeof number === 'number')
    .map(([label, number]) => [label, String(number).trim()]);
}

/** Lists the client's phone numbers; tapping one hands "tel:" to the platform and closes the list. */
export function showCallList(client: CallableClient): () => void {
  const items = phoneEntries(client.phone).map(([label, number]) => (
    <a key={`${label}:${number}`} href={`tel:${number.replace(/[^\d+*#,;]/g, '')}`} className="CallList-link">
      <ModalListItem>
        <Icon name="phone" />
        <span>{t('dialogs.numberWithLabel', { number, label })}</span>
      </ModalListItem>
    </a>
  ));
  return showList({ title: t('dialogs.call', { name: client.fullName ?? '' }), items });
}
