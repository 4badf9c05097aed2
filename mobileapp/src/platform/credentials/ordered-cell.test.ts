/*
 * Checks the ordering, skipping and failure rules of the ordered cell against a backend that
 * finishes an operation only when told to. Each test issues reads and writes, then releases them
 * through `next` or `drain` and compares what ran, what landed and how the callers' promises
 * settled.
 */
import { describe, expect, it } from 'vitest';
import { createOrderedCell, type CellBackend } from './ordered-cell';

// A backend whose operations finish only when the test says so, in any order.
function manualBackend(initial: string | null) {
  let value = initial;
  const pending: Array<{ op: string; finish: () => void; fail: (e: Error) => void }> = [];
  const landed: Array<string | null> = [];
  let running = 0;
  let overlap = false;
  const backend: CellBackend<string | null> = {
    read: () =>
      new Promise((resolve, reject) => {
        // The count is raised when an operation starts and lowered when it finishes or fails, so
        // finding it above zero here means two were open at once.
        if (running++ > 0) overlap = true;
        pending.push({ op: 'read', finish: () => (running--, resolve(value)), fail: (e) => (running--, reject(e)) });
      }),
    write: (v) =>
      new Promise((resolve, reject) => {
        if (running++ > 0) overlap = true;
        pending.push({
          op: `write ${v}`,
          finish: () => {
            running--;
            // The value changes on finish, not when the write is called, so a write overtaken by
            // another would show in `landed`.
            value = v;
            landed.push(v);
            resolve();
          },
          fail: (e) => (running--, reject(e)),
        });
      }),
  };
  const tick = () => new Promise((r) => setTimeout(r, 0));
  return {
    backend,
    landed,
    overlapped: () => overlap,
    async next(fail?: Error) {
      // Waiting a timer turn lets the cell's promise chain settle first, so the next backend call
      // has reached `pending`.
      await tick();
      const p = pending.shift();
      if (!p) throw new Error('nothing pending');
      if (fail) p.fail(fail);
      else p.finish();
      await tick();
      return p.op;
    },
    async drain() {
      const ops: string[] = [];
      for (;;) {
        await tick();
        if (pending.length === 0) return ops;
        ops.push(await this.next());
      }
    },
  };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('ordered cell', () => {
  it('never lets an older write land after a newer one, and runs one operation at a time', async () => {
    const m = manualBackend(null);
    const cell = createOrderedCell(m.backend);
    const a = cell.set('A');
    const b = cell.set('B');
    const c = cell.set(null);
    // All three were set in one turn, so A and B find a newer number issued and are skipped; only
    // the null write reaches the backend.
    await m.drain();
    await Promise.all([a, b, c]);
    expect(m.landed.at(-1)).toBeNull();
    expect(m.overlapped()).toBe(false);
  });

  it('skips writes replaced before they started, unless a read came between', async () => {
    const m = manualBackend(null);
    const cell = createOrderedCell(m.backend);
    cell.set('A');
    await tick(); // A is under way
    cell.set('B'); // replaced by C before it runs
    cell.set('C');
    // Marks write 3 (C) as observed, so it must run although D, write 4, is newer; B, write 2, has
    // no such mark and is skipped.
    const r = cell.get(); // must see C
    cell.set('D');
    expect(await m.drain()).toEqual(['write A', 'write C', 'read', 'write D']);
    expect(await r).toBe('C');
  });

  it('a read issued after a write sees it', async () => {
    const m = manualBackend('old');
    const cell = createOrderedCell(m.backend);
    cell.set('new');
    const r = cell.get();
    await m.drain();
    expect(await r).toBe('new');
  });

  it('a failed write rejects its caller and does not stop later ones', async () => {
    const m = manualBackend(null);
    const cell = createOrderedCell(m.backend);
    const a = cell.set('A');
    await tick();
    const b = cell.set('B');
    // Watch the rejection before it happens, so it is never unhandled.
    const aFails = expect(a).rejects.toThrow('disk');
    expect(await m.next(new Error('disk'))).toBe('write A');
    await aFails;
    await m.drain();
    await expect(b).resolves.toBeUndefined();
    expect(m.landed).toEqual(['B']);
  });

  it("a skipped write's caller waits for the write that replaced it", async () => {
    const m = manualBackend(null);
    const cell = createOrderedCell(m.backend);
    cell.set('A');
    await tick();
    let bDone = false;
    const b = cell.set('B').then(() => (bDone = true));
    cell.set('C');
    await m.next(); // A lands; B is skipped
    // B's promise follows C's once B is skipped, so it stays open while C is still pending.
    expect(bDone).toBe(false);
    await m.next(); // C lands
    await b;
    expect(m.landed).toEqual(['A', 'C']);
  });
});
