/*
 * Drives visitsReducer with plain action objects under a fake clock and checks the slice that
 * comes back: what each member holds, which fetch stamp it carries, and whether an untouched slice
 * or entry is still the same object. Most cases chain reduce calls, the first building a loaded
 * slice and the next changing it. Results are compared as text through show and showMap, where "@"
 * is followed by the fetch stamp, or by identity with toBe. Times are built in local time, so
 * expected timestamps and the day keys follow the zone the tests run in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getFetchTime, stampFetchTime } from '../records';
import { run, show } from '../test-utils';
import { selectDayKeys, selectTodayKeys, selectVisit } from './selectors';
import { VisitMap } from './visit-map';
import { initialVisits, visitsReducer, type VisitsState } from './visits-slice';

// Tuesday 12 March 2024, 3 pm in New York.
const T0 = new Date(2024, 2, 12, 15).getTime();
/**
 * Month 2 is March, since Date counts months from 0: at(12, 8, 30) is 08:30 local time on 12
 * March.
 */
const at = (d: number, h = 0, min = 0) => new Date(2024, 2, d, h, min).getTime();

// A case may move the clock further; setting it before each one brings the next case back to T0,
// which the stamp expectations count on.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

/**
 * The extra fields are spread last, so they override the defaults, as the caregiverid of the open
 * visit cases does.
 */
const visit = (key: string, visitdate: string, timestart = '09:00', extra: object = {}) => ({
  key, visitid: 1, clientid: 2, caregiverid: 3, visitdate, timestart, timeend: '10:00', startTS: 0, endTS: 0, ...extra,
});
const start = () => initialVisits();
/**
 * The default state is built anew for each call, so a case that passes none does not see what an
 * earlier call stored.
 */
const reduce = (actions: object[], state: VisitsState = start()) => run(visitsReducer, state, actions as never);
// A map prints in key order, as the plain record it stands for did.
const showMap = (map: VisitMap<unknown>) => show(Object.fromEntries(map.entries().sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))));

describe('details', () => {
  it('VISITS_LOADED normalises, stamps and merges, keeping visits no longer sent', () => {
    const first = reduce([{ type: 'VISITS_LOADED', visits: [visit('a', '2024-03-12'), visit('b', '2024-03-12')] }]);
    // A second later, so that the stamp of the second load can be told from that of the first.
    vi.setSystemTime(T0 + 1000);
    const again = reduce([{ type: 'VISITS_LOADED', visits: [visit('a', '2024-03-12', '11:00')] }], first);
    // keys() walks the hashed parts, not the order of loading, so the keys are sorted before they
    // are compared.
    expect(again.details.keys().sort()).toEqual(['a', 'b']);
    expect(again.details.get('a')?.timestamp).toBe(at(12, 11));
    expect(getFetchTime(again.details.get('a'))).toBe(T0 + 1000);
    // The second load did not name b, so b must be the very object of the first load, with its old
    // stamp, and not a copy.
    expect(again.details.get('b')).toBe(first.details.get('b'));
  });

  it.each([
    'VISIT_LOADED', 'CLOCKED_IN', 'CLOCKED_OUT', 'MILEAGE_SAVED', 'EXPENSES_SAVED',
    'CAREGIVERSIGNATURE_SAVED', 'CLIENTSIGNATURE_SAVED', 'FORM_SIGNED', 'CLOCKINMESSAGE_VIEWED',
  ])('%s stores the normalised, stamped visit under its key', (type) => {
    const s = reduce([{ type, visitkey: 'a', visit: visit('a', '2024-03-12', '09:00', { geo_lat: '41.5' }) }]);
    // The latitude arrives as text and must be stored as a number, and a missing clockinmessage
    // becomes an empty list.
    expect(s.details.get('a')).toMatchObject({ geo_lat: 41.5, timestamp: at(12, 9), clockinmessage: [] });
    expect(getFetchTime(s.details.get('a'))).toBe(T0);
  });

  it('a visit answered under another key is stored under both', () => {
    // The list mixes a number and a text. VisitMap turns each key into text, so 12 and '12' name
    // the same entry.
    const s = reduce([{ type: 'VISIT_LOADED', visitkey: [12, 'A'], visit: visit('12', '2024-03-12') }]);
    // toBe asks for one shared object under both keys; two equal copies would fail.
    expect(selectVisit(s, 'A')).toBe(selectVisit(s, 12));
    expect(selectVisit(s, 'A')?.key).toBe('12');
  });
});

