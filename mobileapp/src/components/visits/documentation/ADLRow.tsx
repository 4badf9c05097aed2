/*
 * Draws one task of a visit's checklist, with its done mark, instructions and buttons for a note
 * and for a reason it was not done. The row keeps no done state of its own: a tap or key reports
 * the opposite value through onChange, and the mark changes when the parent passes the new value.
 * Buttons inside the row prevent the default of their click, and the row's handler skips such
 * events. Notes open as a route below the checklist, and exceptions are picked from a list dialog.
 */
import { useEffect, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { navigatePush } from '../../../navigation/app-history';
import { Icon } from '../../../ui/widgets/Icon';
import type { AdlLike } from './adl-groups';
import { showList } from '../../../ui/dialogs';
import { ADL_EXCEPTIONS, ADL_EXCEPTION_TEXTS, type AdlException } from '@ondrivo/protocol';

export interface ADLRowProps {
  adl: AdlLike;
  visitKey?: string;
  hasNotes?: boolean;
  /** The checklist's route pattern, with ":key" for the visit key. */
  path?: string;
  checked?: boolean;
  defaultChecked?: boolean;
  /**
   * Leaving this out makes the row read-only: taps do nothing and the exceptions button is not
   * drawn.
   */
  onChange?: (value: boolean) => void;
  readOnly?: boolean;
  value?: unknown;
  /** The agency takes "refused by the client" and "not needed today" besides done and not done. */
  exceptions?: boolean;
  /**
   * Gets null when the chosen exception is cleared.
   */
  onException?: (exception: AdlException | null) => void;
  [field: string]: unknown;
}

/** Words this long would run out of the row unless they may break. */
const LONG_WORD = 20;

/**
 * Measures single words, not the whole text: a word of 20 characters still fits, one of 21 makes
 * this true. Long text made of short words wraps by itself.
 */
export function hasLongWord(text: string): boolean {
  return text.split(/\s+/).some((word) => word.length > LONG_WORD);
}

/** The done mark; it pops in a moment after it appears. */
function CheckMark({ done }: { done: boolean }) {
  // Stays false for the first render of a done mark, so the entered class arrives later as a
  // change that styles can animate.
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    if (!done) {
      // Reset so that ticking the task again plays the entrance again.
      setEntered(false);
      return;
    }
    const timer = setTimeout(() => setEntered(true), 50);
    // Unticking or unmounting within the 50 ms cancels the pending change.
    return () => clearTimeout(timer);
  }, [done]);
  if (!done) return <Icon name="radio_button_unchecked" className="ADLRow-check" />;
  return <Icon name="check_circle" className={entered ? 'ADLRow-check ADLRow-check--done ADLRow-check--entered' : 'ADLRow-check ADLRow-check--done'} />;
}

/** Lists the exceptions of a task; the chosen one, or null to clear it, goes to `choose`. */
function chooseException(current: AdlException | null, choose: (exception: AdlException | null) => void) {
  // Returns the click handler. It may name dismiss, which is declared further down, because it
  // runs only on a tap, after showList has returned.
  const pick = (value: AdlException | null) => () => {
    // The list closes before the choice is reported, so whatever the callback opens does not end
    // up beneath it.
    dismiss();
    choose(value);
  };
  const items = [
    ...ADL_EXCEPTIONS.map((value) => (
      <button key={value} type="button" className="ADLRow-exceptionItem" aria-pressed={current === value} onClick={pick(value)}>
        {value === 'refused' ? <Icon name="block" /> : <Icon name="remove_circle_outline" />}
        {ADL_EXCEPTION_TEXTS[value]}
      </button>
    )),
    ...(current
      ? [
          <button key="clear" type="button" className="ADLRow-exceptionItem" onClick={pick(null)}>
            <Icon name="undo" />
            Clear
          </button>,
        ]
      : []),
  ];
  const dismiss = showList({ title: 'Not done because', items });
}

export function ADLRow({ adl, visitKey = '', hasNotes = false, path = '', checked, defaultChecked, onChange, exceptions = false, onException }: ADLRowProps) {
  // A given checked wins, even when false; defaultChecked is only a fallback and is read on each
  // render, not just the first.
  const done = checked ?? defaultChecked ?? false;
  const adlid = String(adl.adlid);
  const instructions = adl.adlinstruction ? String(adl.adlinstruction) : '';
  // The conversion lets the number 2 and the text "2" both mark the task as needed.
  const asNeeded = Number(adl.adlrequire) === 2;
  const hasNote = !!adl.adlnote;
  // A value that is not among the known exceptions counts as none, so the text lookup below cannot
  // miss.
  const exception = ADL_EXCEPTIONS.find((value) => value === adl.adlexception) ?? null;

  const toggle = (event: MouseEvent<HTMLDivElement>) => {
    // The note and exceptions buttons sit inside the row, and their clicks arrive here already
    // marked as prevented.
    if (event.defaultPrevented || !onChange) return;
    onChange(!done);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget || (event.key !== ' ' && event.key !== 'Enter')) return;
    // Keeps the space key from scrolling the page.
    event.preventDefault();
    onChange?.(!done);
  };
  const openNote = (event: MouseEvent<HTMLButtonElement>) => {
    // The row must not toggle for this tap.
    event.preventDefault();
    // With path "/visits/:key/adls", visit key "7" and task id "3" this opens "/visits/7/adls/3".
    navigatePush(`${path.replace(':key', visitKey)}/${adlid}`);
  };

  const openExceptions = (event: MouseEvent<HTMLButtonElement>) => {
    // As with the note button, this keeps the tap from also ticking the task.
    event.preventDefault();
    if (onException) chooseException(exception, onException);
  };

  const classes = ['ADLRow'];
  if (done) classes.push('ADLRow--done');
  if (!onChange) classes.push('ADLRow--readonly');
  return (
    <div className={classes.join(' ')} onClick={toggle}>
      <input type="checkbox" name={adlid} checked={done} readOnly hidden tabIndex={-1} />
      <div className="ADLRow-toggle" role="checkbox" aria-checked={done} aria-readonly={!onChange || undefined} tabIndex={0} onKeyDown={onKeyDown}>
        <CheckMark done={done} />
        <div className="ADLRow-text">
          <span className="ADLRow-title">
            {adl.adldescription}
            {asNeeded && <span className="ADLRow-tag">{adl.adlrequire_label || 'As needed'}</span>}
          </span>
          {exception && !done && <span className="ADLRow-exception">{ADL_EXCEPTION_TEXTS[exception]}</span>}
          {instructions && <span className={hasLongWord(instructions) ? 'ADLRow-instructions ADLRow-instructions--break' : 'ADLRow-instructions'}>{instructions}</span>}
        </div>
      </div>
      {exceptions && onChange && onException && (
        <button type="button" className="ADLRow-note has-ripple" aria-label="Not done because" onClick={openExceptions}>
          <Icon name="more_horiz" />
        </button>
      )}
      {hasNotes && (
        <button type="button" className="ADLRow-note has-ripple" aria-label={hasNote ? 'Edit note' : 'Add note'} onClick={openNote}>
          <Icon name={hasNote ? 'playlist_add_check' : 'playlist_add'} />
        </button>
      )}
    </div>
  );
}
