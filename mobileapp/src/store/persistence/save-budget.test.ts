/*
 * Checks what a save leaves out when the serialised tree is longer than its budget. One fixed tree
 * goes through the persistence step under different budgets, and the text that lands in local
 * storage is parsed and compared. The budgets come from the tree's own serialised lengths, so the
 * cases sit right on each threshold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLocalStorage } from '../../platform/local-storage/memory';
import { setLocalStorage } from '../../platform/local-storage';
import { MemoryCredentialStorage } from '../../platform/credentials/memory';
import { setCredentials } from '../../platform/credentials';
import { stampFetchTime } from '../records';
import { serialiseTree } from './appdata-format';
import { createPersistenceStep } from './persistence-step';
import { SHED_ORDER, shedParts } from './shed-reloadable';

// Local noon, so "yesterday" and "last week" are plain calendar days in any zone.
const NOW = new Date(2024, 2, 13, 12, 0, 0).getTime();
let storage: MemoryLocalStorage;

beforeEach(() => {
  // Only Date is faked: the fetch stamps and the cut-off for past days need a fixed now.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  storage = new MemoryLocalStorage(true);
  setLocalStorage(storage);
  setCredentials(new MemoryCredentialStorage());
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const filler = (n: number) => 'x'.repeat(n);
const visit = (key: string, extra: object = {}) => stampFetchTime({ key, note: filler(200), ...extra }, NOW);

// Past days: the 6th (a plain visit, one with a queued write, one clocked in and never out); yesterday; today.
const tree = () => ({
  visits: {
    details: {
      old: visit('old'),
      queued: visit('queued'),
      running: visit('running', { clockin: '09:00', clockout: null }),
      yday: visit('yday'),
      today: visit('today'),
    },
    notes: { old: { note_day: filler(200) }, yday: { note_day: 'y' } },
    schedule: { '2024-03-06': ['old', 'queued', 'running'], '2024-03-12': ['yday'], '2024-03-13': ['today'] },
  },
  clients: { 1: { fullName: 'Ann', forms: [{ id: 1, body: filler(300) }] } },
  notifications: stampFetchTime({ notifications: { 1: { id: 1, body: filler(400) } }, page: 1, total: 1 }, NOW),
  offlineQueue: { transactions: [{ visitkey: 'queued', offlineGuid: 'g', url: '/x', params: { signature: filler(300) } }], attemptSync: false, offlineAt: null },
});

/**
 * Runs one action through the step over a stub store whose state never changes. Storage is read
 * straight after the dispatch, so the save must happen within it.
 */
const savedUnder = (budget: number) => {
  const t = tree();
  const dispatch = createPersistenceStep({ budget })({ getState: () => t, dispatch: () => {} })(() => ({}));
  dispatch({ type: 'NOTHING' });
  return JSON.parse(storage.getItem('appdata')!);
};

const whole = serialiseTree(tree()).length;
/**
 * The length once the first n parts are gone. A budget of without(1) - 1 is one character too
 * small for the tree without message pages, so the forms lists must go too.
 */
const without = (n: number) => serialiseTree(shedParts(tree(), SHED_ORDER.slice(0, n))).length;

describe('a save nearing the storage limit', () => {
  it('sheds message pages first, then forms lists, then past days, only as far as it must', () => {
    expect(SHED_ORDER).toEqual(['message pages', 'forms lists', "past days' visits"]);
    const cases: [budget: number, messages: boolean, forms: boolean, pastDay: boolean][] = [
      [whole, true, true, true],
      [whole - 1, false, true, true],
      [without(1) - 1, false, false, true],
      [without(2) - 1, false, false, false],
      [1, false, false, false],
    ];
    // A budget of 1 cannot be met even with everything shed; the save is still written, with the
    // same content as in the row before it.
    for (const [budget, messages, forms, pastDay] of cases) {
      const saved = savedUnder(budget);
      expect([!!saved.notifications.notifications[1], 'forms' in saved.clients[1], '2024-03-06' in saved.visits.schedule]).toEqual([messages, forms, pastDay]);
      // Never the queue, nor what the rules still need.
      expect(saved.offlineQueue.transactions).toHaveLength(1);
      // With now on 13 March the oldest day kept is 2024-03-12. The whole list of 2024-03-06 goes,
      // but of its three visits only old does: queued has an entry in the offline queue, and
      // running has a clockin and no clockout.
      expect(Object.keys(saved.visits.details).sort()).toEqual(pastDay ? ['old', 'queued', 'running', 'today', 'yday'] : ['queued', 'running', 'today', 'yday']);
      expect(saved.visits.notes.yday).toBeDefined();
    }
  });

  it('keeps the whole tree in memory: only the saved text is smaller', () => {
    const t = tree();
    const dispatch = createPersistenceStep({ budget: 1 })({ getState: () => t, dispatch: () => {} })(() => ({}));
    dispatch({ type: 'NOTHING' });
    // Shedding builds copies, so the tree the store holds must still have its message.
    expect(t.notifications.notifications[1]).toBeDefined();
    expect(storage.getItem('appdata')!.length).toBeLessThan(whole);
  });
});

