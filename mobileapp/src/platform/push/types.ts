export type PushEvent = 'registration' | 'notification' | 'error';

export interface PushRegistration {
  registrationId: string;
}

/** A notification as the push service delivers it. */
export interface PushNotification {
  title?: string;
  message: string;
  /** The unread count the server sent with it, when it sent one. */
  count?: number;
  additionalData: {
    /** A notification type: "clockio", "weekly", "tomorrow", ... */
    type?: string;
    visit_id?: string | number;
    /** True when it arrived while the app was in front; false when the caregiver opened it. */
    foreground: boolean;
    [field: string]: unknown;
  };
}

export type PushHandler<E extends PushEvent> = E extends 'registration'
  ? (registration: PushRegistration) => void
  : E extends 'notification'
    ? (notification: PushNotification) => void
    : (error: Error) => void;

/** Where the desktop build reads notifications while it runs. */
export interface PushStreamTarget {
  url: string;
  headers: Record<string, string>;
}

export interface BrowserPushSettings {
  /** The event stream of this registration, or null while signed out. */
  stream(registrationId: string): PushStreamTarget | null;
}

export interface PushSettings {
  android?: { senderID: string; alert: boolean };
  ios?: { alert: boolean; badge: boolean; sound: boolean };
  browser?: BrowserPushSettings;
}

/** One initialised push service. */
export interface PushInstance {
  on<E extends PushEvent>(event: E, handler: PushHandler<E>): void;
  off<E extends PushEvent>(event: E, handler: PushHandler<E>): void;
  /** Completes when the service confirms. */
  unregister(): Promise<void>;
  setApplicationIconBadgeNumber(count: number): Promise<void>;
  getApplicationIconBadgeNumber(): Promise<number>;
  /** Whether notifications may be shown. */
  hasPermission(): Promise<boolean>;
}

export interface PushLayer {
  init(settings: PushSettings): PushInstance;
}
