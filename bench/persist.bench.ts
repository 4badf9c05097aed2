// Cost of saving the tree after an action that changes one visit's notes,
// against a plain full walk of the tree, measured side by side in one run.
//
// (a) full walk: the "appdata" text of the whole tree, plus the write;
// (b) dispatch of NOTES_SAVED for one visit through the chain with our
//     persistence step (reducer, identity-cached serialiser, write);
// (c) a bare JSON.stringify of the tree plus the same write, for scale.
// Every write is a real file write, so the whole text is copied each time.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { stampFetchTime } from '../mobileapp/src/store/records';
import type { Action } from '../mobileapp/src/store/middleware/types';
import { rootReducer, type AppState } from '../mobileapp/src/store/root-reducer';
import { createAppStore, shippedSteps } from '../mobileapp/src/store/create-store';
import { createPersistenceStep, serialiseTree } from '../mobileapp/src/store/persistence';
import { setLocalStorage, type LocalStorageLayer } from '../mobileapp/src/platform/local-storage';
import { setCredentials } from '../mobileapp/src/platform/credentials';
import { MemoryCredentialStorage } from '../mobileapp/src/platform/credentials/memory';

/**
 * Folds generated actions through the root reducer into a month of visits, preloads that tree into
 * a store, and times three ways of saving it to one temporary file. The statements run top to
 * bottom, and the file-backed storage is installed before the store exists. All three savers
 * overwrite the same file, and each edit by the step changes the state that the other two then
 * write. At the end the text on disk is compared with a fresh full walk, and a difference sets
 * exit code 1.
 */
const DAYS = 30;
const VISITS_PER_DAY = 8;
const ADLS = 12;
const CLIENTS = 24;
const REPS = 80;
const WARMUP = 10;

const dir = mkdtempSync(join(tmpdir(), 'persist-bench-'));
const file = join(dir, 'appdata');
const writeText = (text: string) => writeFileSync(file, text);

/**
 * The key is ignored, so whatever is stored lands in the one file that writeText also overwrites.
 * That lets the final check read back what the step saved.
 */
const fileStorage: LocalStorageLayer = {
  persistent: true,
  getItem: () => {
    // Before the first write there is no file and the read throws. Null then stands for a missing
    // entry, as in the browser's local storage.
    try {
      return readFileSync(file, 'utf8');
    } catch (_e) {
      return null;
    }
  },
  setItem: (_key, value) => writeText(value),
  removeItem: () => rmSync(file, { force: true }),
};
setLocalStorage(fileStorage);
setCredentials(new MemoryCredentialStorage());

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local getters because the days are built from local midnight. East of Greenwich,
 * toISOString would give the previous date for the same instant.
 */
const dayOf = (t: number) => {
  const d = new Date(t);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};
/**
 * Since 7 and 10 share no factor, ten words in a row use the whole list once before it repeats.
 * The seed shifts the start: seed 5000 begins "client rested to ate", seed 5001 begins with "ate".
 */
const lorem = (n: number, seed: number) =>
  Array.from({ length: n }, (_, i) => ['client', 'ate', 'well', 'walked', 'to', 'the', 'garden', 'rested', 'after', 'lunch'][(i * 7 + seed) % 10]).join(' ');

