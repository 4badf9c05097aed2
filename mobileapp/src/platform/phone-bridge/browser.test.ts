// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createBrowserBridge } from './browser';
import type { BridgeEvent } from './types';

/**
 * All listeners push into one array, so it shows the order across different events. It is returned
 * empty and fills as events fire.
 */
function record(bridge: ReturnType<typeof createBrowserBridge>, events: BridgeEvent[]) {
  const heard: string[] = [];
  for (const e of events) bridge.on(e, () => heard.push(e));
  return heard;
}

/**
 * An own property on the document shadows the inherited read-only getter; it must be configurable
 * so that the next call can define it again.
 */
function setVisibility(state: 'hidden' | 'visible') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('browser phone bridge', () => {
  it('is ready once the page has loaded, also for listeners that come late', async () => {
    // Installed before the bridge is made, so the zero-delay ready timer it sets on an already
    // complete document waits until the test runs it.
    vi.useFakeTimers();
    const bridge = createBrowserBridge(window);
    expect(bridge.platform).toBe('browser');
    const early = vi.fn();
    bridge.on('deviceready', early);
    await vi.runAllTimersAsync();
    const late = vi.fn();
    bridge.on('deviceready', late);
    // The emitter remembers that it is ready but replays it through a timer, so on() returns
    // before the listener hears anything.
    expect(late).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    // One call each: the replay goes to the late listener alone.
    expect([early.mock.calls.length, late.mock.calls.length]).toEqual([1, 1]);
    vi.useRealTimers();
  });

  it('turns page visibility, network events and Escape into bridge events', () => {
    const bridge = createBrowserBridge(window);
    const heard = record(bridge, ['pause', 'resume', 'online', 'offline', 'backbutton']);
    setVisibility('hidden');
    setVisibility('visible');
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // A held key repeats and must not press back again; together with Enter this leaves five
    // bridge events from seven page events.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', repeat: true }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(heard).toEqual(['pause', 'resume', 'offline', 'online', 'backbutton']);
  });

  it('stops telling a listener once it is removed, and keeps going when one throws', () => {
    const bridge = createBrowserBridge(window);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Added before the recording listener, so the recorder hears the first event only if the loop
    // goes on after the throw. The second event comes after off(), which is why two are heard but
    // one error is logged.
    const off = bridge.on('online', () => {
      throw new Error('boom');
    });
    const heard = record(bridge, ['online']);
    window.dispatchEvent(new Event('online'));
    off();
    window.dispatchEvent(new Event('online'));
    expect(heard).toEqual(['online', 'online']);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});
