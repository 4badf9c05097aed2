// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DrawEngine, DrawEngineFactory, DrawEngineOptions } from './draw';
import { SignatureCanvas, type SignatureCanvasProps, type SignatureValue } from './signature-canvas';

/** Stands in for the stroke engine: jsdom has no 2D context. */
class FakeEngine implements DrawEngine {
  /**
   * Calls in order, except reads of the picture and strokes, so an empty list proves that nothing
   * was cleared, drawn or recoloured.
   */
  ops: string[] = [];
  picture = '';
  constructor(readonly options: DrawEngineOptions) {}
  /**
   * The picture must be set before the callback, because DrawCanvasBase reads it back through
   * toDataURL while onEndStroke runs.
   */
  stroke(picture: string) {
    this.picture = picture;
    this.options.onEndStroke();
  }
  clear() {
    this.ops.push('clear');
    this.picture = '';
  }
  /**
   * Takes effect at once, whereas signaturePadEngine paints only after the image has loaded, so
   * tests can check `ops` without waiting.
   */
  drawDataUrl(url: string) {
    this.ops.push(`draw ${url}`);
    this.picture = url;
  }
  toDataURL() {
    return this.picture;
  }
  setPenColor(color: string) {
    this.ops.push(`pen ${color}`);
  }
  destroy() {
    this.ops.push('destroy');
  }
}

let engines: FakeEngine[];
const factory: DrawEngineFactory = (_canvas, options) => {
  const engine = new FakeEngine(options);
  engines.push(engine);
  return engine;
};
/**
 * Looks up the newest engine on each call, so it must be called after a render has bound a canvas.
 */
const engine = () => engines[engines.length - 1];

let reported: SignatureValue[];
/** A screen that keeps the field's value, as the signing screens do. */
function Field({ initial, ...props }: { initial?: SignatureValue } & SignatureCanvasProps) {
  // `initial` counts only at mount; a rerender keeps whatever value the last onChange stored.
  const [value, setValue] = useState<SignatureValue | undefined>(initial);
  return (
    <SignatureCanvas
      readOnly={false}
      engine={factory}
      {...props}
      value={value}
      onChange={(next) => {
        reported.push(next);
        setValue(next);
      }}
    />
  );
}

/**
 * Reads the inline style that DrawCanvasBase sets from its readOnly prop; it throws when printing,
 * since there is no canvas then.
 */
const canvasTakesTouches = () => (document.querySelector('canvas') as HTMLCanvasElement).style.pointerEvents !== 'none';

