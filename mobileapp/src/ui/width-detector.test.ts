/*
 * Checks where a width falls among breakpoints: a width equal to one still belongs to it, so 360
 * gives 0 and 361 gives 1, and an empty list gives 0.
 */
import { describe, expect, it } from 'vitest';
import { breakpointIndex } from './width-detector';

describe('breakpointIndex', () => {
  it.each([
    [300, 400, 0],
    [400, 400, 0],
    [401, 400, 1],
    [320, [360, 480, 768], 0],
    [360, [360, 480, 768], 0],
    [361, [360, 480, 768], 1],
    [768, [360, 480, 768], 2],
    [1280, [360, 480, 768], 3],
    [100, [], 0],
  ])('width %i with %j -> %i', (width, breakpoints, index) => {
    expect(breakpointIndex(width, breakpoints as number | number[], {})).toBe(index);
  });

  it('lets a function decide from width and props', () => {
    // 500 exceeds the 400 in the props, so the function's own 1 comes back.
    expect(breakpointIndex(500, (w, p: { wide: number }) => (w > p.wide ? 1 : 0), { wide: 400 })).toBe(1);
  });
});