describe('notes', () => {
  it.each(['NOTES_LOADED', 'NOTES_SAVED'])('%s stores a stamped copy', (type) => {
    const notes = { note_day: 'Ate well' };
    const s = reduce([{ type, visitkey: 'a', notes }]);
    expect(showMap(s.notes)).toBe(`{a:{note_day:Ate well}@${T0}}`);
    // The stored notes must be another object than the action's, so the stamp is not put on what
    // the sender still holds.
    expect(s.notes.get('a')).not.toBe(notes);
  });
});

describe('ADLs', () => {
  const adl = (adlid: string, adlcomplete = 0) => ({ adlid, adlcomplete });
  // Writes each ADL as id:complete in stored order, so one string checks both order and state.
  const ids = (s: VisitsState) => s.adls.get('a')!.map((x) => `${x.adlid}:${x.adlcomplete}`).join(' ');

  it('a load sorts by adlid as text', () => {
    const s = reduce([{ type: 'ADLS_LOADED', visitkey: 'a', adls: [adl('10'), adl('9'), adl('2')] }]);
    // Text order puts '10' before '2' before '9'; a numeric sort would give 2, 9, 10.
    expect(ids(s)).toBe('10:0 2:0 9:0');
    expect(getFetchTime(s.adls.get('a'))).toBe(T0);
  });

  it('a save replaces known ADLs in place and sorts new ones in', () => {
    const loaded = reduce([{ type: 'ADLS_LOADED', visitkey: 'a', adls: [adl('3'), adl('1')] }]);
    expect(ids(reduce([{ type: 'ADLS_SAVED', visitkey: 'a', adls: [adl('3', 1)] }], loaded))).toBe('1:0 3:1');
    // ADL 2 is new and goes between 1 and 3, ADL 1 is replaced where it stands, and ADL 3, which
    // was not sent, stays as it was.
    expect(ids(reduce([{ type: 'ADLS_SAVED', visitkey: 'a', adls: [adl('2', 1), adl('1', 1)] }], loaded))).toBe('1:1 2:1 3:0');
    expect(ids(reduce([{ type: 'ADLS_SAVED', visitkey: 'a', adls: [adl('5', 1)] }]))).toBe('5:1');
  });

  it('ADLS_REFRESH empties one visit (stale) or the whole map', () => {
    const loaded = reduce([{ type: 'ADLS_LOADED', visitkey: 'a', adls: [adl('1')] }, { type: 'ADLS_LOADED', visitkey: 'b', adls: [] }]);
    const one = reduce([{ type: 'ADLS_REFRESH', visitkey: 'a' }], loaded);
    // The list of a is empty and has no stamp, which marks it stale, while b keeps its stamp
    // although its list is just as empty.
    expect(showMap(one.adls)).toBe(`{a:[],b:[]@${T0}}`);
    expect(reduce([{ type: 'ADLS_REFRESH' }], loaded).adls.toJSON()).toEqual({});
  });
});

