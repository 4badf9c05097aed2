/*
 * Checks which rows the server keeps and which it deletes, by moving its clock and then reading
 * the database as well as the API. One test signs a visit repeatedly, the next ages tokens, form
 * links and devices before purging them directly, and the last lets the interval timer do the
 * purge. Each test works on a server of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { purgeExpired } from '../src/purge';
import { demoVisits, PNG, startServer, type EvvRecord, type TestServer } from './helpers';

let s: TestServer;
// The timer test closes its server itself, so close has to bear a second call.
afterEach(() => s.close());

describe('signatures of a visit', () => {
  beforeEach(async () => {
    s = await startServer();
  });

  it('keep the first and the latest of each signer; the ones between are dropped', async () => {
    const token = await s.signIn();
    const { open } = await demoVisits(s);
    const times: Record<string, number[]> = { client: [], caregiver: [] };
    // The client signs at minutes 10, 20, 30 and 50, the caregiver at 11, 31 and 40. Kept are 10
    // and 50, 11 and 40, listed by time as 10, 11, 40, 50.
    for (const [signer, minute] of [
      ['client', 10],
      ['caregiver', 11],
      ['client', 20],
      ['client', 30],
      ['caregiver', 31],
      ['caregiver', 40],
      ['client', 50],
    ] as const) {
      // Minutes into the open visit, wherever the seed put it.
      s.setTime(open.startTS * 1000 + minute * 60000);
      times[signer].push(s.clock.now);
      expect((await s.call('POST', `/visits/${open.key}/signature/${signer}`, { token, body: { image: PNG } })).status).toBe(200);
    }
    const evv = (await s.admin<EvvRecord>('GET', `/agencies/demo/visits/${open.key}/evv`)).body.results;
    expect(evv.signatures.map((x) => [x.signer, x.at_ms]))
.toEqual([
      ['client', times.client[0]],
      ['caregiver', times.caregiver[0]],
      ['caregiver', times.caregiver[2]],
      ['client', times.client[3]],
    ]);
    // Counts stored rows, so signatures merely left out of the answer would show.
    expect(s.app.core.sql.get<{ n: number }>('SELECT count(*) AS n FROM signatures WHERE visit_id = ?', open.visitid)!.n).toBe(4);
  });
});

describe('the purge', () => {
  it('deletes expired tokens, used and expired form links and stale devices, and keeps every offline entry', async () => {
    s = await startServer({ tokenTtlSeconds: 3600 });
    const { sql } = s.app.core;
    const old = await s.signIn();
    await s.call('POST', '/pushnotification/register', { token: old, body: { registration_id: 'old-phone' } });
    const used = (await s.call('GET', '/forms/fill/1/htmlGuid', { token: old })).body.results;
    expect((await s.call('GET', `/api/open/forms/fill/${used}.html`)).status).toBe(200);
    // This second link is never opened, so it can go only by expiring.
    await s.call('GET', '/forms/fill/1/htmlGuid', { token: old });
    const { open } = await demoVisits(s);
    const user = sql.get<{ id: number }>("SELECT id FROM users WHERE agency = 'demo' AND username = 'caregiver'")!;
    // Neither entry was applied; one has a reason and one has none, and both must survive.
    for (const [guid, reason] of [
      ['refused-1', 'The clock-in window has ended.'],
      ['flagged-1', ''],
    ]) {
      sql.run(
        `INSERT INTO offline_transactions (agency, user_id, guid, visit_id, url, act_ms, offline_at_ms, received_ms, applied, reason)
         VALUES ('demo', ?, ?, ?, '/visit/x/clockin', ?, ?, ?, 0, ?)`,
        user.id,
        guid,
        open.visitid,
        s.clock.now,
        s.clock.now,
        s.clock.now,
        reason,
      );
    }

    // 31 days outlasts the 3,600 s token and the default 30 days after which a device is stale.
    // Whatever is created after the jump must survive.
    s.setTime(s.clock.now + 31 * 86_400_000);
    const fresh = await s.signIn();
    await s.call('POST', '/pushnotification/register', { token: fresh, body: { registration_id: 'phone' } });
    const link = (await s.call('GET', '/forms/fill/1/htmlGuid', { token: fresh })).body.results;

    // One old token, two links (one used, one expired) and the old phone.
    expect(purgeExpired(s.app.core, s.clock.now)).toEqual({ tokens: 1, formLinks: 2, devices: 1 });
    expect((await s.call('GET', '/my/info', { token: fresh })).status).toBe(200);
    expect(sql.all<{ registration_id: string }>('SELECT registration_id FROM devices').map((d) => d.registration_id)).toEqual(['phone']);
    expect((await s.call('GET', `/api/open/forms/fill/${link}.html`)).status).toBe(200);
    expect(sql.all<{ guid: string }>('SELECT guid FROM offline_transactions ORDER BY guid').map((t) => t.guid)).toEqual(['flagged-1', 'refused-1']);
  });

  it('runs on a timer that the server stops when it closes', async () => {
    // Only intervals are faked, and before the server starts, so its purge timer is caught while
    // other asynchronous work runs normally.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      s = await startServer({ tokenTtlSeconds: 60, purgeIntervalMs: 60_000 });
      await s.signIn();
      s.setTime(s.clock.now + 61_000);
      // The token expired a second ago by the server's clock, which the fake timers do not move,
      // yet its row stays until the timer fires.
      expect(s.app.core.sql.get<{ n: number }>('SELECT count(*) AS n FROM tokens')!.n).toBe(1);
      vi.advanceTimersByTime(60_000);
      expect(s.app.core.sql.get<{ n: number }>('SELECT count(*) AS n FROM tokens')!.n).toBe(0);
      await s.close();
      // Must be read before the real timers return.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
