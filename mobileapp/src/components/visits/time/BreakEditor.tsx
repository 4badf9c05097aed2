/*
 * Lets the user change the times of one recorded break or delete it. FormState supplies the begin
 * and end fields with the submit wrapper, and the view turns the submitted values into a start
 * time and duration for editBreak, or asks for confirmation before deleteBreak. Both operations go
 * through the same wrapper, so while one is being submitted neither button can be pressed.
 * breakProblem decides both the alert and whether saving is possible.
 */
import { useState } from 'react';
import { deleteBreak, editBreak } from '../../../actions/actions-breaks';
import { nativeConfirm } from '../../../platform/native-confirm';
import type { Dispatch } from '../../../store/middleware/types';
import { showSnackbar } from '../../../ui/snackbars';
import { Button } from '../../../ui/widgets/Button';
import type { TimeValue } from '../../elements/FancyTime';
import { TimeSpan } from '../../elements/TimeSpan';
import { FormState, type FieldRecord } from '../../FormState';
import { breakProblem, spanFields, type BreakSpanValues } from './break-rules';
import { t } from '../../../i18n';
import { useT } from '../../../i18n/use-t';

export interface BreakEditorProps {
  /** The break's times, {begin, end} in ms. */
  values: BreakSpanValues;
  visit: { key: string; timestamp: number; earliest?: number };
  seq: number | string;
  readonly?: boolean;
  dispatch: Dispatch;
}

interface InnerProps extends BreakEditorProps {
  form: { begin: FieldRecord<TimeValue>; end: FieldRecord<TimeValue> };
  handleSubmit: (op: (values: BreakSpanValues) => unknown) => (event?: unknown) => Promise<unknown>;
  submitting: boolean;
}

/**
 * nativeConfirm can answer with a plain boolean or with an object carrying `confirmed`; both are
 * reduced to one boolean, since an object used directly would count as true even when declined.
 */
async function confirmed(message: string): Promise<boolean> {
  const answer = await nativeConfirm(message);
  return typeof answer === 'object' ? answer.confirmed : answer;
}

function BreakEditorView({ visit, seq, readonly, dispatch, form, handleSubmit, submitting }: InnerProps) {
  // Which of the two operations is under way, so only its button shows busy.
  const tr = useT();
  const [running, setRunning] = useState<'save' | 'remove' | null>(null);
  const visitStart = Number(visit.timestamp);
  // Without a finite `earliest`, the visit's own start is the lower limit for the From field.
  const earliest = Number.isFinite(visit.earliest) ? visit.earliest! : visitStart;
  const begin = form.begin.value;

  const save = async (values: BreakSpanValues) => {
    // Checked again at submit time, on the submitted values rather than those last rendered.
    if (breakProblem(values.begin, values.end)) return;
    const { startTime, duration } = spanFields(values.begin, values.end);
    const edited = await dispatch(editBreak(visit.key, seq, startTime, duration, visitStart));
    // An undefined result means no edit came back, so no success notice is shown.
    if (edited !== undefined) showSnackbar(t('visits.breaks.saved'));
  };
  const remove = async () => {
    if (!(await confirmed(t('visits.breaks.deleteQuestion')))) return;
    // The undefined check comes before the await: when dispatch returns nothing, no deletion was
    // begun and the "deleted" notice must not appear.
    const done = dispatch(deleteBreak(visit.key, seq));
    if (done === undefined) return;
    await done;
    showSnackbar(t('visits.breaks.deleted'));
  };
  // A rejected operation is swallowed here, and `running` is cleared whether it succeeded or
  // failed.
  const run = (name: 'save' | 'remove', op: (values: BreakSpanValues) => unknown) => (event?: unknown) => {
    setRunning(name);
    handleSubmit(op)(event)
      .catch(() => undefined)
      .finally(() => setRunning(null));
  };

  const disabled = submitting || !!readonly;
  // A problem blocks Save only; a break with impossible times can still be deleted.
  const problem = readonly ? null : breakProblem(begin, form.end.value);
  return (
    <div className="BreakEditor">
      <TimeSpan begin={{ ...form.begin, min: earliest }} end={{ ...form.end, min: begin === '' || begin == null ? earliest : Number(begin) }} />
      {problem && (
        <p className="TimeScreen-problem" role="alert">
          {problem}
        </p>
      )}
      <div className="BreakEditor-actions">
        <Button type="button" disabled={disabled || !!problem} submitting={submitting && running === 'save'} onClick={run('save', save)}>
          {tr('visits.breaks.save')}
        </Button>
        <Button type="button" level="danger" disabled={disabled} submitting={submitting && running === 'remove'} onClick={run('remove', remove)}>
          {tr('visits.breaks.delete')}
        </Button>
      </div>
    </div>
  );
}

export const BreakEditor = FormState()(BreakEditorView) as unknown as (props: BreakEditorProps) => React.ReactElement;
