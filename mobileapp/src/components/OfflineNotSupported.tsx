import { Icon } from '../ui/widgets/Icon';
import { useT } from '../i18n/use-t';
import '../styles/shell.css';

/** Shown by screens that need the agency server while the app is offline. */
export function OfflineNotSupported() {
  const t = useT();
  return (
    <div className="OfflineNotSupported">
      <Icon name="cloud_off" />
      <h2>{t('shell.offlineNotSupported')}</h2>
    </div>
  );
}
