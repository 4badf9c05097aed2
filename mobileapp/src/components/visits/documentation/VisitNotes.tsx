/*
 * Edits a visit's day note as a single text field and saves it together with the text it replaces.
 * The loader brings in the note, FormState seeds the field from it, and a submit dispatches the
 * field's value with the note still held in the props. The held note changes through the store and
 * not through typing, so both texts are at hand when saving.
 */
import { connect } from 'react-redux';
import { TEXT_LIMITS } from '@ondrivo/protocol';
import { saveNotes } from '../../../actions/actions-documentation';
import { ensureCareNotes } from '../../../actions/actions-schedule';
import { ensureConfigs } from '../../../actions/actions-session';
import { DataLoader } from '../../DataLoader';
import { FormState, type FieldRecord } from '../../FormState';
import { Page } from '../../Page';
import { Icon } from '../../../ui/widgets/Icon';
import { mapVisitState, visitKeyOf, visitOf, type VisitScreenProps } from './visit-screen-props';
import { withSaveFeedback } from './with-save-feedback';
import { withVisitLock } from './with-visit-lock';
import { msg } from '../../../i18n';
import { useT } from '../../../i18n/use-t';
import '../../../styles/documentation.css';

interface NotesRecord {
  note_day?: string | null;
  [field: string]: unknown;
}

/**
 * A missing notes value means no record is held, and the view then shows a hint above the editor.
 * A record whose note_day is null counts as loaded and empty.
 */
interface VisitNotesProps extends VisitScreenProps {
  notes?: NotesRecord | null;
  form: { note: FieldRecord<string> };
  readOnly: boolean;
  submitting: boolean;
  handleSubmit: (submit: (values: Record<string, unknown>) => unknown) => (event?: unknown) => Promise<unknown>;
}

function loadNotes(props: VisitScreenProps) {
  const { dispatch, visits, configs } = props;
  return {
    notes: dispatch(ensureCareNotes(visits?.notes, visitKeyOf(props))),
    configs: dispatch(ensureConfigs(configs)),
    visit: visitOf(props),
  };
}

/**
 * Used both to seed the form and to fill in the replaced text, so the two agree on what an empty
 * note is: a note_day of null gives an empty string in both places.
 */
const heldNote = (notes: NotesRecord | null | undefined): string => (notes?.note_day == null ? '' : String(notes.note_day));

export function VisitNotesView(props: VisitNotesProps) {
  const { notes, form, handleSubmit, dispatch, readOnly } = props;
  const t = useT();
  const key = visitKeyOf(props);
  const field = form.note;
  // The note it replaces travels along, so the server can tell an edit from a stale copy.
  const submit = (values: Record<string, unknown>) => dispatch(saveNotes(key, String(values.note ?? ''), heldNote(notes)));
  // The submit returns the dispatch promise, so a failed save reaches handleSubmit first. The
  // catch then keeps the rejection from surfacing as unhandled, since nothing awaits the form
  // event.
  const onSubmit = (event: unknown) => handleSubmit(submit)(event).catch(() => undefined);

  // A locked visit keeps its text on screen, because the textarea turns read-only instead of being
  // removed. The maxLength limit applies to what the user enters; a longer note that is already
  // held is still shown whole.
  return (
    <form id="Form" className="VisitNotes" onSubmit={onSubmit}>
      <label className="VisitNotes-label" htmlFor="VisitNotes-note">
        {t('visits.notes.label')}
      </label>
      {!notes && (
        <p className="VisitNotes-hint">
          <Icon name="cloud_off" /> {t('visits.notes.notLoaded')}
        </p>
      )}
      <textarea
        id="VisitNotes-note"
        className="VisitNotes-editor"
        placeholder={t('visits.typeNotesHere')}
        value={field?.value ?? ''}
        maxLength={TEXT_LIMITS.dayNote}
        readOnly={readOnly}
        onChange={field?.onChange}
        onBlur={field?.onBlur}
      />
      {readOnly && <p className="VisitNotes-hint">{t('visits.locked')}</p>}
    </form>
  );
}

/**
 * FormState reads props.notes, so it has to stay inside DataLoader. It also has to enclose the
 * view, which takes its field and handleSubmit from it.
 */
export const VisitNotes = Page(msg('visits.notes.title'), 'common.save')(
  connect(mapVisitState)(
    DataLoader(loadNotes)(
      withVisitLock()(
        FormState({ values: (props: { notes?: NotesRecord | null }) => ({ note: heldNote(props.notes) }) })(
          withSaveFeedback({ successSnackbar: msg('visits.notes.saved') })(VisitNotesView),
        ),
      ),
    ),
  ),
);

export default VisitNotes;
