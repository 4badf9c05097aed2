/*
 * Wraps a screen in a class component that owns the values being edited and hands the screen one
 * record per field plus form-wide operations. A change runs from a field handler through
 * `setValues`, which merges, transforms and compares, then updates `current` and the state and
 * calls the `onChange` option; the next render validates again and rebuilds the field records.
 * Initial values are derived from the props and cached per props object, and a field is dirty when
 * it differs from them. `current` and `touchedNow` run ahead of React state, so changes made in
 * one turn build on each other.
 */
import { createContext, createRef, PureComponent, type ComponentType, type RefObject } from 'react';
import { deepEqual } from '../store/deep-equal';
import { isPlainObject } from '../ui/widgets/is-plain-object';
import { pickFormProps } from '../ui/widgets/pick-form-props';

export type Values = Record<string, any>;
export type Errors = Record<string, string>;

export interface FormStateOptions<P = any> {
  /** Initial values for the wrapper's props. */
  values?: (this: any, props: P) => Values;
  /**
   * Keyed by field name. The mere presence of a key blocks submitting, even if its text is empty,
   * so a valid form has to return a record without keys.
   */
  validate?: (this: any, values: Values) => Errors;
  /** Values to keep after a change; an empty result keeps the merged ones. */
  transform?: (this: any, merged: Values, initial: Values) => Values | null | undefined | void;
  /**
   * Runs after the new values are in place, and only if they really differ. New props that alter
   * the values also lead here, but the first computation in the constructor does not.
   */
  onChange?: (this: any, values: Values, props: P, previous: Values) => void;
  /**
   * Makes the mounted screen the `this` of the option functions. They already run in the
   * constructor, before the screen exists, so `this` is null at first.
   */
  withRef?: boolean;
  valuesNamespace?: string;
  /** Fields whose initial texts hold JSON (a list or a record) to edit as values; every other text stays text. */
  jsonFields?: readonly string[];
}

export interface FieldRecord<V = any> {
  value: V;
  originalValue: V;
  readOnly: boolean;
  dirty: boolean;
  touched: boolean;
  error?: string;
  reset: () => void;
  pickFormProps: typeof pickFormProps;
  /**
   * Set for boolean values only, next to `value`, so a check box can be bound directly.
   */
  checked?: boolean;
  /**
   * Both handlers are left out, not just made idle, while the form is read-only.
   */
  onChange?: (eventOrValue: any) => void;
  onBlur?: (event?: any) => void;
}

/** The operations a form registry receives for each form on screen. */
export interface FormApi {
  /**
   * Gives the initial values for the passed props, not the edited ones.
   */
  getValues(props: any): Values;
  getErrors(): Errors;
  getDirty(initial?: Values, current?: Values): string[];
  getDirtyValues(): Values;
  setValues(partial?: Values): void;
  isDirty(): boolean;
  isReadOnly(): boolean;
  touch(name: string): void;
  handleSubmit<R>(submit: (values: Values) => R | Promise<R>): (event?: any) => Promise<R | undefined>;
  handleChange(name: string): (eventOrValue: any) => void;
  handleChangeMulti(values: Values): void;
  handleBlur(name: string): (event?: any) => void;
  handleReset(name: string): () => void;
  reset(): void;
  resetField(name: string): void;
}

export type RegisterForm = (form: FormApi) => () => void;

/** Offered by a screen that wants to know its forms (for example to guard unsaved changes). */
export const FormRegistryContext = createContext<RegisterForm | null>(null);

/** Props a screen wrapped by `FormState` receives on top of its own. */
export interface FormStateInjected {
  handleSubmit: FormApi['handleSubmit'];
  submitting: boolean;
  errors: Errors;
  dirty: boolean;
  readOnly: boolean;
  reset: () => void;
  values: Values;
  onChange: (values: Values) => void;
  [field: string]: any;
}

interface State {
  values: Values;
  /**
   * Holds touched names only; an untouched field has no key here.
   */
  touched: Record<string, true>;
  submitting: boolean;
}

/**
 * A field's value may itself be an object, so both a target with a `value` and a `preventDefault`
 * method are required before the argument is treated as an event.
 */
function isInputEvent(arg: any): arg is { target: HTMLInputElement } {
  return !!arg && typeof arg === 'object' && !!arg.target && typeof arg.target === 'object' && 'value' in arg.target && typeof arg.preventDefault === 'function';
}

/**
 * Leaves the given record unaltered: a copy is made at the first successful parse, and when
 * nothing parses the same object is returned.
 */
function parseJsonFields(values: Values, fields: readonly string[]): Values {
  let out: Values | null = null;
  for (const key of fields) {
    const value = values[key];
    // Looks at the first character only, so texts such as `12`, `true` or one with a leading space
    // stay text although JSON would accept them.
    if (typeof value !== 'string' || (value[0] !== '[' && value[0] !== '{')) continue;
    try {
      const parsed = JSON.parse(value);
      out ??= { ...values };
      out[key] = parsed;
    } catch (_e) {
      // Not JSON after all: the text stays as typed.
    }
  }
  return out ?? values;
}

