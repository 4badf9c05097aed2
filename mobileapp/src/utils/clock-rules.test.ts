/*
 * Pins down when a caregiver may clock in or out and which warnings appear, in which order. The
 * rules read the current time, so the tests run on fake timers and set the clock before asking.
 * The builders below make a visit from 10:00 to 12:00, with or without a geofence, and GPS fixes
 * at a chosen distance from the home; a case overrides only what it is about. Most warning checks
 * compare pairs of text and `prevent`, where true means that the warning holds the clock button
 * back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  canClockIn,
  canClockOut,
  clockInWindow,
  clockOutRequirementWarnings,
  clockOutWindow,
  clockWarnings,
  gpsWarning,
  isWithinClockWindows,
  onlyGeofencePrevents,
  signOutWarnings,
  type ClockRuleProps,
  type RichMessage,
} from './clock-rules';
import { distanceKm } from './geo-distance';
import type { GpsReading } from './gps-reading';

// Tuesday 5 March 2024, local time (the tests run in America/New_York).
const at = (hh: number, mm: number, day = 5): number => new Date(2024, 2, day, hh, mm, 0, 0).getTime();
/**
 * Test fixes keep this longitude and change only the latitude, so a kilometre is a fixed step of
 * about 0.009 degrees.
 */
const HOME = { lat: 40.0, long: -75.0 };
// Degrees of latitude per kilometre on the sphere the distance uses.
const DEG_PER_KM = 180 / Math.PI / 6371.0088;

/**
 * Margins in seconds around the visit's start and end. With the 10:00 to 12:00 visit they give a
 * clock-in window of 9:45 to 10:15 and a clock-out window of 11:50 to 12:15, the times the
 * expected texts below rely on.
 */
const configs = { clockin_before: 900, clockin_after: 900, clockout_before: 600, clockout_after: 900 };

/**
 * The timestamps are in seconds while `at` gives milliseconds, hence the division. `extra` is
 * spread last so that a case can replace any default.
 */
function visit(extra: Record<string, unknown> = {}, day = 5) {
  return {
    key: 'v1',
    startTS: at(10, 0, day) / 1000,
    endTS: at(12, 0, day) / 1000,
    clockin: null as string | null,
    clockout: null as string | null,
    ...extra,
  };
}

/**
 * The geofence has a radius of 0.2 km around the home, so a fix 0.1 km away is inside and one 0.3
 * km away is outside.
 */
const geoVisit = (extra: Record<string, unknown> = {}) =>
  visit({ geo_use: true, geo_lat: HOME.lat, geo_long: HOME.long, geo_prox_km: 0.2, ...extra });

/** A fix `km` north of the client's home. */
const fixNorth = (km: number, accuracy = 10): GpsReading => ({ latitude: HOME.lat + km * DEG_PER_KM, longitude: HOME.long, accuracy });

/**
 * A message is either plain text or a record with a `text`; both are reduced to the text, so links
 * and task lists are not compared here.
 */
const messages = (props: ClockRuleProps) => clockWarnings(props).map((w) => [typeof w.message === 'string' ? w.message : w.message.text, w.prevent]);

