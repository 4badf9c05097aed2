import { useEffect, useState, useSyncExternalStore } from 'react';
import { appHistory } from '../navigation/app-history';
import { getOfflineShell, type OfflineShell } from '../platform/offline-shell';
import { Icon } from '../ui/widgets/Icon';
import type { FormRegistry } from './form-registry';
import { translate } from '../i18n';
import { useT } from '../i18n/use-t';
import '../styles/update-notice.css';

// In English, as the tests read it.
export const UPDATE_READY = translate('en', 'shell.update.ready');

// Form state changes tell no one outside the form, so the notice looks again this often.
export const FORM_CHECK_MS = 1000;

/** A text field has the focus: the caregiver is typing, perhaps in a form without `FormState` (sign-in). */
function typing(doc: Document | undefined = globalThis.document): boolean {
  const el = doc?.activeElement;
  if (!el) return false;
  return el.tagName === 'TEXTAREA' || el.tagName === 'SELECT' || (el.tagName === 'INPUT' && (el as HTMLInputElement).type !== 'checkbox');
}

export interface UpdateNoticeProps {
  forms: Pick<FormRegistry, 'anyDirty'>;
  shell?: OfflineShell;
}

/**
 * Offers to take a newer build now. It waits while a form on screen holds
 * unsaved changes or a field is being typed in, since the reload would lose
 * them; without a tap the new build still takes over at the next start.
 */
export function UpdateNotice({ forms, shell = getOfflineShell() }: UpdateNoticeProps) {
  const t = useT();
  const waiting = useSyncExternalStore(shell.subscribe, shell.updateWaiting);
  const [dismissed, setDismissed] = useState(false);
  const [busy, setBusy] = useState(true);

  useEffect(() => {
    if (!waiting || dismissed) return;
    const check = () => setBusy(forms.anyDirty() || typing());
    check();
    const timer = setInterval(check, FORM_CHECK_MS);
    const stopListening = appHistory.listen(check);
    return () => {
      clearInterval(timer);
      stopListening();
    };
  }, [waiting, dismissed, forms]);

  if (!waiting || dismissed || busy) return null;
  return (
    <div className="UpdateNotice" role="status">
      <Icon name="system_update" className="UpdateNotice-icon" />
      <span className="UpdateNotice-text">{t('shell.update.ready')}</span>
      <button type="button" className="UpdateNotice-action" onClick={() => shell.applyUpdate()}>
        {t('shell.update.reload')}
      </button>
      <button type="button" className="UpdateNotice-close" aria-label={t('shell.update.later')} onClick={() => setDismissed(true)}>
        <Icon name="close" />
      </button>
    </div>
  );
}