// Thirty days of a busy caregiver, loaded the way the app loads it.
function buildTree(): AppState {
  const now = Date.now();
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  const actions: Action[] = [
    { type: 'SERVER_SET', url: 'https://demo.example.test' },
    { type: 'OAUTH_TOKEN_LOADED', token: { access_token: 'a'.repeat(40), token_type: 'bearer', expires_in: 3600 } },
    { type: 'USER_LOADED', user: { first_name: 'Maria ', link_id: '42', user_id: '7', email: 'maria@example.test' } },
    {
      type: 'CONFIGS_LOADED',
      configs: Object.fromEntries(
        ['clockin_before', 'clockin_after', 'clockout_before', 'clockout_after', 'permit_cg_mileage', 'permit_cg_expenses', 'offline_mode', 'edit_grace'].map(
          (k, i) => [k, String(i * 300)],
        ),
      ),
    },
  ];
  // Client ids run from 100 to 123, the same range the visits below draw from, so every visit
  // points at a loaded client.
  for (let c = 0; c < CLIENTS; c++) {
    actions.push({
      type: 'CLIENT_LOADED',
      when: now,
      clientid: 100 + c,
      firstname: `First${c}`,
      lastname: `Last${c}`,
      goesBy: c % 3 ? '' : `Nick${c}`,
      addr_line1: `${10 + c} Main Street`,
      addr_line2: c % 2 ? `Apt ${c}` : '',
      city: 'Springfield',
      state: 'NJ',
      zip: '07081',
      phone: '555-0100',
      geo_lat: '40.7',
      geo_long: '-74.3',
    });
  }
  let visitid = 5000;
  // Counts down from 29 days ago to today (d = 0), so visit ids rise with the date. Today's visits
  // have no clock times or signatures yet.
  for (let d = DAYS - 1; d >= 0; d--) {
    const start = new Date(midnight);
    // Stepping by calendar day rather than by 24 hours keeps each start at local midnight across
    // month ends and clock changes.
    start.setDate(start.getDate() - d);
    const day = dayOf(start.getTime());
    const visits = Array.from({ length: VISITS_PER_DAY }, (_, i) => {
      const id = visitid++;
      // Eight visits start at 7, 9 and so on up to 21 o'clock. The last ends at 22:45, so none
      // crosses midnight.
      const h = 7 + i * 2;
      // The key joins the id with a scrambled suffix: 5000 gives v5000k5000 and 5001 gives
      // v5001k40761. The product stays below 2^53, so the remainder is exact, and the id alone
      // already keeps keys unique.
      return {
        key: `v${id}k${(id * 2654435761) % 100000}`,
        visitid: id,
        clientid: 100 + ((id * 7) % CLIENTS),
        caregiverid: 42,
        visitdate: day,
        timestart: `${pad(h)}:00`,
        timeend: `${pad(h + 1)}:45`,
        startTS: Math.floor(start.getTime() / 1000) + h * 3600,
        endTS: Math.floor(start.getTime() / 1000) + h * 3600 + 6300,
        clockin: d > 0 ? `${pad(h)}:02` : null,
        clockout: d > 0 ? `${pad(h + 1)}:44` : null,
        verified: d > 3,
        geo_use: true,
        geo_lat: '40.7128',
        geo_long: '-74.0060',
        geo_prox_km: 0.2,
        clockinmessage: i % 3 ? [] : [{ id: id * 10, views: '0', message: lorem(12, id) }],
        signaturedate: d > 0 ? '2024-01-01 10:00:00' : null,
        caregiversignaturedate: d > 0 ? '2024-01-01 10:00:00' : null,
        mileage: d > 0 ? String(i * 3) : null,
        expenses: null,
        service: 'Personal care',
        client: `First${id % CLIENTS} Last${id % CLIENTS}`,
      };
    });
    const end = new Date(start);
    end.setHours(23, 59, 59, 999);
    // Each day is loaded as its own range, from local midnight to the last millisecond, so the
    // ranges of neighbouring days don't overlap.
    actions.push({ type: 'VISITS_LOADED', visits: stampFetchTime(visits, now), start: start.getTime(), end: end.getTime() });
    for (const v of visits) {
      // startTS is in seconds, while the timestamps of the break and timer actions are in
      // milliseconds.
      const ts = v.startTS * 1000;
      actions.push({
        type: 'NOTES_LOADED',
        visitkey: v.key,
        notes: { note_day: lorem(40, v.visitid), note_id: v.visitid, updated: '2024-01-01 11:00:00', author: 'Maria' },
      });
      actions.push({
        type: 'ADLS_LOADED',
        visitkey: v.key,
        adls: Array.from({ length: ADLS }, (_, a) => ({
          adlid: String(a + 1),
          adlname: ['Bathing', 'Dressing', 'Grooming', 'Toileting', 'Eating', 'Walking', 'Medication', 'Laundry', 'Meal prep', 'Housekeeping', 'Shopping', 'Companionship'][a],
          adlcomplete: a % 4 ? 1 : 0,
          adlnote: a % 3 ? '' : lorem(8, a + v.visitid),
          adlrequire: a % 5 ? 0 : 1,
          category: 'Personal',
        })),
      });
      actions.push({
        type: 'BREAKS_LOADED',
        visitkey: v.key,
        timestamp: ts,
        breaks: [1, 2].map((s) => ({ seq: String(s), type: '10', startTime: v.timestart, duration: '15', visit_id: String(v.visitid), flags: '0' })),
      });
      actions.push({
        type: 'VISITINFO_LOADED',
        visitkey: v.key,
        items: stampFetchTime(
          Object.fromEntries(
            [1, 2, 3].map((s) => [String(s), { seq: String(s), type: s === 3 ? '3' : '10', startTime: v.timestart, duration: '15', visit_id: String(v.visitid), flags: '0' }]),
          ),
          now,
        ),
      });
      actions.push({ type: 'TIMERS_LOADED', visitkey: v.key, timestamp: ts, timer: null });
    }
  }
  let state: AppState | undefined;
  // Calls the reducer directly, so no chain step runs and nothing is written while the tree grows.
  // The list holds 4 + 24 + 30 × (1 + 8 × 5) = 1,258 actions.
  for (const action of actions) state = rootReducer(state, action);
  if (!state) throw new Error('a tree of no actions');
  return state;
}

