// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BLOCK_SIZE, BlockDrawnContext, LazyItems } from './LazyItems';

// An IntersectionObserver the test drives: `show(i)` brings the i-th watched placeholder near the screen.
class FakeObserver {
  /**
   * Static because the component creates its observers itself; this list is how a test gets hold
   * of them.
   */
  static all: FakeObserver[] = [];
  watched: Element[] = [];
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe(node: Element) {
    this.watched.push(node);
  }
  disconnect() {
    this.watched = [];
  }
  unobserve(node: Element) {
    // Once a node is let go it no longer counts for `show`, whose index runs over the nodes still
    // watched.
    this.watched = this.watched.filter((n) => n !== node);
  }
  takeRecords() {
    return [];
  }
  fire(target: Element) {
    // Passes just the two entry fields that LazyItems reads.
    this.callback([{ target, isIntersecting: true } as IntersectionObserverEntry], this as never);
  }
}
// Brings the i-th placeholder still waiting near the screen.
const show = (i: number) =>
  act(() => {
    // Keeps each node paired with its observer, so the right callback is fired. Drawing a block
    // makes LazyItems watch the remaining room afresh, which is why repeated `show(0)` calls move
    // through the blocks.
    const watched = FakeObserver.all.flatMap((o) => o.watched.map((node) => [o, node] as const));
    const [observer, node] = watched[i]!;
    observer.fire(node);
  });

beforeEach(() => {
  FakeObserver.all = [];
  // Has to be in place before rendering: LazyItems draws the whole list at once where
  // IntersectionObserver is undefined, as in jsdom.
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => {
  // Unmounting also removes the shared observer from the map in LazyItems. Left there, it would be
  // reused by the next test although `FakeObserver.all` has been emptied.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const items = (n: number) => Array.from({ length: n }, (_, i) => `v${i}`);
const list = (n: number, eager: number) => (
  <LazyItems items={items(n)} itemKey={(k) => k} eager={eager} renderItem={(k) => <p className="item">{k}</p>} />
);
const drawn = (c: HTMLElement) => [...c.querySelectorAll('.item')].map((e) => e.textContent);
const waiting = (c: HTMLElement) => c.querySelectorAll('.LazyBlock--waiting').length;

/**
 * Reads the inline style, since jsdom computes no layout; 0 when nothing is waiting.
 */
const roomOf = (c: HTMLElement) => parseFloat(c.querySelector<HTMLElement>('.LazyBlock--waiting')?.style.height ?? '0');

describe('LazyItems', () => {
  // The numbers are list length, eager count, items drawn and placeholders. With 5 items and 6
  // eager, all 5 are drawn and no room is left over.
  it.each<[string, number, number, number, number]>([
    ['a short list', 5, 6, 5, 0],
    ['a long list', 1000, 6, 6, 1],
    ['a list drawn above the screen', 20, 0, 0, 1],
  ])('draws only the first items of %s, and keeps room for the rest', (_name, n, eager, shown, rooms) => {
    const { container } = render(list(n, eager));
    expect(drawn(container)).toEqual(items(n).slice(0, shown));
    expect(waiting(container)).toBe(rooms);
  });

  it('draws the next block in order each time the room for the rest nears the screen, until all are drawn', () => {
    // 6 + 8 + 3 = 17 items: the eager ones, one full block and a last block of 3.
    const n = 6 + BLOCK_SIZE + 3;
    const { container } = render(list(n, 6));
    // The room is the waiting count times the item height: 11 × 180 = 1980 at first, then 3 × 180
    // = 540, which is 1980 × 3 / 11.
    const room = roomOf(container);
    expect(room).toBeGreaterThan(0);
    show(0);
    expect(drawn(container)).toEqual(items(6 + BLOCK_SIZE));
    // The room shrinks with what was drawn.
    expect(roomOf(container)).toBeCloseTo((room * 3) / (BLOCK_SIZE + 3));
    show(0);
    expect(drawn(container)).toEqual(items(n));
    expect(waiting(container)).toBe(0);
  });

  it('tells by how much the list grew once a block was drawn', () => {
    const grown = vi.fn();
    // The room for 3 items is 100 high; drawn, the 3 items take 260.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // The placeholder carries both classes, so the waiting one must be tested first.
      const height = this.classList.contains('LazyBlock--waiting') ? 100 : this.classList.contains('LazyBlock') ? 260 : 0;
      return { height, top: 0, bottom: 0 } as DOMRect;
    });
    render(<BlockDrawnContext.Provider value={grown}>{list(3, 0)}</BlockDrawnContext.Provider>);
    show(0);
    expect(grown).toHaveBeenCalledTimes(1);
    // 260 drawn, plus 0 for the room that is gone, minus the 100 kept before.
    expect(grown.mock.calls[0]![0]).toBe(160);
  });
});
