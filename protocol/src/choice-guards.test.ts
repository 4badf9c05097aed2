import { describe, expect, it } from 'vitest';
import { isDevicePlatform, isNotificationType } from './agency-choices';
import { isBreakKind, isTimerKind } from './timer';

// The guards take outside input as it comes: no trimming, no case folding, no
// number parsing. Callers that accept "10" or "IOS" convert first.
describe('choice guards', () => {
  it.each([
    ['notification type', isNotificationType, 'clockio', ['Clockio', ' clockio', '', null]],
    ['device platform', isDevicePlatform, 'ios', ['IOS', 'web', undefined]],
    ['break kind', isBreakKind, 12, [3, '10', 0]],
    ['timer kind', isTimerKind, 3, ['3', 13, NaN]],
  ] as const)('%s', (_name, guard: (v: unknown) => boolean, known, unknown) => {
    expect(guard(known)).toBe(true);
    for (const value of unknown) expect(guard(value)).toBe(false);
  });
});
