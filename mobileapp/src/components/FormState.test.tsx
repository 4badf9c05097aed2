// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormRegistryContext, FormState, type FieldRecord, type FormApi, type FormStateInjected, type FormStateOptions, type Values } from './FormState';

// Several cases look elements up in the whole document, so a form left over from the case before
// would make a label or button ambiguous.
afterEach(cleanup);

/** The field names these cases use. */
type Name = 'a' | 'b' | 'done' | 'end' | 'f' | 'miles' | 'note';
/** A field as the probe reads it: every field of these forms is editable, so its handlers are there. */
type ProbeField = FieldRecord & Required<Pick<FieldRecord, 'onChange' | 'onBlur'>>;
/** What the probe screen is given: the injected form, the outer properties, and, with an empty namespace, the fields at the top. */
type ProbeProps = Omit<FormStateInjected<Values>, 'form'> & { form: Record<Name, ProbeField>; save?: (values: Values) => unknown } & Record<Name, ProbeField>;

/** Renders a form over a probe screen that records every set of props it gets. */
function setup(options: FormStateOptions<Record<string, unknown>> | ((props: Record<string, unknown>) => Values), props: Record<string, unknown> = {}) {
  // One entry per render, oldest first; cases compare the first with the latest.
  const seen: ProbeProps[] = [];
  function Probe(p: ProbeProps) {
    seen.push(p);
    // The input's type follows the value: yes/no fields become check boxes and are given no
    // `value`. With an empty namespace there is no `form`, so no inputs are drawn.
    return (
      <form id="Form" onSubmit={p.handleSubmit(p.save ?? (() => undefined))}>
        {Object.entries<FieldRecord>(p.form ?? {}).map(([name, field]) => (
          <input key={name} aria-label={name} {...field.pickFormProps(field)} value={typeof field.value === 'boolean' ? undefined : (field.value as string | number | undefined)} type={typeof field.value === 'boolean' ? 'checkbox' : 'text'} />
        ))}
        <button type="submit">Save</button>
      </form>
    );
  }
  const Wrapped = FormState(options)(Probe);
  const view = render(<Wrapped {...props} />);
  // Call it again after a change: a render hands the probe new props, and a result kept from
  // before still holds the old values.
  const last = () => {
    const props = seen[seen.length - 1];
    if (!props) throw new Error('the probe was never rendered');
    return props;
  };
  return { seen, last, view, Wrapped };
}

