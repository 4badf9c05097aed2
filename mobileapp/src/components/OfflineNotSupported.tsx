import { Icon } from '../ui/widgets/Icon';
import '../styles/shell.css';

/** Shown by screens that need the agency server while the app is offline. */
export function OfflineNotSupported() {
  return (
    <div className="OfflineNotSupported">
      <Icon name="cloud_off" />
      <h2>Not supported in offline mode</h2>
    </div>
  );
}
