import { useT } from '../../i18n/use-t';
import { Icon } from '../../ui/widgets/Icon';
import '../../styles/messages.css';

/** The only row when the log is empty. */
export function NoMessage({ text }: { text?: string }) {
  const t = useT();
  return (
    <li className="Message Message--none">
      <Icon name="inbox" />
      <span>{text ?? t('messages.none')}</span>
    </li>
  );
}
