// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { setHttp, getHttp } from '../http';
import { setLocalStorage } from '../local-storage';
import { MemoryLocalStorage } from '../local-storage/memory';
import { afterPageLoad, createBrowserPush } from './browser';

/**
 * The http function is shared by the whole module, so the one in place before the tests is
 * restored after each.
 */
const original = getHttp();
afterEach(() => {
  vi.useRealTimers();
  setHttp(original);
  vi.restoreAllMocks();
});

it('opens the notification stream only once the page has loaded, at low priority', async () => {
  // Forces the branch that waits for the window's load event.
  vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
  setLocalStorage(new MemoryLocalStorage(true));
  const opened: RequestInit[] = [];
  setHttp(async (_input, init) => {
    opened.push(init ?? {});
    return new Response('', { status: 200 });
  });
  // Must precede init, whose constructor starts the registration timer at once.
  vi.useFakeTimers();
  const instance = createBrowserPush().init({ browser: { stream: () => ({ url: 'http://a/stream', headers: {} }) } });
  const registration = vi.fn();
  instance.on('registration', registration);
  // Well past the registration's head start, the page still loading.
  await vi.advanceTimersByTimeAsync(5000);
  // Registration went out at 0 ms and the 500 ms head start has passed, so only the missing load
  // event still holds the stream back.
  expect(registration).toHaveBeenCalled();
  expect(opened).toHaveLength(0);
  window.dispatchEvent(new Event('load'));
  // Enough for the idle step after load where it falls back to a zero timeout, and far below the
  // 2000 ms before a reconnect, so exactly one request is seen.
  await vi.advanceTimersByTimeAsync(10);
  expect(opened).toHaveLength(1);
  expect(opened[0]!.priority).toBe('low');
  // Clears the reconnect timer and aborts the request.
  await instance.unregister();
});

it('waits for nothing once the page is complete', async () => {
  vi.spyOn(document, 'readyState', 'get').mockReturnValue('complete');
  await expect(afterPageLoad()).resolves.toBeUndefined();
});
