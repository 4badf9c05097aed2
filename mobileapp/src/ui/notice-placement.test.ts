/*
 * Checks noticeLift and noticeBox as plain arithmetic on hand-made boxes, with no DOM. In this
 * window the unraised notice spans 784 to 832, and the expected lifts follow from what overlaps
 * that band.
 */
import { describe, expect, it } from 'vitest';
import { noticeBox, noticeLift, type Box } from './notice-placement';

// A phone window of 390 × 844 with a header 120 pixels high; notices are 48 pixels high, 12 from the edges.
const area = { height: 48, left: 12, right: 378, viewportHeight: 844, headerBottom: 120, gap: 12 };
const box = (top: number, bottom: number, left = 16, right = 374): Box => ({ top, bottom, left, right });

describe('how far a notice is raised', () => {
  // With two stacked actions, a lift of 72 puts the notice at 712 to 760, still over the upper
  // one, so 844 - 700 = 144 is taken.
  it.each([
    ['no main action', [], 0],
    ['a clock button high on the screen', [box(300, 348)], 0],
    ['a button just clear of the notice\'s place', [box(700, 783)], 0],
    ['a button beside the notice\'s place, not under it', [box(780, 830, 380, 390)], 0],
    // The notice's bottom edge goes 12 pixels above the button's top (772): a lift of 844 - 772.
    ['the summary\'s Sign button at the foot of the screen', [box(772, 820)], 72],
    ['a Sign button with a second action right above it', [box(772, 820), box(700, 760)], 144],
    ['actions filling the screen: the place that covers least', [box(130, 840)], 0],
  ])('with %s: %i pixels', (_name, actions, lift) => {
    expect(noticeLift(area, actions)).toBe(lift);
  });

  it('never raises it under the header', () => {
    // Clearing this action needs a lift of 704, over the highest allowed 652, so the notice stays
    // at its usual place.
    const lift = noticeLift(area, [box(140, 840)]);
    expect(noticeBox(area, lift).top).toBeGreaterThanOrEqual(area.headerBottom + area.gap);
  });

  it('sits 12 pixels above the window\'s edge unraised', () => {
    expect(noticeBox(area, 0)).toEqual(box(784, 832, 12, 378));
    expect(noticeBox(area, 72)).toEqual(box(712, 760, 12, 378));
  });
});
