// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { MemoryLocalStorage, quotaExceededError } from '../../platform/local-storage/memory';
import { setLocalStorage } from '../../platform/local-storage';
import { MemoryCredentialStorage } from '../../platform/credentials/memory';
import { setCredentials } from '../../platform/credentials';
import { MemoryOfflineStore } from '../../platform/offline-store/memory';
import { setOfflineStore } from '../../platform/offline-store';
import { StorageFullBanner, QUEUE_FULL_TEXT, STORAGE_FULL_TEXT } from '../../components/StorageFullBanner';
import { stampFetchTime } from '../records';
import { pathReducer, storeWithPersistence } from './test-store';
import { resetStorageHealth } from './storage-health';
import { resetDurableQueue, storeQueued } from './durable-queue';

// Mar 5th 2024, 10:00 in New York.
const T0 = Date.UTC(2024, 2, 5, 15, 0);
/**
 * Each part that carries this padding outweighs on its own the 1000 characters the first test
 * withholds, so shedding makes a real difference to whether the tree fits.
 */
const pad = 'x'.repeat(2000);

/** A storage that refuses any text longer than `room` characters, as a nearly full one does. */
class SmallStorage extends MemoryLocalStorage {
  /**
   * Public and mutable, because the second test raises it midway to let later writes through.
   */
  constructor(public room: number) {
    super(true);
  }
  override setItem(key: string, value: string): void {
    // The check comes before the parent's write, so a refused value leaves whatever was stored
    // before untouched. Only the value is measured, not the key, and a text of exactly `room`
    // characters still fits.
    if (value.length > this.room) throw quotaExceededError();
    super.setItem(key, value);
  }
}

/**
 * The visit key `old2` ties this write to a visit of 1 March, which is why that visit's record
 * must outlive the shedding. `offlineAt` is in milliseconds and `timestamp` in seconds, hence the
 * division by 1000.
 */
const queued = { url: '/visit/old2/notes', params: { note: 'kept' }, visitkey: 'old2', offlineGuid: 'g1', offlineAt: T0, timestamp: T0 / 1000 };

/** Message pages, three days' visits (one with a queued write), forms: all big enough to matter. */
const tree = () => ({
  auth: { url: 'https://demo.localhost:8787' },
  notifications: stampFetchTime({ notifications: { 1: { id: 1, body: pad } }, page: 2, unreadCount: 1 }, T0),
  visits: {
    schedule: { '2024-03-01': ['old1', 'old2'], '2024-03-04': ['yday'], '2024-03-05': ['today1'] },
    details: { old1: { pad }, old2: { pad: 'o' }, yday: { pad: 'y' }, today1: { pad: 't' } },
    notes: { old1: { pad }, today1: { n: 1 } },
    adls: {},
    timers: {},
    breaks: {},
    info: { old1: { pad } },
  },
  clients: { 4: { id: 4, name: 'Ann', forms: { 1: { pad } } } },
  offlineQueue: { transactions: [queued], attemptSync: false, offlineAt: T0 },
});

/**
 * 'visits.notes.today1' becomes ['visits', 'notes', 'today1'], and `pathReducer` copies one level
 * per step, so sibling branches keep their identity.
 */
const set = (path: string, value: unknown) => ({ type: 'SET', path: path.split('.'), value });
/**
 * With nothing saved, `getItem` gives null, the parse yields null too, and the first field read
 * from it throws, so a missing save fails the test loudly.
 */
const saved = (s: MemoryLocalStorage) => JSON.parse(s.getItem('appdata')!);

