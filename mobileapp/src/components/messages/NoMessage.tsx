import { Icon } from '../../ui/widgets/Icon';
import '../../styles/messages.css';

/** The only row when the log is empty. */
export function NoMessage({ text = 'No messages' }: { text?: string }) {
  return (
    <li className="Message Message--none">
      <Icon name="inbox" />
      <span>{text}</span>
    </li>
  );
}