describe('timers', () => {
  const visitStart = at(12, 9);

  // The travel timer of a visit at 10:00, started at 10:10 and loaded again at 10:14: it must not read "24h".
  it.each([
    ['a travel timer started after its visit\'s start', { seq: 2, type: 3, startTime: '10:10' }, at(12, 10, 14), at(12, 10, 10)],
    ['a travel timer with its kind as text', { seq: 2, type: '3', startTime: '08:40' }, at(12, 9, 0), at(12, 8, 40)],
    ['a break timer begun before the visit\'s start', { seq: 1, type: 10, startTime: '09:50' }, at(12, 10, 5), at(12, 9, 50)],
    ['a break timer begun before midnight, loaded after it', { seq: 1, type: 10, startTime: '23:55' }, at(13, 0, 10), at(12, 23, 55)],
    ['a timer with an unreadable start time', { seq: 2, type: 10, startTime: 'noon' }, T0, T0],
  ])('TIMERS_LOADED places %s', (_name, timer, loadedAt, timestamp) => {
    // A timer carries only a time of day, so the moment of loading matters: 23:55 loaded at 00:10
    // on the 13th must land on the 12th, not on the night to come.
    vi.setSystemTime(loadedAt);
    const s = reduce([{ type: 'TIMERS_LOADED', visitkey: 'a', timestamp: at(12, 10), timer }]);
    // The timer's own fields stay as sent, so a type given as '3' is still text; only timestamp
    // and running are added.
    expect(s.timers.get('a')).toEqual({ ...timer, timestamp, running: true });
    expect(getFetchTime(s.timers.get('a'))).toBe(loadedAt);
  });

  it.each([
    ['nothing', undefined],
    ['an empty record', {}],
  ])('TIMERS_LOADED with %s stores no timer', (_name, timer) => {
    const none = reduce([{ type: 'TIMERS_LOADED', visitkey: 'a', timestamp: visitStart, timer }]);
    // The answer "no timer" is stored as an empty record with a stamp, so it differs from a visit
    // whose timer was not loaded.
    expect(showMap(none.timers)).toBe(`{a:{}@${T0}}`);
  });

  it('a stop and a start', () => {
    const started = reduce([{ type: 'TIMER_STARTED', visitkey: 'a', timer: { seq: 4, type: 10, startTime: '14:00' } }]);
    // The timestamp is the clock's T0, 15:00, and not the 14:00 in startTime.
    expect(started.timers.get('a')).toMatchObject({ seq: 4, timestamp: T0, running: true });
    // A stop leaves an empty stamped entry under the key instead of removing it, the same shape as
    // a load that found no timer.
    expect(showMap(reduce([{ type: 'TIMER_STOPPED', visitkey: 'a' }], started).timers)).toBe(`{a:{}@${T0}}`);
    expect(reduce([{ type: 'TIMERS_REFRESH' }], started).timers.toJSON()).toEqual({});
  });
});

