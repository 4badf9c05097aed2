/*
 * Builds the two screens on which one number, mileage or expenses, is entered for a visit. One
 * factory takes a description of the kind and wraps the same form in form state and a page, so
 * both screens share layout, validation and saving. The visit's saved value becomes field text
 * through amountText. The typed text goes through parseAmount twice: in validation, where a string
 * result is the error, and at submit, where a number is dispatched to the save action.
 */
import type { FormEvent } from 'react';
import { saveExpenses, saveMileage } from '../../actions/actions-documentation';
import type { Visit } from '../../store/visits';
import type { Dispatch, Thunk } from '../../store/middleware/types';
import { showSnackbar } from '../../ui/snackbars';
import { Button } from '../../ui/widgets/Button';
import { Icon } from '../../ui/widgets/Icon';
import { FormState, type FormStateInjected, type Values } from '../FormState';
import { Page } from '../Page';
import { msg, t, textOf, type MessageKey, type Text } from '../../i18n';
import { useT } from '../../i18n/use-t';
import '../../styles/visit.css';

/** The server keeps amounts from 0 to 100000 with two decimals. */
export const MAX_AMOUNT = 100000;

interface AmountKind {
  field: 'mileage' | 'expenses';
  title: MessageKey;
  label: MessageKey;
  /** After the field ("miles"); none for a dollar amount, which has "$" before it. */
  unit: MessageKey | null;
  help: MessageKey;
  /** What to type, in the validation messages. */
  noun: Text;
  example: string;
  saved: MessageKey;
  /**
   * Takes the visit key as a string and the parsed number, and returns a thunk whose promise the
   * form awaits before it confirms.
   */
  save: (visitkey: string, value: number) => Thunk<Promise<unknown>>;
}

const KINDS: Record<'mileage' | 'expenses', AmountKind> = {
  mileage: {
    field: 'mileage',
    title: 'visits.category.mileage',
    label: 'visits.amount.mileage.label',
    unit: 'visits.amount.mileage.unit',
    help: 'visits.amount.mileage.help',
    noun: msg('visits.amount.mileage.noun'),
    example: '12.5',
    saved: 'visits.amount.mileage.saved',
    save: saveMileage,
  },
  expenses: {
    field: 'expenses',
    title: 'visits.category.expenses',
    label: 'visits.amount.expenses.label',
    unit: null,
    help: 'visits.amount.expenses.help',
    noun: msg('visits.amount.expenses.noun'),
    example: '8.75',
    saved: 'visits.amount.expenses.saved',
    save: saveExpenses,
  },
};

/** The saved value as the field shows it; nothing saved is an empty field. */
export function amountText(value: unknown): string {
  // These cases must go first: Number(null) and Number('') are both 0 and would show a "0" that
  // nobody saved. A real 0 passes and shows as "0".
  if (value === null || value === undefined || value === '') return '';
  const n = Number(value);
  return Number.isFinite(n) ? String(n) : '';
}

/** The typed amount as a number, or the message that says what to fix. */
export function parseAmount(text: unknown, noun: Text, example: string): number | string {
  // Only the first comma becomes a point. "12,5" reads as 12.5, "1,000" becomes "1.000" and gets
  // the decimals message, and "1,000.50" fails as not a number.
  const typed = String(text ?? '').trim().replace(',', '.');
  const what = { noun: textOf(noun), example };
  if (typed === '') return t('visits.amount.missing', what);
  // Accepts "12", "12.", "12.5" and ".5". A sign, an exponent or a lone "." fails, so the Number
  // call below cannot give NaN or a negative.
  if (!/^\d+(\.\d{0,2})?$|^\.\d{1,2}$/.test(typed)) {
    return /^\d*\.\d{3,}$/.test(typed) ? t('visits.amount.decimals') : t('visits.amount.notANumber', what);
  }
  const n = Number(typed);
  // The limit itself is allowed: 100000 passes, 100000.01 does not.
  if (n > MAX_AMOUNT) return t('visits.amount.range', { max: MAX_AMOUNT });
  return n;
}

/** What the form reads of the visit screen's props. */
interface AmountSource {
  visit: Visit;
}

interface AmountProps extends FormStateInjected, AmountSource {
  dispatch: Dispatch;
  readonly?: boolean;
}

function amountScreen(kind: AmountKind) {
  function AmountForm(props: AmountProps) {
    const { visit, dispatch, form, handleSubmit, submitting, readOnly, errors, dirty } = props;
    const tr = useT();
    const field = form[kind.field];
    // The message waits until the field was touched, while the Save button below is disabled by an
    // error from the start.
    const error = field?.touched ? errors[kind.field] : undefined;
    const saved = amountText(visit?.[kind.field]);
    const submit = handleSubmit(async (values: Values) => {
      // The form holds text, so it is parsed again here; a string result means invalid input and
      // nothing is sent.
      const value = parseAmount(values[kind.field], kind.noun, kind.example);
      if (typeof value !== 'number') return;
      // The await keeps the notice honest: a rejected save skips the snackbar and ends in the
      // catch of onSubmit.
      await dispatch(kind.save(String(visit.key), value));
      showSnackbar(t(kind.saved));
    });
    const onSubmit = (event: FormEvent) => {
      // A failed save was reported by the request layer; the typed value stays.
      submit(event).catch(() => undefined);
    };
    const id = `VisitAmount-${kind.field}`;
    return (
      <form className="VisitAmount" onSubmit={onSubmit} noValidate>
        <p className="VisitAmount-help">{tr(kind.help)}</p>
        <label className="VisitAmount-label" htmlFor={id}>
          {tr(kind.label)}
        </label>
        <div className={error ? 'VisitAmount-box VisitAmount-box--error' : 'VisitAmount-box'}>
          {kind.unit === null && <span className="VisitAmount-unit">$</span>}
          <input
            id={id}
            name={kind.field}
            className="VisitAmount-input"
            type="text"
            inputMode="decimal"
            autoComplete="off"
            value={field?.value ?? ''}
            readOnly={readOnly}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? `${id}-error` : undefined}
            onChange={field?.onChange}
            onBlur={field?.onBlur}
          />
          {kind.unit !== null && <span className="VisitAmount-unit">{tr(kind.unit)}</span>}
        </div>
        {error && (
          <p className="VisitAmount-error" id={`${id}-error`} role="alert">
            {error}
          </p>
        )}
        {readOnly ? (
          <p className="VisitAmount-locked">
            <Icon name="lock_outline" /> {tr('visits.noLongerChangeable')}
          </p>
        ) : (
          <Button type="submit" className="VisitAmount-save" disabled={submitting || !!errors[kind.field] || !dirty} submitting={submitting}>
            {tr('common.save')}
          </Button>
        )}
        {saved !== '' && !dirty && !readOnly && <p className="VisitAmount-saved">{tr('visits.amount.savedForVisit')}</p>}
      </form>
    );
  }
  AmountForm.displayName = `${kind.field}Form`;

  const WithForm = FormState({
    // Starts the field from the same text that "saved" is computed from, so null and undefined
    // both start as an empty field.
    values: (props: AmountSource) => ({ [kind.field]: amountText(props.visit?.[kind.field]) }),
    validate: (values: Values) => {
      const value = parseAmount(values[kind.field], kind.noun, kind.example);
      // The error is keyed by the field's name, which is where the form looks it up; an empty
      // object means valid.
      return typeof value === 'number' ? {} : { [kind.field]: value };
    },
  })(AmountForm);

  return Page(msg(kind.title), null, { withRef: false })(WithForm);
}

export const Mileage = amountScreen(KINDS.mileage);
export const Expenses = amountScreen(KINDS.expenses);