/**
 * Keeps the values a screen edits until they are saved: initial values from
 * the props, the current values, touched and dirty fields, validation and a
 * guarded submit. The screen receives one ready-made record per field.
 */
export function FormState<P extends object = any>(options: FormStateOptions<P> | FormStateOptions<P>['values'] = {}) {
  const opts: FormStateOptions<P> = typeof options === 'function' ? { values: options } : options;
  const valuesOption = opts.values ?? (() => ({}));
  const validate = opts.validate ?? (() => ({}));
  const transform = opts.transform ?? ((merged: Values) => merged);
  const onChangeOption = opts.onChange ?? (() => undefined);
  const withRef = !!opts.withRef;
  const namespace = opts.valuesNamespace ?? 'form';
  const jsonFields = opts.jsonFields ?? [];

  // Belongs at module level. Applied during a render it would produce a new component type each
  // time, and React would remount the form and lose the edits.
  return (Screen: ComponentType<any>) => {
    class FormStateWrapper extends PureComponent<P & Record<string, any>, State> implements FormApi {
      static displayName = `FormState(${Screen.displayName || Screen.name || 'Component'})`;
      static override contextType = FormRegistryContext;
      declare context: RegisterForm | null;

      readonly screenRef: RefObject<any> = createRef();
      private mounted = false;
      private unregister: (() => void) | null = null;
      // The values as of the last setValues; state.values follows it, but
      // several changes in one turn must each see the one before.
      private current: Values = {};
      /**
       * Runs ahead of `state.touched`, so that two fields touched in one turn do not overwrite
       * each other's mark.
       */
      private touchedNow: Record<string, true> = {};
      private initialFor: { props: unknown; values: Values } | null = null;
      // The initial values the current values were last reconciled with.
      private appliedInitial: Values;
      private readonly changeHandlers = new Map<string, (arg: any) => void>();
      private readonly blurHandlers = new Map<string, () => void>();
      private readonly resetHandlers = new Map<string, () => void>();
      /**
       * Keyed weakly by the submit function, so handlers for inline functions that a screen
       * creates on each render can be collected.
       */
      private readonly submitHandlers = new WeakMap<object, (event?: any) => Promise<any>>();

      constructor(props: P & Record<string, any>) {
        super(props);
        // Keeps the record as it was before `transform`; `componentDidUpdate` later compares
        // against it to find the edited fields.
        this.appliedInitial = this.initialValues();
        this.current = this.computeValues(this.appliedInitial, {});
        this.state = { values: this.current, touched: {}, submitting: false };
      }

      private get subject() {
        return withRef ? this.screenRef.current : undefined;
      }

      getValues = (props: any): Values => {
        // A plain `values` prop wins over the option and is returned as it is, so `jsonFields`
        // does not apply to it.
        if (props && isPlainObject(props.values)) return props.values;
        const result = valuesOption.call(this.subject, props);
        if (!isPlainObject(result)) throw new Error('result from values() must be plain object');
        return parseJsonFields(result, jsonFields);
      };

      private initialValues(props: any = this.props): Values {
        // Cached by the identity of the props object, so `values` runs once per set of props and
        // repeated calls give the same record, which the identity check in `componentDidUpdate`
        // relies on.
        if (!this.initialFor || this.initialFor.props !== props) this.initialFor = { props, values: this.getValues(props) };
        return this.initialFor.values;
      }

      /**
       * Runs on each render and again on each submit, against `current`, so `validate` has to be
       * free of side effects.
       */
      getErrors = (): Errors => {
        const errors = validate.call(this.subject, this.current);
        if (!isPlainObject(errors)) throw new Error('validate() must return plain object');
        return errors;
      };

      getDirty = (initial: Values = this.initialValues(), current: Values = this.current): string[] => {
        // Covers fields found on one side only: initial `{a: 1}` against current `{a: 1, c: 2}`
        // gives `c`, and a field missing from the current values is compared as undefined.
        const names = [...Object.keys(initial), ...Object.keys(current).filter((key) => !(key in initial))];
        return names.filter((name) => !deepEqual(initial[name], current[name]));
      };

      getDirtyValues = (): Values => {
        const out: Values = {};
        for (const name of this.getDirty()) out[name] = this.current[name];
        return out;
      };

      isDirty = (): boolean => this.getDirty().length > 0;

      isReadOnly = (): boolean => this.props.readonly === true || this.props.readOnly === true;

      private computeValues(partial: Values, base: Values): Values {
        const merged = { ...base, ...partial };
        const transformed = transform.call(this.subject, merged, this.initialValues());
        const result = transformed === undefined || transformed === null ? merged : transformed;
        if (!isPlainObject(result)) throw new Error('transform() must return plain object');
        return result;
      }

      setValues = (partial: Values = this.initialValues()): void => {
        const previous = this.current;
        const result = this.computeValues({ ...partial }, previous);
        // The comparison comes after the transform, so a change that `transform` takes back also
        // ends here, without a state update or an `onChange` call.
        if (deepEqual(result, previous)) return;
        // Set before `onChange` is called, so an `onChange` that changes another field through the
        // form builds on this result.
        this.current = result;
        this.setState({ values: result });
        onChangeOption.call(this.subject, result, this.props, previous);
      };

      touch = (name: string): void => {
        if (this.touchedNow[name]) return;
        this.touchedNow = { ...this.touchedNow, [name]: true };
        this.setState({ touched: this.touchedNow });
      };

      handleChange = (name: string): ((arg: any) => void) => {
        let handler = this.changeHandlers.get(name);
        if (!handler) {
          handler = (arg: any) => {
            const value = isInputEvent(arg) ? (arg.target.type === 'checkbox' ? arg.target.checked : arg.target.value) : arg;
            // `touch` follows unconditionally, so entering the same value again marks the field
            // touched without making it dirty.
            this.setValues({ [name]: value });
            this.touch(name);
          };
          this.changeHandlers.set(name, handler);
        }
        return handler;
      };

      handleChangeMulti = (values: Values): void => {
        // Goes field by field, so `transform` and `onChange` also see the steps between: from `{a:
        // 1, b: 2}` to `{a: 10, b: 20}` the form passes through `{a: 10, b: 2}`.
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

      handleSubmit = <R,>(submit: (values: Values) => R | Promise<R>): ((event?: any) => Promise<R | undefined>) => {
        let handler = this.submitHandlers.get(submit);
        if (!handler) {
          handler = async (event?: any): Promise<R | undefined> => {
            if (!this.mounted) return undefined;
            // Comes before the validation and read-only checks; otherwise a refused submit would
            // let the browser carry out its own form submission and reload the page.
            if (event && typeof event.preventDefault === 'function') event.preventDefault();
            if (Object.keys(this.getErrors()).length > 0) return undefined;
            if (this.isReadOnly()) return undefined;
            this.setState({ submitting: true });
            try {
              // The `await` keeps the operation inside the `try`. Returning the bare promise would
              // run `finally` at once and clear `submitting` while the save is still under way.
              return await submit(this.current);
            } finally {
              // The screen may have been left while the operation ran; its result or failure still
              // reaches the caller.
              if (this.mounted) this.setState({ submitting: false });
            }
          };
          this.submitHandlers.set(submit, handler);
        }
        return handler as (event?: any) => Promise<R | undefined>;
      };

      reset = (): void => {
        // Goes through `setValues`, so a reset that changes something is reported to `onChange`
        // like an edit.
        this.setValues(this.initialValues());
        this.touchedNow = {};
        this.setState({ touched: this.touchedNow });
      };

      resetField = (name: string): void => {
        this.setValues({ [name]: this.initialValues()[name] });
      };

      override componentDidMount(): void {
        this.mounted = true;
        if (typeof this.context === 'function') this.unregister = this.context(this);
      }

      override componentDidUpdate(prevProps: P & Record<string, any>): void {
        // An update caused by state alone keeps the same props object and has nothing to
        // reconcile.
        if (prevProps === this.props) return;
        const previousInitial = this.appliedInitial;
        const initial = this.initialValues(this.props);
        if (initial === previousInitial) return;
        this.appliedInitial = initial;
        const next = { ...initial };
        // Edited fields are found against the old initial values. Against the new ones, an
        // untouched field whose initial value moved from 1 to 2 would look edited and keep the
        // outdated 1.
        for (const name of this.getDirty(previousInitial, this.current)) next[name] = this.current[name];
        this.setValues(next);
      }

      override componentWillUnmount(): void {
        this.mounted = false;
        // Cleared before the call, so the registration is released once at most.
        const unregister = this.unregister;
        this.unregister = null;
        if (typeof unregister === 'function') unregister();
      }

      private fieldRecords(errors: Errors, readOnly: boolean): Record<string, FieldRecord> {
        const initial = this.initialValues();
        // Uses the state React is rendering with, not `current`, so the field records match the
        // `values` prop of the same render.
        const { values, touched } = this.state;
        const fields: Record<string, FieldRecord> = {};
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
        return fields;
      }

      override render() {
        const errors = this.getErrors();
        const readOnly = this.isReadOnly();
        const fields = this.fieldRecords(errors, readOnly);
        const injected: Record<string, any> = {
          handleSubmit: this.handleSubmit,
          submitting: this.state.submitting,
          errors,
          dirty: this.isDirty(),
          readOnly,
          reset: this.reset,
          values: this.state.values,
          onChange: this.handleChangeMulti,
        };
        // A falsy namespace spreads the field records over the injected props, where a field named
        // like one of them, such as `errors`, replaces it.
        if (namespace) injected[namespace] = fields;
        else Object.assign(injected, fields);
        if (withRef) injected.ref = this.screenRef;
        // The injected props come last and win over the wrapper's own, so a `values` or `onChange`
        // passed from outside does not reach the screen under that name.
        return <Screen {...this.props} {...injected} />;
      }
    }
    return FormStateWrapper;
  };
}
