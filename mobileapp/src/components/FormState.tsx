/*
 * Holds the edits a wrapped screen makes to a record of values. Initial values come from the props
 * and go through the transform into the current values; a change handler merges its field in,
 * tells the change option and marks the field touched. Rendering validates the current values and
 * builds a record for each field. The newest values and touched names are kept on the instance
 * ahead of React's state, so that changes in one turn build on each other. Mounting offers the
 * form to a registry from the context, and unmounting takes it back.
 */
import { createContext, createRef, PureComponent, type ComponentType, type RefObject } from 'react';
import { deepEqual } from '../store/deep-equal';
import { isPlainObject } from '../ui/widgets/is-plain-object';
import { pickFormProps } from '../ui/widgets/pick-form-props';

export type Values = Record<string, unknown>;
export type Errors = Record<string, string>;

// The option functions run with the screen instance as `this` under `withRef`, else with none.
export interface FormStateOptions<P = object, V extends Values = Values> {
  /** Initial values for the wrapper's props. */
  values?: (this: unknown, props: P) => V;
  /**
   * Messages by field name. Submitting counts the keys, so a valid form must give an empty record,
   * and a key with an undefined message still blocks.
   */
  validate?: (this: unknown, values: V) => Errors;
  /** Values to keep after a change; an empty result keeps the merged ones. */
  transform?: (this: unknown, merged: V, initial: V) => V | null | undefined | void;
  /**
   * Runs after the new values are in place, and just when they differ deeply from the previous
   * ones.
   */
  onChange?: (this: unknown, values: V, props: P, previous: V) => void;
  withRef?: boolean;
  valuesNamespace?: string;
  /** Fields whose initial texts hold JSON (a list or a record) to edit as values; every other text stays text. */
  jsonFields?: readonly string[];
}

export interface FieldRecord<V = unknown> {
  value: V;
  originalValue: V;
  readOnly: boolean;
  dirty: boolean;
  touched: boolean;
  error?: string;
  reset: () => void;
  pickFormProps: typeof pickFormProps;
  checked?: boolean;
  onChange?: (eventOrValue: unknown) => void;
  onBlur?: (event?: unknown) => void;
}

/** One field record per value. */
export type Fields<V extends Values> = { [K in keyof V]: FieldRecord<V[K]> };

/** The operations a form registry receives for each form on screen. */
export interface FormApi<V extends Values = Values> {
  /**
   * The initial values for the given props, not the edited ones.
   */
  getValues(props: unknown): V;
  getErrors(): Errors;
  getDirty(initial?: V, current?: V): string[];
  getDirtyValues(): Partial<V>;
  /**
   * Names left out of `partial` keep their current value; with no argument the initial values are
   * merged in.
   */
  setValues(partial?: Partial<V>): void;
  isDirty(): boolean;
  isReadOnly(): boolean;
  touch(name: string): void;
  handleSubmit<R>(submit: (values: V) => R | Promise<R>): (event?: unknown) => Promise<R | undefined>;
  handleChange(name: string): (eventOrValue: unknown) => void;
  handleChangeMulti(values: Partial<V>): void;
  handleBlur(name: string): (event?: unknown) => void;
  handleReset(name: string): () => void;
  reset(): void;
  resetField(name: string): void;
}

export type RegisterForm = (form: FormApi) => () => void;

/** Offered by a screen that wants to know its forms (for example to guard unsaved changes). */
export const FormRegistryContext = createContext<RegisterForm | null>(null);

/**
 * Props a screen wrapped by `FormState` receives on top of its own; the
 * field records come under `form` (the default namespace). Without `V`, a
 * form of text fields.
 */
export interface FormStateInjected<V extends Values = Record<string, string>> {
  handleSubmit: FormApi<V>['handleSubmit'];
  submitting: boolean;
  errors: Errors;
  dirty: boolean;
  readOnly: boolean;
  reset: () => void;
  values: V;
  onChange: (values: Partial<V>) => void;
  form: Fields<V>;
}

/** The props the wrapper itself reads; everything else passes through to the screen. */
export interface FormStateOuterProps<V extends Values = Values> {
  /** Initial values that take the place of the `values` option. */
  values?: V;
  readonly?: boolean;
  readOnly?: boolean;
}

interface State<V extends Values> {
  values: V;
  touched: Record<string, true>;
  submitting: boolean;
}

