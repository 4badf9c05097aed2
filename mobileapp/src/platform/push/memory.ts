/*
 * Gives tests a push layer that lives in memory: init records each new instance, the test fires
 * events through that instance, and the handlers the app registered receive them. Badge,
 * permission and unregister state are plain fields, so a test can preset them as well as read them
 * afterwards.
 */
import { PushHandlers } from './handlers';
import type { PushEvent, PushInstance, PushLayer, PushNotification, PushRegistration, PushSettings } from './types';

/** One push instance that a test drives: it emits what the test tells it to. */
export class MemoryPushInstance implements PushInstance {
  readonly handlers = new PushHandlers();
  badge = 0;
  permission = true;
  unregistered = false;
  /** When set, unregister fails with it. */
  failUnregister: Error | null = null;

  constructor(readonly settings: PushSettings) {}

  on: PushInstance['on'] = (event, handler) => this.handlers.on(event, handler);
  off: PushInstance['off'] = (event, handler) => this.handlers.off(event, handler);

  emit(event: 'registration', payload: PushRegistration): void;
  emit(event: 'notification', payload: PushNotification): void;
  emit(event: 'error', payload: Error): void;
  /**
   * The overloads tie each event name to its payload type for callers; this signature only
   * forwards.
   */
  emit(event: PushEvent, payload: unknown): void {
    this.handlers.emit(event, payload);
  }

  async unregister(): Promise<void> {
    // Throws before the flag is set, so a failed call does not mark the instance as unregistered.
    if (this.failUnregister) throw this.failUnregister;
    this.unregistered = true;
  }

  async setApplicationIconBadgeNumber(count: number): Promise<void> {
    this.badge = count;
  }

  async getApplicationIconBadgeNumber(): Promise<number> {
    return this.badge;
  }

  async hasPermission(): Promise<boolean> {
    return this.permission;
  }
}

export class MemoryPush implements PushLayer {
  readonly instances: MemoryPushInstance[] = [];

  init(settings: PushSettings): MemoryPushInstance {
    const instance = new MemoryPushInstance(settings);
    this.instances.push(instance);
    return instance;
  }

  /** The instance initialised last. */
  get last(): MemoryPushInstance | undefined {
    return this.instances[this.instances.length - 1];
  }
}

export function createMemoryPush(): MemoryPush {
  return new MemoryPush();
}
