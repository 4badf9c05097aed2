// Scale benchmark: how saving, position readings and start-up grow with the
// tree, over the growth series of 50, 200 and 1,000 visits in a week,
// measured side by side in one run. Each ratio is one function; the last
// lines are "name: X", one per ratio.
import { performance } from 'node:perf_hooks';
import {
  createPersistenceStep,
  createSaveScheduler,
  createStoreReady,
  flushPendingSaves,
  SAVE_BUDGET_CHARS,
  serialiseTree,
  type SaveScheduler,
} from '../../mobileapp/src/store/persistence';
import { LOCATION_SET } from '../../mobileapp/src/store/action-types';
import { unknownAction } from '../../mobileapp/src/store/test-utils';
import type { Store } from '../../mobileapp/src/store/create-store';
import type { AppState } from '../../mobileapp/src/store/root-reducer';
import { resetDurableQueue } from '../../mobileapp/src/store/persistence/durable-queue';
import { setOfflineStore } from '../../mobileapp/src/platform/offline-store';
import { MemoryOfflineStore } from '../../mobileapp/src/platform/offline-store/memory';
import { cleanUp, fileStorage, median, sleep, storeOver, time, timedStep, useFile, writeText } from './harness';
import { buildWeek, dayOf } from './tree';
import { measureCalendar } from '../calendar';

const SERIES = [50, 200, 1000] as const;
const REPS = Number(process.env.BENCH_RUNS ?? 60);
const BIG = 1000;

export interface RatioResult {
  name: string;
  value: number;
  /** Lines printed above the ratio lines. */
  details: string[];
}
export type Ratio = () => Promise<RatioResult>;

const trees = new Map<number, AppState>(SERIES.map((n) => [n, buildWeek({ visits: n })]));
const treeOf = (n: number) => trees.get(n)!;

// The persistence step as the app builds it, with the time it spends saving
// (in the action and in the deferred write) added up.
function appPersistence() {
  const deferred = { ms: 0 };
  const real = createSaveScheduler({ page: null, doc: null });
  const scheduler: SaveScheduler = {
    request: (flush) =>
      real.request(() => {
        deferred.ms += time(flush);
      }),
  };
  const timed = timedStep(createPersistenceStep({ scheduler }));
  return { step: timed.step, spent: () => timed.own.ms + deferred.ms, flush: flushPendingSaves };
}

const notesChange = (store: Store, key: string, i: number) =>
  store.dispatch({ type: 'NOTES_SAVED', visitkey: key, notes: { ...store.getState().visits.notes.get(key), note_day: `edited ${i}` } });

const middleKey = (tree: AppState) => {
  const keys = tree.visits.notes.keys();
  return keys[keys.length >> 1]!;
};

const fmt = (ms: number) => `${ms.toFixed(3)} ms`;

/** One notes change at 1,000 visits against the same at 50. */
const savePerTap: Ratio = async () => {
  const stores = SERIES.map((n) => {
    useFile(`tap-${n}`);
    const p = appPersistence();
    const store = storeOver(treeOf(n), p.step);
    store.dispatch(unknownAction());
    p.flush();
    return { n, store, key: middleKey(treeOf(n)), p, ms: [] as number[] };
  });
  for (let i = 0; i < 10 + REPS; i++) {
    for (let r = 0; r < stores.length; r++) {
      const s = stores[(i + r) % stores.length]!;
      useFile(`tap-${s.n}`);
      const ms = time(() => notesChange(s.store, s.key, i));
      if (i >= 10) s.ms.push(ms);
      // The deferred write, if any, lands between taps, outside the measured dispatch.
      s.p.flush();
    }
  }
  const at = (n: number) => median(stores.find((s) => s.n === n)!.ms);
  return {
    name: 'save per tap ratio',
    value: at(BIG) / at(50),
    details: [`one notes change, dispatch: ${SERIES.map((n) => `${n} visits ${fmt(at(n))}`).join(', ')}`],
  };
};

