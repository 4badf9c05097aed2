/*
 * Drives the watcher against an in-memory location layer and the browser layer against a stubbed
 * navigator. The first test collects the dispatched actions in call order and compares the whole
 * list once, after the watcher has stopped. The browser tests replace the global navigator before
 * calling watch, then check what reaches the fix or failure callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserGeolocation } from '../platform/geolocation/browser';
import { createGpsWatcher } from './gps-watcher';
import { MemoryGeolocation } from '../platform/geolocation/memory';

describe('gpsWatcher', () => {
  it('dispatches every fix and every failure while started, and nothing after stop', () => {
    const geo = new MemoryGeolocation();
    const dispatch = vi.fn();
    const watcher = createGpsWatcher(dispatch, () => geo);
    watcher.start();
    // The second start returns early because a stop function is already held, so one watch stays
    // active and each move gives one action, not two.
    watcher.start();
    expect(geo.active).toBe(1);
    geo.move(40.1, -75.2, 12, 1_000);
    geo.move(40.1, -75.2, 12, 2_000, true);
    geo.move(40.1, -75.2, 12, 3_000, false);
    geo.fail('permission_denied', 'User denied');
    watcher.stop();
    // Moved after stop: if the watch were still connected, this would add a fifth action to the
    // list compared below.
    geo.move(1, 2);
    expect(dispatch.mock.calls.map((c) => c[0])).toEqual([
      // A platform that cannot tell leaves `mocked` out rather than saying false.
      { type: 'odv/gps/LOCATION_SET', reading: { latitude: 40.1, longitude: -75.2, accuracy: 12, timestamp: 1_000 } },
      { type: 'odv/gps/LOCATION_SET', reading: { latitude: 40.1, longitude: -75.2, accuracy: 12, timestamp: 2_000, mocked: true } },
      { type: 'odv/gps/LOCATION_SET', reading: { latitude: 40.1, longitude: -75.2, accuracy: 12, timestamp: 3_000, mocked: false } },
      { type: 'odv/gps/LOCATION_SET', reading: { error: { kind: 'permission_denied', message: 'User denied' } } },
    ]);
    expect(watcher.running).toBe(false);
    expect(geo.active).toBe(0);
  });
});

describe('browser geolocation', () => {
  // The stubs are global, so one left behind would leak its geolocation into the next case.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [1, 'permission_denied'],
    [2, 'position_unavailable'],
    [3, 'other'],
  ])('reports error code %s as %s', (code, kind) => {
    const clearWatch = vi.fn();
    vi.stubGlobal('navigator', {
      geolocation: {
        // Fails synchronously, before the id 5 is returned, so the failure has to be reported
        // while no watch id exists yet; stop must still clear watch 5 afterwards.
        watchPosition: (_ok: unknown, fail: (e: { code: number; message: string }) => void) => {
          fail({ code, message: 'm' });
          return 5;
        },
        clearWatch,
      },
    });
    const onFailure = vi.fn();
    const stop = createBrowserGeolocation().watch(() => undefined, onFailure);
    stop();
    expect(onFailure).toHaveBeenCalledWith({ kind, message: 'm' });
    expect(clearWatch).toHaveBeenCalledWith(5);
  });

  it('turns positions into fixes', () => {
    vi.stubGlobal('navigator', {
      geolocation: {
        watchPosition: (ok: (p: unknown) => void) => {
          ok({ coords: { latitude: 1.5, longitude: 2.5, accuracy: 30 }, timestamp: 99 });
          return 1;
        },
        clearWatch: () => undefined,
      },
    });
    const onFix = vi.fn();
    createBrowserGeolocation().watch(onFix, () => undefined);
    expect(onFix).toHaveBeenCalledWith({ latitude: 1.5, longitude: 2.5, accuracy: 30, timestamp: 99 });
  });

  it('reports a device without a location service as position unavailable', async () => {
    vi.stubGlobal('navigator', {});
    const onFailure = vi.fn();
    createBrowserGeolocation().watch(() => undefined, onFailure);
    // Waits one timer turn, so a failure reported only after watch has returned is still seen.
    await new Promise((r) => setTimeout(r, 0));
    expect(onFailure.mock.calls[0][0].kind).toBe('position_unavailable');
  });
});
