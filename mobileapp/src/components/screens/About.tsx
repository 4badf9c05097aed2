/*
 * Shows the caregiver which app version runs, which agency server is set and who is signed in, and
 * lets them choose the app language. The facts are read from the store, each with a fallback text
 * or value when it is missing. The language list writes back through a LANGUAGE_SET dispatch,
 * where null means that no language is chosen and the phone's own applies.
 */
import { useDispatch, useSelector } from 'react-redux';
import type { AppState } from '../../store';
import { LANGUAGE_SET } from '../../store/action-types';
import { settings } from '../../settings';
import { LANGUAGES, deviceLanguages, isLanguage, msg, pickLanguage, type Language, type MessageKey } from '../../i18n';
import { useT } from '../../i18n/use-t';
import { Page } from '../Page';
import '../../styles/screens.css';

// Each language is named in itself, so a caregiver finds their own whatever the app shows now.
const LANGUAGE_NAMES: Record<Language, MessageKey> = { en: 'common.languageName.en', es: 'common.languageName.es' };

/**
 * Option value for "follow the phone". It must not be a language code, because the change handler
 * turns whatever fails isLanguage into null.
 */
const DEVICE = 'device';

function LanguageSwitch() {
  const t = useT();
  const dispatch = useDispatch();
  const chosen = useSelector((state: AppState) => state.preferences?.language ?? null);
  // Worked out even when a language is chosen, since the first option names the language that the
  // phone's settings would give.
  const phone = pickLanguage(deviceLanguages());
  return (
    <label className="Field About-language">
      <span className="Field-label">{t('about.language')}</span>
      <select
        name="language"
        value={chosen ?? DEVICE}
        onChange={(e) => dispatch({ type: LANGUAGE_SET, language: isLanguage(e.target.value) ? e.target.value : null })}
      >
        <option value={DEVICE}>{t('about.languageOfPhone', { language: t(LANGUAGE_NAMES[phone]) })}</option>
        {LANGUAGES.map((language) => (
          <option key={language} value={language} lang={language}>
            {t(LANGUAGE_NAMES[language])}
          </option>
        ))}
      </select>
    </label>
  );
}

function AboutBody() {
  const t = useT();
  const version = useSelector((state: AppState) => state.version);
  const url = useSelector((state: AppState) => state.auth?.url);
  const user = useSelector((state: AppState) => state.user as { name?: string; first_name?: string; username?: string } | undefined);
  // Trimming comes before each fallback, so a name of only spaces counts as missing and first_name
  // is tried next.
  const name = user?.name?.trim() || user?.first_name?.trim() || '';
  return (
    <div className="About">
      <img src="img/logo.png" alt="" width={64} height={64} />
      <h2>{t('common.appName')}</h2>
      <p className="About-tagline">{t('about.tagline')}</p>
      <dl className="About-facts">
        <dt>{t('about.version')}</dt>
        <dd>{version || settings.version}</dd>
        <dt>{t('about.agencyServer')}</dt>
        <dd>{url || t('about.notSet')}</dd>
        <dt>{t('about.signedInAs')}</dt>
        <dd>{name || t('about.notSignedIn')}</dd>
      </dl>
      <LanguageSwitch />
    </div>
  );
}

export const About = Page(msg('about.title'))(AboutBody);

export default About;
