import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { TEXT_LIMITS } from '@ondrivo/protocol';
import { connect } from 'react-redux';
import { saveAdlNote } from '../../../actions/actions-documentation';
import type { AppState } from '../../../store';
import type { Dispatch } from '../../../store/middleware/types';
import type { RouteMatch } from '../../../routing/match-path';
import { showSnackbar } from '../../../ui/snackbars';
import { Page } from '../../Page';
import type { AdlLike } from './adl-groups';
import { dropNoteDraft, keepNoteDraft, noteDraft } from './note-drafts';
import { clearNoteSaves, registerNoteSave, runNoteSaves } from './note-registrations';
import { notesPortal } from './notes-portal';
import { withVisitLock } from './with-visit-lock';
import { t } from '../../../i18n';
import { useT } from '../../../i18n/use-t';
import '../../../styles/documentation.css';

interface OwnProps {
  match: RouteMatch | null;
  /** The checklist's visit; the route gives it when its pattern names ":key". */
  visitKey?: string;
  onNoteSaved?: () => void;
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
  /** After the note went through: the checklist beneath saves its ticks and says "ADLs saved". */
  onNoteSaved?: () => void;
}

function heldList(value: unknown): AdlLike[] {
  return Array.isArray(value) ? (value as AdlLike[]) : [];
}

/** The title: the first task with this id in any visit's held list. */
export function noteTitle(adls: AppState['visits']['adls'] | undefined, adlid: string): string {
  for (const list of adls?.values() ?? []) {
    const found = heldList(list).find((a) => a && String(a.adlid) === adlid);
    if (found) return String(found.adldescription ?? '');
  }
  return '';
}

function mapState(state: AppState, { match, visitKey: given }: OwnProps) {
  const visitKey = given ?? match?.params.key ?? '';
  const adlid = match?.params.adlid ?? '';
  const adl = heldList(state.visits?.adls?.get(visitKey)).find((a) => a && String(a.adlid) === adlid) ?? {};
  return {
    visitKey,
    adlid,
    adl,
    title: noteTitle(state.visits?.adls, adlid),
    visit: state.visits?.details?.get(visitKey),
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
  // A note whose save failed comes back as it was typed.
  const tr = useT();
  const [text, setText] = useState(() => noteDraft(props.visitKey, props.adlid) ?? String(props.adl.adlnote ?? ''));
  const latest = useRef({ text, props });
  latest.current = { text, props };

  useEffect(() => {
    registerNoteSave(async () => {
      const { text: current, props: now } = latest.current;
      if (now.readonly) return true;
      try {
        await now.saveNote(current, now);
      } catch {
        // The note request has no failure action of its own, so say it here.
        keepNoteDraft(now.visitKey, now.adlid, current);
        showSnackbar({ message: t('visits.adls.noteNotSaved'), level: 'error' });
        return false;
      }
      dropNoteDraft(now.visitKey, now.adlid);
      now.onNoteSaved?.();
      return true;
    });
    return () => {
      clearNoteSaves();
      // Typed on after a failure: keep the latest text, not the one that failed.
      const { text: current, props: now } = latest.current;
      if (noteDraft(now.visitKey, now.adlid) !== undefined) keepNoteDraft(now.visitKey, now.adlid, current);
    };
  }, []);

  return (
    <form className="Notes__container" onSubmit={(event) => event.preventDefault()}>
      <textarea
        className="Notes__editor"
        placeholder={tr('visits.typeNotesHere')}
        aria-label={tr('visits.adls.note')}
        value={text}
        maxLength={TEXT_LIMITS.adlNote}
        readOnly={props.readonly}
        onChange={(event) => setText(event.target.value)}
      />
    </form>
  );
}

// The Save button would also submit the checklist beneath (both use the page
// form's id) at once, saying "ADLs saved" before the note's answer. The
// checklist is submitted only once the note went through instead.
function saveNotes(event: MouseEvent<HTMLButtonElement>) {
  event.preventDefault();
  void runNoteSaves();
}

export const ADLNotes = connect(mapState, mapDispatch)(
  Page<NotesProps>((props) => props.title, { 'common.save': saveNotes }, { portal: notesPortal })(withVisitLock()(ADLNotesEditor)),
);

export default ADLNotes;
