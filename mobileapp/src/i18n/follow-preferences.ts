import { deviceLanguages, getLanguage, setLanguage } from './index';
import { isLanguage, pickLanguage, type Language } from './languages';

interface PreferenceStore {
  getState(): { preferences?: { language?: unknown } | null };
  subscribe(listener: () => void): () => void;
}

/** The language to show: the one chosen in "/about", else the phone's. */
export function effectiveLanguage(chosen: unknown, device: readonly string[] = deviceLanguages()): Language {
  return isLanguage(chosen) ? chosen : pickLanguage(device);
}

/**
 * Keeps the app's language in step with the saved choice and, while none is
 * made, with the phone's setting (which can change while the app runs).
 */
export function followLanguagePreference(
  store: PreferenceStore,
  {
    events = typeof window === 'undefined' ? null : window,
    device = deviceLanguages,
  }: { events?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null; device?: () => readonly string[] } = {},
): () => void {
  const target = events;
  const apply = () => {
    const next = effectiveLanguage(store.getState().preferences?.language, device());
    if (next !== getLanguage()) setLanguage(next);
  };
  apply();
  if (typeof document !== 'undefined') document.documentElement.lang = getLanguage();
  const unsubscribe = store.subscribe(apply);
  target?.addEventListener('languagechange', apply);
  return () => {
    unsubscribe();
    target?.removeEventListener('languagechange', apply);
  };
}
