// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FancySelect } from './FancySelect';
import { FancyTime, readTimeInput } from './FancyTime';
import { addStyleRules, formatStyleRules } from './style-rules';
import { spanMinutes, spanText, TimeSpan } from './TimeSpan';

// Several tests render an input labelled "Start". Without unmounting between them, getByLabelText
// would find two matches and throw.
afterEach(cleanup);

/**
 * Text without an offset is read in the time zone of the test run, while text ending in -04:00 or
 * -05:00 names one fixed instant.
 */
const at = (text: string) => new Date(text).getTime();

describe('FancyTime', () => {
  // A start late in the evening makes early clock times fall on the next day: 01:30 on 5 March is
  // before 22:00, so it becomes 01:30 on 6 March, while 23:15 stays on the 5th.
  const min = at('2024-03-05T22:00:00');

  it.each([
    ['01:30', at('2024-03-06T01:30:00')],
    ['22:00', min],
    ['23:15', at('2024-03-05T23:15:00')],
    ['', ''],
    ['1:30', undefined],
    ['ab:cd', undefined],
    ['25:99', undefined],
    ['24:00', undefined],
  ])('reads %j from min 22:00 as %s', (text, expected) => {
    // The two empty-looking results differ: '' means the time was cleared and goes to the handler,
    // while undefined means the text was no clock time and the handler is not called.
    expect(readTimeInput(text, min)).toBe(expected);
  });

  // Without a finite min the search starts at local midnight, not at the value or the clock
  // itself. That is why 09:15 stays on 5 March in the second row although the faked clock already
  // reads 14:00.
  it.each([
    ['on the day of its value', at('2024-03-07T08:00:00'), at('2024-03-07T09:15:00')],
    ['today when it has none', '' as const, at('2024-03-05T09:15:00')],
  ])('without a min reads the time %s', (_name, value, expected) => {
    // Only Date is faked, so real timers keep running during the render and the events.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at('2024-03-05T14:00:00'));
    try {
      const onChange = vi.fn();
      // The cast gets undefined past the required number type of min, to reach the branch for a
      // min that is not finite.
      render(<FancyTime label="Start" value={value} min={undefined as never} onChange={onChange} />);
      fireEvent.change(screen.getByLabelText('Start'), { target: { value: '09:15' } });
      expect(onChange).toHaveBeenCalledWith(expected);
    } finally {
      // Restored in finally, so a failed assertion does not leave later tests on the fixed date.
      vi.useRealTimers();
    }
  });

  it('keeps its value while a time is typed only in part, and clears when the field is emptied', () => {
    const onChange = vi.fn();
    const onBlur = vi.fn();
    render(<FancyTime label="Start" value={at('2024-03-05T22:45:00')} min={min} onChange={onChange} onBlur={onBlur} />);
    const input = screen.getByLabelText('Start') as HTMLInputElement;
    // What a browser shows for "1:--": no value, and the entry marked bad.
    Object.defineProperty(input, 'validity', { configurable: true, value: { badInput: true } });
    // The empty text together with badInput makes the handler return before it reads a time.
    fireEvent.change(input, { target: { value: '' } });
    expect(onChange).not.toHaveBeenCalled();
    // The input is controlled and its value prop did not change, so React puts the old text back.
    expect(input.value).toBe('22:45');
    // badInput is still true here, but it counts only for an empty text. The restored 22:45 is
    // read as usual, and its first occurrence after 22:00 is the original instant.
    fireEvent.blur(input);
    expect(onBlur).toHaveBeenCalledWith(at('2024-03-05T22:45:00'));
    // The first definition was configurable, which is what allows this second one. Now the same
    // empty text counts as a cleared field.
    Object.defineProperty(input, 'validity', { configurable: true, value: { badInput: false } });
    fireEvent.change(input, { target: { value: '' } });
    expect(onChange).toHaveBeenCalledWith('');
  });

  it('shows its value as a time of day and reports change and blur as instants', () => {
    const onChange = vi.fn();
    const onBlur = vi.fn();
    render(<FancyTime label="Start" value={at('2024-03-05T22:45:00')} min={min} onChange={onChange} onBlur={onBlur} />);
    const input = screen.getByLabelText('Start') as HTMLInputElement;
    expect(input.value).toBe('22:45');
    fireEvent.change(input, { target: { value: '00:10' } });
    expect(onChange).toHaveBeenCalledWith(at('2024-03-06T00:10:00'));
    // The target value is written to the input before the event is sent, so the blur handler reads
    // an empty field.
    fireEvent.blur(input, { target: { value: '' } });
    expect(onBlur).toHaveBeenCalledWith('');
  });

  it('takes a field record, passing only input props to the input', () => {
    // This record mixes input props (value, readOnly) with form state such as error, dirty and
    // reset, which must not end up as attributes of the input.
    const field = { value: '' as const, originalValue: '', dirty: false, touched: true, error: 'Required', readOnly: true, reset() {}, pickFormProps: <T,>(x: T) => x };
    render(<FancyTime label="End" min={min} {...field} />);
    const input = screen.getByLabelText('End') as HTMLInputElement;
    expect(input.readOnly).toBe(true);
    expect(input.value).toBe('');
    expect(input.getAttribute('error')).toBeNull();
    // readOnly has two uses: the input gets it as a prop, and the box around it turns it into a
    // class.
    expect(input.closest('.FancySelect')?.classList.contains('FancySelect--readonly')).toBe(true);
  });
});

