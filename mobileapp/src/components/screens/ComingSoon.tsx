import { Icon } from '../../ui/widgets/Icon';
import { Page } from '../Page';
import '../../styles/screens.css';

/** The body of screens that are not there yet. */
export function ComingSoonBody() {
  return (
    <div className="ShellMessage">
      <Icon name="construction" />
      <h2>Coming soon!</h2>
      <p>This part of the app is on its way. Until then, call the office for anything you need here.</p>
    </div>
  );
}

/** The "/chat" placeholder and the care-plan category placeholder. */
export const ComingSoon = Page('Coming soon!')(ComingSoonBody);

export default ComingSoon;