// The app's store with the shipped chain, our persistence step as step 5.
function createBenchStore(initial: AppState) {

  // The finished tree goes in as preloaded state instead of being replayed, so the first action
  // this script dispatches through the chain is a warm-up edit.
  return createAppStore({
    steps: shippedSteps({ persistence: createPersistenceStep(), journalTarget: {} }),
    preloaded: initial,
  });
}

/**
 * Sorts a copy, so the samples keep their order, and compares as numbers because the default sort
 * compares text. An even count averages the middle two: 4, 1, 3, 2 gives 2.5.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
/**
 * Measures synchronous work only; for a function that returns a promise, the clock would stop
 * before the promise settles.
 */
const time = (fn: () => void) => {
  const t = performance.now();
  fn();
  return performance.now() - t;
};

const tree = buildTree();
const store = createBenchStore(tree);
const visitKeys = tree.visits.notes.keys();
/**
 * With 240 visits this is the key at index 120. Every edit hits this one visit, so the rest of the
 * tree stays untouched between saves.
 */
const target = visitKeys[visitKeys.length >> 1];
let edits = 0;
/**
 * The counter makes each note text new, so no dispatch repeats the state before it. Reading the
 * old notes and building the action fall inside the measured time.
 */
const editNotes = () =>
  store.dispatch({ type: 'NOTES_SAVED', visitkey: target, notes: { ...store.getState().visits.notes.get(target), note_day: `edited ${++edits}` } });

const full: number[] = [];
const step: number[] = [];
const bare: number[] = [];
for (let i = 0; i < WARMUP + REPS; i++) {
  // Each run measures all three, in a rotating order, so drift hits them alike.
  const runs = [
    () => full.push(time(() => writeText(serialiseTree(store.getState())))),
    () => step.push(time(editNotes)),
    () => bare.push(time(() => writeText(JSON.stringify(store.getState())))),
  ];
  for (let r = 0; r < 3; r++) runs[(i + r) % 3]();
  // After ten warm-up runs the arrays are emptied in place, because the closures above push to
  // these same arrays. The 80 later samples remain.
  if (i === WARMUP - 1) full.length = step.length = bare.length = 0;
}

/**
 * The last run has i = 89, so its order is bare, full, step, and the file should hold the step's
 * text. This relies on WARMUP + REPS being a multiple of 3; with another total, a different saver
 * would write last and the check would no longer test the step.
 */
const saved = fileStorage.getItem('appdata') ?? '';
const identical = saved === serialiseTree(store.getState());
// Must follow the read above, since it deletes the saved file along with its directory.
rmSync(dir, { recursive: true, force: true });

const a = median(full);
const b = median(step);
const c = median(bare);
console.log(`tree: ${DAYS} days x ${VISITS_PER_DAY} visits (${visitKeys.length} visits), ${CLIENTS} clients; ${REPS} repetitions`);
console.log(`saved text: ${Buffer.byteLength(saved)} bytes`);
console.log(`saved text after the step equals the full walk: ${identical}`);
console.log(`(a) full walk + write: ${a.toFixed(3)} ms (median)`);
console.log(`(b) dispatch with persistence step: ${b.toFixed(3)} ms (median)`);
console.log(`(c) bare JSON.stringify + write: ${c.toFixed(3)} ms (median)`);
console.log(`b / bare JSON.stringify ratio: ${(b / c).toFixed(3)}`);
// Sets the exit code instead of exiting, so the ratio below is still printed when the texts
// differ.
if (!identical) {
  console.error('the step saved a text that differs from the full walk');
  process.exitCode = 1;
}
console.log(`persist ratio: ${(b / a).toFixed(3)}`);
