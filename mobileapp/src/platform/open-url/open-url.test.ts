// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserOpenUrl } from './browser';
import { createMemoryOpenUrl } from './memory';
import { getOpenUrl, openUrl, setOpenUrl } from './index';
import { getPhoneBridge, setPhoneBridge } from '../phone-bridge';
import { createMemoryBridge } from '../phone-bridge/memory';

/**
 * One click as it reached the document. Clicks made in code carry isTrusted false, which is why
 * the expected records say trusted: false.
 */
interface Tap {
  href: string;
  trusted: boolean;
  hidden: boolean;
  target?: string;
}

let taps: Tap[];
/**
 * Sits on the document, so it sees a click only when the link is attached to the page and the
 * event bubbles up. It reads the href attribute, not the property, to compare the address exactly
 * as given, before URL normalisation.
 */
const onClick = (event: MouseEvent) => {
  const link = event.target as HTMLAnchorElement;
  taps.push({
    href: link.getAttribute('href') ?? '',
    trusted: event.isTrusted,
    hidden: link.style.display === 'none',
    ...(link.target ? { target: link.target } : {}),
  });
  // jsdom cannot navigate; the platform would open the address here.
  event.preventDefault();
};

beforeEach(() => {
  taps = [];
  document.addEventListener('click', onClick);
  // Fake timers hold back the layer's zero-delay removal, so a test can look at the link before it
  // goes.
  vi.useFakeTimers();
});
afterEach(() => {
  document.removeEventListener('click', onClick);
  vi.useRealTimers();
});

describe('browser open-URL layer', () => {
  it.each(['tel:5551234567', 'geo:0,0?q=1%20Main%20St', 'http://maps.example/?q=1+Main+St'])(
    'taps a hidden link to %s and removes it on the next turn',
    (url) => {
      const layer = createBrowserOpenUrl({ platformId: () => 'ios' });
      layer.open(url);
      expect(taps).toEqual([{ href: url, trusted: false, hidden: true }]);
      expect(document.querySelectorAll('a')).toHaveLength(1);
      vi.runAllTimers();
      expect(document.querySelectorAll('a')).toHaveLength(0);
    },
  );

  // Only a web address on "browser" gets a new tab: tel: fails the scheme test, and "ios" fails
  // the platform test.
  it.each([
    ['browser', 'https://maps.example/?q=1', '_blank'],
    ['browser', 'tel:5551234567', undefined],
    ['ios', 'https://maps.example/?q=1', undefined],
  ])('on %s opens %s in target %s', (platform, url, target) => {
    createBrowserOpenUrl({ platformId: () => platform }).open(url);
    expect(taps).toEqual([{ href: url, trusted: false, hidden: true, ...(target ? { target } : {}) }]);
    // Runs the pending removal; otherwise the link would stay in the shared document and upset
    // later link counts.
    vi.runAllTimers();
  });

  it('on Android hands the address to the open-window operation and adds no link', () => {
    const openWindow = vi.fn();
    const layer = createBrowserOpenUrl({ platformId: () => 'android', openWindow });
    layer.open('market://details?id=com.ondrivo');
    expect(openWindow).toHaveBeenCalledWith('market://details?id=com.ondrivo');
    expect(taps).toEqual([]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it('does nothing while the page has no body', () => {
    const doc = document.implementation.createHTMLDocument('');
    doc.documentElement.removeChild(doc.body);
    const openWindow = vi.fn();
    // The body check comes before the platform choice, so even "android", which needs no link,
    // must stay silent.
    for (const platform of ['android', 'browser']) {
      createBrowserOpenUrl({ platformId: () => platform, openWindow, document: doc }).open('tel:1');
    }
    expect(openWindow).not.toHaveBeenCalled();
    expect(doc.querySelectorAll('a')).toHaveLength(0);
  });
});

describe('openUrl', () => {
  it('goes through the layer in use', () => {
    // getOpenUrl builds the default layer when none is set, so there is always one to put back,
    // even if an assertion throws.
    const previous = getOpenUrl();
    const memory = createMemoryOpenUrl();
    setOpenUrl(memory);
    try {
      openUrl('tel:5551234567');
      openUrl('geo:0,0?q=home');
      expect(memory.opened).toEqual(['tel:5551234567', 'geo:0,0?q=home']);
      expect(taps).toEqual([]);
    } finally {
      setOpenUrl(previous);
    }
  });

  // The default layer asks for the bridge at each call, so swapping the bridge is enough even when
  // the layer already exists. Android records one opened address and no tap; ios records none and
  // one tap.
  it.each([
    ['android', ['market://details?id=com.ondrivo'], 0],
    ['ios', [], 1],
  ])('by default follows the installed phone bridge (%s)', (platform, opened, links) => {
    const previous = getPhoneBridge();
    const bridge = createMemoryBridge(platform as 'android' | 'ios');
    setPhoneBridge(bridge);
    try {
      openUrl('market://details?id=com.ondrivo');
      expect(bridge.opened).toEqual(opened);
      expect(taps).toHaveLength(links);
    } finally {
      setPhoneBridge(previous);
    }
  });
});
