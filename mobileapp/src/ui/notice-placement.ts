// Where the one notice goes so that it never covers the screen's main action
// (the summary's Sign, the clock button, "Got it"): its usual place at the
// bottom when that is clear, else just above the action, as little raised as
// will do.

export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Marks an element as its screen's main action. */
export const MAIN_ACTION_ATTRIBUTE = 'data-main-action';
export const mainAction = { [MAIN_ACTION_ATTRIBUTE]: '' } as const;

export interface NoticeArea {
  /** The notice's own height and horizontal extent. */
  height: number;
  left: number;
  right: number;
  /** Height of the window, and where the header ends (0 without one). */
  viewportHeight: number;
  headerBottom: number;
  /** Space kept between the notice and the window's edge, the header or an action. */
  gap: number;
}

function overlap(a: Box, b: Box): number {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return w > 0 && h > 0 ? w * h : 0;
}

/** The box the notice takes raised by `lift` pixels above its usual place. */
export function noticeBox(area: NoticeArea, lift: number): Box {
  const bottom = area.viewportHeight - area.gap - lift;
  return { top: bottom - area.height, bottom, left: area.left, right: area.right };
}

/**
 * How far to raise the notice above its usual place: 0 when it covers no
 * action there, else the least lift that puts it clear above an action and
 * below the header; when nothing is clear, the lift that covers least.
 */
export function noticeLift(area: NoticeArea, actions: readonly Box[]): number {
  const covered = (lift: number) => actions.reduce((sum, action) => sum + overlap(noticeBox(area, lift), action), 0);
  const highest = area.viewportHeight - area.gap - area.height - (area.headerBottom + area.gap);
  const lifts = [0, ...actions.map((a) => area.viewportHeight - area.gap - a.top + area.gap)]
    .filter((lift) => lift >= 0 && lift <= highest)
    .sort((a, b) => a - b);
  const clear = lifts.find((lift) => covered(lift) === 0);
  if (clear !== undefined) return clear;
  return [...lifts, Math.max(0, highest)].reduce((best, lift) => (covered(lift) < covered(best) ? lift : best));
}

/**
 * The boxes of the main actions the caregiver can see now: not in a page on
 * its way out, not empty, and not under another page (the element at its
 * centre, notices left aside, is the action or holds it).
 */
export function visibleMainActions(doc: Document, ignore: Element | null): Box[] {
  const boxes: Box[] = [];
  for (const el of Array.from(doc.querySelectorAll(`[${MAIN_ACTION_ATTRIBUTE}]`))) {
    if (el.closest('[aria-hidden="true"]')) continue;
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) continue;
    if (typeof doc.elementsFromPoint === 'function') {
      const atCentre = doc.elementsFromPoint(r.left + r.width / 2, r.top + r.height / 2).find((e) => !ignore?.contains(e));
      // A disabled button may let the point through to its own container.
      if (atCentre && !el.contains(atCentre) && !atCentre.contains(el)) continue;
    }
    boxes.push({ top: r.top, bottom: r.bottom, left: r.left, right: r.right });
  }
  return boxes;
}