beforeEach(() => {
  // Needed before a test sets the system time, so that the time stands still between setting it
  // and asking the rules.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('clock windows', () => {
  it('opens the clock-in window before the start and closes it at the clock-in time once clocked in', () => {
    expect(clockInWindow({ visit: visit(), configs })).toEqual([at(9, 45), at(10, 15)]);
    // A clock-in at 9:50 moves the end of the window from 10:15 to 9:50; the opening stays at
    // 9:45.
    expect(clockInWindow({ visit: visit({ clockin: '09:50' }), configs })).toEqual([at(9, 45), at(9, 50)]);
    expect(clockOutWindow({ visit: visit(), configs })).toEqual([at(11, 50), at(12, 15)]);
  });

  it('treats missing configuration as zero-length margins', () => {
    // Both ends fall on the visit's start, giving a window with no length rather than an error or
    // an invalid time.
    expect(clockInWindow({ visit: visit(), configs: {} })).toEqual([at(10, 0), at(10, 0)]);
  });

  // Clocking in is offered even at 9:00, before its window opens. At 10:15 the offer passes to
  // clocking out, well before 11:50, and at 12:15 it ends: the closing moment already belongs to
  // what follows. An early clock-in at 9:50 makes the switch sooner, and a recorded clock-out ends
  // both offers.
  it.each([
    // time, clockin, clockout, canClockIn, canClockOut
    [at(9, 0), null, null, true, false],
    [at(10, 14), null, null, true, false],
    [at(10, 15), null, null, false, true],
    [at(12, 14), null, null, false, true],
    [at(12, 15), null, null, false, false],
    [at(10, 30), '09:50', null, false, true],
    [at(11, 55), '09:50', '11:55', false, false],
  ])('at %s with clock-in %s and clock-out %s', (time, clockin, clockout, ci, co) => {
    vi.setSystemTime(time);
    const props = { visit: visit({ clockin, clockout }), configs };
    expect([canClockIn(props), canClockOut(props)]).toEqual([ci, co]);
  });

  // One millisecond on each side of the outer bounds. Unlike `canClockOut`, this check still
  // accepts 12:15 itself.
  it.each([
    [at(9, 45) - 1, false],
    [at(9, 45), true],
    [at(12, 15), true],
    [at(12, 15) + 1, false],
  ])('isWithinClockWindows at %s is %s (both bounds included)', (time, expected) => {
    vi.setSystemTime(time);
    expect(isWithinClockWindows({ visit: visit(), configs })).toBe(expected);
  });
});

describe('clockWarnings: windows', () => {
  // A missed clock-in only informs, since the caregiver can still clock out, whereas a window not
  // yet open or a missed clock-out prevents. At 10:20 both kinds show, the preventing one first;
  // at 12:20 the clock-in message comes first.
  it.each([
    ['before the window', at(9, 30), {}, [["can't clock in until 9:45 AM", true]]],
    ['inside the clock-in window', at(9, 50), {}, []],
    [
      'between the windows, never clocked in',
      at(10, 20),
      {},
      [
        ["can't clock out until 11:50 AM", true],
        ['Clock in window ended at 10:15 AM. Call the office to clock in.', false],
      ],
    ],
    ['in the clock-out window, never clocked in', at(11, 55), {}, [['Clock in window ended at 10:15 AM. Call the office to clock in.', false]]],
    [
      'after both windows',
      at(12, 20),
      {},
      [
        ['Clock in window ended at 10:15 AM. Call the office to clock in.', false],
        ['Clock out window ended at 12:15 PM. Call the office to clock out.', true],
      ],
    ],
    ['clocked in, before the clock-out window', at(10, 0), { clockin: '09:50' }, [["can't clock out until 11:50 AM", true]]],
    ['clocked in, in the clock-out window', at(11, 55), { clockin: '09:50' }, []],
    ['clocked in and out', at(12, 30), { clockin: '09:50', clockout: '12:01' }, []],
  ])('%s', (_name, time, extra, expected) => {
    vi.setSystemTime(time);
    expect(messages({ visit: visit(extra), configs })).toEqual(expected);
  });

  it('names the day of a clock-in window that opens on another day', () => {
    vi.setSystemTime(at(9, 30));
    // The visit is on the 6th while the clock stands on the 5th, so the time alone would mislead
    // and the text carries the weekday and date.
    expect(messages({ visit: visit({}, 6), configs })).toEqual([["can't clock in until Wed Mar 6, 9:45 AM", true]]);
  });
});

