/*
 * Wraps a screen so that its marked elements are revealed in turn. Mounting starts the sequence;
 * each element's timer is kept in a per-instance set, which unmounting clears so nothing runs
 * afterwards. The same operations go through a context to the wrapped screen, which can hide the
 * elements and replay the reveal.
 */
import { Component, createContext, createRef, type ComponentType } from 'react';
import '../styles/frame.css';

export const ENTRY_ANIMATED = 'entry-animated';
export const ENTRY_PENDING = `${ENTRY_ANIMATED}--pending`;
const STAGGER_MS = 40;
const REANIMATE_AFTER_MS = 2000;

export interface EntryAnimation {
  animate(): void;
  reset(): void;
  resetAndAnimate(): void;
}

/** Lets a screen inside the container replay its entry, e.g. after new data arrived. */
export const EntryAnimationContext = createContext<EntryAnimation | null>(null);

/**
 * Reveals the screen's elements marked "entry-animated" one after another:
 * each loses its pending class 40 ms after the one before it.
 */
export function EntryAnimationContainer(delay = 0) {
  return <P extends object>(Screen: ComponentType<P>) => {
    class EntryAnimated extends Component<P> implements EntryAnimation {
      static displayName = `EntryAnimationContainer(${Screen.displayName || Screen.name || 'Component'})`;
      private readonly root = createRef<HTMLDivElement>();
      private readonly timers = new Set<ReturnType<typeof setTimeout>>();

      private later(ms: number, run: () => void): void {
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          run();
        }, ms);
        this.timers.add(timer);
      }

      private elements(): HTMLElement[] {
        // Queried at each call, in document order; an absent root yields an empty list.
        return Array.from(this.root.current?.querySelectorAll<HTMLElement>(`.${ENTRY_ANIMATED}`) ?? []);
      }

      animate = (): void => {
        // With a delay of 100, the third element is revealed at 100 + 40 * 2 = 180 ms.
        this.elements().forEach((element, i) => this.later(delay + STAGGER_MS * i, () => element.classList.remove(ENTRY_PENDING)));
      };

      reset = (): void => {
        for (const element of this.elements()) element.classList.add(ENTRY_PENDING);
      };

      resetAndAnimate = (): void => {
        this.reset();
        // `animate` queries when the timer fires, so elements rendered during the wait are
        // included.
        this.later(REANIMATE_AFTER_MS, this.animate);
      };

      /**
       * Built once, so the context value stays the same across renders; it must follow the arrow
       * fields it copies, because fields are initialised in order.
       */
      private readonly api: EntryAnimation = { animate: this.animate, reset: this.reset, resetAndAnimate: this.resetAndAnimate };

      override componentDidMount(): void {
        this.animate();
      }

      override componentWillUnmount(): void {
        this.timers.forEach(clearTimeout);
        this.timers.clear();
      }

      override render() {
        return (
          <EntryAnimationContext.Provider value={this.api}>
            <div ref={this.root} className="EntryAnimationContainer" style={{ display: 'contents' }}>
              <Screen {...this.props} />
            </div>
          </EntryAnimationContext.Provider>
        );
      }
    }
    return EntryAnimated;
  };
}