describe('TimeSpan', () => {
  // In the first row both times are put on 5 March, so the end lies before the begin. It is moved
  // one day on, to 01:30 on 6 March, which gives 210 minutes, or 3h 30m.
  it.each([
    ['22:00', '01:30', '3h 30m'],
    ['09:00', '09:00', '0m'],
    ['09:00', '09:45', '45m'],
    ['09:00', '10:05', '1h 5m'],
    // An end given days later is folded back into the day after the start.
    ['09:00', '2024-03-09T10:00:00', '1h 0m'],
  ])('from %s to %s shows %s', (from, to, text) => {
    const begin = at(`2024-03-05T${from}:00`);
    // More than five characters means a full date and time; a bare "HH:MM" is placed on the day of
    // the begin.
    const end = to.length > 5 ? at(to) : at(`2024-03-05T${to}:00`);
    expect(spanText(spanMinutes(begin, end))).toBe(text);
  });

  it('counts an empty side as 0m and falls back to a side default', () => {
    expect(spanMinutes('', at('2024-03-05T10:00:00'))).toBe(0);
    const min = at('2024-03-05T09:00:00');
    // The begin side has no value, so both the field and the duration use its default of 09:00; up
    // to 09:30 that makes 30 minutes.
    render(<TimeSpan begin={{ value: undefined, defaultValue: min, min }} end={{ value: at('2024-03-05T09:30:00'), min }} />);
    expect(screen.getByText('Duration').parentElement?.textContent).toBe('Duration30m');
    expect(screen.getByLabelText('From')).toBeTruthy();
    expect(screen.getByLabelText('To')).toBeTruthy();
  });

  it('keeps the length across a daylight-saving change (wall clock 01:00 to 03:00 is 1h on 10 Mar 2024)', () => {
    // Neither text has an offset, so the result depends on a run in a zone that skips 02:00 to
    // 03:00 on that day. In UTC the same texts would be 2h apart.
    expect(spanText(spanMinutes(at('2024-03-10T01:00:00'), at('2024-03-10T03:00:00')))).toBe('1h 0m');
  });

  // 2027-11-07 in New York: 01:00 to 02:00 happens twice, first in EDT (-04:00), then in EST (-05:00).
  it.each([
    ['01:00 on the first pass to 01:00 on the second', '2027-11-07T01:00:00-04:00', '2027-11-07T01:00:00-05:00', '1h 0m'],
    ['01:45 to 01:30 on the second pass', '2027-11-07T01:45:00-04:00', '2027-11-07T01:30:00-05:00', '45m'],
    ['00:30 to 02:30 over the repeated hour', '2027-11-07T00:30:00-04:00', '2027-11-07T02:30:00-05:00', '3h 0m'],
    ['00:30 to 03:30 over the skipped hour of 14 Mar', '2027-03-14T00:30:00-05:00', '2027-03-14T03:30:00-04:00', '2h 0m'],
  ])('counts the real minutes of %s', (_name, from, to, text) => {
    // The offsets fix both instants. 01:45 at -04:00 is 05:45 UTC and 01:30 at -05:00 is 06:30
    // UTC, hence 45 minutes although the wall clock seems to go back.
    expect(spanText(spanMinutes(at(from), at(to)))).toBe(text);
  });

  it.each([
    ['01:00 typed after 01:00 on the first pass: the repeated hour', '01:00', '2027-11-07T01:00:00-04:00', '2027-11-07T01:00:00-05:00'],
    ['01:30 typed after 01:45 on the first pass: the second pass', '01:30', '2027-11-07T01:45:00-04:00', '2027-11-07T01:30:00-05:00'],
    ['01:50 typed after 01:45 on the first pass: the first pass', '01:50', '2027-11-07T01:45:00-04:00', '2027-11-07T01:50:00-04:00'],
    ['01:00 typed after 01:00 on the second pass: no span', '01:00', '2027-11-07T01:00:00-05:00', '2027-11-07T01:00:00-05:00'],
    ['an ordinary day keeps equal times at no span', '09:00', '2027-11-08T09:00:00', '2027-11-08T09:00:00'],
  ])('an end time: %s', (_name, text, min, expected) => {
    // The last argument marks the time as the end of a span, which matters only when the reading
    // found equals min. Then a later reading on the same day is taken if there is one; on the
    // second pass or an ordinary day there is none, and min itself comes back. The typed text is
    // read in local time, so these rows need New York's clock changes.
    expect(readTimeInput(text, at(min), true)).toBe(at(expected));
  });

  it('types an end across the autumn change and shows its real length', () => {
    const begin = at('2027-11-07T01:45:00-04:00');
    const onChange = vi.fn();
    const { rerender } = render(<TimeSpan begin={{ value: begin, min: begin }} end={{ value: '', min: begin, onChange }} />);
    // TimeSpan itself marks the "To" field as the end; the side passed in does not have to.
    fireEvent.change(screen.getByLabelText('To'), { target: { value: '01:30' } });
    expect(onChange).toHaveBeenCalledWith(at('2027-11-07T01:30:00-05:00'));
    // The field is controlled, so the duration changes only once the reported instant comes back
    // as the value of the end side.
    rerender(<TimeSpan begin={{ value: begin, min: begin }} end={{ value: onChange.mock.calls[0][0], min: begin, onChange }} />);
    expect(screen.getByText('Duration').parentElement?.textContent).toBe('Duration45m');
  });
});

