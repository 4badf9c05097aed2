/*
 * Checks how the queue at start is put together from the saved text and the offline store, and how
 * an owner is read from a tree. Each row of the first table gives both sources, the settled guids
 * and the expected result, and goes through mergeQueue as the same owner. The second table feeds
 * whole trees to ownerOfTree.
 */
import { describe, expect, it } from 'vitest';
import type { OfflineTransaction } from '@ondrivo/protocol';
import type { StoredTransaction } from '../../platform/offline-store';
import { mergeQueue, ownerOfTree } from './queue-owner';

const SITE = 'https://demo.localhost:8787';
const ann = { site: SITE, user: '7' };
const bo = { site: SITE, user: '8' };
const T = 1_709_650_000_000;

/**
 * The timestamp is in whole seconds, and mergeQueue multiplies it by 1000 to order saved entries
 * against queuedAt, so the times used here must be whole seconds: T + 2000 becomes 1709650002 and
 * back.
 */
const tx = (guid: string, at: number): OfflineTransaction => ({
  url: `/adl/${guid}`,
  params: {},
  visitkey: 'v1',
  offlineGuid: guid,
  offlineAt: T,
  timestamp: Math.round(at / 1000),
});
const stored = (guid: string, at: number, owner = ann): StoredTransaction => ({ offlineGuid: guid, owner, queuedAt: at, transaction: tx(guid, at) });

describe('the queue at start', () => {
  it.each([
    {
      name: 'brings back what the saved text lost (a killed browser), in queue order',
      saved: [tx('a', T), tx('c', T + 2000)],
      store: [stored('a', T), stored('b', T + 1000), stored('c', T + 2000)],
      settled: [],
      queue: ['a', 'b', 'c'],
      adopt: [],
    },
    {
      name: 'drops what the saved text still lists but the store has settled',
      saved: [tx('a', T), tx('b', T + 1000)],
      store: [stored('b', T + 1000)],
      settled: ['a'],
      queue: ['b'],
      adopt: [],
    },
    {
      name: 'keeps saved writes the store never had, to be stored',
      saved: [tx('old', T)],
      store: [],
      settled: [],
      queue: ['old'],
      adopt: ['old'],
    },
    {
      name: "leaves another caregiver's writes in the store, even when the saved text lists them",
      saved: [tx('theirs', T)],
      store: [stored('theirs', T, bo), stored('mine', T + 1000)],
      settled: [],
      queue: ['mine'],
      adopt: [],
    },
    {
      name: 'takes each guid once, and skips what cannot be a write',
      saved: [tx('a', T), tx('a', T), { url: '/adl/1' }, null],
      store: [stored('a', T)],
      settled: [],
      queue: ['a'],
      adopt: [],
    },
  ])('$name', ({ saved, store, settled, queue, adopt }) => {
    // In the first row only b is missing from the saved text; its queuedAt, T + 1000, puts it
    // between a and c.
    const merged = mergeQueue(saved, store, new Set(settled), ann);
    expect(merged.transactions.map((t) => t.offlineGuid)).toEqual(queue);
    expect(merged.adopt.map((t) => t.offlineGuid)).toEqual(adopt);
  });

  // A site without a user id still gives an owner, with user null, but without a site there is
  // none. The number 7 becomes the string '7'.
  it.each([
    [{ auth: { url: SITE }, user: { user_id: 7 } }, ann],
    [{ auth: { url: SITE }, user: {} }, { site: SITE, user: null }],
    [{ auth: {}, user: { user_id: 7 } }, null],
    [null, null],
  ])('reads the owner of %j as %j', (tree, owner) => {
    expect(ownerOfTree(tree)).toEqual(owner);
  });
});
