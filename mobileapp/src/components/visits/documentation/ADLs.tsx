/*
 * Shows a visit's ADL checklist, grouped by category, and saves the ticks the user changed. The
 * wrappers at the bottom feed the view from the outside in: store state first, then the loaded
 * tasks, then a form seeded with one boolean per task. A submit compares that form with the held
 * tasks and dispatches the differences, while an exception skips the submit and is dispatched at
 * once. A task's note page opens beside the list, which stays mounted, and a saved note submits
 * the checklist as well.
 */
import { useRef } from 'react';
import { connect } from 'react-redux';
import { ensureAdls, saveAdlException, saveAdls } from '../../../actions/actions-documentation';
import { showSnackbar } from '../../../ui/snackbars';
import type { AdlException } from '@ondrivo/protocol';
import { ensureCareNotes } from '../../../actions/actions-schedule';
import { ensureConfigs } from '../../../actions/actions-session';
import { clockOutRequirements, type ClockOutRequirement } from '../../../utils/clock-out-requirements';
import { canClockOut } from '../../../utils/clock-rules';
import { isSet } from '../../../utils/flags';
import { inBackground } from '../../background-load';
import { ClockOutRequirements } from '../ClockOutRequirements';
import type { FieldRecord } from '../../FormState';
import { FormState } from '../../FormState';
import { DataLoader } from '../../DataLoader';
import { Empty } from '../../Empty';
import { Page } from '../../Page';
import { PageRoute } from '../../PageRoute';
import { joinPath } from '../../../routing/match-path';
import { Icon } from '../../../ui/widgets/Icon';
import { adlValues, changedAdls, groupAdls, shouldPromptLeavingAdls, type AdlLike } from './adl-groups';
import { ADLNotes } from './ADLNotes';
import { ADLRow } from './ADLRow';
import { mapVisitState, patternWithParams, visitKeyOf, visitOf, type VisitScreenProps } from './visit-screen-props';
import { withSaveFeedback } from './with-save-feedback';
import { withVisitLock } from './with-visit-lock';
import { msg } from '../../../i18n';
import { useT } from '../../../i18n/use-t';
import '../../../styles/documentation.css';

/**
 * The form is keyed by the task id as a string, the same key adlValues writes, so a numeric id 7
 * is looked up as "7". A missing adls value means the tasks are not loaded, which the view tells
 * apart from an empty list.
 */
interface ADLsProps extends VisitScreenProps {
  adls?: AdlLike[] | null;
  hasNotes: boolean;
  form: Record<string, FieldRecord<boolean>>;
  handleSubmit: (submit: (values: Record<string, unknown>) => unknown) => (event?: unknown) => Promise<unknown>;
}

/**
 * The names returned here are the ones ADLsView reads as props. Each ensure call gets the part of
 * the store already held, along with the visit key where the data belongs to one visit.
 */
function loadAdlsScreen(props: VisitScreenProps) {
  const { dispatch, visits, configs } = props;
  const key = visitKeyOf(props);
  // The clock-out rule on incomplete tasks reads the visit's notes: loaded on the side, never holding the list up.
  if (isSet(configs?.force_notesnoadlsclockout)) inBackground(dispatch(ensureCareNotes(visits?.notes, key, false)));
  return {
    adls: dispatch(ensureAdls(visits?.adls, key)),
    configs: dispatch(ensureConfigs(configs)),
    visit: visitOf(props),
  };
}

/** What is still wanted before this visit can be clocked out, while it can be. */
function pendingRequirements(props: ADLsProps): ClockOutRequirement[] {
  const { visit, configs, adls, visits } = props;
  // A visit that cannot be clocked out right now yields no requirements, even when tasks are still
  // open.
  if (!visit || !canClockOut({ visit, configs })) return [];
  // The note entry is undefined until the side load brings it in, hence the optional type.
  return clockOutRequirements(configs, adls, visits?.notes?.get(visitKeyOf(props)) as { note_day?: unknown } | undefined);
}