describe('gpsWarning', () => {
  // Defaults to an online Android device and a geofenced visit. `extra` replaces the defaults,
  // while another visit goes in as the third argument.
  const props = (gps: GpsReading | null, extra: Partial<ClockRuleProps> = {}, v = geoVisit()): ClockRuleProps => ({
    visit: v,
    configs,
    gps,
    online: true,
    platform: 'android',
    ...extra,
  });
  const denied: GpsReading = { error: { kind: 'permission_denied', message: 'denied' } };
  const unavailable: GpsReading = { error: { kind: 'position_unavailable', message: 'off' } };

  // 9:50 lies inside the clock-in window, so the checks that go through `messages` see no window
  // warning beside the GPS one.
  beforeEach(() => vi.setSystemTime(at(9, 50)));

  // The order of the checks shows in these rows. Without a geofence, a home position or anything
  // left to clock, even a fix 50 km away is ignored. Offline, a missing fix or a GPS that is off
  // gives no warning. A latitude of 0 counts as no fix. An accuracy of 100 m passes and 100.5 m
  // does not, although these configs set no limit.
  it.each([
    ['no geofence on the visit', props(fixNorth(50), {}, visit({ geo_use: false, geo_lat: 40, geo_long: -75 })), undefined],
    ['no home position', props(fixNorth(50), {}, geoVisit({ geo_lat: null })), undefined],
    ['nothing to clock', props(fixNorth(50), {}, geoVisit({ clockin: '09:50', clockout: '11:55' })), undefined],
    ['offline without a fix', props({}, { online: false }), undefined],
    ['offline with the GPS off', props(unavailable, { online: false }), undefined],
    ['GPS off', props(unavailable), 'is your GPS turned on?'],
    ['no fix yet', props({}), 'waiting for GPS...'],
    ['a latitude of 0', props({ latitude: 0, longitude: -75, accuracy: 5 }), 'waiting for GPS...'],
    ['accuracy exactly at the limit', props(fixNorth(0, 100)), undefined],
    ['accuracy just above the limit', props(fixNorth(0, 100.5)), 'waiting for stronger GPS signal...'],
    ['inside the geofence', props(fixNorth(0.1)), undefined],
  ])('%s', (_name, p, expected) => {
    expect(gpsWarning(p)).toEqual(expected);
  });

  describe.each(['android', 'ios', 'browser'])("the agency's accuracy limit on %s", (platform) => {
    // The fix lies exactly on the home, so the distance can't cause a warning and only the
    // accuracy of 150 m is tested.
    const weak = fixNorth(0, 150);
    const withLimit = (limit: number) => ({ ...configs, geo_max_accuracy_m: limit });

    // A limit of 0 turns the check off, but a missing limit means 100 m, so the two must not be
    // treated alike. Being offline changes neither, in contrast to a missing fix.
    it.each<[string, ClockRuleProps['configs'], boolean, string | undefined]>([
      ['limit 100, online', withLimit(100), true, 'waiting for stronger GPS signal...'],
      ['limit 100, offline', withLimit(100), false, 'waiting for stronger GPS signal...'],
      ['limit 200', withLimit(200), true, undefined],
      ['limit 0 (none)', withLimit(0), true, undefined],
      ['limit 0 (none), offline', withLimit(0), false, undefined],
      // The server falls back to 100 m then as well: a clock let through here would be refused there.
      ['no configuration yet', null, true, 'waiting for stronger GPS signal...'],
      ['no configuration yet, offline', null, false, 'waiting for stronger GPS signal...'],
      ['a configuration without the setting', configs, true, 'waiting for stronger GPS signal...'],
    ])('a 150 m fix with %s', (_name, cfg, online, expected) => {
      expect(gpsWarning(props(weak, { platform, configs: cfg, online }))).toEqual(expected);
    });

    it('the warning holds the clock button back', () => {
      // Goes through `clockWarnings` to see the `prevent` flag, which `gpsWarning` alone does not
      // return.
      expect(messages(props(weak, { platform, configs: withLimit(100) }))).toEqual([['waiting for stronger GPS signal...', true]]);
      expect(messages(props(weak, { platform, configs: withLimit(0) }))).toEqual([]);
    });
  });

  it.each([
    ['ios', 'To clock in, enable the location permission under the Privacy menu in the Settings app.'],
    ['android', 'To clock in, enable the location permission under the Ondrivo app menu in your device settings.'],
    ['browser', 'To clock in, enable the location permission.'],
  ])('permission denied on %s tells where to allow it, also offline', (platform, text) => {
    expect(gpsWarning(props(denied, { platform }))).toEqual({ text, paragraph: true });
    // A refused permission is reported offline too, unlike a GPS that is off.
    expect(gpsWarning(props(denied, { platform, online: false }))).toEqual({ text, paragraph: true });
  });

  // 0.3 km is about 984 feet, and the 0.1 km beyond the 0.2 km radius is about 328 feet. The
  // expected latitude is computed by the same builder, so its digits match those in the text
  // exactly.
  it('0.3 km from a 0.2 km geofence shows the feet and a Help with the distances', () => {
    expect(gpsWarning(props(fixNorth(0.3)))).toEqual({
      text: 'too far away from client home (984 feet)',
      geofence: true,
      link: {
        label: 'Help',
        title: 'Outside the geofence',
        paragraphs: [
          "You are 984 feet from the client's home, which is 328 feet beyond the geofence. If this is incorrect, please call the agency to report the correct location.",
          'Current location: ' + fixNorth(0.3).latitude + ', -75',
        ],
      },
    });
  });

  it('shows whole thousands of feet far away', () => {
    // 5 km is about 16,404 feet, shown as 16k.
    expect((gpsWarning(props(fixNorth(5))) as RichMessage).text).toBe('too far away from client home (16k feet)');
  });

  it('counts a distance equal to the radius as inside', () => {
    const gps = fixNorth(0.25);
    // The radius is taken from the same distance function instead of written as 0.25, because a
    // rounding difference in the last digits would put the fix just inside or outside and miss the
    // equal case.
    const radius = distanceKm(gps.latitude as number, gps.longitude as number, HOME.lat, HOME.long);
    expect(gpsWarning(props(gps, {}, geoVisit({ geo_prox_km: radius })))).toBeUndefined();
  });
});