function isInputEvent(arg: unknown): arg is { target: HTMLInputElement } {
  if (!arg || typeof arg !== 'object') return false;
  // Needs both a target with a `value` and a `preventDefault` function, so a record given as a
  // field's new value is not mistaken for an event just for having one of them.
  const { target, preventDefault } = arg as { target?: unknown; preventDefault?: unknown };
  return !!target && typeof target === 'object' && 'value' in target && typeof preventDefault === 'function';
}

function hasPreventDefault(event: unknown): event is { preventDefault: () => void } {
  return !!event && typeof (event as { preventDefault?: unknown }).preventDefault === 'function';
}

function parseJsonFields<V extends Values>(values: V, fields: readonly string[]): V {
  let out: Values | null = null;
  for (const key of fields) {
    const value = values[key];
    // The first character decides, so '12', 'true' or a text with a leading space is never parsed.
    if (typeof value !== 'string' || (value[0] !== '[' && value[0] !== '{')) continue;
    try {
      const parsed: unknown = JSON.parse(value);
      // Copied at the first successful parse: the caller's record is not written to, and with
      // nothing parsed the same object goes back.
      out ??= { ...values };
      out[key] = parsed;
    } catch (_e) {
      // Not JSON after all: the text stays as typed.
    }
  }
  return (out as V | null) ?? values;
}

/**
 * Keeps the values a screen edits until they are saved: initial values from
 * the props, the current values, touched and dirty fields, validation and a
 * guarded submit. The screen receives one ready-made record per field.
 */