export function ADLsView(props: ADLsProps) {
  const { adls, form, handleSubmit, hasNotes, match, dispatch } = props;
  const t = useT();
  // Lets the note page submit this form from outside it. It uses requestSubmit, which fires the
  // submit event and so runs onSubmit; a plain submit() would bypass that handler.
  const formRef = useRef<HTMLFormElement>(null);
  const key = visitKeyOf(props);
  // Both early returns come after the hooks, so the hook order stays the same when the tasks
  // arrive on a later render.
  if (!Array.isArray(adls)) {
    return (
      <Empty className="Documentation-empty">
        <Icon name="cloud_off" />
        <p>{t('visits.adls.notLoaded')}</p>
      </Empty>
    );
  }
  if (adls.length === 0) {
    return (
      <Empty className="Documentation-empty">
        <Icon name="favorite_border" />
        <p>{t('visits.adls.none')}</p>
      </Empty>
    );
  }

  // Sends the changed flags alone. With task 7 held as "0" and task 8 held as 1, ticking 7 gives
  // values of true and true against held flags of false and true, so the save carries just 7 →
  // true. When nothing differs, no save is dispatched and the submit still completes.
  const submit = async (values: Record<string, unknown>) => {
    const changes = changedAdls(adls, values);
    if (Object.keys(changes).length > 0) await dispatch(saveAdls(key, changes));
  };
  // The request layer has already reported a failed save; the form stays dirty.
  const onSubmit = (event: unknown) => handleSubmit(submit)(event).catch(() => undefined);
  const exceptions = isSet(props.configs?.permit_adl_exception);
  // Saved at once, as a note is; a tick left on the task would contradict it.
  const markException = async (adl: AdlLike, exception: AdlException | null) => {
    // Clearing the tick changes the form and not the held task. If the task was held as done, the
    // next submit therefore sends it as false. Removing an exception passes null and leaves the
    // tick as it is.
    if (exception) form[String(adl.adlid)]?.onChange?.(false);
    try {
      // Awaited so that the snackbar appears after the save has gone through. A rejection ends in
      // the catch below, which is why the row's handler can discard the promise.
      await dispatch(saveAdlException(key, String(adl.adlid), exception));
      showSnackbar(t('visits.adls.saved'));
    } catch {
      // The request layer has shown why.
    }
  };
  // A heading is drawn only when there are at least two groups, so a checklist with a single
  // category, or with none, shows as a plain list.
  const groups = groupAdls(adls);
  const rowPath = patternWithParams(match);

  return (
    <>
      <ClockOutRequirements requirements={pendingRequirements(props)} />
      {props.readonly && (
        <p className="Documentation-locked">
          <Icon name="lock_outline" /> {t('visits.locked')}
        </p>
      )}
      <form id="Form" className="visitAdls" ref={formRef} onSubmit={onSubmit}>
        {groups.map((group) => (
          <section key={group.title} className="visitAdls-group">
            {groups.length > 1 && <h2 className="visitAdls-heading">{group.title}</h2>}
            {group.adls.map((adl) => (
              <ADLRow
                key={String(adl.adlid)}
                adl={adl}
                visitKey={key}
                hasNotes={hasNotes}
                path={rowPath}
                exceptions={exceptions}
                onException={(exception) => void markException(adl, exception)}
                {...form[String(adl.adlid)]}
              />
            ))}
          </section>
        ))}
      </form>
      {match && <PageRoute path={joinPath(match.path, ':adlid')} render={(route) => <ADLNotes {...route} visitKey={key} onNoteSaved={() => formRef.current?.requestSubmit()} />} />}
    </>
  );
}

/**
 * Reads configs from the props and ignores the store state, so it has to sit inside the wrapper
 * that supplies them. Missing configs count as notes being off.
 */
const mapHasNotes = (_state: unknown, props: { configs?: { adl_notes_enable?: unknown } | null }) => ({ hasNotes: !!props.configs?.adl_notes_enable });

/**
 * The nesting order matters. FormState takes its values from props.adls, so it belongs below
 * DataLoader, and it wraps the view because the view needs form and handleSubmit. The leave prompt
 * is skipped for a push to ".../adls/7" and for a pop back to ".../adls".
 */
export const ADLs = Page(msg('visits.adls.title'), 'common.save')(
  connect(mapVisitState)(
    DataLoader(loadAdlsScreen)(
      withVisitLock()(
        connect(mapHasNotes)(
          FormState({ values: (props: { adls?: AdlLike[] | null }) => adlValues(props.adls) })(
            withSaveFeedback({ successSnackbar: msg('visits.adls.saved'), shouldPromptWhenDirty: shouldPromptLeavingAdls })(ADLsView),
          ),
        ),
      ),
    ),
  ),
);

export default ADLs;