describe('clockOutRequirementWarnings', () => {
  // By default a task has no note and is not required; a case passes the note and the requirement
  // only when they matter.
  const adl = (adlid: string, adlcomplete: unknown, adlnote = '', adlrequire = 0) => ({ adlid, adldescription: `Task ${adlid}`, adlcomplete, adlnote, adlrequire });
  const clockedIn = visit({ clockin: '09:50' });
  // Keeps the task list next to the text and the flag, because which tasks are named is what most
  // of these cases differ in.
  const req = (cfg: Record<string, unknown>, adls: ReturnType<typeof adl>[], notes: Record<string, unknown> | null = null, v = clockedIn) =>
    clockOutRequirementWarnings({ visit: v, configs: { ...configs, ...cfg }, adls, notes }).map((w) => [(w.message as RichMessage).text, (w.message as RichMessage).items, w.prevent]);
  const MARK = 'Before clocking out: mark the tasks you did in ADLs: none is marked done yet.';
  const ALL_NOTES = 'Before clocking out: write an ADL note for each of these tasks:';
  const REQUIRED_NOTES = 'Before clocking out: write an ADL note for each of these required tasks:';
  const DAY_NOTE = "Before clocking out: write the visit's notes, as these tasks are not done:";

  // The clock-out window is open and the visit is clocked in, so a clock-out is being offered.
  beforeEach(() => vi.setSystemTime(at(11, 55)));

  // In the case with every rule on, Task 2 is spared the required note by its "fine", and Task 3
  // because an `adlrequire` of 2 is not the 1 that marks a required task. All three are still not
  // done, so the day note names them all. With no tasks on the visit, no rule asks for anything.
  it.each([
    ['no ADL done', { force_adlsclockout: true }, [adl('1', false), adl('2', 0)], null, [[MARK, []]]],
    ['one done, as the text "1"', { force_adlsclockout: true }, [adl('1', '1'), adl('2', 0)], null, []],
    ['every ADL needs a note', { force_adlsclockout: true, adl_notes_require: 1 }, [adl('1', 1, 'ok'), adl('2', 0)], null, [[ALL_NOTES, ['Task 2']]]],
    ['a note of blanks is no note', { force_adlsclockout: true, adl_notes_require: 1 }, [adl('1', 1, '  ')], null, [[ALL_NOTES, ['Task 1']]]],
    ['required ADLs need a note', { force_adlsclockout: true, adl_notes_require: 2 }, [adl('1', 1, 'ok', 1), adl('2', 0, '', 1), adl('3', 0, '', 1)], null, [[REQUIRED_NOTES, ['Task 2', 'Task 3']]]],
    ['optional ADLs need no note', { force_adlsclockout: true, adl_notes_require: 2 }, [adl('1', 1, 'ok', 1), adl('2', 0, '', 0)], null, []],
    ['incomplete ADLs need the day note', { force_notesnoadlsclockout: true }, [adl('1', 1), adl('2', 0)], { note_day: '' }, [[DAY_NOTE, ['Task 2']]]],
    ['the day note is there', { force_notesnoadlsclockout: true }, [adl('1', 1), adl('2', 0)], { note_day: 'fine' }, []],
    ['all ADLs done', { force_notesnoadlsclockout: true }, [adl('1', 1)], null, []],
    [
      'nothing done yet, with every rule on: all three at once, before anything is signed',
      { force_adlsclockout: true, adl_notes_require: 2, force_notesnoadlsclockout: true },
      [adl('1', 0, '', 1), adl('2', 0, 'fine', 1), adl('3', 0, '', 2)],
      null,
      [[MARK, []], [REQUIRED_NOTES, ['Task 1']], [DAY_NOTE, ['Task 1', 'Task 2', 'Task 3']]],
    ],
    ['no ADLs on the visit', { force_adlsclockout: true, force_notesnoadlsclockout: true }, [], null, []],
    ['no requirement configured', {}, [adl('1', 0)], null, []],
  ])('%s', (_name, cfg, adls, notes, expected) => {
    // Each expected row gets true added: an unmet requirement here holds the clock-out back.
    expect(req(cfg, adls, notes)).toEqual(expected.map(([text, items]) => [text, items, true]));
  });

  it('applies only while a clock-out is offered', () => {
    // At 10:00 the visit without a clock-in is still in its clock-in window, so the undone task is
    // not held against it yet.
    vi.setSystemTime(at(10, 0));
    expect(req({ force_adlsclockout: true }, [adl('1', 0)], null, visit())).toEqual([]);
  });
});