/** Saving during 10 notes changes within one second, against one full save of the tree. */
const burstWrite: Ratio = async () => {
  const tree = treeOf(BIG);
  const key = middleKey(tree);
  const bursts = 5;
  const spent: number[] = [];
  const full: number[] = [];
  let identical = true;
  for (let b = 0; b < bursts; b++) {
    useFile(`burst-${b}`);
    const p = appPersistence();
    const store = storeOver(tree, p.step);
    store.dispatch(unknownAction());
    p.flush();
    const base = p.spent();
    for (let i = 0; i < 10; i++) {
      notesChange(store, key, b * 10 + i);
      await sleep(100);
    }
    // Long enough for any deferred write; a tab going to the background would flush at once.
    await sleep(1500);
    p.flush();
    spent.push(p.spent() - base);
    identical &&= fileStorage.getItem('appdata') === serialiseTree(store.getState());
    useFile('burst-full');
    full.push(time(() => writeText(serialiseTree(store.getState()))));
  }
  return {
    name: 'burst write ratio',
    value: median(spent) / median(full),
    details: [
      `burst of 10 notes changes in 1 s at ${BIG} visits: saving ${fmt(median(spent))} (median of ${bursts}); one full save ${fmt(median(full))}`,
      `saved text after the burst equals the full walk: ${identical}`,
    ],
  };
};

/** A position reading at 1,000 visits, against the chain without the persistence step. */
const gpsTap: Ratio = async () => {
  const tree = treeOf(BIG);
  useFile('gps');
  const p = appPersistence();
  const withSave = storeOver(tree, p.step);
  const without = storeOver(tree);
  withSave.dispatch(unknownAction());
  p.flush();
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < 20 + REPS * 4; i++) {
    const reading = { type: LOCATION_SET, reading: { latitude: 40.7 + i / 1e5, longitude: -74, accuracy: 5 + (i % 7) } };
    const pair = [() => a.push(time(() => withSave.dispatch(reading))), () => b.push(time(() => without.dispatch(reading)))];
    pair[i % 2]!();
    pair[(i + 1) % 2]!();
    if (i === 19) a.length = b.length = 0;
  }
  return {
    name: 'gps tap ratio',
    value: median(a) / median(b),
    details: [`position reading at ${BIG} visits: ${fmt(median(a))}; chain without persistence ${fmt(median(b))}`],
  };
};

/** `createStoreReady` at 1,000 visits, against reading and parsing the same text. */
const coldStart: Ratio = async () => {
  const tree = treeOf(BIG);
  useFile('cold');
  writeText(serialiseTree(tree));
  const ready: number[] = [];
  const parse: number[] = [];
  for (let i = 0; i < 3 + Math.max(5, REPS / 4); i++) {
    setOfflineStore(new MemoryOfflineStore(true));
    resetDurableQueue();
    const p = appPersistence();
    const store = storeOver(undefined, p.step);
    const t = performance.now();
    await createStoreReady(store);
    p.flush();
    const r = performance.now() - t;
    const q = time(() => JSON.parse(fileStorage.getItem('appdata')!));
    if (i >= 3) {
      ready.push(r);
      parse.push(q);
    }
    // A start that wrote the text must have written the same tree.
    writeText(serialiseTree(tree));
  }
  return {
    name: 'cold start ratio',
    value: median(ready) / median(parse),
    details: [`start at ${BIG} visits: createStoreReady ${fmt(median(ready))}; reading and parsing the text ${fmt(median(parse))}`],
  };
};

/** The calendar's first screen at 1,000 visits in its 15 days against 10, in Chromium at 4× CPU (../calendar.ts). */
const calendar: Ratio = async () => {
  const m = await measureCalendar(Number(process.env.BENCH_CALENDAR_PORT ?? 8831), Number(process.env.BENCH_CALENDAR_RUNS ?? 9));
  const list = (v: number[]) => v.map((t) => t.toFixed(0)).join(', ');
  return {
    name: 'calendar ratio',
    value: m.ratio,
    details: [
      `calendar first screen: 10 visits ${m.small.toFixed(0)} ms (${list(m.smallRuns)}); 1,000 visits ${m.large.toFixed(0)} ms (${list(m.largeRuns)}); listings drawn at 1,000: ${m.drawnLarge}`,
    ],
  };
};

