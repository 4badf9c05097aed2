import { useEffect } from 'react';
import { useDispatch } from 'react-redux';
import { guardQueuedWork } from '../../actions/discard-guard';
import { signOut } from '../../actions/actions-session';
import { navigateBack, navigateReplace } from '../../navigation/app-history';
import type { Dispatch } from '../../store/middleware/types';
import { Spinner } from '../../ui/widgets/Spinner';
import { useT } from '../../i18n/use-t';
import '../../styles/screens.css';

/**
 * Signs out on this device and goes to sign-in; the server hears of it in the
 * background. Writes still waiting for the office are never dropped unasked.
 */
export function SignOut() {
  const t = useT();
  const dispatch = useDispatch<Dispatch>();
  useEffect(() => {
    let gone = false;
    void Promise.resolve(dispatch(guardQueuedWork('sign-out'))).then(
      (proceed) => {
        if (gone) return;
        if (!proceed) {
          navigateBack();
          return;
        }
        // A failure to reach the server is reported by the request layer; the local sign-out stands.
        Promise.resolve(dispatch(signOut())).catch(() => undefined);
        navigateReplace('/login');
      },
      (error) => {
        console.warn('Could not sign out', error);
        if (!gone) navigateBack();
      },
    );
    return () => {
      gone = true;
    };
  }, [dispatch]);
  return (
    <div className="ShellMessage">
      <Spinner />
      <p>{t('signIn.signingOut')}</p>
    </div>
  );
}

export default SignOut;