beforeEach(() => {
  engines = [];
  reported = [];
  // The date has no zone and so is local time, which keeps the expected "2:00 PM" the same in
  // every time zone.
  vi.useFakeTimers({ now: new Date('2024-03-05T14:00:00') });
  // `scale` is the one context method the delayed redraw calls; all drawing goes to the fake
  // engine.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ scale() {} } as unknown as CanvasRenderingContext2D);
});
afterEach(() => {
  // Lets a confirm bubble finish and remove its layer.
  act(() => vi.runAllTimers());
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SignatureCanvas', () => {
  it('a new field takes strokes at once and then shows Clear and Signed with the stroke time', () => {
    render(<Field />);
    expect(canvasTakesTouches()).toBe(true);
    expect(screen.getByText('Sign here')).toBeTruthy();
    expect(screen.queryByText('Clear')).toBeNull();
    act(() => engine().stroke('data:image/png;base64,AAA'));
    expect(reported).toEqual([{ image: 'data:image/png;base64,AAA', timestamp: new Date('2024-03-05T14:00:00').getTime() }]);
    expect(screen.getByRole('button', { name: 'Clear' })).toBeTruthy();
    expect(screen.getByText(/^Signed/).textContent).toBe('Signed Mar 5 2024 at 2:00 PM');
    // The echo of its own stroke does not redraw the canvas.
    expect(engine().ops).toEqual([]);
  });

  it('a stored signature is shown, offers Clear, and takes no strokes until cleared', async () => {
    render(<Field initial={{ image: 'data:stored', timestamp: 1 }} />);
    // One draw only: the redraw scheduled at mount waits 500 ms, and the fake clock has not moved.
    expect(engine().ops).toEqual(['draw data:stored']);
    expect(canvasTakesTouches()).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByText('Are you sure you want to clear this signature?')).toBeTruthy();
    const bubble = screen.getByRole('alertdialog');
    // Searched inside the bubble, because the field's own button is also labelled Clear.
    fireEvent.click(Array.from(bubble.querySelectorAll('button')).find((b) => b.textContent === 'Clear')!);
    expect(reported).toEqual([{ image: '', timestamp: undefined }]);
    expect(screen.queryByText(/^Signed/)).toBeNull();
    expect(screen.queryAllByRole('button', { name: 'Clear' }).filter((b) => !bubble.contains(b))).toHaveLength(0);
    expect(canvasTakesTouches()).toBe(true);
    expect(engine().ops.slice(-1)).toEqual(['clear']);
  });

  it('drops a stroke that makes the image too large: the old picture comes back with a new time', () => {
    // "data:small" is exactly 10 characters, so the first stroke also shows that a picture at the
    // limit is accepted; the second has 19.
    render(<Field initial={{ image: '' }} maxDataSize={10} />);
    act(() => engine().stroke('data:small'));
    vi.setSystemTime(new Date('2024-03-05T14:05:00'));
    act(() => engine().stroke('data:much-too-large'));
    expect(reported[1]).toEqual({ image: 'data:small', timestamp: new Date('2024-03-05T14:05:00').getTime() });
    // The image prop is "data:small" before and after, so comparing props alone would miss this.
    // The canvas redraws because `updated` holds the rejected picture, which differs from the
    // value.
    expect(engine().ops).toEqual(['clear', 'draw data:small']);
  });

  it('printing shows a still image without Sign here or Clear', () => {
    render(<Field initial={{ image: 'data:stored', timestamp: 1 }} printing />);
    expect(document.querySelector('canvas')).toBeNull();
    expect((screen.getByRole('img') as HTMLImageElement).getAttribute('src')).toBe('data:stored');
    expect(screen.queryByText('Sign here')).toBeNull();
    expect(screen.queryByText('Clear')).toBeNull();
  });

  it.each([
    ['readOnly', { readOnly: true }],
    ['showClearButton off', { showClearButton: false }],
  ])('%s hides Clear', (_case, props) => {
    render(<Field initial={{ image: 'data:stored', timestamp: 1 }} {...props} />);
    expect(screen.queryByText('Clear')).toBeNull();
  });

  it('a new pen colour reaches the engine without redrawing the picture', () => {
    const { rerender } = render(<Field penColor="black" />);
    act(() => engine().stroke('data:a'));
    rerender(<Field penColor="blue" />);
    // The stroke adds no entry, since its value came back equal to `updated`; the later rerender
    // changes only the colour.
    expect(engine().ops).toEqual(['pen blue']);
  });
});

describe('DrawCanvas sizing', () => {
  it('hides the canvas on width changes and redraws once, 500 ms after the last', async () => {
    const { DrawCanvasBase } = await import('./draw');
    const scale = vi.fn();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ scale } as unknown as CanvasRenderingContext2D);
    vi.stubGlobal('devicePixelRatio', 2);
    try {
      const props = { value: 'data:v', onChange: () => undefined, engine: factory, aspectRatio: 3.5 };
      // 350.7 is cut to 350 CSS pixels, and 350 / 3.5 gives a height of 100; at a ratio of 2 the
      // bitmap is 700 by 200.
      const { rerender } = render(<DrawCanvasBase {...props} width={350.7} />);
      const canvas = document.querySelector('canvas') as HTMLCanvasElement;
      expect([canvas.width, canvas.height, canvas.style.height]).toEqual([700, 200, '100px']);
      expect(canvas.style.opacity).toBe('0');
      act(() => vi.advanceTimersByTime(300));
      // Restarts the wait at 300 ms, so the redraw is due at 800 ms after mount; the checks fall
      // at 799 and 800.
      rerender(<DrawCanvasBase {...props} width={280} />);
      act(() => vi.advanceTimersByTime(499));
      expect(scale).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(1));
      expect(scale).toHaveBeenCalledTimes(1);
      expect(scale).toHaveBeenCalledWith(2, 2);
      expect(canvas.style.opacity).toBe('1');
      // The first draw comes from binding the engine, the other two entries from the single
      // delayed redraw.
      expect(engine().ops).toEqual(['draw data:v', 'clear', 'draw data:v']);
    } finally {
      // Done in `finally` because afterEach restores mocks but not stubbed globals, and a failed
      // check would leave the ratio at 2.
      vi.unstubAllGlobals();
    }
  });
});
