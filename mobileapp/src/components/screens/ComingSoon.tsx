import { Icon } from '../../ui/widgets/Icon';
import { Page } from '../Page';
import { msg } from '../../i18n';
import { useT } from '../../i18n/use-t';
import '../../styles/screens.css';

/** The body of screens that are not there yet. */
export function ComingSoonBody() {
  const t = useT();
  return (
    <div className="ShellMessage">
      <Icon name="construction" />
      <h2>{t('shell.comingSoon')}</h2>
      <p>{t('shell.comingSoonText')}</p>
    </div>
  );
}

/** The "/chat" placeholder and the care-plan category placeholder. */
export const ComingSoon = Page(msg('shell.comingSoon'))(ComingSoonBody);

export default ComingSoon;
