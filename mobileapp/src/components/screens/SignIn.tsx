/*
 * Signs a caregiver in with the agency's site name, user name and password. Submitting turns the
 * site name into a server address, checks the fields, stores the address and then requests the
 * token. A failure is mapped to one of two fields plus a text, which the form uses to mark the
 * input and show an alert. Success runs the follow-up work and replaces the sign-in page with
 * home.
 */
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
import { t, translate } from '../../i18n';
import { useT } from '../../i18n/use-t';
import { errorText } from '../../i18n/server-texts';
import '../../styles/screens.css';

// In English, as the tests read them.
export const UNKNOWN_SITE = translate('en', 'signIn.unknownSite');
export const SIGN_IN_TIMEOUT = translate('en', 'common.serverTimeout');

/** The site name that a saved server address came from, for the next sign-in. */
export function siteNameOf(url: string | undefined): string {
  // No saved address, an unreadable one, or a host outside the configured domain all give '',
  // which leaves the field blank for the caregiver to fill in.
  if (!url) return '';
  try {
    const host = new URL(url).hostname;
    // The hostname carries no port, so the port and the leading dot are cut from the suffix before
    // comparing. With suffix ".b.c:80" the rest is "b.c", and the host "a.b.c" loses 3 + 1
    // characters, leaving "a".
    const suffixHost = settings.serverDomainSuffix.replace(/^\./, '').replace(/:\d+$/, '');
    return host.endsWith(`.${suffixHost}`) ? host.slice(0, -suffixHost.length - 1) : '';
  } catch {
    return '';
  }
}

/**
 * The field decides which input is marked invalid; 'credentials' marks the password input.
 */
type SignInError = { field: 'site' | 'credentials'; text: string };

/** What the caregiver reads when the token request fails. */
export function signInError(error: unknown): SignInError {
  // Tested first, so a slow server gets its own text and is not reported as a wrong site or
  // password.
  if (isTimeoutError(error)) return { field: 'credentials', text: t('common.serverTimeout') };
  // The token path exists on every agency server: no answer (fetch's TypeError), or a 404, means the site is wrong.
  // A mistyped site name either reaches no server at all or one that knows no such agency.
  if (error instanceof TypeError || (isApiError(error) && error.status === 404)) return { field: 'site', text: t('signIn.unknownSite') };
  // Covers the remaining failures, such as a 401, whose server message is shown. The general text
  // steps in only when no message can be drawn from the error.
  const message = errorText(error);
  return { field: 'credentials', text: message || t('signIn.failed') };
}

/** Sign-in: the agency's site name, user name and password. */
export function SignIn() {
  const t = useT();
  const dispatch = useDispatch<Dispatch>();
  const savedUrl = useSelector((state: AppState) => state.auth?.url);
  // The initializer runs only on mount. Submitting changes the stored address, and that must not
  // overwrite what the caregiver has typed.
  const [site, setSite] = useState(() => siteNameOf(savedUrl));
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<SignInError | null>(null);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Guards against a second submit while a request is running, in addition to the disabled
    // button.
    if (busy) return;
    const url = siteUrl(site);
    if (!url) {
      setError({ field: 'site', text: t('signIn.invalidSite') });
      return;
    }
    // Trimming is only for the emptiness test: the user name is sent as typed. The password is not
    // trimmed at all, since spaces may belong to it.
    if (!username.trim() || !password) {
      setError({ field: 'credentials', text: t('signIn.missingCredentials') });
      return;
    }
    setError(null);
    setBusy(true);
    // Comes after the checks, so an invalid site name or a blank field leaves the stored server
    // address unchanged.
    dispatch(setServer(url));
    try {
      await dispatch(signIn(username, password, url));
    } catch (failure) {
      // Busy is cleared only on failure. After a success the inputs stay disabled until the page
      // is replaced, so the form cannot be sent again in between.
      setBusy(false);
      setError(signInError(failure));
      return;
    }
    afterSignIn(dispatch);
    // Replacing the history entry keeps the back button from returning to the sign-in form.
    navigateReplace({ pathname: '/home', state: { initial: true } });
  };

  return (
    <div className="SignIn">
      <div className="SignIn-brand">
        <img src="img/logo.png" alt="" width={56} height={56} />
        <h1>{t('common.appName')}</h1>
        <p>{t('signIn.intro')}</p>
      </div>
      <form className="SignIn-form" onSubmit={submit} noValidate aria-busy={busy || undefined}>
        <label className="Field">
          <span className="Field-label">{t('signIn.site')}</span>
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
            {t('signIn.siteHint')}
          </span>
        </label>
        <label className="Field">
          <span className="Field-label">{t('signIn.username')}</span>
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
          <span className="Field-label">{t('signIn.password')}</span>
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
          {busy ? t('signIn.signingIn') : t('signIn.submit')}
        </Button>
      </form>
    </div>
  );
}

export default SignIn;
