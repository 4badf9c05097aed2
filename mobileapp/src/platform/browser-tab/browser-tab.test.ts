/*
 * Tests the browser tab layer with a fake window.open, and the in-memory layer on its own. The
 * fake keeps each window it grants, so a test can see the address it was opened with, where it was
 * sent later, whether it was closed and whether its opener was cut. Whether a call is refused
 * depends on its number, which tells the claim during the tap from the later retry.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserTab, type TabWindow } from './browser';
import { createMemoryBrowserTab } from './memory';
import { isWindowBlocked } from './types';

interface FakeWindow extends TabWindow {
  url: string;
  replacedWith: string[];
  closed: boolean;
}

/** window.open as a browser answers it: a window, or null for `blocked` calls. */
function fakeOpen(blocked: (call: number) => boolean = () => false) {
  const windows: FakeWindow[] = [];
  let calls = 0;
  const open = (url: string) => {
    // Refused calls count too, starting from 0, but leave no entry in `windows`.
    if (blocked(calls++)) return null;
    const win: FakeWindow = {
      url,
      opener: 'the app',
      closed: false,
      replacedWith: [],
      // Uses `this`, so it has to be called as a method of the window.
      close() {
        this.closed = true;
      },
      location: { replace: (next: string) => void win.replacedWith.push(next) },
      document: { title: '', body: { textContent: '' } },
    };
    windows.push(win);
    return win;
  };
  return { open, windows };
}

/**
 * The promise executor runs at once, so both functions are set before they are returned.
 */
const deferred = () => {
  let resolve!: (v: string) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};

describe('browser tab in a desktop browser', () => {
  it('opens a known address in a new window without a handle back on the app', async () => {
    const fake = fakeOpen();
    await createBrowserTab({ openWindow: fake.open }).open('https://acme.example/api/open/forms/fill/g1.html');
    expect(fake.windows.map((w) => [w.url, w.opener])).toEqual([['https://acme.example/api/open/forms/fill/g1.html', null]]);
  });

  it('claims the window during the tap and points it at the address once it arrives', async () => {
    const fake = fakeOpen();
    const address = deferred();
    // Not awaited: open() runs up to its first await within this call, so the window must already
    // exist on the next line.
    const opening = createBrowserTab({ openWindow: fake.open, waitingText: 'Opening form…' }).open(address.promise);
    // Claimed before any waiting, while the tap is still the user's gesture.
    expect(fake.windows).toHaveLength(1);
    expect(fake.windows[0]!.document!.body!.textContent).toBe('Opening form…');
    address.resolve('http://demo.localhost:8803/api/open/forms/fill/g2.html');
    await opening;
    expect(fake.windows[0]!.replacedWith).toEqual(['http://demo.localhost:8803/api/open/forms/fill/g2.html']);
    expect(fake.windows[0]!.opener).toBeNull();
  });

  // The addresses are functions, so the rejected promise is created only inside the test that
  // handles it.
  it.each([
    ['the address request fails', () => Promise.reject(new Error('offline'))],
    ['the address is not a web address', () => Promise.resolve('javascript:alert(1)')],
  ])('closes the claimed window and fails when %s', async (_case, address) => {
    const fake = fakeOpen();
    await expect(createBrowserTab({ openWindow: fake.open }).open(address())).rejects.toThrow();
    // A single entry also shows that no second window was tried after the failure.
    expect(fake.windows.map((w) => w.closed)).toEqual([true]);
    expect(fake.windows[0]!.replacedWith).toEqual([]);
  });

  it('tries once more when the claim was blocked, and reports a blocked window when that fails too', async () => {
    // Call 0, the claim, is refused; once the address arrives, call 1 opens a window directly at
    // it, so the url is the full address and not an empty one.
    const late = fakeOpen((call) => call === 0);
    await createBrowserTab({ openWindow: late.open }).open(Promise.resolve('https://a.example/f.html'));
    expect(late.windows.map((w) => w.url)).toEqual(['https://a.example/f.html']);

    const never = fakeOpen(() => true);
    const error = await createBrowserTab({ openWindow: never.open })
      .open(Promise.resolve('https://a.example/f.html'))
      .catch((e: unknown) => e);
    expect(isWindowBlocked(error)).toBe(true);
  });

  it('refuses addresses that are not web pages', async () => {
    const fake = fakeOpen();
    // A plain string is checked before openWindow is called, so no window appears even briefly.
    await expect(createBrowserTab({ openWindow: fake.open }).open('file:///etc/passwd')).rejects.toThrow(TypeError);
    expect(fake.windows).toEqual([]);
  });
});

describe('memory browser tab', () => {
  it('records what it opened and can refuse like a blocker', async () => {
    const tab = createMemoryBrowserTab();
    await tab.open(Promise.resolve('https://a.example/1.html'));
    tab.blocked = true;
    await expect(tab.open('https://a.example/2.html')).rejects.toSatisfy(isWindowBlocked);
    // The refused open got its address but threw before recording it, and the finally block still
    // brought `pending` back to 0.
    expect(tab.opened).toEqual(['https://a.example/1.html']);
    expect(tab.pending).toBe(0);
  });
});
