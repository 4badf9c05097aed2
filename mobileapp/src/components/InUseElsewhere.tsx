import { useState } from 'react';
import { useT } from '../i18n/use-t';

export interface InUseElsewhereProps {
  /** Takes the app over from the other tab; resolves once it runs here. */
  onUseHere?: () => Promise<void>;
}

/** Shown by a tab that is not the live one: only one tab saves and sends the caregiver's work. */
export function InUseElsewhere({ onUseHere }: InUseElsewhereProps) {
  const t = useT();
  const [taking, setTaking] = useState(!onUseHere);
  const useHere = () => {
    setTaking(true);
    onUseHere?.().catch((error) => {
      console.warn('Could not take the app over from the other tab.', error);
      setTaking(false);
    });
  };
  return (
    <div className="InUseElsewhere" role="main">
      <h1>{t('shell.elsewhere.title')}</h1>
      <p>{t('shell.elsewhere.text')}</p>
      <button type="button" className="InUseElsewhere-use" onClick={useHere} disabled={taking}>
        {taking ? t('shell.elsewhere.opening') : t('shell.elsewhere.useHere')}
      </button>
    </div>
  );
}