// Only Date is faked: which visits count as past depends on a fixed day, while real timers and
// promises must still run for the queue test to be awaited.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  setCredentials(new MemoryCredentialStorage());
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// The refused places live in module state, so one left over would show the banner in the next
// test. Unmounting comes first, because resetting the health notifies its listeners and would
// otherwise repaint a mounted banner outside `act`.
afterEach(() => {
  cleanup();
  resetStorageHealth();
  resetDurableQueue();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a full storage', () => {
  it('sheds message pages, past days\' visits and forms lists, and saves the rest with the queue', () => {
    const whole = JSON.stringify(tree()).length;
    // The room falls 1000 characters short of the tree's plain JSON. Changing `n` from 1 to 2
    // keeps the length the same, so the dispatch below cannot make the tree fit by itself.
    const storage = new SmallStorage(whole - 1000);
    setLocalStorage(storage);
    render(<StorageFullBanner />);
    const store = storeWithPersistence(pathReducer, tree());
    // Nothing is awaited after this: the refused attempt and the smaller save must both be over
    // when the dispatch returns.
    store.dispatch(set('visits.notes.today1', { n: 2 }));

    const kept = saved(storage);
    expect(kept.offlineQueue.transactions).toEqual([queued]);
    expect(Object.keys(kept.notifications.notifications)).toEqual([]);
    expect(kept.notifications.unreadCount).toBe(1);
    // A past visit with a queued write keeps its record; yesterday's may still run.
    expect(Object.keys(kept.visits.details).sort()).toEqual(['old2', 'today1', 'yday']);
    // The whole day of 1 March leaves the schedule, although `old2`, one of its two visits, keeps
    // its details.
    expect(Object.keys(kept.visits.schedule).sort()).toEqual(['2024-03-04', '2024-03-05']);
    expect(kept.visits.info).toEqual({});
    expect(kept.visits.notes).toEqual({ today1: { n: 2 } });
    expect(kept.clients['4']).toEqual({ id: 4, name: 'Ann' });
    // The store itself keeps everything; only the saved copy is smaller.
    expect(store.getState().clients[4].forms).toBeDefined();
    // A save that gets through after shedding counts as accepted, so the caregiver sees no alert.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('tells the caregiver at once when even the smaller tree is refused, until a save succeeds', () => {
    // Ten characters cannot hold even the queue and today's visits, so shedding does not help
    // here.
    const storage = new SmallStorage(10);
    setLocalStorage(storage);
    render(<StorageFullBanner />);
    const store = storeWithPersistence(pathReducer, tree());
    act(() => void store.dispatch(set('visits.notes.today1', { n: 2 })));
    expect(screen.getByRole('alert').textContent).toContain(STORAGE_FULL_TEXT);
    expect(storage.getItem('appdata')).toBeNull();

    // Still refused: the banner stays.
    act(() => void store.dispatch(set('visits.notes.today1', { n: 3 })));
    expect(screen.getByRole('alert')).toBeTruthy();

    storage.room = Infinity;
    // More room alone notifies nobody; it takes another save, started by this action, to clear the
    // refusal.
    act(() => void store.dispatch(set('visits.notes.today1', { n: 4 })));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(saved(storage).offlineQueue.transactions).toEqual([queued]);
    // The forms are back in the saved copy, which shows that an earlier refusal does not make
    // later saves shed anything once the full tree fits.
    expect(saved(storage).clients['4'].forms).toBeDefined();
  });

  // Both rows expect the same alert, since unsaved work is at risk whatever the reason for the
  // refusal.
  it.each([
    ['QuotaExceededError', quotaExceededError()],
    ['any other storage error', new DOMException('disk I/O', 'UnknownError')],
  ])('says new work lives in memory only when the queue store refuses a write (%s)', async (_name, error) => {
    const offline = new MemoryOfflineStore(true);
    setOfflineStore(offline);
    render(<StorageFullBanner />);
    const owner = { site: 'https://demo.localhost:8787', user: '7' };
    offline.failWrites = error;
    // The caller must receive the very same error object, not a wrapped one. The async `act` lets
    // the banner repaint before the next check.
    await act(() => expect(storeQueued(owner, queued, T0)).rejects.toBe(error));
    expect(screen.getByRole('alert').textContent).toContain(QUEUE_FULL_TEXT);

    // The next write carries the refused one along.
    offline.failWrites = null;
    // A new guid is needed because the stored entries are keyed by it; reusing `g1` would leave
    // one entry and hide whether the refused write was carried along.
    const second = { ...queued, offlineGuid: 'g2' };
    await act(() => storeQueued(owner, second, T0 + 1));
    expect(screen.queryByRole('alert')).toBeNull();
    expect([...offline.entries.keys()]).toEqual(['g1', 'g2']);
  });
});
