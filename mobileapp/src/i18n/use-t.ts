import { useCallback, useSyncExternalStore } from 'react';
import { getLanguage, subscribeLanguage, translate, type Language, type MessageKey, type Params } from './index';

export function useLanguage(): Language {
  return useSyncExternalStore(subscribeLanguage, getLanguage, getLanguage);
}

/** `t` for a component: the component repaints when the language changes. */
export function useT(): (key: MessageKey, params?: Params) => string {
  const language = useLanguage();
  return useCallback((key: MessageKey, params?: Params) => translate(language, key, params), [language]);
}
