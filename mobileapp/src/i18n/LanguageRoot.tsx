import { Fragment, type ReactNode } from 'react';
import { useLanguage } from './use-t';

/**
 * Paints its children afresh when the language changes, so that texts read
 * through plain `t()` during rendering (helpers, memoised components) change too.
 */
export function LanguageRoot({ children }: { children: ReactNode }) {
  const language = useLanguage();
  return <Fragment key={language}>{children}</Fragment>;
}
