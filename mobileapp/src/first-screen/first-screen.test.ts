// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLocalStorage, quotaExceededError } from '../platform/local-storage/memory';
import { keepFirstScreen, SETTLE_MS, takeFirstScreen, type KeepSources } from './keep-first-screen';
import { showFirstScreen } from './show-first-screen';
import { FIRST_SCREEN_KEY, FIRST_SCREEN_MAX_AGE_MS, makeInert, opensOnHome, parseSnapshot, unusableBecause, type FirstScreenSnapshot } from './snapshot';

const BUILD = 'https://app.example/assets/index-AbCdEf12.js';
// Local instants: the day check is about the caregiver's own day.
const TEN_AM = new Date(2027, 0, 4, 10, 0).getTime();
const HOUR = 3_600_000;

/**
 * Meets what `takeFirstScreen` asks for: `.app` as the host's first element, `.Home` inside it and
 * only a root page. The banner and the snackbar are there to be dropped, the inline z-index to
 * survive the round trip.
 */
const HOME = `
  <div class="app">
    <header class="header"><nav class="MainMenu"><a href="#/home">Home</a></nav>
      <div class="header-banners"><div class="Banner Banner--offline">Offline, 2 not sent</div></div></header>
    <main class="app-main">
      <div class="Page Page--root Page--visible" style="z-index: 2;"><div class="Home">
        <h1 tabindex="-1">Good morning, Casey</h1>
        <section class="HomeVisitSection"><h2>Next visit</h2><div role="link" tabindex="0">Rosa Delgado</div></section>
      </div></div>
      <div class="Snackbars"><div class="Snackbar">Saved</div></div>
      <div id="PagePortal"></div>
    </main>
  </div>`;

/**
 * Usable at TEN_AM as it stands, so a test overrides just the field it is about. With no `styles`,
 * `showFirstScreen` has no sheet to wait for.
 */
function snapshot(over: Partial<FirstScreenSnapshot> = {}): FirstScreenSnapshot {
  return { v: 1, build: BUILD, takenAt: TEN_AM, expires: TEN_AM + 8 * HOUR, lang: 'es', styles: [], html: '<div class="app"></div>', ...over };
}

/**
 * `showFirstScreen` replaces the content only while `.BootSplash` is a direct child of the host,
 * so a test that expects a picture starts from here, not from `liveHome`.
 */
function bootHost(): HTMLElement {
  document.body.innerHTML = '<div id="app"><div class="BootSplash">Ondrivo</div></div>';
  return document.getElementById('app')!;
}

describe('which picture may be shown', () => {
  it.each([
    ['a picture of this build, today, within the half hour', snapshot(), TEN_AM + 10 * 60_000, null],
    ['another build', snapshot({ build: 'https://app.example/assets/index-Zz9.js' }), TEN_AM, 'another build'],
    ['older than the half hour', snapshot(), TEN_AM + FIRST_SCREEN_MAX_AGE_MS + 1, 'too old'],
    ['taken after now (the clock went back)', snapshot(), TEN_AM - 60_000, 'taken later than now'],
    [
      'from yesterday evening, minutes ago',
      snapshot({ takenAt: new Date(2027, 0, 3, 23, 50).getTime() }),
      new Date(2027, 0, 4, 0, 5).getTime(),
      'another day',
    ],
    ['of a sign-in that has expired', snapshot({ expires: TEN_AM + 60_000 }), TEN_AM + 60_000, 'sign-in expired'],
  ])('%s', (_name, picture, at, why) => {
    // The first reason that applies is answered, so each refused row breaks one rule alone. 23:50
    // to 00:05 is 15 minutes, within the half hour, and only the day differs. The expiry row sits
    // exactly on the limit, which already counts as expired.
    expect(unusableBecause(picture, BUILD, at)).toBe(why);
  });

  it.each([
    ['', true],
    ['#/home', true],
    ['#/', true],
    ['#/home/visits/v1', false],
    ['#/schedule', false],
    ['#/login', false],
  ])('start address %j opens on home: %s', (hash, home) => {
    // The hash is compared whole, not by prefix: `#/home/visits/v1` begins like home but opens a
    // visit.
    expect(opensOnHome(hash)).toBe(home);
  });

  it.each([null, '', 'not json', '[]', '{"v":2}', JSON.stringify({ ...snapshot(), styles: [1] }), JSON.stringify({ ...snapshot(), takenAt: 'x' })])(
    'refuses the stored text %j',
    (text) => {
      // The rows stop at different steps: null and the empty text before parsing, `not json` in
      // the catch, the next two at the shape and version check, the last two at the field types.
      expect(parseSnapshot(text)).toBeNull();
    },
  );
});

