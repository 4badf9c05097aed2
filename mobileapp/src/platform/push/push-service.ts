import { getPush } from './index';
import type { BrowserPushSettings, PushInstance } from './types';

let held: PushInstance | null = null;

/** At most one initialised push service per run. */
export const pushService = {
  /** The held instance; when none is held, initialises one with the settings of each platform. */
  start(androidSenderId: string, browser?: BrowserPushSettings): PushInstance {
    if (!held) {
      held = getPush().init({
        android: { senderID: androidSenderId, alert: true },
        ios: { alert: true, badge: true, sound: true },
        browser,
      });
    }
    return held;
  },
  /** Forgets the held instance; the next start initialises a new one. */
  remove(): void {
    held = null;
  },
  /** The held instance, without starting one. */
  get current(): PushInstance | null {
    return held;
  },
};
