/*
 * Checks when a restart replaces the contents of a demo database file and when it leaves them
 * alone. `firstDay` seeds the file at `T0`, leaves a session and a clock-in behind and stops the
 * server; `restart` opens the same file at another time and returns what `onReseed` reported. A
 * server has to be closed before the next one starts on the file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { dayText } from '../src/time';
import { T0, demoVisits, present, startServer, type TestServer } from './helpers';

// The demo database is a file that outlives the process; each test restarts the server on it.
let dir: string;
let dbPath: string;
/**
 * Null while no server is running, as between `firstDay` and `restart`, so the cleanup can skip
 * the close.
 */
let s: TestServer | null = null;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'reseed-'));
  dbPath = join(dir, 'agency.sqlite');
});
// The server is closed before its folder is deleted, because it still holds the database file
// open.
afterEach(async () => {
  await s?.close();
  s = null;
  rmSync(dir, { recursive: true, force: true });
});

const DAY = 24 * 3600 * 1000;
// Long enough that a kept session outlives the night.
const TTL = 3 * 24 * 3600;

/** Seeds on the first day, signs in and clocks in, then stops. */
async function firstDay() {
  s = await startServer({ dbPath, tokenTtlSeconds: TTL }, T0);
  const token = await s.signIn();
  const { open } = await demoVisits(s);
  expect((await s.call('POST', `/visit/${open.key}/clockin`, { token })).status).toBe(200);
  await s.close();
  s = null;
  return { token, key: open.key as string };
}

/**
 * Each reseed report is pushed as one list of agencies. `[['demo', 'sunrise']]` therefore means a
 * single report naming both, and `[]` means that nothing was reseeded during the start.
 */
async function restart(now: number, reseedStale: boolean) {
  const reseeded: string[][] = [];
  s = await startServer({ dbPath, tokenTtlSeconds: TTL, reseedStale, onReseed: (agencies) => reseeded.push(agencies) }, now);
  return reseeded;
}

describe('reseeding a demo database seeded on an earlier day', () => {
  it('with reseedStale, a later day starts fresh: today has visits, the old session and work are gone', async () => {
    const before = await firstDay();
    const nextDay = T0 + DAY;
    const reseeded = await restart(nextDay, true);
    expect(reseeded).toEqual([['demo', 'sunrise']]);
    const all = await s!.visits();
    const today = all.filter((x) => x.visitdate === dayText(nextDay));
    expect(today.map((x) => [x.timestart, x.clockin])).toEqual(
      expect.arrayContaining([['10:00', null], ['22:00', null]]),
    );
    expect(all.some((x: { key: string }) => x.key === before.key)).toBe(false);
    // The token was issued for three days and only one has passed, so the 401 comes from the
    // reseed and not from expiry.
    expect((await s!.call('GET', '/my/info', { token: before.token })).status).toBe(401);
    const sunrise = await s!.signIn('caregiver', 'sunrise.localhost');
    expect((await s!.call('GET', `/my/schedule/${dayText(nextDay)}/${dayText(nextDay)}`, { token: sunrise, host: 'sunrise.localhost' })).body.results).toHaveLength(1);
  });

  it.each([
    ['a later day without reseedStale', DAY, false],
    ['the same day with reseedStale', 3600 * 1000, true],
    ['an earlier day (the clock went back) with reseedStale', -DAY, true],
  ])('%s keeps the data', async (_name, offset, reseedStale) => {
    const before = await firstDay();
    const reseeded = await restart(T0 + offset, reseedStale);
    expect(reseeded).toEqual([]);
    expect((await s!.call('GET', '/my/info', { token: before.token })).status).toBe(200);
    const visit = present((await s!.visits()).find((x) => x.key === before.key), 'the visit clocked in to');
    expect(visit.clockin).not.toBeNull();

  });

  it('an agency reset through the admin API counts as seeded that day', async () => {
    await firstDay();
    const nextDay = T0 + DAY;
    // Starting without `reseedStale` keeps both agencies at the first day's seed, so the reset
    // below moves `demo` alone to the new day. An hour later only `sunrise` is stale.
    await restart(nextDay, false);
    expect((await s!.admin('POST', '/agencies/demo/reset')).status).toBe(200);
    await s!.close();
    expect(await restart(nextDay + 3600 * 1000, true)).toEqual([['sunrise']]);
  });

  it('a database from before seed days were kept is reseeded once', async () => {
    await firstDay();
    const db = new Database(dbPath);
    // Without a row in this table an agency counts as stale even on the day it was seeded. The
    // reseed writes the day again, so the second restart reports nothing.
    db.prepare('DELETE FROM agency_seeds').run();
    db.close();
    expect(await restart(T0 + 3600 * 1000, true)).toEqual([['demo', 'sunrise']]);
    await s!.close();
    expect(await restart(T0 + 7200 * 1000, true)).toEqual([]);
  });
});