describe('breaks', () => {
  const visitStart = at(12, 9);
  // seq may be a number or text, because the reducer has to match and sort both forms.
  const item = (seq: number | string, startTime: string, extra: object = {}) => ({ seq, type: 10, startTime, duration: 15, ...extra });
  const loaded = () =>
    reduce([{ type: 'BREAKS_LOADED', visitkey: 'a', timestamp: visitStart, breaks: [item(10, '11:00'), item(2, '09:30'), item('9', '08:00')] }]);
  const seqs = (s: VisitsState) => s.breaks.get('a')!.map((b) => b.seq).join(',');

  it('a load places each break near the visit and sorts by seq as a number', () => {
    const s = loaded();
    // Sorting as text would give 10, 2, 9, and sorting by start time 9, 2, 10, so this order
    // proves the numeric sort by seq.
    expect(seqs(s)).toBe('2,9,10');
    // The 08:00 break lies before the 09:00 visit start and still belongs to the same day.
    expect(s.breaks.get('a')!.map((b) => [b.timestamp, b.running])).toEqual([[at(12, 9, 30), false], [at(12, 8), false], [at(12, 11), false]]);
    expect(getFetchTime(s.breaks.get('a'))).toBe(T0);
  });

  it.each(['BREAKS_LOADED', 'BREAK_SAVED', 'TIMER_STOPPED', 'BREAK_EDITED'])('%s places by the clocking span the action carries', (type) => {
    // A visit 09:00-10:00 whose caregiver may clock in from 08:30: a break at 08:45 is that morning, not the next.
    const span = { start: visitStart, end: at(12, 10), from: at(12, 8, 30), to: at(12, 10, 30) };
    // One record goes into the action as breaks, timer and break, so a single action shape serves
    // all four types.
    const record = item(2, '08:45');
    // An edit only replaces a break already listed, so BREAK_EDITED starts from the loaded list,
    // where seq 2 stands at 09:30; the others can start empty.
    const s = reduce([{ type, visitkey: 'a', timestamp: visitStart, span, breaks: [record], timer: record, break: record }], type === 'BREAK_EDITED' ? loaded() : start());
    expect(s.breaks.get('a')?.find((b) => b.seq === 2)?.timestamp).toBe(at(12, 8, 45));
  });

  it.each(['BREAK_SAVED', 'TIMER_STOPPED'])('%s appends the finished break', (type) => {
    const s = reduce([{ type, visitkey: 'a', timestamp: visitStart, timer: item(11, '12:00') }], loaded());
    expect(seqs(s)).toBe('2,9,10,11');
    expect(s.breaks.get('a')?.[3]).toMatchObject({ timestamp: at(12, 12), running: false });
    expect(getFetchTime(s.breaks.get('a'))).toBe(T0);
  });

  it('a break added to a list never loaded stays stale, so the full list is still fetched', () => {
    const s = reduce([{ type: 'TIMER_STOPPED', visitkey: 'a', timestamp: visitStart, timer: item(11, '12:00') }]);
    expect(seqs(s)).toBe('11');
    // The stamp reads as null here, while the same append to a loaded list in the case above still
    // gives T0.
    expect(getFetchTime(s.breaks.get('a'))).toBeNull();
  });

  it('an edit replaces the break with that seq, or changes nothing', () => {
    const before = loaded();
    // The seq '10' is text and the loaded one a number; they must match, and the stored break then
    // holds the text form.
    const s = reduce([{ type: 'BREAK_EDITED', visitkey: 'a', timestamp: visitStart, break: item('10', '13:00', { duration: 30 }) }], before);
    expect(s.breaks.get('a')?.[2]).toMatchObject({ seq: '10', duration: 30, timestamp: at(12, 13), running: false });
    // No break has seq 99, so no member changes and the reducer hands back the slice it was given.
    expect(reduce([{ type: 'BREAK_EDITED', visitkey: 'a', timestamp: visitStart, break: item(99, '13:00') }], before)).toBe(before);
  });

  it('a delete removes the break with that seq', () => {
    const before = loaded();
    // The number 9 must remove the break that was loaded with the text '9'.
    expect(seqs(reduce([{ type: 'BREAK_DELETED', visitkey: 'a', seq: 9 }], before))).toBe('2,10');
    expect(reduce([{ type: 'BREAK_DELETED', visitkey: 'a', seq: 99 }], before)).toBe(before);
    expect(reduce([{ type: 'BREAKS_REFRESH' }], before).breaks.toJSON()).toEqual({});
  });
});

