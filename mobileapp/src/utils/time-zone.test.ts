/*
 * Checks zonesDiffer at one fixed January instant. Phoenix and Denver agree then, so their row is
 * true only through the second look 182 days later, in July. A missing or unknown zone gives
 * false, because without two offsets there is nothing to compare.
 */
import { describe, expect, it } from 'vitest';
import { zonesDiffer } from './time-zone';

describe("the agency's zone against the phone's", () => {
  // A January day: Phoenix and Denver read the same time now, but not in July.
  const winter = Date.parse('2027-01-15T17:00:00Z');
  it.each([
    ['the same zone', 'America/New_York', 'America/New_York', false],
    ['two names of one zone', 'US/Eastern', 'America/New_York', false],
    ['three hours apart', 'America/Los_Angeles', 'America/New_York', true],
    ['apart only half the year', 'America/Phoenix', 'America/Denver', true],
    ['an agency zone the phone does not know', 'Mars/Olympus', 'America/New_York', false],
    ['no agency zone', undefined, 'America/New_York', false],
    ['no phone zone', 'America/New_York', null, false],
  ])('%s: %s against %s differs %s', (_name, agency, phone, differ) => {
    expect(zonesDiffer(agency, phone, winter)).toBe(differ);
  });
});
