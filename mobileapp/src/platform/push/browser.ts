import { getHttp } from '../http';
import { getLocalStorage } from '../local-storage';
import { readEventStream } from './event-stream';
import { PushHandlers } from './handlers';
import type { PushInstance, PushLayer, PushNotification, PushSettings } from './types';

const REGISTRATION_KEY = 'ondrivo.push.registrationId';
const BADGE_KEY = 'ondrivo.push.badge';
const RETRY_FIRST_MS = 2000;
const FIRST_CONNECT_MS = 500;
const RETRY_MAX_MS = 60000;

/**
 * Resolves once the page has loaded and the main thread has had an idle
 * moment, so the long-lived stream opens after the first screen's own loads.
 */
export function afterPageLoad(): Promise<void> {
  if (typeof window === 'undefined' || typeof document === 'undefined') return Promise.resolve();
  const loaded =
    document.readyState === 'complete' ? Promise.resolve() : new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
  return loaded.then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => resolve(), { timeout: 3000 });
        else setTimeout(resolve, 0);
      }),
  );
}

function randomId(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return 'web-' + c.randomUUID();
  const bytes = new Uint8Array(16);
  c.getRandomValues(bytes);
  return 'web-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function storedId(): string {
  const storage = getLocalStorage();
  let id: string | null = null;
  try {
    id = storage.getItem(REGISTRATION_KEY);
  } catch (_e) {
    id = null;
  }
  if (!id) {
    id = randomId();
    try {
      storage.setItem(REGISTRATION_KEY, id);
    } catch (_e) {
      // A full storage only costs a new id at the next start.
    }
  }
  return id;
}

/** A notification from the stream: {notification, unread}, a log record ({id, attributes}) or a flat record. */
export function notificationOf(raw: unknown): PushNotification | null {
  if (!raw || typeof raw !== 'object') return null;
  let r = raw as Record<string, unknown>;
  // The server's event wraps the log record with the unread count: {notification, unread}.
  let count: number | undefined = typeof r.count === 'number' ? r.count : undefined;
  if (r.notification && typeof r.notification === 'object') {
    if (typeof r.unread === 'number') count = r.unread;
    r = r.notification as Record<string, unknown>;
  }
  const rec: Record<string, unknown> = r.attributes && typeof r.attributes === 'object' ? { id: r.id, ...r.attributes } : r;
  const params: { visit_id?: unknown } = rec.params && typeof rec.params === 'object' ? rec.params : {};
  const message = typeof rec.message === 'string' ? rec.message : '';
  if (!message && !rec.message_type && !rec.type) return null;
  return {
    title: typeof rec.title === 'string' ? rec.title : 'Ondrivo',
    message,
    count,
    additionalData: {
      // Passed on as the server sent them, unchecked: a text is what the readers expect.
      type: (rec.message_type ?? rec.type) as string | undefined,
      visit_id: (params.visit_id ?? rec.visit_id) as string | number | undefined,
      id: rec.id,
      foreground: true,
    },
  };
}

const notificationApi = (): typeof Notification | undefined =>
  typeof Notification === 'undefined' ? undefined : Notification;

const pageHidden = (): boolean => typeof document === 'undefined' || document.visibilityState === 'hidden';

class BrowserPushInstance implements PushInstance {
  private readonly handlers = new PushHandlers();
  private readonly abort = new AbortController();
  private closed = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly registrationId: string;

  constructor(private readonly settings: PushSettings) {
    this.registrationId = storedId();
    const api = notificationApi();
    if (api && api.permission === 'default') {
      // Browsers may refuse to ask outside a tap; the caregiver can still allow it in the site settings.
      Promise.resolve()
        .then(() => api.requestPermission())
        .catch(() => undefined);
    }
    // Handlers are attached right after init; phones report the registration later too.
    setTimeout(() => {
      if (this.closed) return;
      this.handlers.emit('registration', { registrationId: this.registrationId });
      // The stream wants a device the server knows: give the registration a head start.
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        void afterPageLoad().then(() => this.connect(RETRY_FIRST_MS));
      }, FIRST_CONNECT_MS);
    }, 0);
  }

  on: PushInstance['on'] = (event, handler) => this.handlers.on(event, handler);
  off: PushInstance['off'] = (event, handler) => this.handlers.off(event, handler);

  private async connect(retryMs: number): Promise<void> {
    if (this.closed) return;
    const target = this.settings.browser?.stream(this.registrationId);
    if (!target) return;
    let failed = false;
    try {
      const res = await getHttp()(target.url, {
        headers: { ...target.headers, Accept: 'text/event-stream' },
        signal: this.abort.signal,
        // It stays open for the whole run: never ahead of what the screen needs.
        priority: 'low',
      });
      if (!res.ok || !res.body) throw new Error('Notification stream refused (status ' + res.status + ')');
      await readEventStream(res.body, (e) => {
        if (e.event !== 'message' && e.event !== 'notification') return;
        let parsed: unknown;
        try {
          parsed = JSON.parse(e.data);
        } catch (_e) {
          return;
        }
        const n = notificationOf(parsed);
        if (n) this.deliver(n);
      });
    } catch (error) {
      if (this.closed) return;
      failed = true;
      this.handlers.emit('error', error instanceof Error ? error : new Error(String(error)));
    }
    if (this.closed) return;
    // Failures back off; a stream the server closed reconnects after the first delay.
    const wait = failed ? retryMs : RETRY_FIRST_MS;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.connect(failed ? Math.min(retryMs * 2, RETRY_MAX_MS) : RETRY_FIRST_MS);
    }, wait);
  }

  private deliver(n: PushNotification): void {
    this.handlers.emit('notification', n);
    const api = notificationApi();
    if (!api || api.permission !== 'granted' || !pageHidden()) return;
    try {
      const shown = new api(n.title ?? 'Ondrivo', { body: n.message, tag: String(n.additionalData.id ?? '') || undefined });
      shown.onclick = () => {
        shown.close();
        globalThis.focus?.();
        this.handlers.emit('notification', { ...n, additionalData: { ...n.additionalData, foreground: false } });
      };
    } catch (_e) {
      // Some browsers only show notifications from a service worker; the log still has it.
    }
  }

  async unregister(): Promise<void> {
    this.closed = true;
    this.abort.abort();
    if (this.retryTimer) clearTimeout(this.retryTimer);
    try {
      getLocalStorage().removeItem(REGISTRATION_KEY);
    } catch (_e) {
      // Nothing more to forget.
    }
  }

  async setApplicationIconBadgeNumber(count: number): Promise<void> {
    try {
      getLocalStorage().setItem(BADGE_KEY, String(count));
    } catch (_e) {
      // The badge is a convenience.
    }
    const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> });
    if (!nav) return;
    if (count > 0 && nav.setAppBadge) await nav.setAppBadge(count);
    else if (count <= 0 && nav.clearAppBadge) await nav.clearAppBadge();
  }

  async getApplicationIconBadgeNumber(): Promise<number> {
    // Browsers can set a badge but not read it back.
    let text: string | null = null;
    try {
      text = getLocalStorage().getItem(BADGE_KEY);
    } catch (_e) {
      text = null;
    }
    const n = Number(text);
    return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  }

  async hasPermission(): Promise<boolean> {
    return notificationApi()?.permission === 'granted';
  }
}

export function createBrowserPush(): PushLayer {
  const layer = {
    init: (settings: PushSettings) => new BrowserPushInstance(settings),
  } satisfies PushLayer;
  return layer;
}