describe('initial values', () => {
  it('uses a plain `values` property directly, without asking the option', () => {
    const values = vi.fn(() => ({ a: 'from option' }));
    const { last } = setup({ values }, { values: { a: 'from props' } });
    // A plain record in the `values` property is returned before the option is reached, so the spy
    // stays untouched.
    expect(values).not.toHaveBeenCalled();
    expect(last().form.a.value).toBe('from props');
  });

  it.each([
    ['[1, 2]', undefined, '[1, 2]'],
    ['{"x":1}', undefined, '{"x":1}'],
    ['[1, 2]', ['f'], [1, 2]],
    ['{"x":1}', ['f'], { x: 1 }],
    ['{not json', ['f'], '{not json'],
    ['plain', ['f'], 'plain'],
    ['[1, 2]', ['other'], '[1, 2]'],
  ])('a field text %s with JSON fields %j yields %j', (text, jsonFields, value) => {
    // Parsing takes three things: the field is listed, its text starts with a bracket or a brace,
    // and the text is valid JSON. `{not json` passes the first two and stays text; `[1, 2]` fails
    // the first when just `other` is listed.
    const { last } = setup({ values: () => ({ f: text }), jsonFields });
    expect(last().form.f.value).toEqual(value);
  });

  it.each([
    ['values', { values: () => [] as unknown as Values }, 'result from values() must be plain object'],
    ['validate', { validate: () => null as unknown as Record<string, string> }, 'validate() must return plain object'],
    ['transform', { transform: () => 'x' as unknown as Values }, 'transform() must return plain object'],
  ])('a %s result that is not a plain record stops the form', (_name, options, message) => {
    // React logs errors thrown while rendering, and these are expected. The spy is restored in
    // `finally`, so a failed assertion does not silence later cases.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // `values` and `transform` throw in the constructor, `validate` in the first render; both
      // happen inside `render`, so the error reaches this call.
      expect(() => setup(options)).toThrow(message);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('changes', () => {
  it('a change to the same value calls no onChange and keeps the values record', () => {
    const onChange = vi.fn();
    const { last } = setup({ values: () => ({ a: 'x' }), onChange });
    const before = last().values;
    // The handler still marks the field touched and so renders again, which means `last()` returns
    // a later set of props; its `values` must be the same object as before.
    act(() => last().form.a.onChange('x'));
    expect(onChange).not.toHaveBeenCalled();
    expect(last().values).toBe(before);
  });

  it('a real change marks the field touched and dirty and reports new and previous values', () => {
    const onChange = vi.fn();
    const { last } = setup({ values: () => ({ a: 'x', b: 1 }), onChange }, { extra: 7 });
    // Goes through the input's change event, so the value is read from the target; other cases
    // pass the bare value to the handler.
    fireEvent.change(screen.getByLabelText('a'), { target: { value: 'y' } });
    expect(last().form.a).toMatchObject({ value: 'y', originalValue: 'x', dirty: true, touched: true });
    expect(last().form.b).toMatchObject({ dirty: false, touched: false });
    expect(last().dirty).toBe(true);
    expect(onChange).toHaveBeenCalledWith({ a: 'y', b: 1 }, expect.objectContaining({ extra: 7 }), { a: 'x', b: 1 });
  });

  it('reads a check box by its checked state and gives yes/no fields `checked`', () => {
    const { last } = setup(() => ({ done: false }));
    expect(last().form.done.checked).toBe(false);
    // The click turns the box on, and the handler reads `checked`, true, instead of the box's text
    // value.
    fireEvent.click(screen.getByLabelText('done'));
    expect(last().form.done).toMatchObject({ value: true, checked: true });
  });

  it('applies several fields in one call, each through its change handler', () => {
    const onChange = vi.fn();
    const { last } = setup({ values: () => ({ a: 1, b: 2 }), onChange });
    act(() => last().onChange({ a: 10, b: 20 }));
    expect(last().values).toEqual({ a: 10, b: 20 });
    expect(onChange).toHaveBeenCalledTimes(2);
    // The fields are applied in turn with no render between them, yet the previous values of the
    // second call already hold `a: 10`.
    expect(onChange).toHaveBeenLastCalledWith({ a: 10, b: 20 }, expect.anything(), { a: 10, b: 2 });
  });

  it('keeps the transform result, or the merged values when it yields nothing', () => {
    const { last } = setup({
      values: () => ({ start: 5, end: 3 }),
      // At the start `end` 3 is below `start` 5 and is raised to 5; after the change to 9 the
      // function returns undefined and the merged record stands.
      transform: (merged) => (Number(merged.end) < Number(merged.start) ? { ...merged, end: merged.start } : undefined),
    });
    expect(last().values).toEqual({ start: 5, end: 5 });
    act(() => last().form.end.onChange(9));
    expect(last().values).toEqual({ start: 5, end: 9 });
  });

  it('hands out the same handler objects on every render', () => {
    const { last, seen } = setup(() => ({ a: 'x' }));
    const first = seen[0];
    act(() => last().form.a.onChange('y'));
    expect(last().form.a.onChange).toBe(first.form.a.onChange);
    expect(last().form.a.onBlur).toBe(first.form.a.onBlur);
    // One function object for both calls, since submit handlers are remembered by the function
    // they wrap.
    const save = () => undefined;
    expect(last().handleSubmit(save)).toBe(first.handleSubmit(save));
  });
});

describe('new properties', () => {
  it('an edited field keeps its edit; untouched fields take the new initial values', () => {
    const { last, view, Wrapped } = setup((p) => ({ note: p.note, miles: p.miles }), { note: 'a', miles: 1 });
    act(() => last().form.note.onChange('typed'));
    view.rerender(<Wrapped note="server" miles={2} />);
    // `note` differs from its old initial 'a', so 'typed' survives, while `miles` still equals its
    // old 1 and follows to 2. `originalValue` comes from the new initial values either way.
    expect(last().values).toEqual({ note: 'typed', miles: 2 });
    expect(last().form.note.originalValue).toBe('server');
  });
});

describe('reset', () => {
  it('reset restores every field and clears touched; resetField restores one and leaves touched', () => {
    const { last } = setup(() => ({ a: 'x', b: 'y' }));
    // Both changes run in one turn, so the second must build on the first rather than on the
    // rendered values.
    act(() => {
      last().form.a.onChange('1');
      last().form.b.onChange('2');
    });
    act(() => last().form.a.reset());
    expect(last().values).toEqual({ a: 'x', b: '2' });
    expect(last().form.a.touched).toBe(true);
    act(() => last().reset());
    expect(last().values).toEqual({ a: 'x', b: 'y' });
    expect(last().form.b.touched).toBe(false);
  });
});

describe('submit', () => {
  it('does not call the operation while a field has an error', async () => {
    const save = vi.fn();
    const { last } = setup({ values: () => ({ a: '' }), validate: (v): Record<string, string> => (v.a ? {} : { a: 'Required' }) }, { save });
    expect(last().form.a.error).toBe('Required');
    await act(async () => {
      // Validation stops the handler before it reaches `save`, so its promise resolves to
      // undefined instead of rejecting.
      expect(await last().handleSubmit(save)()).toBeUndefined();
    });
    expect(save).not.toHaveBeenCalled();
    expect(last().submitting).toBe(false);
  });

  it.each([['readOnly'], ['readonly']])('a form made read-only by `%s` hands out no handlers and does not submit', async (prop) => {
    const save = vi.fn();
    const { last } = setup(() => ({ a: 'x' }), { [prop]: true, save });
    expect(last().readOnly).toBe(true);
    expect(last().form.a.onChange).toBeUndefined();
    expect(last().form.a.onBlur).toBeUndefined();
    // A read-only form still hands out its submit handler, which has to refuse by itself.
    await act(async () => {
      await last().handleSubmit(save)();
    });
    expect(save).not.toHaveBeenCalled();
  });

  it('shows submitting while the operation runs and passes its failure on afterwards', async () => {
    let fail!: (e: Error) => void;
    const save = vi.fn(() => new Promise((_resolve, reject) => (fail = reject)));
    const { last } = setup(() => ({ a: 'x' }), { save });
    let outcome!: Promise<unknown>;
    // The handler runs synchronously up to its `await`, so after this `act` the operation has been
    // called and `submitting` is rendered.
    act(() => {
      outcome = last().handleSubmit(save)({ preventDefault() {} });
    });
    expect(save).toHaveBeenCalledWith({ a: 'x' });
    expect(last().submitting).toBe(true);
    await act(async () => {
      // The rejection is awaited in the same turn it is caused, so it is not left unhandled.
      fail(new Error('offline'));
      await expect(outcome).rejects.toThrow('offline');
    });
    expect(last().submitting).toBe(false);
  });

  it("pressing a submit button submits the form without reloading the page", async () => {
    const save = vi.fn(() => 'ok');
    setup(() => ({ a: 'x' }), { save });
    // `bubbles` lets the event reach React's listener at the root, and `cancelable` lets
    // `preventDefault` show in `defaultPrevented`.
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    await act(async () => {
      screen.getByRole('button', { name: 'Save' }).closest('form')!.dispatchEvent(submit);
    });
    expect(save).toHaveBeenCalledTimes(1);
    expect(submit.defaultPrevented).toBe(true);
  });
});

describe('registry', () => {
  it('registers when mounted and unregisters when removed', () => {
    const unregister = vi.fn();
    const register = vi.fn((_form: FormApi) => unregister);
    // The screen renders nothing, so the registered form is operated through its own methods
    // alone.
    const Wrapped = FormState(() => ({ a: 'x' }))(() => null);
    const view = render(
      <FormRegistryContext.Provider value={register}>
        <Wrapped />
      </FormRegistryContext.Provider>,
    );
    const form = register.mock.calls[0][0];
    expect(form.isDirty()).toBe(false);
    act(() => form.handleChange('a')('y'));
    expect(form.getDirtyValues()).toEqual({ a: 'y' });
    expect(form.getDirty()).toEqual(['a']);
    view.unmount();
    expect(unregister).toHaveBeenCalledTimes(1);
  });
});

describe('namespace', () => {
  it('hands each field as its own property when the namespace is empty', () => {
    const { last } = setup({ values: () => ({ a: 'x' }), valuesNamespace: '' });
    expect(last().a.value).toBe('x');
    expect(last().form).toBeUndefined();
  });
});
