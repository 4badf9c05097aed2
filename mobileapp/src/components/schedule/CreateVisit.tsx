/*
 * Draws the form for creating a visit with one of the self-directed clients, and dispatches the
 * visit when the form is submitted. The store supplies the clients and configs, a load step
 * dispatches the action that ensures the clients, and the view draws nothing while they are
 * missing. The inputs share one change handler that stores a value under the input's name, so each
 * name must be a key of CreateVisitValues. Submitting checks the values first: an error stops
 * there, while a warning is shown and the visit is still sent.
 */
import { useState, type ChangeEvent, type ComponentType, type FormEvent } from 'react';
import { connect } from 'react-redux';
import { createVisit, ensureSelfDirectedClients } from '../../actions/actions-create-visit';
import type { AppState } from '../../store';
import type { Dispatch } from '../../store/middleware/types';
import { getPhoneBridge } from '../../platform/phone-bridge';
import { Icon } from '../../ui/widgets/Icon';
import { durationText } from '../../utils/time';
import { DataLoader } from '../DataLoader';
import { FancySelect } from '../elements/FancySelect';
import { Page, PAGE_FORM_ID } from '../Page';
import {
  checkCreateVisit,
  clientChoices,
  EMPTY_VALUES,
  fieldLabel,
  serviceChoices,
  timeChoices,
  timeStep,
  type CreateVisitValues,
  type SelfDirected,
  type Verdict,
} from './create-visit-form';
import { msg } from '../../i18n';
import { useT } from '../../i18n/use-t';
import '../../styles/schedule.css';

export interface TimeChooserProps {
  name: string;
  value: string;
  /**
   * Serves both the input and the select, so a handler should rely only on what they share, such
   * as name and value.
   */
  onChange: (event: ChangeEvent<HTMLInputElement | HTMLSelectElement>) => void;
  /** Minutes between the offered times. */
  step: number;
  id?: string;
}

/** The native time input on Android or for a one-minute step; otherwise a list of times `step` minutes apart. */
export function TimeChooser({ name, value, onChange, step, id }: TimeChooserProps) {
  // With a one-minute step, a list covering a whole day would need 24 × 60 = 1440 options.
  if (getPhoneBridge().platform === 'android' || step === 1) {
    return <input type="time" id={id} name={name} value={value} onChange={onChange} />;
  }
  // The blank first option matches the empty starting value, so an unset time shows as unset and a
  // chosen one can be taken back.
  return (
    <select id={id} name={name} value={value} onChange={onChange}>
      <option value="" />
      {timeChoices(step).map((choice) => (
        <option key={choice.value} value={choice.value}>
          {choice.label}
        </option>
      ))}
    </select>
  );
}

export interface CreateVisitViewProps {
  dispatch: Dispatch;
  selfDirectedClients: (SelfDirected & Record<string, unknown>) | null | undefined;
  configs: AppState['configs'];
}

