import { isLanguage, type Language } from '../../i18n/languages';
import type { Action } from '../middleware/types';
import { LANGUAGE_SET } from '../action-types';

/** The caregiver's own settings on this phone; kept when signing out. */
export interface PreferencesState {
  /** The language chosen in "/about"; null follows the phone's language. */
  language: Language | null;
}

const INITIAL: PreferencesState = Object.freeze({ language: null });

// A tree saved before this slice existed, or by a version with other languages, starts from the phone's language.
function sound(state: unknown): PreferencesState {
  if (state === null || typeof state !== 'object' || Array.isArray(state)) return INITIAL;
  const language = (state as { language?: unknown }).language;
  if (language === null || isLanguage(language)) return state as PreferencesState;
  return { ...(state as object), language: null } as PreferencesState;
}

export function preferencesReducer(state: PreferencesState | undefined, action: Action): PreferencesState {
  const current = state === undefined ? INITIAL : sound(state);
  if (action.type === LANGUAGE_SET) {
    const language = isLanguage(action.language) ? action.language : null;
    return current.language === language ? current : { ...current, language };
  }
  return current;
}
