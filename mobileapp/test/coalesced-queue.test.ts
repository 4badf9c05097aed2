// A coalesced save lets "appdata" lag behind the tree; a queued write must not
// lean on it: its action completes only once the offline store has it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { queueOfflineTransaction } from '../src/actions/actions-offline-queue';
import { setCredentials } from '../src/platform/credentials';
import { MemoryCredentialStorage } from '../src/platform/credentials/memory';
import { setLocalStorage } from '../src/platform/local-storage';
import { MemoryLocalStorage } from '../src/platform/local-storage/memory';
import { setOfflineStore } from '../src/platform/offline-store';
import { MemoryOfflineStore } from '../src/platform/offline-store/memory';
import { bindRequestStore } from '../src/server/request-store';
import { createAppStore, shippedSteps } from '../src/store/create-store';
import { createPersistenceStep, createSaveScheduler, flushPendingSaves } from '../src/store/persistence';
import { resetDurableQueue, setQueueOwner } from '../src/store/persistence/durable-queue';

const SITE = 'https://demo.localhost:8787';

afterEach(() => {
  flushPendingSaves();
  resetDurableQueue();
  vi.useRealTimers();
});

describe('queuing with coalesced saves', () => {
  it('completes a queued write once the offline store committed it, however late "appdata" follows', async () => {
    vi.useFakeTimers();
    const storage = new MemoryLocalStorage(true);
    setLocalStorage(storage);
    setCredentials(new MemoryCredentialStorage());
    const disk = new MemoryOfflineStore(true);
    setOfflineStore(disk);
    const page = new EventTarget();
    const store = createAppStore({
      steps: shippedSteps({ persistence: createPersistenceStep({ scheduler: createSaveScheduler({ page: page as Pick<Window, 'addEventListener'>, doc: null }) }), journalTarget: {} }),
    });
    bindRequestStore(store);
    store.dispatch({ type: 'SERVER_SET', url: SITE });
    store.dispatch({ type: 'USER_LOADED', user: { user_id: 7, link_id: 501 } });
    setQueueOwner({ site: SITE, user: '7' });
    vi.advanceTimersByTime(1000);
    const writes = storage.writes;

    const release = disk.holdCommits();
    let done = false;
    const queued = Promise.resolve(store.dispatch(queueOfflineTransaction({ url: '/visit/12/clockin', visitkey: '12' }))).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getState().offlineQueue.transactions).toHaveLength(1);
    expect(done).toBe(false);
    expect(storage.writes).toBe(writes);

    release();
    await queued;
    expect(disk.entries.size).toBe(1);
    // The page going away writes the tree with the queue at once.
    page.dispatchEvent(new Event('pagehide'));
    // Within a few fake milliseconds, far short of the burst's idle wait, whatever
    // the store's own commit still has to settle on a loaded machine.
    await vi.waitFor(() => expect(JSON.parse(storage.getItem('appdata') ?? 'null')?.offlineQueue?.transactions).toHaveLength(1), { interval: 1, timeout: 50 });
  });
});
