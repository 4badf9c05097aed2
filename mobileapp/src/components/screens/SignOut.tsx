import { useEffect } from 'react';
import { useDispatch } from 'react-redux';
import { signOut } from '../../actions/actions-session';
import { navigateReplace } from '../../navigation/app-history';
import type { Dispatch } from '../../store/middleware/types';
import { Spinner } from '../../ui/widgets/Spinner';
import '../../styles/screens.css';

/** Signs out at once on this device and goes to sign-in; the server hears of it in the background. */
export function SignOut() {
  const dispatch = useDispatch<Dispatch>();
  useEffect(() => {
    // A failure to reach the server is reported by the request layer; the local sign-out stands.
    Promise.resolve(dispatch(signOut())).catch(() => undefined);
    navigateReplace('/login');
  }, [dispatch]);
  return (
    <div className="ShellMessage">
      <Spinner />
      <p>Signing out…</p>
    </div>
  );
}

export default SignOut;