describe('FancySelect', () => {
  it('focuses its input on a tap anywhere and shows the focused look only with focusHighlight', async () => {
    // Faked before the render, because the box sets its focused state from a zero-delay timer that
    // the test has to run by hand.
    vi.useFakeTimers();
    try {
      const { container, rerender } = render(
        <FancySelect label="Type" focusHighlight>
          <select aria-label="kind">
            <option>Break</option>
          </select>
        </FancySelect>,
      );
      const box = container.querySelector('.FancySelect') as HTMLElement;
      // The arrow lies outside the label, so the focus can only come from the click handler of the
      // box.
      fireEvent.click(box.querySelector('.FancySelect-arrow')!);
      expect(document.activeElement).toBe(screen.getByLabelText('kind'));
      act(() => vi.runAllTimers());
      expect(box.classList.contains('FancySelect--focused')).toBe(true);
      // The select keeps the focus here; dropping focusHighlight alone must remove the class.
      rerender(
        <FancySelect label="Type">
          <select aria-label="kind">
            <option>Break</option>
          </select>
        </FancySelect>,
      );
      expect(box.classList.contains('FancySelect--focused')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('style rules', () => {
  it('writes one block per selector with indented properties', () => {
    // Numbers are written as they are, without a unit, and the last block has no line break after
    // it.
    expect(formatStyleRules({ '.a': { color: 'red', 'font-size': '16px' }, '.b': { margin: 0 } })).toBe(
      '.a {\n  color: red;\n  font-size: 16px;\n}\n\n.b {\n  margin: 0;\n}',
    );
  });

  it('adds a block once to one sheet placed first in the head', () => {
    // An existing style element shows that the shared sheet is put before it and not appended.
    const other = document.createElement('style');
    document.head.appendChild(other);
    addStyleRules({ '.once': { color: 'blue' } });
    // Blocks already added are remembered for the life of the module, so this selector must not be
    // used by another test in this file.
    addStyleRules({ '.once': { color: 'blue' } });
    const sheet = document.head.firstElementChild as HTMLStyleElement;
    expect(sheet.id).toBe('odv-style-rules');
    expect(sheet.textContent?.match(/\.once/g)).toHaveLength(1);
  });
});
