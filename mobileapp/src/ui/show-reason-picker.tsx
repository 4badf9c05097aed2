import { useState } from 'react';
import { TEXT_LIMITS } from '@ondrivo/protocol';
import { showPrompt } from './dialogs';
import { t } from '../i18n';

export interface ChosenReason {
  reason: string;
  /** Free text, trimmed; empty when none was written. */
  note: string;
}

export interface ReasonPickerOptions {
  title: string;
  /** The agency's reasons; one must be chosen. */
  reasons: readonly string[];
  confirmLabel: string;
}

function ReasonChoice({ reasons, initial, missing, onChange }: { reasons: readonly string[]; initial: string; missing: boolean; onChange(reason: string): void }) {
  const [chosen, setChosen] = useState(initial);
  return (
    <fieldset className="ReasonPicker">
      <legend className="ReasonPicker-legend">{t('dialogs.reason')}</legend>
      {missing && !chosen && <p className="ReasonPicker-missing">{t('dialogs.chooseReason')}</p>}
      {reasons.map((reason) => (
        <label key={reason} className="ReasonPicker-option">
          <input
            type="radio"
            name="reason"
            value={reason}
            checked={chosen === reason}
            onChange={() => {
              setChosen(reason);
              onChange(reason);
            }}
          />
          {reason}
        </label>
      ))}
    </fieldset>
  );
}

/**
 * Asks for a reason from a list and an optional note. Completes with them, or
 * null when cancelled; confirming without a reason asks again.
 */
export async function showReasonPicker({ title, reasons, confirmLabel }: ReasonPickerOptions): Promise<ChosenReason | null> {
  let chosen = '';
  let missing = false;
  for (;;) {
    const message = <ReasonChoice reasons={reasons} initial={chosen} missing={missing} onChange={(reason) => (chosen = reason)} />;
    const note = await showPrompt({ title, message, hint: t('dialogs.noteOptional'), confirmLabel, maxLength: TEXT_LIMITS.exceptionNote });
    if (note === false) return null;
    if (chosen) return { reason: chosen, note: note.trim() };
    missing = true;
  }
}

/** The agency's reasons of a configuration key, blanks left out. */
export function reasonsOf(list: unknown): string[] {
  return Array.isArray(list) ? list.filter((r): r is string => typeof r === 'string' && r.trim() !== '').map((r) => r.trim()) : [];
}