export function FormState<P extends object = object, V extends Values = Values>(options: FormStateOptions<P, V> | FormStateOptions<P, V>['values'] = {}) {
  const opts: FormStateOptions<P, V> = typeof options === 'function' ? { values: options } : options;
  const valuesOption = opts.values ?? (() => ({}) as V);
  const validate = opts.validate ?? (() => ({}));
  const transform = opts.transform ?? ((merged: V) => merged);
  const onChangeOption = opts.onChange ?? (() => undefined);
  const withRef = !!opts.withRef;
  const namespace = opts.valuesNamespace ?? 'form';
  const jsonFields = opts.jsonFields ?? [];

  type Props = P & FormStateOuterProps<V> & Record<string, unknown>;

  return <S extends object>(Screen: ComponentType<S>) => {
    class FormStateWrapper extends PureComponent<Props, State<V>> implements FormApi<V> {
      static displayName = `FormState(${Screen.displayName || Screen.name || 'Component'})`;
      static override contextType = FormRegistryContext;
      declare context: RegisterForm | null;

      readonly screenRef: RefObject<unknown> = createRef();
      private mounted = false;
      private unregister: (() => void) | null = null;
      // The values as of the last setValues; state.values follows it, but
      // several changes in one turn must each see the one before.
      private current: V;
      /**
       * Like `current`, runs ahead of the state for changes in one turn; it is replaced, not
       * mutated, so the record held in the state does not change underneath a render.
       */
      private touchedNow: Record<string, true> = {};
      /**
       * Remembers the last result by props object, so repeated reads during a render or a change
       * do not run the `values` option again and get the identical record.
       */
      private initialFor: { props: unknown; values: V } | null = null;
      // The initial values the current values were last reconciled with.
      private appliedInitial: V;
      /**
       * Handlers are made once per field name, so their identity holds across renders and a
       * memoised input is not redrawn for them.
       */
      private readonly changeHandlers = new Map<string, (arg: unknown) => void>();
      private readonly blurHandlers = new Map<string, () => void>();
      private readonly resetHandlers = new Map<string, () => void>();
      /**
       * Keyed weakly by the submit function, so a screen that passes a new function on each render
       * does not pile up entries.
       */
      private readonly submitHandlers = new WeakMap<object, (event?: unknown) => Promise<unknown>>();

      constructor(props: Props) {
        super(props);
        // The initial values are kept untransformed as the baseline, while the current values
        // start from the transform's result. A transform that alters them makes the form dirty
        // from the start: `end` raised from 3 to 5 counts as changed.
        this.appliedInitial = this.initialValues();
        this.current = this.computeValues(this.appliedInitial, {});
        this.state = { values: this.current, touched: {}, submitting: false };
      }

      private get subject(): unknown {
        // Under `withRef` this is null until the screen has mounted, so option functions run from
        // the constructor and the first render get no instance.
        return withRef ? this.screenRef.current : undefined;
      }

      getValues = (props: unknown): V => {
        const given = (props as { values?: unknown } | null | undefined)?.values;
        // A record passed as a property is taken as it is; `jsonFields` applies to the option's
        // result alone.
        if (isPlainObject(given)) return given as V;
        const result = valuesOption.call(this.subject, props as P);
        if (!isPlainObject(result)) throw new Error('result from values() must be plain object');
        return parseJsonFields(result, jsonFields);
      };

      private initialValues(props: Props = this.props): V {
        if (!this.initialFor || this.initialFor.props !== props) this.initialFor = { props, values: this.getValues(props) };
        return this.initialFor.values;
      }

      getErrors = (): Errors => {
        // Validates the newest values, including those a render has not shown yet.
        const errors: Errors = validate.call(this.subject, this.current);
        if (!isPlainObject(errors)) throw new Error('validate() must return plain object');
        return errors;
      };

      getDirty = (initial: V = this.initialValues(), current: V = this.current): string[] => {
        // Takes names from both sides, so a field missing from the initial values is compared too:
        // initial `{a: 1}` against current `{a: 1, b: 2}` gives `['b']`.
        const names = [...Object.keys(initial), ...Object.keys(current).filter((key) => !(key in initial))];
        return names.filter((name) => !deepEqual(initial[name], current[name]));
      };

      getDirtyValues = (): Partial<V> => {
        const out: Values = {};
        for (const name of this.getDirty()) out[name] = this.current[name];
        return out as Partial<V>;
      };

      isDirty = (): boolean => this.getDirty().length > 0;

      isReadOnly = (): boolean => this.props.readonly === true || this.props.readOnly === true;

      private computeValues(partial: Partial<V>, base: Partial<V>): V {
        // A partial on top of the values holds every field a form has.
        const merged = { ...base, ...partial } as V;
        const transformed = transform.call(this.subject, merged, this.initialValues());
        const result = transformed === undefined || transformed === null ? merged : transformed;
        if (!isPlainObject(result)) throw new Error('transform() must return plain object');
        return result;
      }

      setValues = (partial: Partial<V> = this.initialValues()): void => {
        const previous = this.current;
        const result = this.computeValues({ ...partial }, previous);
        // Stops before the state and the change option are reached, so an equal value keeps the
        // old record's identity, and a change option that sets the same values again does not
        // loop.
        if (deepEqual(result, previous)) return;
        // Set before the state and before the option runs, so a handler that calls `setValues`
        // again merges onto this result.
        this.current = result;
        this.setState({ values: result });
        onChangeOption.call(this.subject, result, this.props, previous);
      };

      touch = (name: string): void => {
        if (this.touchedNow[name]) return;
        this.touchedNow = { ...this.touchedNow, [name]: true };
        this.setState({ touched: this.touchedNow });
      };

      handleChange = (name: string): ((arg: unknown) => void) => {
        let handler = this.changeHandlers.get(name);
        if (!handler) {
          handler = (arg: unknown) => {
            // A check box yields its `checked` flag and another input its `value`; anything that
            // is not an input event is the value itself.
            const value = isInputEvent(arg) ? (arg.target.type === 'checkbox' ? arg.target.checked : arg.target.value) : arg;
            this.setValues({ [name]: value } as Partial<V>);
            this.touch(name);
          };
          this.changeHandlers.set(name, handler);
        }
        return handler;
      };

      handleChangeMulti = (values: Partial<V>): void => {
        // One field at a time: from `{a: 1, b: 2}`, `{a: 10, b: 20}` passes through `{a: 10, b:
        // 2}`, which the transform and the change option both see.
        for (const [name, value] of Object.entries(values)) this.handleChange(name)(value);
      };

      handleBlur = (name: string): (() => void) => {
        let handler = this.blurHandlers.get(name);
        if (!handler) {
          handler = () => this.touch(name);
          this.blurHandlers.set(name, handler);
        }
        return handler;
      };

      handleReset = (name: string): (() => void) => {
        let handler = this.resetHandlers.get(name);
        if (!handler) {
          handler = () => this.resetField(name);
          this.resetHandlers.set(name, handler);
        }
        return handler;
      };

      handleSubmit = <R,>(submit: (values: V) => R | Promise<R>): ((event?: unknown) => Promise<R | undefined>) => {
        let handler = this.submitHandlers.get(submit);
        if (!handler) {
          handler = async (event?: unknown): Promise<R | undefined> => {
            if (!this.mounted) return undefined;
            // Comes before the checks, so the browser does not send the form itself when
            // validation or read-only stops the submit.
            if (hasPreventDefault(event)) event.preventDefault();
            if (Object.keys(this.getErrors()).length > 0) return undefined;
            if (this.isReadOnly()) return undefined;
            this.setState({ submitting: true });
            try {
              // `current` includes changes not yet rendered. The `await` holds `finally` back
              // until the operation settles; its failure then passes on to the caller.
              return await submit(this.current);
            } finally {
              if (this.mounted) this.setState({ submitting: false });
            }
          };
          this.submitHandlers.set(submit, handler);
        }
        // The map is keyed by `submit`, so the handler found is the one made for its `R`.
        return handler as (event?: unknown) => Promise<R | undefined>;
      };

      reset = (): void => {
        this.setValues(this.initialValues());
        this.touchedNow = {};
        this.setState({ touched: this.touchedNow });
      };

      resetField = (name: string): void => {
        // Leaves the touched mark as it is, unlike `reset`.
        this.setValues({ [name]: this.initialValues()[name] } as Partial<V>);
      };

      override componentDidMount(): void {
        this.mounted = true;
        if (typeof this.context === 'function') this.unregister = this.context(this);
      }

      override componentDidUpdate(prevProps: Props): void {
        // State updates keep the props object, so this also ends the round that `setValues` below
        // sets off.
        if (prevProps === this.props) return;
        const previousInitial = this.appliedInitial;
        const initial = this.initialValues(this.props);
        // The same `values` record passed again, even with other properties changed, needs no
        // reconciling.
        if (initial === previousInitial) return;
        this.appliedInitial = initial;
        const next: Values = { ...initial };
        // Edits are judged against the old initial values: with `note` edited from 'a' to 'typed'
        // and `miles` left at 1, new values 'server' and 2 give 'typed' and 2.
        for (const name of this.getDirty(previousInitial, this.current)) next[name] = this.current[name];
        this.setValues(next as Partial<V>);
      }

      override componentWillUnmount(): void {
        this.mounted = false;
        const unregister = this.unregister;
        this.unregister = null;
        if (typeof unregister === 'function') unregister();
      }

      private fieldRecords(errors: Errors, readOnly: boolean): Fields<V> {
        const initial: Values = this.initialValues();
        const { touched } = this.state;
        const values: Values = this.state.values;
        const fields: Record<string, FieldRecord> = {};
        // Records follow the current values' names, so an error for another name shows in `errors`
        // alone.
        for (const name of Object.keys(values)) {
          const value = values[name];
          const field: FieldRecord = {
            value,
            originalValue: initial[name],
            readOnly,
            dirty: !deepEqual(initial[name], value),
            touched: touched[name] === true,
            reset: this.handleReset(name),
            pickFormProps,
          };
          if (errors[name] !== undefined) field.error = errors[name];
          if (typeof value === 'boolean') field.checked = value;
          if (!readOnly) {
            field.onChange = this.handleChange(name);
            field.onBlur = this.handleBlur(name);
          }
          fields[name] = field;
        }
        return fields as Fields<V>;
      }

      override render() {
        const errors = this.getErrors();
        const readOnly = this.isReadOnly();
        const fields = this.fieldRecords(errors, readOnly);
        // Spread after the caller's props, so these win over properties of the same name, such as
        // the outer `values`.
        const injected: Record<string, unknown> = {
          handleSubmit: this.handleSubmit,
          submitting: this.state.submitting,
          errors,
          dirty: this.isDirty(),
          readOnly,
          reset: this.reset,
          values: this.state.values,
          onChange: this.handleChangeMulti,
        };
        if (namespace) injected[namespace] = fields;
        else Object.assign(injected, fields);
        if (withRef) injected.ref = this.screenRef;
        // The screen's own props come from the caller, the rest from here.
        return <Screen {...(this.props as S)} {...(injected as Partial<S>)} />;
      }
    }
    return FormStateWrapper;
  };
}
