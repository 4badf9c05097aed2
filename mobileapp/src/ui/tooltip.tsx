/*
 * Shows a confirmation bubble below a page element and reports the user's answer. The entry
 * function measures the anchor once, mounts the bubble in its own container and React root on the
 * body, and draws it first hidden, then shown. A button, an outside tap or a resize all end in the
 * same inner resolve, which settles the call a single time, runs the callbacks, completes the
 * promise and later removes the layer.
 */
import { useId, useRef, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { now } from '../utils/now';
import { Button } from './widgets/Button';
import { trapTab, useFocusInside } from './focus-trap';
import '../styles/signature.css';
import { t } from '../i18n';

export type TooltipOutcome = boolean | undefined;

export interface ConfirmTooltipOptions {
  contents?: ReactNode;
  confirmLabel?: string;
  cancelLabel?: string;
  onConfirm?: () => void;
  onCancel?: () => void;
  onDismiss?: (outcome: TooltipOutcome) => void;
  /** Outside taps and resizes within this time are ignored. */
  minLifetime?: number;
}

/**
 * The bubble is drawn with this exact width, so the placement arithmetic and the screen agree.
 */
export const TOOLTIP_WIDTH = 220;
export const CARET_HALF_WIDTH = 16;
const UNMOUNT_AFTER_MS = 500;

export interface TooltipPlacement {
  top: number;
  left: number;
  /**
   * Counted from the bubble's left edge, whereas top and left are page coordinates.
   */
  caretLeft: number;
}

/**
 * Where the bubble goes: under the anchor, centred on it, kept inside the
 * body's width; the caret moves so it still points at the anchor's centre.
 */
export function placeTooltip(
  anchor: { left: number; width: number; bottom: number },
  scroll: { x: number; y: number },
  bodyWidth: number,
): TooltipPlacement {
  // The anchor's box is relative to the viewport, so the scroll offset turns it into a page
  // position.
  const top = anchor.bottom + scroll.y;
  let left = anchor.left + anchor.width / 2 - TOOLTIP_WIDTH / 2;
  let caretLeft = TOOLTIP_WIDTH / 2 - CARET_HALF_WIDTH;
  if (left < 0) {
    // Here left is negative, so adding it moves the caret left by as much as the bubble is pushed
    // right. An anchor at 60 with width 40 gives left -30 and caret 64, and 64 + 16 is the
    // anchor's centre, 80.
    caretLeft += left;
    left = 0;
  } else if (left + TOOLTIP_WIDTH > bodyWidth) {
    // The mirror case. In a body 390 wide, an anchor at 300 with width 40 gives left 210, an
    // overflow of 40, so the caret moves to 134 and left becomes 170.
    caretLeft += left + TOOLTIP_WIDTH - bodyWidth;
    left = bodyWidth - TOOLTIP_WIDTH;
  }
  // Horizontal scroll is added last because the edge checks above work in viewport coordinates.
  return { top, left: left + scroll.x, caretLeft };
}

/**
 * Tells taps of the user from clicks the app synthesises itself (the hidden
 * link of `openUrl`). Tests replace it: their events are all synthetic.
 */
export const tooltipEnvironment = {
  isUserEvent: (event: Event): boolean => event.isTrusted,
};

interface BubbleProps {
  contents: ReactNode;
  confirmLabel: string;
  cancelLabel: string;
  shown: boolean;
  placement: TooltipPlacement;
  /**
   * Only the two buttons call this; a dismissal gives undefined and comes from outside the
   * component.
   */
  onResolve: (outcome: boolean) => void;
}

export function ConfirmTooltip({ contents, confirmLabel, cancelLabel, shown, placement, onResolve }: BubbleProps) {
  const bubble = useRef<HTMLDivElement>(null);
  const contentsId = useId();
  useFocusInside(bubble, shown);
  return (
    <div
      ref={bubble}
      tabIndex={-1}
      onKeyDown={trapTab}
      className={shown ? 'ConfirmTooltip ConfirmTooltip--shown' : 'ConfirmTooltip'}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={contentsId}
      style={{ top: placement.top, left: placement.left, width: TOOLTIP_WIDTH }}
    >
      <span className="ConfirmTooltip-caret" style={{ left: placement.caretLeft }} />
      <div id={contentsId} className="ConfirmTooltip-contents">{contents}</div>
      {(cancelLabel || confirmLabel) && (
        <div className="ConfirmTooltip-actions">
          {cancelLabel && (
            <Button type="button" level="flat" className="ConfirmTooltip-cancel" onClick={() => onResolve(false)}>
              {cancelLabel}
            </Button>
          )}
          {confirmLabel && (
            <Button type="button" level="flat" className="ConfirmTooltip-confirm" onClick={() => onResolve(true)}>
              {confirmLabel}
            </Button>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Shows a small confirmation bubble under `anchor`. The outcome (true for
 * confirm, false for cancel, undefined for a dismissal by an outside tap or
 * a resize) goes to the callbacks and also completes the returned promise.
 */
export function showConfirmTooltip(anchor: Element | null | undefined, options: ConfirmTooltipOptions = {}): Promise<TooltipOutcome> {
  const body = typeof document !== 'undefined' ? document.body : null;
  // No callback runs in this case, not even onDismiss.
  if (!anchor || !body) return Promise.resolve(undefined);
  // Given options override the defaults, so passing an empty label leaves that button out.
  const opts = { contents: '', confirmLabel: t('common.confirm'), cancelLabel: t('common.cancel'), minLifetime: 500, ...options };
  const deadline = now() + opts.minLifetime;

  // Measured once and reused for every draw, so the bubble does not follow an anchor that moves.
  const rect = anchor.getBoundingClientRect();
  const placement = placeTooltip(rect, { x: window.scrollX || 0, y: window.scrollY || 0 }, body.clientWidth || 0);

  const container = document.createElement('div');
  container.className = 'confirmTooltipContainer';
  body.appendChild(container);
  // A separate root keeps the bubble independent of the caller's React tree; contexts provided
  // there do not reach the contents.
  const root = createRoot(container);

  let settled = false;
  let finish!: (outcome: TooltipOutcome) => void;
  // The executor runs synchronously, so finish is set before anything can resolve.
  const done = new Promise<TooltipOutcome>((resolve) => {
    finish = resolve;
  });
  const timers: ReturnType<typeof setTimeout>[] = [];
  const later = (ms: number, run: () => void) => timers.push(setTimeout(run, ms));

  const draw = (shown: boolean) =>
    root.render(
      <ConfirmTooltip
        contents={opts.contents}
        confirmLabel={opts.confirmLabel}
        cancelLabel={opts.cancelLabel}
        shown={shown}
        placement={placement}
        onResolve={resolve}
      />,
    );

  function onTap(event: Event) {
    const bubble = container.firstElementChild;
    // Clicks inside the bubble are left to its buttons.
    if (bubble && event.target instanceof Node && bubble.contains(event.target)) return;
    if (!tooltipEnvironment.isUserEvent(event) || now() < deadline) return;
    // This listener runs in the capture phase, before the tapped element's own handlers; the zero
    // delay lets that click finish first.
    later(0, () => resolve(undefined));
  }
  function onResize() {
    if (now() < deadline) return;
    later(0, () => resolve(undefined));
  }

  function resolve(outcome: TooltipOutcome) {
    if (settled) return;
    // Set before the callbacks run, so a second click or a dismissal still waiting in a timer
    // cannot report another outcome.
    settled = true;
    // Removal needs the same function and capture flag as the registration, and does nothing if
    // the listeners were not attached yet.
    body!.removeEventListener('click', onTap, true);
    window.removeEventListener('resize', onResize);
    if (outcome === true) opts.onConfirm?.();
    else if (outcome === false) opts.onCancel?.();
    // The callbacks run before the promise completes, so code awaiting it sees their effects.
    opts.onDismiss?.(outcome);
    finish(outcome);
    // Drops the shown class now but keeps the layer mounted until the timer below removes it.
    draw(false);
    timers.push(
      setTimeout(() => {
        root.unmount();
        container.remove();
      }, UNMOUNT_AFTER_MS),
    );
  }

  // Drawing hidden first makes the shown class arrive as a change to an existing element.
  draw(false);
  later(0, () => {
    // The hidden drawing already has its buttons, so an answer can come before this timer; drawing
    // again would bring the bubble back.
    if (settled) return;
    draw(true);
    later(0, () => {
      if (settled) return;
      // Attached from a later timer, so the click that opened the bubble cannot dismiss it.
      // Capture lets it see taps even when a handler further down stops them.
      body.addEventListener('click', onTap, true);
      window.addEventListener('resize', onResize);
    });
  });
  return done;
}
