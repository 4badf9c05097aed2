import { createContext, Fragment, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** Items drawn together once their block nears the screen. */
export const BLOCK_SIZE = 8;
// A block is drawn while it lies within this much of the visible part of the list.
const NEAR = '50% 0px';

// The height of one drawn item, learnt from the items drawn so far; the
// placeholders of blocks not yet drawn take it, so the list keeps its length.
let itemHeight = 180;

/** How many items fill the first screen, with one to spare. */
export function firstScreenItems(): number {
  const screen = typeof window === 'undefined' ? 844 : window.innerHeight || 844;
  return Math.ceil(screen / itemHeight) + 1;
}

/**
 * Told, with the block just drawn, by how much the list grew when it was
 * drawn in the room kept for it. The default keeps the view where it was
 * when the block lies above it (the calendar draws the past above today).
 */
export type BlockDrawn = (delta: number, block: HTMLElement) => void;

function scrollerOf(node: HTMLElement | null): HTMLElement | null {
  const page = node?.closest<HTMLElement>('.Page');
  if (page && ['auto', 'scroll', 'hidden'].includes(getComputedStyle(page).overflowY)) return page;
  return null;
}

/**
 * Keeps what the caregiver looks at in place when a block that begins above
 * it is drawn (under the page's title bar counts as above).
 */
export const keepView: BlockDrawn = (delta, block) => {
  const scroller = scrollerOf(block) ?? (document.scrollingElement as HTMLElement | null);
  if (!scroller) return;
  const bar = scroller.querySelector<HTMLElement>(':scope > .Page-bar');
  const top = bar ? bar.getBoundingClientRect().bottom : scroller === document.scrollingElement ? 0 : scroller.getBoundingClientRect().top;
  if (block.getBoundingClientRect().top < top) scroller.scrollTop += delta;
};

export const BlockDrawnContext = createContext<BlockDrawn>(keepView);

// One observer per scrolling element, shared by all its placeholders.
const observers = new Map<HTMLElement | null, { observer: IntersectionObserver; near: Map<Element, () => void> }>();

/** Calls `onNear` once, when `node` comes within reach of the screen; gives the way to stop watching. */
function whenNear(node: HTMLElement, onNear: () => void): () => void {
  const root = scrollerOf(node);
  let shared = observers.get(root);
  if (!shared) {
    const near = new Map<Element, () => void>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          const call = near.get(entry.target);
          near.delete(entry.target);
          observer.unobserve(entry.target);
          call?.();
        }
      },
      { root, rootMargin: NEAR },
    );
    shared = { observer, near };
    observers.set(root, shared);
  }
  const { observer, near } = shared;
  near.set(node, onNear);
  observer.observe(node);
  return () => {
    near.delete(node);
    observer.unobserve(node);
    if (near.size === 0) {
      observer.disconnect();
      observers.delete(root);
    }
  };
}

export interface LazyItemsProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  /** How many of the first items are drawn at once; the others block by block as they near the screen. */
  eager: number;
}

/**
 * A long list that draws only what is on screen or near it: the first items
 * at once, then, while the room kept for the rest nears the screen, the
 * next block of items in its place. What is drawn stays drawn.
 */
export function LazyItems<T>({ items, itemKey, renderItem, eager }: LazyItemsProps<T>) {
  const [more, setMore] = useState(() => (typeof IntersectionObserver === 'undefined' ? Infinity : 0));
  const rest = useRef<HTMLDivElement>(null);
  const lastBlock = useRef<HTMLDivElement>(null);
  // The room kept before the last block was drawn, to tell how much the list grew.
  const before = useRef(0);
  const onDrawn = useContext(BlockDrawnContext);
  const first = Math.max(0, eager);
  const shown = Math.min(items.length, first + more);
  const waiting = items.length - shown;

  useEffect(() => {
    const node = rest.current;
    if (!node || waiting === 0) return;
    return whenNear(node, () => {
      before.current = node.getBoundingClientRect().height;
      setMore((m) => m + BLOCK_SIZE);
    });
  }, [waiting, more]);

  useLayoutEffect(() => {
    const block = lastBlock.current;
    if (before.current === 0 || !block) return;
    const room = rest.current?.getBoundingClientRect().height ?? 0;
    const height = block.getBoundingClientRect().height;
    const count = block.childElementCount;
    if (count > 0 && height > 0) itemHeight = Math.round((itemHeight + height / count) / 2);
    const delta = height + room - before.current;
    before.current = 0;
    if (delta !== 0) onDrawn(delta, block);
  }, [more, onDrawn]);

  const blocks: T[][] = [];
  for (let i = first; i < shown; i += BLOCK_SIZE) blocks.push(items.slice(i, Math.min(i + BLOCK_SIZE, shown)));
  return (
    <>
      {items.slice(0, Math.min(first, shown)).map((item) => (
        <Fragment key={itemKey(item)}>{renderItem(item)}</Fragment>
      ))}
      {blocks.map((block, i) => (
        <div key={i} className="LazyBlock" ref={i === blocks.length - 1 ? lastBlock : undefined}>
          {block.map((item) => (
            <Fragment key={itemKey(item)}>{renderItem(item)}</Fragment>
          ))}
        </div>
      ))}
      {waiting > 0 && <div ref={rest} className="LazyBlock LazyBlock--waiting" style={{ height: waiting * itemHeight }} aria-hidden="true" />}
    </>
  );
}