export const RATIOS: Ratio[] = [savePerTap, burstWrite, gpsTap, coldStart, calendar];

const STORAGE_LIMIT = 5 * 1024 * 1024;

/** How big a tree still saves under Chromium's limit, and what a save sheds first to get there. */
function storageCapacity(): string[] {
  const lines = [`local storage limit: ${STORAGE_LIMIT} characters; save budget ${SAVE_BUDGET_CHARS}`];
  const yesterday = dayOf(Date.now() - 864e5);
  let largest = 0;
  let largestWhole = 0;
  for (const visits of [1000, 1300, 1400, 1500, 3000, 8000]) {
    const tree = buildWeek({ visits, days: 28, pastDays: 25, messagePages: 40, forms: 8, queued: 5, signatureChars: 20_000 });
    const whole = serialiseTree(tree).length;
    useFile(`capacity-${visits}`);
    fileStorage.limit = STORAGE_LIMIT;
    const store = storeOver(tree, createPersistenceStep());
    const warn = console.warn;
    console.warn = () => {};
    store.dispatch(unknownAction());
    console.warn = warn;
    fileStorage.limit = Infinity;
    const text = fileStorage.getItem('appdata');
    if (text === null) {
      lines.push(`${visits} visits in 4 weeks (${whole} characters): not saved`);
      continue;
    }
    largest = visits;
    // What was written, read as raw text: only the parts the shedding report names.
    const saved = JSON.parse(text) as {
      notifications?: { notifications?: Record<string, unknown> };
      clients?: Record<string, object>;
      visits?: { schedule?: Record<string, unknown> };
      offlineQueue?: { transactions?: unknown[] };
    };
    const shed: string[] = [];
    if (Object.keys(saved.notifications?.notifications ?? {}).length === 0) shed.push('message pages');
    if (!Object.values(saved.clients ?? {}).some((c) => 'forms' in c)
) shed.push('forms lists');
    if (!Object.keys(saved.visits?.schedule ?? {}).some((day) => day < yesterday)) shed.push("past days' visits");
    const queue = saved.offlineQueue?.transactions?.length ?? 0;
    if (shed.length === 0) largestWhole = visits;
    lines.push(
      `${visits} visits in 4 weeks (${whole} characters): saved ${text.length} characters` +
        `${shed.length ? `, without ${shed.join(', ')}` : ', whole'}; queue ${queue} of 5`,
    );
  }
  lines.push(`largest tree that still saves: ${largest} visits (whole: ${largestWhole})`);
  return lines;
}

/** One queued write's dispatch with 40 signatures waiting in the queue, against an empty queue. */
function queueWithSignatures(): string {
  const ms = (waiting: number) => {
    useFile(`queue-${waiting}`);
    const p = appPersistence();
    const store = storeOver(buildWeek({ visits: 200, queued: waiting, signatureChars: 20_000 }), p.step);
    store.dispatch(unknownAction());
    p.flush();
    const times: number[] = [];
    for (let i = 0; i < 10 + REPS; i++) {
      const key = store.getState().offlineQueue.transactions[0]?.visitkey ?? 'v1';
      const t = time(() => store.dispatch({ type: 'OFFLINE_ADD_TRANSACTION', when: Date.now(), options: { url: `/adl/${i}`, params: { done: 1 }, visitkey: key, offlineGuid: `q-${i}`, offlineAt: 1 } }));
      if (i >= 10) times.push(t);
      p.flush();
    }
    return median(times);
  };
  return `queuing a write, dispatch: 40 signatures waiting ${fmt(ms(40))}, none waiting ${fmt(ms(0))}`;
}

async function main() {
  for (const n of SERIES) console.log(`tree at ${n} visits in a week: ${serialiseTree(treeOf(n)).length} characters saved`);
  for (const line of storageCapacity()) console.log(line);
  console.log(queueWithSignatures());
  const results: RatioResult[] = [];
  for (const ratio of RATIOS) results.push(await ratio());
  for (const r of results) for (const line of r.details) console.log(line);
  for (const r of results) console.log(`${r.name}: ${r.value.toFixed(2)}`);
}

main()
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(cleanUp);
