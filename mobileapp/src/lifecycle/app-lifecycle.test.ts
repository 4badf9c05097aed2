/*
 * Drives a lifecycle hub through an in-memory bridge and a hand-moved clock, so absences of
 * minutes take no real time. Each test builds its own hub, fires bridge events and then reads the
 * order of the relayed events or the calls made to a fake GPS watcher.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryBridge, type MemoryBridge } from '../platform/phone-bridge/memory';
import type { PlatformId } from '../platform/phone-bridge';
import { createLifecycleHub, LONG_RESUME_MS } from './app-lifecycle';

function setup(platform: PlatformId = 'browser') {
  const bridge: MemoryBridge = createMemoryBridge(platform);
  // Starts well above LONG_RESUME_MS, which the test of a resume without a pause relies on.
  let t = 1_000_000;
  const global: { BOOTSTRAP_OK?: boolean } = {};
  const hub = createLifecycleHub({ subscribe: bridge.on, platform: () => platform, now: () => t, global });
  const seen: string[] = [];
  // These listeners come after the hub's own, so `seen` shows 'longresume' ahead of the 'resume'
  // that caused it.
  for (const e of ['start', 'stop', 'pause', 'resume', 'longresume'] as const) hub.appLifecycle.on(e, () => seen.push(e));
  const gps = { start: vi.fn(), stop: vi.fn() };
  return {
    bridge,
    hub,
    seen,
    gps,
    global,
    advance: (ms: number) => {
      t += ms;
    },
    ready: async () => {
      bridge.fire('deviceready');
      await hub.deviceReady;
    },
  };
}

describe('lifecycle hub', () => {
  it('relays nothing before the bridge is ready, everything after, and then sets BOOTSTRAP_OK', async () => {
    const s = setup();
    // Until 'deviceready' the hub has subscribed to nothing else, so these two events are lost,
    // not queued.
    s.bridge.fire('pause');
    s.bridge.fire('resume');
    expect(s.seen).toEqual([]);
    expect(s.global.BOOTSTRAP_OK).toBeUndefined();
    await s.ready();
    expect(s.global.BOOTSTRAP_OK).toBe(true);
    s.bridge.fire('pause');
    s.advance(10);
    s.bridge.fire('resume');
    expect(s.seen).toEqual(['pause', 'resume']);
  });

  it.each([
    [LONG_RESUME_MS, false],
    [LONG_RESUME_MS + 1, true],
  ])('a resume %i ms after the pause emits longresume: %s', async (away, long) => {
    const s = setup();
    await s.ready();
    s.bridge.fire('pause');
    s.advance(away);
    s.bridge.fire('resume');
    expect(s.seen).toEqual(long ? ['pause', 'longresume', 'resume'] : ['pause', 'resume']);
  });

  it('counts the first resume of a run, with no pause before it, as long', async () => {
    const s = setup();
    await s.ready();
    s.bridge.fire('resume');
    // A missing pause time counts as 0, so the absence is 1,000,000 - 0 ms, above the limit.
    expect(s.seen).toEqual(['longresume', 'resume']);
  });

  it('once listens a single time', async () => {
    const s = setup();
    const fn = vi.fn();
    s.hub.appLifecycle.once('pause', fn);
    await s.ready();
    s.bridge.fire('pause');
    s.bridge.fire('pause');
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it.each([
    // Every count includes the first start when the bridge is ready.
    ['ios', ['pause', 'resume'], 2, 1],
    ['ios', ['start', 'stop'], 1, 0],
    ['android', ['start', 'stop'], 2, 1],
    ['android', ['pause', 'resume'], 1, 0],
    ['browser', ['start', 'stop', 'pause', 'resume'], 2, 1],
    ['browser', [], 1, 0],
  ] as const)('on %s, %j drives the GPS watcher start %i / stop %i times', async (platform, events, starts, stops) => {
    const s = setup(platform);
    // Handed over before the bridge is ready, so the wiring and the first start wait for
    // `ready()`.
    s.hub.wireGpsWatcher(s.gps);
    await s.ready();
    // On iOS, 'pause' stops once and 'resume' adds a second start; 'start' and 'stop' reach no GPS
    // listener there. Android is the reverse.
    for (const e of events) s.bridge.fire(e);
    expect(s.gps.start).toHaveBeenCalledTimes(starts);
    expect(s.gps.stop).toHaveBeenCalledTimes(stops);
  });

  it('records the pause time before the iOS watcher stops', async () => {
    const s = setup('ios');
    await s.ready();
    // Seen from inside stop: an expect there would be swallowed by the emitter's guard.
    const pauseTimeAtStop: (number | null)[] = [];
    s.hub.wireGpsWatcher({ start() {}, stop: () => pauseTimeAtStop.push(s.hub.pauseTime) });
    s.advance(5000);
    s.bridge.fire('pause');
    // 1,000,000 + 5,000. The hub's own 'pause' listener is registered at creation, ahead of the
    // watcher's, so the time is already set when `stop` runs.
    expect(pauseTimeAtStop).toEqual([1_005_000]);
  });
});