describe('visit information', () => {
  // The stamp 55 is far from T0, so a stamp carried by the items cannot be mistaken for one taken
  // from the clock.
  const items = () => stampFetchTime({ 7: { seq: '7', type: '3', duration: '25', visit_id: '12', flags: 'x' } }, 55);

  it('a load converts the numeric fields and keeps the stamp the items carried', () => {
    const s = reduce([{ type: 'VISITINFO_LOADED', visitkey: 'a', timestamp: 0, items: items() }]);
    expect(showMap(s.info)).toBe('{a:{7:{seq:7,type:3,duration:25,visit_id:12,flags:x}}@55}');
  });

  it('a saved item or stopped timer goes under its seq, stamped with its own stamp or now', () => {
    const loaded = reduce([{ type: 'VISITINFO_LOADED', visitkey: 'a', items: items() }]);
    // The item's stamp 66 replaces the 55 of the whole record, and entry 7 stays beside the new
    // one.
    const saved = reduce([{ type: 'VISITINFO_SAVED', visitkey: 'a', item: stampFetchTime({ seq: 8, type: 3, duration: '5' }, 66) }], loaded);
    expect(showMap(saved.info)).toBe('{a:{7:{seq:7,type:3,duration:25,visit_id:12,flags:x},8:{seq:8,type:3,duration:5}}@66}');
    const stopped = reduce([{ type: 'TIMER_STOPPED', visitkey: 'a', timer: { seq: 9, type: 10 } }], loaded);
    expect(Object.keys(stopped.info.get('a')!)).toEqual(['7', '9']);
    // The stopped timer carries no stamp of its own, so the record gets the time of the clock.
    expect(getFetchTime(stopped.info.get('a'))).toBe(T0);
  });

  it('a travel time queued offline (no item) leaves the info as it was', () => {
    const loaded = reduce([{ type: 'VISITINFO_LOADED', visitkey: 'a', items: items() }]);
    expect(reduce([{ type: 'VISITINFO_SAVED', visitkey: 'a', item: null }], loaded)).toBe(loaded);
  });

  it('a delete removes the entry and keeps the stamp', () => {
    const loaded = reduce([{ type: 'VISITINFO_LOADED', visitkey: 'a', items: items() }]);
    const s = reduce([{ type: 'VISITINFO_DELETED', visitkey: 'a', seq: 7 }], loaded);
    // The last entry is gone but the record stays under its key, still stamped 55.
    expect(showMap(s.info)).toBe('{a:{}@55}');
    expect(reduce([{ type: 'VISITINFO_DELETED', visitkey: 'a', seq: 1 }], loaded)).toBe(loaded);
  });

  it('an empty map sent as an empty list is stored as an empty map', () => {
    const s = reduce([{ type: 'VISITINFO_LOADED', visitkey: 'a', items: stampFetchTime([], 5) }]);
    expect(showMap(s.info)).toBe('{a:{}@5}');
  });
});

describe('schedule', () => {
  // The stamp sits on the list of visits and passes from there to each day from start to end.
  const load = (visits: object[], from: Date, to: Date, stamp = 500) => ({ type: 'VISITS_LOADED', visits: stampFetchTime(visits, stamp), start: from, end: to });

  it('gives every day of the load a stamped list in start order and provides the today view', () => {
    const s = reduce([
      load([visit('late', '2024-03-12', '14:00'), visit('early', '2024-03-12', '08:00'), visit('y', '2024-03-11')], new Date(2024, 2, 11, 15), new Date(2024, 2, 13, 15)),
    ]);
    // The clock stands on the 12th, and the today view also holds y from the 11th, ahead of the
    // visits of the 12th.
    expect(show(s.schedule)).toBe('{2024-03-11:[y]@500,2024-03-12:[early,late]@500,2024-03-13:[]@500,today=[y,early,late]}');
    expect(selectTodayKeys(s.schedule)).toEqual(['y', 'early', 'late']);
    // A loaded day without visits gives an empty list, a day not loaded gives undefined; readers
    // can tell the two apart.
    expect(selectDayKeys(s.schedule, '2024-03-13')).toEqual([]);
    expect(selectDayKeys(s.schedule, '2024-03-14')).toBeUndefined();
  });

  it('a day with no visits is an empty stamped list; other days stay', () => {
    const first = reduce([load([visit('a', '2024-03-12')], new Date(2024, 2, 12), new Date(2024, 2, 12))]);
    const s = reduce([load([], new Date(2024, 2, 13, 15), new Date(2024, 2, 13, 15), 600)], first);
    expect(show(s.schedule)).toBe('{2024-03-12:[a]@500,2024-03-13:[]@600,today=[a]}');
  });

  it('a visit outside the range still gets its day', () => {
    const s = reduce([load([visit('x', '2024-03-20')], new Date(2024, 2, 12), new Date(2024, 2, 12))]);
    // The 20th is added with the load's stamp, but it is not near the clock's day, so today stays
    // empty.
    expect(show(s.schedule)).toBe('{2024-03-12:[]@500,2024-03-20:[x]@500,today=[]}');
  });

  it('walks calendar days across a daylight-saving change', () => {
    // New York loses an hour on 10 March 2024. A step of 24 hours from 23:30 on the 9th would land
    // at 00:30 on the 11th and skip the 10th.
    const s = reduce([load([], new Date(2024, 2, 9, 23, 30), new Date(2024, 2, 11, 23, 30))]);
    // Object.keys must give the days alone, without today; the reducer's isEmpty counts these keys
    // to see whether a schedule is empty.
    expect(Object.keys(s.schedule)).toEqual(['2024-03-09', '2024-03-10', '2024-03-11']);
  });

  it.each([
    ['assigned at once', 5, false],
    ['pending approval', 0, true],
  ])('an open visit requested and %s: day dropped = %s', (_name, caregiverid, kept) => {
    const loaded = reduce([load([visit('a', '2024-03-12')], new Date(2024, 2, 12), new Date(2024, 2, 12))]);
    const s = reduce([{ type: 'OPENVISIT_REQUESTED', visitkey: ['o', 'o'], visit: visit('o', '2024-03-12', '09:00', { caregiverid }) }], loaded);
    // With caregiverid 5 the whole day is dropped, so even a leaves today; with 0 the very same
    // slice comes back.
    expect(s === loaded).toBe(kept);
    expect(s.schedule.today).toEqual(kept ? ['a'] : []);
  });

  it('INITIALIZE gives a loaded map its view back', () => {
    // Going through JSON turns the visit maps into plain records, as in a saved tree, and the
    // schedule here has no today view.
    const saved = JSON.parse(JSON.stringify({ ...initialVisits(), schedule: { '2024-03-12': ['a'] } }));
    const s = reduce([{ type: 'INITIALIZE' }], saved);
    expect(s.schedule.today).toEqual(['a']);
    // toJSON can be called only because the reducer turned the plain details record back into a
    // VisitMap.
    expect(s.details.toJSON()).toEqual(saved.details);
  });
});