export function CreateVisitView({ dispatch, selfDirectedClients, configs }: CreateVisitViewProps) {
  // Repaints on a language change: the labels and checks read plain t().
  useT();
  const [values, setValues] = useState<CreateVisitValues>(EMPTY_VALUES);
  // Changes only on submit, so a message stays on screen while the user corrects the fields.
  const [verdict, setVerdict] = useState<Verdict>({ error: null, warning: null });
  // Must stay below the hooks: returning before them would change the number of hooks between
  // renders once the clients arrive.
  if (!selfDirectedClients?.clients) return null;

  const clients = clientChoices(selfDirectedClients);
  // Derived from the chosen client on each render; without a client the list is empty and the
  // service field is not drawn at all.
  const services = values.clientid ? serviceChoices(selfDirectedClients, values.clientid) : [];
  const step = timeStep(configs);
  const length = durationText(values.starttime, values.endtime);

  const change = (event: ChangeEvent<HTMLInputElement | HTMLSelectElement>) => {
    // Read out before setValues, because the updater may run after the handler has ended, when
    // currentTarget is no longer set.
    const { name, value } = event.currentTarget;
    setValues((before) => {
      const next = { ...before, [name]: value };
      // A service the new client may not receive must not be sent along unseen.
      if (name === 'clientid' && !serviceChoices(selfDirectedClients, value).some((s) => s.value === before.servicerateid)) {
        // If service 7 is chosen and the new client has no 7, the field goes back to blank; if the
        // new client has it too, the choice is kept.
        next.servicerateid = '';
      }
      return next;
    });
  };

  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    const found = checkCreateVisit(values);
    // Set before the early return, so a later check without findings also clears the old messages.
    // The new state shows only in the next render, which is why the code below tests found and not
    // verdict.
    setVerdict(found);
    if (found.error) return;
    const clientName = String(selfDirectedClients.clients?.[values.clientid]?.name ?? '');
    // The action reports its own failure; the form stays filled for another try.
    Promise.resolve(dispatch(createVisit({ fields: { ...values }, clientName }))).catch(() => undefined);
  };

  // With noValidate the browser does not hold back the submit with its own messages, so
  // checkCreateVisit decides. The id comes from Page, since the form draws no submit button of its
  // own.
  return (
    <form id={PAGE_FORM_ID} className="CreateVisit" onSubmit={submit} noValidate>
      {verdict.error && (
        <div className="FormBar FormBar--error" role="alert">
          <Icon name="error_outline" />
          <span>{verdict.error}</span>
        </div>
      )}
      {verdict.warning && (
        <div className="FormBar FormBar--warning" role="status">
          <Icon name="warning" />
          <span>{verdict.warning}</span>
        </div>
      )}
      <FancySelect label={fieldLabel('visitdate')}>
        <input type="date" name="visitdate" value={values.visitdate} onChange={change} />
      </FancySelect>
      <div className="CreateVisit-times">
        <FancySelect label={fieldLabel('starttime')}>
          <TimeChooser name="starttime" value={values.starttime} onChange={change} step={step} />
        </FancySelect>
        <FancySelect label={fieldLabel('endtime')}>
          <TimeChooser name="endtime" value={values.endtime} onChange={change} step={step} />
        </FancySelect>
      </div>
      {length && (
        <p className="CreateVisit-duration">
          <Icon name="schedule" /> {length}
        </p>
      )}
      <FancySelect label={fieldLabel('clientid')}>
        <select name="clientid" value={values.clientid} onChange={change}>
          <option value="" />
          {clients.map((choice) => (
            <option key={choice.value} value={choice.value}>
              {choice.label}
            </option>
          ))}
        </select>
      </FancySelect>
      {values.clientid && (
        <FancySelect label={fieldLabel('servicerateid')}>
          <select name="servicerateid" value={values.servicerateid} onChange={change}>
            <option value="" />
            {services.map((choice) => (
              <option key={choice.value} value={choice.value}>
                {choice.label}
              </option>
            ))}
          </select>
        </FancySelect>
      )}
    </form>
  );
}

/**
 * Passes the clients currently in the store to the action and hands the dispatch result back to
 * DataLoader under a key.
 */
function loadCreateVisit({ dispatch, selfDirectedClients }: CreateVisitViewProps) {
  return { selfDirectedLoad: dispatch(ensureSelfDirectedClients(selfDirectedClients)) };
}

/**
 * connect has to be the outer wrapper: the loader needs dispatch and the current clients as props.
 * Given no second argument, connect adds dispatch itself. The cast drops the prop types, so a
 * mismatch with the view's props is not reported here.
 */
const CreateVisitContent = connect((state: AppState) => ({ selfDirectedClients: state.selfDirectedClients, configs: state.configs }))(
  DataLoader(loadCreateVisit)(CreateVisitView),
) as unknown as ComponentType<Record<string, unknown>>;

/**
 * The action is a plain key without a handler, unlike the calendar's, and withRef is off: saving
 * depends on the form's submit event, not on a method called on the component.
 */
export const CreateVisit = Page(msg('schedule.create.title'), 'common.save', { withRef: false })(CreateVisitContent);
