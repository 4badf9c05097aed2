/*
 * Runs startLiveTab for two tabs that share one in-memory browser, with its lock and messages, and
 * one in-memory store in place of the disk. The hooks of both tabs write to a single log, so the
 * order of a handover can be read from one list. A tab loads the store when it goes live and waits
 * for its pending writes when it stands down, which shows whether a write reached the next tab.
 * The last test uses the browser layer instead, with no locks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserLiveTab } from '../platform/live-tab/browser';
import { createMemoryLiveTabs, type MemoryLiveTab, type MemoryLiveTabs } from '../platform/live-tab/memory';
import { MemoryOfflineStore } from '../platform/offline-store/memory';
import type { StoredTransaction } from '../platform/offline-store';
import { startLiveTab } from './live-tab';

const owner = { site: 'https://demo.localhost:8787', user: '7' };
const entry = (guid: string): StoredTransaction => ({
  offlineGuid: guid,
  owner,
  queuedAt: 1,
  transaction: { url: `/visit/v/notes`, params: {}, visitkey: 'v', offlineGuid: guid, offlineAt: 1, timestamp: 1 },
});
/**
 * A zero timer lets the promise callbacks already queued run first, for checks made while a
 * take-over is still held up.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A tab of the app over one shared disk: what it loaded when it went live, and what it showed. */
function tab(browser: MemoryLiveTabs, disk: MemoryOfflineStore, name: string, log: string[]) {
  const layer: MemoryLiveTab = browser.tab();
  // Exists before startLiveTab is called because the hooks write into it; `started` is only a
  // filler until the call below returns.
  const t = {
    layer,
    loaded: null as string[] | null,
    useHere: null as (() => Promise<void>) | null,
    standDowns: 0,
    /** Writes this tab issued that may still be on their way to the disk. */
    pending: [] as Promise<void>[],
    started: Promise.resolve(),
  };
  t.started = startLiveTab(layer, {
    async live() {
      t.loaded = (await disk.load()).entries.map((e) => e.offlineGuid);
      log.push(`${name} live`);
    },
    async standDown() {
      t.standDowns++;
      log.push(`${name} standing down`);
      // Rejects when a write failed; startLiveTab catches that and still releases the lock. The
      // log line comes first, so it shows even while writes hang.
      await Promise.all(t.pending);
    },
    standby(useHere, moved) {
      t.useHere = useHere;
      log.push(`${name} ${moved ? 'moved' : 'elsewhere'}`);
    },
  });
  return t;
}

/** Tab A opened first, then tab B, on one browser and one stored queue. */
async function twoTabs() {
  const browser = createMemoryLiveTabs();
  const disk = new MemoryOfflineStore(true);
  const log: string[] = [];
  const a = tab(browser, disk, 'A', log);
  // Waiting here settles who gets the lock: B asks only after A holds it.
  await a.started;
  const b = tab(browser, disk, 'B', log);
  await b.started;
  return { browser, disk, log, a, b };
}

afterEach(() => vi.restoreAllMocks());

describe('one live tab', () => {
  it('makes the first tab live and the second one say the app is open elsewhere', async () => {
    const { browser, log, a, b } = await twoTabs();
    expect(log).toEqual(['A live', 'B elsewhere']);
    expect(browser.holder).toBe(a.layer);
    expect(b.loaded).toBeNull();
  });

  it('hands over only once the live tab\'s writes have landed, and the new tab loads them', async () => {
    const { browser, disk, log, a, b } = await twoTabs();

    const release = disk.holdCommits();
    a.pending.push(disk.put([entry('from-a')]));
    // Not awaited yet: it cannot complete until the held commit is released.
    const taking = b.useHere!();
    await settle();
    // A is waiting for its write: B must not load yet.
    expect(log).toEqual(['A live', 'B elsewhere', 'A standing down']);
    expect(browser.holder).toBe(a.layer);
    release();
    await taking;

    // 'A moved' comes before 'B live' because the release and A's standby call run in one go,
    // while B still has to resume and load the store.
    expect(log).toEqual(['A live', 'B elsewhere', 'A standing down', 'A moved', 'B live']);
    expect(b.loaded).toEqual(['from-a']);
    expect(browser.holder).toBe(b.layer);
  });

  it('hands back and forth, one stand-down per take-over however often "Use here" is pressed', async () => {
    const { browser, disk, log, a, b } = await twoTabs();

    // The second call gets the promise of the first, so only one stand-down message is posted.
    await Promise.all([b.useHere!(), b.useHere!()]);
    expect(a.standDowns).toBe(1);
    b.pending.push(disk.put([entry('from-b')]));
    await a.useHere!();

    expect(b.standDowns).toBe(1);
    expect(browser.holder).toBe(a.layer);
    // A went live a second time and loaded again, replacing the list from its first start.
    expect(a.loaded).toEqual(['from-b']);
    expect(log.slice(2)).toEqual(['A standing down', 'A moved', 'B live', 'B standing down', 'B moved', 'A live']);
  });

  it('lets go of the lock even when the writes fail, so the other tab is not stuck', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { browser, disk, a, b } = await twoTabs();
    disk.failWrites = new DOMException('full', 'QuotaExceededError');
    // This put fails, so A's standDown rejects and B can get the lock only through the finally
    // block.
    a.pending.push(disk.put([entry('x')]));
    await b.useHere!();
    expect(browser.holder).toBe(b.layer);
  });

  it('is simply live where the web view has no Web Locks', async () => {
    const layer = createBrowserLiveTab(undefined, null);
    const live = vi.fn();
    const standby = vi.fn();
    // On this path `live` runs only if tryHold() answers true; otherwise standby would be called.
    await startLiveTab(layer, { live, standDown: async () => {}, standby });
    expect(live).toHaveBeenCalledOnce();
    expect(standby).not.toHaveBeenCalled();
  });
});