describe('clockWarnings: order of the warnings', () => {
  const adls = [{ adlid: '1', adlcomplete: false }];

  // The fix is 3 km away and the task is undone, yet only the window message shows: neither could
  // be acted on with effect before 9:45.
  it('a preventing window warning hides GPS and ADL warnings', () => {
    vi.setSystemTime(at(9, 30));
    expect(messages({ visit: geoVisit(), configs: { ...configs, force_adlsclockout: true }, adls, gps: fixNorth(3), online: true })).toEqual([
      ["can't clock in until 9:45 AM", true],
    ]);
  });

  it('the GPS warning comes first, then the ADL requirement, then the informing clock-in warning', () => {
    vi.setSystemTime(at(11, 55));
    // An empty GPS record means no fix yet. The visit was never clocked in, which adds the
    // informing message at the end.
    const props = { visit: geoVisit(), configs: { ...configs, force_adlsclockout: true }, adls, gps: {}, online: true };
    expect(messages(props)).toEqual([
      ['waiting for GPS...', true],
      ['Before clocking out: mark the tasks you did in ADLs: none is marked done yet.', true],
      ['Clock in window ended at 10:15 AM. Call the office to clock in.', false],
    ]);
  });

  // A preventing window message does not hide the requirement here, as the visit is clocked in and
  // the caregiver has until 11:50 to mark the tasks. The visit has no geofence, so the empty GPS
  // record adds nothing.
  it('before the clock-out window opens, the ADL requirement is listed after it, to be done meanwhile', () => {
    vi.setSystemTime(at(10, 30));
    const props = { visit: visit({ clockin: '09:50' }), configs: { ...configs, force_adlsclockout: true }, adls, gps: {}, online: true };
    expect(messages(props)).toEqual([
      ["can't clock out until 11:50 AM", true],
      ['Before clocking out: mark the tasks you did in ADLs: none is marked done yet.', true],
    ]);
  });

  it('the ADL requirement comes first when the position is fine', () => {
    vi.setSystemTime(at(11, 55));
    // A fix on the home itself passes both the accuracy and the distance check, leaving only the
    // last two messages of the GPS case above.
    const props = { visit: geoVisit(), configs: { ...configs, force_adlsclockout: true }, adls, gps: fixNorth(0), online: true };
    expect(messages(props)).toEqual([
      ['Before clocking out: mark the tasks you did in ADLs: none is marked done yet.', true],
      ['Clock in window ended at 10:15 AM. Call the office to clock in.', false],
    ]);
  });
});

