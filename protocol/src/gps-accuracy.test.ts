/*
 * Checks how an agency's raw accuracy setting becomes a limit in metres or null, and how a fix is
 * then judged against that limit. The tables keep two outcomes apart that are easy to mix up: zero
 * means no limit, while a missing or unreadable setting means the default.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_GPS_ACCURACY_LIMIT_M, gpsAccuracyLimit, isAccuracyTooWeak } from './gps-accuracy';

describe('gpsAccuracyLimit', () => {
  it.each<[string, unknown, number | null]>([
    ['a limit in metres', 50, 50],
    ['a fractional limit', 12.5, 12.5],
    ['0, which accepts any fix', 0, null],
    ['a limit typed as text in the office', ' 150 ', 150],
    ['"0" as text', '0', null],
    ['no setting', undefined, DEFAULT_GPS_ACCURACY_LIMIT_M],
    ['null', null, DEFAULT_GPS_ACCURACY_LIMIT_M],
    ['an empty text', '', DEFAULT_GPS_ACCURACY_LIMIT_M],
    ['words', 'strict', DEFAULT_GPS_ACCURACY_LIMIT_M],
    ['a negative number', -5, DEFAULT_GPS_ACCURACY_LIMIT_M],
    ['a flag', false, DEFAULT_GPS_ACCURACY_LIMIT_M],
    ['infinity', Infinity, DEFAULT_GPS_ACCURACY_LIMIT_M],
  ])('%s', (_name, value, expected) => {
    expect(gpsAccuracyLimit({ geo_max_accuracy_m: value })).toBe(expected);
  });

  it('gives the default when there is no configuration at all', () => {
    // The number is written out here, so changing the default constant fails this test, whereas
    // the table above would follow the change.
    expect(gpsAccuracyLimit(null)).toBe(100);
    expect(gpsAccuracyLimit(undefined)).toBe(100);
  });
});

describe('isAccuracyTooWeak', () => {
  // The limit itself still passes: 100 against 100 is accepted and 100.5 is not.
  it.each<[number | null, unknown, boolean]>([
    [100, 100, false],
    [100, 100.5, true],
    [100, 150, true],
    [null, 5000, false],
    [100, null, false],
    [100, undefined, false],
    [100, Number.NaN, false],
  ])('limit %s, accuracy %s: %s', (limit, accuracy, expected) => {
    expect(isAccuracyTooWeak(limit, accuracy)).toBe(expected);
  });
});
