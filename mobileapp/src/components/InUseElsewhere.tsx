import { useState } from 'react';

export interface InUseElsewhereProps {
  /** Takes the app over from the other tab; resolves once it runs here. */
  onUseHere?: () => Promise<void>;
}

/** Shown by a tab that is not the live one: only one tab saves and sends the caregiver's work. */
export function InUseElsewhere({ onUseHere }: InUseElsewhereProps) {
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
      <h1>The app is open in another tab</h1>
      <p>Only one tab or window can save and send your work. Use the app here and the other one stops; nothing done there is lost.</p>
      <button type="button" className="InUseElsewhere-use" onClick={useHere} disabled={taking}>
        {taking ? 'Opening…' : 'Use here'}
      </button>
    </div>
  );
}