describe('the whole slice', () => {
  it.each(['VISITS_REFRESH', 'REFRESH', 'LOGGING_OUT'])('%s resets every map and today yields nothing', (type) => {
    const loaded = reduce([
      { type: 'VISITS_LOADED', visits: stampFetchTime([visit('a', '2024-03-12')], 1), start: new Date(T0), end: new Date(T0) },
      { type: 'NOTES_LOADED', visitkey: 'a', notes: {} },
    ]);
    expect(loaded.schedule.today).toEqual(['a']);
    const s = reduce([{ type }], loaded);
    expect(s).toEqual(initialVisits());
    expect(s.schedule.today).toEqual([]);
    // A reset of an empty slice returns it as it is, so a repeated reset gives subscribers no new
    // object.
    expect(reduce([{ type }], s)).toBe(s);
  });

  it.each([
    ['an unrelated action', { type: 'CLOCKING_IN', visitkey: 'a' }],
    ['a keyless store', { type: 'NOTES_LOADED', notes: {} }],
    ['a visit answer without a visit', { type: 'CLOCKED_IN', visitkey: 'a' }],
    ['a load without a list', { type: 'VISITS_LOADED' }],
  ])('%s returns the previous slice', (_name, action) => {
    const s = start();
    // The slice is copied only once a member differs, so an action that no member takes up must
    // give back the same object.
    expect(reduce([action], s)).toBe(s);
  });

  // Each member's reducer sees the same action in one pass, so a single stop clears the timer,
  // appends the break and adds the info entry.
  it('TIMER_STOPPED updates timers, breaks and info at once', () => {
    const s = reduce([
      { type: 'BREAKS_LOADED', visitkey: 'a', timestamp: at(12, 9), breaks: [] },
      { type: 'VISITINFO_LOADED', visitkey: 'a', items: stampFetchTime({}, 1) },
      { type: 'TIMER_STOPPED', visitkey: 'a', timestamp: at(12, 9), timer: { seq: 3, type: 10, startTime: '10:00', duration: '20' } },
    ]);
    expect(s.timers.get('a')).toEqual({});
    expect(s.breaks.get('a')).toHaveLength(1);
    // The 3 is the seq used as a key, not a position, and the duration '20' has become a number.
    expect(s.info.get('a')?.[3]).toMatchObject({ seq: 3, duration: 20 });
  });
});