describe('signOutWarnings', () => {
  const text = (props: ClockRuleProps) => signOutWarnings(props).map((w) => [typeof w.message === 'string' ? w.message : w.message.text, w.prevent]);

  // The late message differs from the one `clockWarnings` gives: it starts in lower case and ends
  // with a space, and the comparison is exact.
  it.each([
    ['before the clock-out window', at(10, 0), [["can't clock out until 11:50 AM", true]]],
    ['in the clock-out window', at(11, 55), []],
    ['after the clock-out window', at(12, 20), [['clock out window ended at 12:15 PM. Call the office to clock out. ', true]]],
  ])('%s', (_name, time, expected) => {
    vi.setSystemTime(time);
    expect(text({ visit: visit({ clockin: '09:50' }), configs })).toEqual(expected);
  });

  // The same text under `notes` leaves the warning standing, while under `note` it meets the
  // requirement. `clockOutRequirementWarnings` above is given its record as `notes`, so the two
  // names are not interchangeable.
  it('reads the notes record from `note`', () => {
    vi.setSystemTime(at(11, 55));
    const base = {
      visit: visit({ clockin: '09:50' }),
      configs: { ...configs, force_notesnoadlsclockout: true },
      adls: [{ adlid: '1', adlcomplete: 0 }],
    };
    expect(text({ ...base, notes: { note_day: 'x' } })).toEqual([["Before clocking out: write the visit's notes, as these tasks are not done:", true]]);
    expect(text({ ...base, note: { note_day: 'x' } })).toEqual([]);
  });
});

describe('onlyGeofencePrevents', () => {
  const fence = { message: { text: 'too far away from client home (984 feet)', geofence: true }, prevent: true };
  // Only preventing warnings count: an informing one beside the geofence changes nothing, but a
  // second preventing one makes the answer false. An empty list is false as well, since nothing is
  // prevented.
  it.each([
    ['the geofence alone', [fence], true],
    ['the geofence and an informing warning', [fence, { message: 'Clock in window ended at 10:15 AM. Call the office to clock in.', prevent: false }], true],
    ['the geofence and missing documentation', [fence, { message: { text: 'Before clocking out: submit ADLs' }, prevent: true }], false],
    ['a window warning', [{ message: "can't clock in until 9:45 AM", prevent: true }], false],
    ['nothing', [], false],
  ])('%s: %s', (_name, warnings, only) => expect(onlyGeofencePrevents(warnings)).toBe(only));
});
