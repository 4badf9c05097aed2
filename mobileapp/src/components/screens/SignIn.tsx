import { useState, type FormEvent } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { setServer, signIn, siteUrl } from '../../actions/actions-session';
import { navigateReplace } from '../../navigation/app-history';
import { isApiError, isTimeoutError } from '../../server/errors';
import { settings } from '../../settings';
import type { AppState } from '../../store';
import type { Dispatch } from '../../store/middleware/types';
import { Button } from '../../ui/widgets/Button';
import { Icon } from '../../ui/widgets/Icon';
import { afterSignIn } from '../auth-gate';
import '../../styles/screens.css';

export const INVALID_SITE = 'Enter the site name of your agency: letters, digits and hyphens only, as the office gave it to you.';
export const MISSING_CREDENTIALS = 'Enter your user name and password.';
// A mistyped site name either reaches no server at all or one that knows no such agency.
export const UNKNOWN_SITE = 'There is no agency at this site name. Check the site name the office gave you.';
export const SIGN_IN_TIMEOUT = 'Timeout while communicating with server';

/** The site name that a saved server address came from, for the next sign-in. */
export function siteNameOf(url: string | undefined): string {
  if (!url) return '';
  try {
    const host = new URL(url).hostname;
    const suffixHost = settings.serverDomainSuffix.replace(/^\./, '').replace(/:\d+$/, '');
    return host.endsWith(`.${suffixHost}`) ? host.slice(0, -suffixHost.length - 1) : '';
  } catch {
    return '';
  }
}

type SignInError = { field: 'site' | 'credentials'; text: string };

/** What the caregiver reads when the token request fails. */
export function signInError(error: unknown): SignInError {
  if (isTimeoutError(error)) return { field: 'credentials', text: SIGN_IN_TIMEOUT };
  // The token path exists on every agency server: no answer (fetch's TypeError), or a 404, means the site is wrong.
  if (error instanceof TypeError || (isApiError(error) && error.status === 404)) return { field: 'site', text: UNKNOWN_SITE };
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return { field: 'credentials', text: message || 'Could not sign in. Try again.' };
}

/** Sign-in: the agency's site name, user name and password. */
export function SignIn() {
  const dispatch = useDispatch<Dispatch>();
  const savedUrl = useSelector((state: AppState) => state.auth?.url);
  const [site, setSite] = useState(() => siteNameOf(savedUrl));
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<SignInError | null>(null);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    const url = siteUrl(site);
    if (!url) {
      setError({ field: 'site', text: INVALID_SITE });
      return;
    }
    if (!username.trim() || !password) {
      setError({ field: 'credentials', text: MISSING_CREDENTIALS });
      return;
    }
    setError(null);
    setBusy(true);
    dispatch(setServer(url));
    try {
      await dispatch(signIn(username, password, url));
    } catch (failure) {
      setBusy(false);
      setError(signInError(failure));
      return;
    }
    afterSignIn(dispatch);
    navigateReplace({ pathname: '/home', state: { initial: true } });
  };

  return (
    <div className="SignIn">
      <div className="SignIn-brand">
        <img src="img/logo.png" alt="" width={56} height={56} />
        <h1>Ondrivo</h1>
        <p>Sign in to see your visits</p>
      </div>
      <form className="SignIn-form" onSubmit={submit} noValidate aria-busy={busy || undefined}>
        <label className="Field">
          <span className="Field-label">Site name</span>
          <input
            name="site"
            value={site}
            onChange={(e) => setSite(e.target.value)}
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            autoComplete="organization"
            disabled={busy}
            aria-invalid={error?.field === 'site' || undefined}
            aria-describedby={error?.field === 'site' ? 'SignIn-error' : 'SignIn-site-hint'}
          />
          <span id="SignIn-site-hint" className="Field-hint">
            Your agency&apos;s name in the app, for example &quot;demo&quot;
          </span>
        </label>
        <label className="Field">
          <span className="Field-label">User name</span>
          <input
            name="username"
            value={username}
            onChange={(e) => setUsername(e.target.value)}
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            autoComplete="username"
            disabled={busy}
          />
        </label>
        <label className="Field">
          <span className="Field-label">Password</span>
          <input
            name="password"
            type="password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            autoComplete="current-password"
            disabled={busy}
            aria-invalid={error?.field === 'credentials' || undefined}
          />
        </label>
        {error && (
          <p id="SignIn-error" className="SignIn-error" role="alert">
            <Icon name="error_outline" />
            <span>{error.text}</span>
          </p>
        )}
        <Button type="submit" className="SignIn-submit" disabled={busy} submitting={busy}>
          {busy ? 'Signing in…' : 'Sign in'}
        </Button>
      </form>
    </div>
  );
}

export default SignIn;
