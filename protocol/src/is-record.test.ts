import { describe, expect, it } from 'vitest';
import { isRecord } from './is-record';

describe('isRecord', () => {
  // Callers that must refuse a Date or a pending promise add that rule themselves.
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [Object.create(null), true],
    [new Date(0), true],
    [null, false],
    [undefined, false],
    [[], false],
    [[{ a: 1 }], false],
    ['text', false],
    [0, false],
  ])('%o -> %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});
