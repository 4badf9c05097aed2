import { useEffect, useRef, useState } from 'react';
import { connect } from 'react-redux';
import { saveAdlNote } from '../../../actions/actions-documentation';
import type { AppState } from '../../../store';
import type { Dispatch } from '../../../store/middleware/types';
import type { RouteMatch } from '../../../routing/match-path';
import { showSnackbar } from '../../../ui/snackbars';
import { Page } from '../../Page';
import type { AdlLike } from './adl-groups';
import { clearNoteSaves, registerNoteSave, runNoteSaves } from './note-registrations';
import { notesPortal } from './notes-portal';
import { withVisitLock } from './with-visit-lock';
import '../../../styles/documentation.css';

interface OwnProps {
  match: RouteMatch | null;
  /** The checklist's visit; the route gives it when its pattern names ":key". */
  visitKey?: string;
}

interface NotesProps extends OwnProps {
  adl: Partial<AdlLike>;
  title: string;
  visitKey: string;
  adlid: string;
  visit?: unknown;
  configs?: unknown;
  readonly: boolean;
  saveNote: (text: string, props: NotesProps) => Promise<unknown> | undefined;
}

function heldList(value: unknown): AdlLike[] {
  return Array.isArray(value) ? (value as AdlLike[]) : [];
}

/** The title: the first task with this id in any visit's held list. */
export function noteTitle(adls: AppState['visits']['adls'] | undefined, adlid: string): string {
  for (const list of Object.values(adls ?? {})) {
    const found = heldList(list).find((a) => a && String(a.adlid) === adlid);
    if (found) return String(found.adldescription ?? '');
  }
  return '';
}

function mapState(state: AppState, { match, visitKey: given }: OwnProps) {
  const visitKey = given ?? match?.params.key ?? '';
  const adlid = match?.params.adlid ?? '';
  const adl = heldList(state.visits?.adls?.[visitKey]).find((a) => a && String(a.adlid) === adlid) ?? {};
  return {
    visitKey,
    adlid,
    adl,
    title: noteTitle(state.visits?.adls, adlid),
    visit: state.visits?.details?.[visitKey],
    configs: state.configs,
  };
}

function mapDispatch(dispatch: Dispatch) {
  return {
    saveNote: (text: string, props: NotesProps) => dispatch(saveAdlNote({ key: props.visitKey, adlid: props.adlid, note: text })),
  };
}

function ADLNotesEditor(props: NotesProps) {
  // The held note is read once: later changes must not overwrite what is being typed.
  const [text, setText] = useState(() => String(props.adl.adlnote ?? ''));
  const latest = useRef({ text, props });
  latest.current = { text, props };

  useEffect(() => {
    registerNoteSave(() => {
      const { text: current, props: now } = latest.current;
      if (now.readonly) return;
      const pending = now.saveNote(current, now);
      // The note request has no failure action of its own, so say it here.
      pending?.catch(() => showSnackbar({ message: 'The note was not saved. Try again.', level: 'error' }));
    });
    return clearNoteSaves;
  }, []);

  return (
    <form className="Notes__container" onSubmit={(event) => event.preventDefault()}>
      <textarea
        className="Notes__editor"
        placeholder="Type notes here"
        aria-label="Note"
        value={text}
        readOnly={props.readonly}
        onChange={(event) => setText(event.target.value)}
      />
    </form>
  );
}

// The Save button also submits the checklist beneath (both use the page form),
// whose "ADLs saved" is the feedback for the note.
export const ADLNotes = connect(mapState, mapDispatch)(
  Page<NotesProps>((props) => props.title, { Save: runNoteSaves }, { portal: notesPortal })(withVisitLock()(ADLNotesEditor as never)),
);

export default ADLNotes;
