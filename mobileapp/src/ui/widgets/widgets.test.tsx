// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { breakTypeNames } from './break-type-names';
import { Button } from './Button';
import { isLaterVisitOfDay } from './is-later-visit-of-day';
import { ModalListItem } from './ModalListItem';
import { pickFormProps } from './pick-form-props';
import { withMappedProps } from './with-mapped-props';

// Tests share one document, so a tree left mounted would give later role queries a second match,
// and `getByRole` throws on more than one.
afterEach(cleanup);

describe('Button', () => {
  it('shows a busy indicator over its label while submitting', () => {
    const onClick = vi.fn();
    const { rerender } = render(<Button onClick={onClick}>Save</Button>);
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onClick).toHaveBeenCalledTimes(1);
    // `disabled` is passed next to `submitting` because Button doesn't derive one from the other.
    rerender(
      <Button onClick={onClick} submitting disabled level="danger">
        Save
      </Button>,
    );
    // A pattern, since the spinner's aria-label now joins the button's accessible name and the
    // exact text "Save" would no longer match.
    const button = screen.getByRole('button', { name: /Save/ });
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.className).toContain('Button--danger');
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});

describe('ModalListItem', () => {
  it('hands the tap event and its data to onClick and lets the tap bubble on', () => {
    const onClick = vi.fn();
    const outer = vi.fn();
    render(
      <div onClick={outer}>
        <ModalListItem data={{ id: 7 }} onClick={onClick}>
          Call home
        </ModalListItem>
      </div>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Call home' }));
    expect(onClick).toHaveBeenCalledWith(expect.objectContaining({ type: 'click' }), { id: 7 });
    // The row must not stop the event: a list dialog closes itself on the tap that reaches it.
    expect(outer).toHaveBeenCalledTimes(1);
  });
});

describe('withMappedProps', () => {
  it('overlays the mapper result on the props, the result winning', () => {
    const Show = (p: { a: number; b: number }) => <p>{`${p.a}-${p.b}`}</p>;
    // The mapper turns a=2 into b=4, which beats the b=1 passed in; `a` is not in its result and
    // so comes from the outer props.
    const Mapped = withMappedProps<{ a: number; b: number }>((p) => ({ b: p.a * 2 }))(Show);
    render(<Mapped a={2} b={1} />);
    expect(screen.getByText('2-4')).toBeTruthy();
  });

  // The first case throws as soon as the wrapper is made, the second only on render, when the
  // mapper first runs.
  it.each([
    ['not a function', () => withMappedProps(42 as unknown as () => Record<string, unknown>), 'Must provide a mapping function'],
    [
      'a list result',
      () => {
        // An array is an object too, but its prototype is Array.prototype, so `isPlainObject`
        // refuses it.
        const Mapped = withMappedProps(() => [] as unknown as Record<string, unknown>)(() => null);
        render(<Mapped />);
      },
      'Must return a plain object from mapping function',
    ],
  ])('stops on %s', (_case, run, message) => {
    // React reports render errors on the console; the `finally` brings the real method back even
    // when the assertion fails.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(run).toThrow(message);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('pickFormProps', () => {
  it('drops the form bookkeeping and keeps what an input takes', () => {
    const onChange = () => undefined;
    // `placeholder` stands for a caller's own prop, which must survive the stripping.
    const field = { value: 'a', checked: true, readOnly: false, onChange, originalValue: 'b', dirty: true, touched: true, error: 'x', reset() {}, pickFormProps, placeholder: 'Type' };
    expect(pickFormProps(field)).toEqual({ value: 'a', checked: true, readOnly: false, onChange, placeholder: 'Type' });
  });
});

describe('isLaterVisitOfDay', () => {
  const visits = { schedule: { '2024-03-05': ['v1', 'v2', 'v3'] } };
  // Only an index above 0 counts: v1 is at 0, v9 gives -1, and 2024-03-06 has no list.
  it.each([
    ['v1', '2024-03-05', false],
    ['v2', '2024-03-05', true],
    ['v3', '2024-03-05', true],
    ['v9', '2024-03-05', false],
    ['v2', '2024-03-06', false],
  ])('%s on %s -> %s', (key, visitdate, expected) => {
    expect(isLaterVisitOfDay(visits, { key, visitdate })).toBe(expected);
  });
});

describe('breakTypeNames', () => {
  it('names type codes and choices, and gives the travel code', () => {
    expect([breakTypeNames[10], breakTypeNames[11], breakTypeNames[12], breakTypeNames[3]]).toEqual(['Break', 'Meal', 'Sleep', 'Travel']);
    // `ivtt` is 3, so the outer lookup reads the getter for code 3.
    expect(breakTypeNames[breakTypeNames.ivtt]).toBe('Travel');
  });
});
