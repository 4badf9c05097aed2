/*
 * Wraps a component in a div and renders it again as the width of that div changes. The width is
 * kept in state: a guess at first, a measurement after mount, then whatever the observer passes
 * in. Rendering turns it into an index when there are breakpoints, and an effect reports a changed
 * index to the caller.
 */
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { breakpointIndex, measureWidth, observeWidth, type Breakpoints } from '../ui/width-detector';
import '../styles/frame.css';

export interface WidthDetectorProps<P = unknown> {
  widthBreakpoints?: Breakpoints<P>;
  widthDetectorClassName?: string;
  onBreakpointChange?: (index: number, previous: number | undefined) => void;
}

/** What the wrapped component receives: `width` without breakpoints, `breakpointIndex` with them. */
export interface WidthProps {
  width?: number;
  breakpointIndex?: number;
}

/**
 * Measures the width of its own element and hands it (or the breakpoint it
 * falls into) to the wrapped component.
 */
export function WidthDetector<P extends WidthProps>(defaultBreakpoints?: Breakpoints<Omit<P, keyof WidthProps>>) {
  return (Wrapped: ComponentType<P>) => {
    type Outer = Omit<P, keyof WidthProps> & WidthDetectorProps<Omit<P, keyof WidthProps>>;

    function WidthDetecting(props: Outer) {
      const { widthBreakpoints, widthDetectorClassName, onBreakpointChange, ...rest } = props;
      // Breakpoints from the props replace the defaults as a whole; the two are not merged.
      const breakpoints = widthBreakpoints ?? defaultBreakpoints;
      const ref = useRef<HTMLDivElement>(null);
      // Before the element exists the body's width is the best guess.
      const [width, setWidth] = useState(() => measureWidth(null));

      useEffect(() => {
        const element = ref.current;
        if (!element) return;
        setWidth(measureWidth(element));
        // The observer's return value is the effect's cleanup, so observing ends on unmount.
        return observeWidth(element, setWidth);
      }, []);

      const index = breakpoints === undefined ? undefined : breakpointIndex(width, breakpoints, rest as unknown as Omit<P, keyof WidthProps>);
      const previous = useRef(index);
      // Holding the newest callback in a ref lets the effect below depend on the index alone.
      const notify = useRef(onBreakpointChange);
      notify.current = onBreakpointChange;
      useEffect(() => {
        // The first index is not reported, as `previous` starts out equal to it. A later move from
        // 0 to 2 calls the callback with (2, 0).
        if (index === previous.current) return;
        const old = previous.current;
        previous.current = index;
        if (index !== undefined) notify.current?.(index, old);
      }, [index]);

      const measured = breakpoints === undefined ? { width } : { breakpointIndex: index };
      return (
        <div ref={ref} className={widthDetectorClassName ? `WidthDetector ${widthDetectorClassName}` : 'WidthDetector'}>
          <Wrapped {...(rest as unknown as P)} {...measured} />
        </div>
      );
    }
    WidthDetecting.displayName = `WidthDetector(${Wrapped.displayName || Wrapped.name || 'Component'})`;
    return WidthDetecting;
  };
}