describe('a picture read back from storage runs nothing', () => {
  it('drops scripts, frames, handlers and script addresses, and keeps the rest', () => {
    // Markup parsed into a template's content runs no script and loads no image, which gives
    // `makeInert` the time to strip it. `showFirstScreen` parses the stored html the same way.
    const template = document.createElement('template');
    template.innerHTML =
      '<div class="keep" onclick="steal()"><script>steal()</script><iframe src="https://x.example"></iframe>' +
      '<img src="x" onerror="steal()"><a href="javascript:steal()">a</a><a href="#/home">b</a><img src="data:image/png;base64,AA=="></div>';
    makeInert(template.content);
    const root = template.content.firstElementChild!;
    // Only the dead elements go as a whole. Others lose just the offending attribute, so the first
    // link stays without its href, and a `data:image/` source is let through.
    expect(root.outerHTML).toBe('<div class="keep"><img src="x"><a>a</a><a href="#/home">b</a><img src="data:image/png;base64,AA=="></div>');
  });
});

describe('keeping and showing the first screen', () => {
  let storage: MemoryLocalStorage;
  let state: { expires: number | null; home: boolean; mayWrite: boolean; refused: boolean };
  let listeners: Set<() => void>;
  // Does nothing until the first `keep`, so `afterEach` can call it in every test. A repeated stop
  // is harmless: it only takes off listeners and a timer that are already gone.
  let stop: () => void = () => {};

  const change = () => listeners.forEach((listener) => listener());
  // The callbacks read `state` when they are called, so a test can change it after the keeper has
  // started. Saving `stop` matters because the tests share one document, where a keeper left
  // running would still answer `visibilitychange`.
  const keep = (host: HTMLElement, over: Partial<KeepSources> = {}) =>
    (stop = keepFirstScreen({
      host,
      storage,
      build: BUILD,
      now: () => Date.now(),
      signedInUntil: () => state.expires,
      atHome: () => state.home,
      mayWrite: () => state.mayWrite,
      storageRefused: () => state.refused,
      onChange: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      ...over,
    }));
  const liveHome = () => {
    document.body.innerHTML = `<div id="app">${HOME}</div>`;
    return document.getElementById('app')!;
  };
  // Null means no entry or one that does not parse, so the tests of removal read the raw entry
  // instead.
  const stored = () => parseSnapshot(storage.getItem(FIRST_SCREEN_KEY));

  beforeEach(() => {
    // Fakes the clock along with the timers: advancing by SETTLE_MS also moves `takenAt` by that
    // much.
    vi.useFakeTimers({ now: TEN_AM });
    storage = new MemoryLocalStorage(true);
    state = { expires: TEN_AM + 8 * HOUR, home: true, mayWrite: true, refused: false };
    listeners = new Set();
    document.documentElement.lang = 'en';
  });
  afterEach(() => {
    stop();
    vi.useRealTimers();
    document.head.innerHTML = '';
  });

  it('takes home once it has settled, and the next start shows it, inert, without the banners and notices', async () => {
    keep(liveHome());
    change();
    expect(stored()).toBeNull();
    // The keeper started its pause by itself, and `change` neither adds a second timer nor
    // restarts the first. One SETTLE_MS from the start is therefore enough.
    vi.advanceTimersByTime(SETTLE_MS);
    const picture = stored()!;
    expect(picture).toMatchObject({ build: BUILD, takenAt: TEN_AM + SETTLE_MS, expires: state.expires, lang: 'en' });
    // The styles now sit in `data-first-screen-style`, which this pattern passes over because a
    // hyphen, not a space, comes before `style=`.
    expect(picture.html).not.toMatch(/\sstyle=/);
    stop();

    const host = bootHost();
    vi.setSystemTime(TEN_AM + 5 * 60_000);
    await expect(showFirstScreen(host, { storage, at: Date.now(), build: BUILD, hash: '#/home' })).resolves.toBe(true);
    const cover = host.querySelector<HTMLElement>(':scope > .FirstScreen')!;
    expect(cover.inert).toBe(true);
    expect(cover.getAttribute('aria-busy')).toBe('true');
    expect(cover.querySelector('.HomeVisitSection')?.textContent).toContain('Rosa Delgado');
    expect(cover.querySelector('.BootSplash, .Banner, .Snackbar')).toBeNull();
    expect(cover.querySelector<HTMLElement>('.Page')!.style.zIndex).toBe('2');
  });

  it('takes the picture when the caregiver leaves the app, without waiting', () => {
    keep(liveHome());
    // An own property hides the document's real visibility; `configurable` is what lets it be set
    // back to visible below.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    expect(stored()?.takenAt).toBe(TEN_AM);
  });

  it('takes nothing but home alone, and nothing in a tab that has stood down', () => {
    const host = liveHome();
    keep(host);
    // One full pause per call. Nothing is stored until the last one, so each null comes from the
    // condition just set, and the final picture shows that nothing else was blocking.
    const takes = () => {
      change();
      vi.advanceTimersByTime(SETTLE_MS);
      return stored();
    };
    state.home = false;
    expect(takes()).toBeNull();
    state.home = true;
    host.querySelector('main')!.insertAdjacentHTML('beforeend', '<div role="dialog">Clock out?</div>');
    expect(takes()).toBeNull();
    host.querySelector('[role="dialog"]')!.remove();
    state.mayWrite = false;
    expect(takes()).toBeNull();
    state.mayWrite = true;
    expect(takes()).not.toBeNull();
  });

  it.each([
    ['signing out', () => (state.expires = null)],
    ['a refused save', () => (state.refused = true)],
  ])('removes the picture at once on %s', (_name, happen) => {
    storage.setItem(FIRST_SCREEN_KEY, JSON.stringify(snapshot()));
    keep(liveHome());
    vi.advanceTimersByTime(SETTLE_MS);
    expect(stored()).not.toBeNull();
    happen();
    // No timer is advanced after this: with the sign-in gone or the storage refusing, `settle`
    // skips the pause.
    change();
    expect(storage.getItem(FIRST_SCREEN_KEY)).toBeNull();
  });

  it('gives up the picture, and throws nothing, when the storage refuses it', () => {
    storage.setItem(FIRST_SCREEN_KEY, JSON.stringify(snapshot()));
    // Set after the older picture is stored, so only the keeper's own write fails. The keeper then
    // removes the old entry too, freeing its room.
    storage.failWrites = quotaExceededError();
    keep(liveHome());
    expect(() => vi.advanceTimersByTime(SETTLE_MS)).not.toThrow();
    expect(storage.getItem(FIRST_SCREEN_KEY)).toBeNull();
  });

  it('removes a picture left from a signed-in run when the app starts signed out', () => {
    storage.setItem(FIRST_SCREEN_KEY, JSON.stringify(snapshot()));
    // Signed out before the keeper starts, so its first look removes the entry, though this keeper
    // never wrote one.
    state.expires = null;
    keep(liveHome());
    expect(storage.getItem(FIRST_SCREEN_KEY)).toBeNull();
  });

  it('shows nothing once the app has drawn its own screen, or on another start address', async () => {
    storage.setItem(FIRST_SCREEN_KEY, JSON.stringify(snapshot()));
    const host = liveHome();
    // The picture and the address are both fine here; the missing boot splash alone refuses it.
    // The call below has the splash and fails on the address.
    await expect(showFirstScreen(host, { storage, at: TEN_AM, build: BUILD, hash: '' })).resolves.toBe(false);
    expect(host.querySelector('.FirstScreen')).toBeNull();
    await expect(showFirstScreen(bootHost(), { storage, at: TEN_AM, build: BUILD, hash: '#/home/visits/v1' })).resolves.toBe(false);
  });

  it('waits for the style sheets, and shows nothing when one fails to load', async () => {
    const css = '/assets/start-app-Xy12.css';
    storage.setItem(FIRST_SCREEN_KEY, JSON.stringify(snapshot({ styles: [css] })));
    for (const [event, shown] of [
      ['load', true],
      ['error', false],
    ] as const) {
      // Removes the link of the previous round, so that each round adds its own and waits for it.
      document.head.innerHTML = '';
      const host = bootHost();
      const showing = showFirstScreen(host, { storage, at: TEN_AM, build: BUILD, hash: '' });
      await Promise.resolve();
      expect(host.querySelector('.FirstScreen')).toBeNull();
      const link = document.head.querySelector<HTMLLinkElement>(`link[rel="stylesheet"][href="${css}"]`)!;
      // The test plays the browser's part: the link was added before the first wait, and its
      // listeners are already in place.
      link.dispatchEvent(new Event(event));
      await expect(showing).resolves.toBe(shown);
      expect(!!host.querySelector('.FirstScreen')).toBe(shown);
    }
  });
});

describe('takeFirstScreen', () => {
  it('takes nothing from a page that is not the app at home', () => {
    // The id `app` on the host is not enough: its first child must carry the class `app`.
    document.body.innerHTML = '<div id="app"><div class="BootSplash"></div></div>';
    expect(takeFirstScreen(document.getElementById('app')!)).toBeNull();
  });
});
