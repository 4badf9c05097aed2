/*
 * Checks the create-visit form's rules and choices without drawing the screen. The clock is fixed
 * at 10:30:20, because the past-start warning compares today's start time with the current moment.
 * Verdicts are compared whole, so an unexpected warning beside an error fails as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkCreateVisit, serviceChoices, timeChoices, timeStep, EMPTY_VALUES } from './create-visit-form';

// Tue Mar 5 2024, 10:30:20 local.
const AT = new Date(2024, 2, 5, 10, 30, 20).getTime();
beforeEach(() => vi.useFakeTimers({ now: AT }));
afterEach(() => vi.useRealTimers());

/**
 * A complete form for tomorrow; each case below overrides only the fields it is about.
 */
const filled = { visitdate: '2024-03-06', starttime: '09:00', endtime: '10:30', clientid: '7', servicerateid: '3' };

describe('checkCreateVisit', () => {
  it.each([
    ['an empty form', EMPTY_VALUES, 'Missing required fields: Visit date, Start time, End time, Client, Service', null],
    ['a missing service and end', { ...filled, endtime: '', servicerateid: '' }, 'Missing required fields: End time, Service', null],
    ["yesterday's date", { ...filled, visitdate: '2024-03-04' }, 'Selected visit date is in the past', null],
    ['tomorrow', filled, null, null],
    ['today, an hour ago', { ...filled, visitdate: '2024-03-05', starttime: '09:30' }, null, 'Selected start time is in the past'],
    ['today, this very minute', { ...filled, visitdate: '2024-03-05', starttime: '10:30' }, null, 'Selected start time is in the past'],
    ['today, next minute', { ...filled, visitdate: '2024-03-05', starttime: '10:31' }, null, null],
  ])('%s', (_name, values, error, warning) => {
    // For today, 10:30 takes on the current 20 seconds and equals now, so it warns, whereas 10:31
    // lies ahead and does not.
    expect(checkCreateVisit(values)).toEqual({ error, warning });
  });
});

describe('choices', () => {
  it.each([
    [15, 96],
    [30, 48],
  ])('a step of %i minutes offers %i times, "h:mm AM" shown and "HH:mm" sent', (step, count) => {
    const choices = timeChoices(step);
    // A day has 1440 minutes: 1440 / 15 = 96 choices and 1440 / 30 = 48, the last one starting a
    // full step before midnight.
    expect(choices).toHaveLength(count);
    expect(choices[0]).toEqual({ value: '00:00', label: '12:00 AM' });
    expect(choices.at(-1)!.value).toBe(step === 15 ? '23:45' : '23:30');
    expect(choices.find((c) => c.value === '13:30')?.label).toBe('1:30 PM');
  });

  it.each([
    [undefined, 15],
    [0, 15],
    ['30', 30],
  ])('preferred_time_distance %s gives a step of %i', (value, step) => {
    // The setting may be text, as '30' is; absent and 0 both fall back to 15.
    expect(timeStep({ preferred_time_distance: value })).toBe(step);
  });

  it("lists only the chosen client's services, by description, unknown ones named so", () => {
    const record = {
      clients: { 7: { name: 'Ann', authorizedservices: { 3: 1, 9: 1, 4: 1 } }, 8: { name: 'Bo', authorizedservices: { 5: 1 } } },
      services: { 3: { description: 'Respite' }, 4: { description: 'Companion' }, 5: { description: 'Other' } },
    };
    // The order is by label, not by id. Service 9 has no record and is named unknown, and service
    // 5 is left out because it belongs to client 8.
    expect(serviceChoices(record, '7')).toEqual([
      { value: '4', label: 'Companion' },
      { value: '3', label: 'Respite' },
      { value: '9', label: 'unknown' },
    ]);
    // A client id that is not in the record gives no choices rather than an error.
    expect(serviceChoices(record, '99')).toEqual([]);
  });
});
