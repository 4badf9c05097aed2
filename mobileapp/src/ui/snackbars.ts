// The one transient notice of the app. Any code may call `showSnackbar`; the
// `Snackbars` host only subscribes to this registry and draws what
// `getShownSnackbar()` returns. No React here: the host owns the drawing.

export type SnackbarHandler = (event?: unknown) => void;

/** Options after defaults are applied. */
export interface SnackbarOptions {
  message: string;
  /** Ordered map of label to handler (insertion order is the drawing order). */
  actions: Record<string, SnackbarHandler>;
  /** Milliseconds until the notice dismisses itself. */
  duration: number;
  /** Presentation variant; "error" is used for failures. */
  level: string;
}

/** What callers pass: a plain text stands for {message: text}. */
export type SnackbarInput = string | Partial<SnackbarOptions>;

export interface SnackbarHandle {
  /** Takes the notice away now; true if this call dismissed it. */
  dismiss: () => boolean;
  /** From now on taps on the notice's actions do nothing. */
  cancel: () => void;
}

export interface SnackbarAction {
  label: string;
  /** The caller's handler, inert once the notice was cancelled. */
  onClick: SnackbarHandler;
}

/** What the host draws. A tap anywhere on the notice (actions included) must reach `onClick`. */
export interface SnackbarElement {
  key: number;
  message: string;
  level: string;
  actions: readonly SnackbarAction[];
  onClick: () => void;
}

export interface CurrentSnackbar extends SnackbarHandle {
  options: SnackbarOptions;
  element: SnackbarElement;
  timer: ReturnType<typeof setTimeout>;
}

export const SNACKBAR_DEFAULTS: Readonly<Omit<SnackbarOptions, 'actions'>> = Object.freeze({
  message: '',
  duration: 5000,
  level: 'normal',
});

// Longer delays overflow the timer and would fire at once.
const MAX_TIMER_DELAY = 2147483647;

let current: CurrentSnackbar | null = null;
let shown: SnackbarElement | null = null;
let keyCounter = 0;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of [...listeners]) listener();
}

function showElement(element: SnackbarElement): void {
  shown = element;
  emit();
}

// A notice that was already replaced on screen changes nothing when it goes.
function hideElement(element: SnackbarElement): void {
  if (shown !== element) return;
  shown = null;
  emit();
}

export function normaliseSnackbarOptions(input: SnackbarInput | null | undefined): SnackbarOptions {
  const given: Partial<SnackbarOptions> =
    typeof input === 'string' ? { message: input } : input && typeof input === 'object' ? input : {};
  return {
    message: given.message ?? SNACKBAR_DEFAULTS.message,
    actions: given.actions ?? {},
    duration: given.duration ?? SNACKBAR_DEFAULTS.duration,
    level: given.level ?? SNACKBAR_DEFAULTS.level,
  };
}

function sameActions(a: Record<string, SnackbarHandler>, b: Record<string, SnackbarHandler>): boolean {
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  // Handlers compare by identity; order matters since it is the drawing order.
  return ka.every((label, i) => label === kb[i] && a[label] === b[label]);
}

export function sameSnackbarOptions(a: SnackbarOptions, b: SnackbarOptions): boolean {
  return (
    a.message === b.message &&
    a.duration === b.duration &&
    a.level === b.level &&
    sameActions(a.actions, b.actions)
  );
}

function delayOf(duration: number): number {
  if (!Number.isFinite(duration)) return duration > 0 ? MAX_TIMER_DELAY : 0;
  return Math.min(Math.max(duration, 0), MAX_TIMER_DELAY);
}

/**
 * Shows a notice, or restarts the timer of the one shown when its options are
 * deeply equal to these. Returns the dismiss and cancel of the notice.
 */
export function showSnackbar(input: SnackbarInput): SnackbarHandle {
  const options = normaliseSnackbarOptions(input);

  if (current && sameSnackbarOptions(current.options, options)) {
    clearTimeout(current.timer);
    const record = current;
    record.timer = setTimeout(record.dismiss, delayOf(options.duration));
    return { dismiss: record.dismiss, cancel: record.cancel };
  }

  let cancelled = false;
  let pending = true;
  // Filled below; dismiss and the timer need to reach the finished record.
  const record = { options } as CurrentSnackbar;

  const cancel = (): void => {
    cancelled = true;
  };

  const dismiss = (): boolean => {
    if (!pending) return false;
    pending = false;
    clearTimeout(record.timer);
    hideElement(record.element);
    // A replaced notice must not empty the record of the one that replaced it.
    if (current === record) current = null;
    return true;
  };

  const actions: SnackbarAction[] = Object.keys(options.actions).map((label) => {
    const handler = options.actions[label];
    return {
      label,
      onClick: (event?: unknown) => {
        if (!cancelled && typeof handler === 'function') handler(event);
      },
    };
  });

  const timer = setTimeout(dismiss, delayOf(options.duration));
  const element: SnackbarElement = Object.freeze({
    key: ++keyCounter,
    message: options.message,
    level: options.level,
    actions: Object.freeze(actions),
    onClick: () => {
      dismiss();
    },
  });

  Object.assign(record, { dismiss, cancel, element, timer });
  current = record;
  showElement(element);
  return { dismiss, cancel };
}

/** The record of the last notice shown, or null when none is shown. */
export function getCurrentSnackbar(): CurrentSnackbar | null {
  return current;
}

/** The element on screen, or null; stable between changes (for useSyncExternalStore). */
export function getShownSnackbar(): SnackbarElement | null {
  return shown;
}

/** Calls the listener after every show and hide; returns the unsubscribe. */
export function subscribeSnackbars(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The pair a host hands to useSyncExternalStore. */
export const snackbarRegistry = Object.freeze({
  subscribe: subscribeSnackbars,
  getSnapshot: getShownSnackbar,
});

/** Tests only: stop the timer, forget the notice, restart the keys. Listeners stay. */
export function resetSnackbars(): void {
  if (current) clearTimeout(current.timer);
  current = null;
  keyCounter = 0;
  if (shown) {
    shown = null;
    emit();
  }
}

declare global {
  var showSnackbar: ((input: SnackbarInput) => SnackbarHandle) | undefined;
}

/** Makes `showSnackbar` reachable from outside the app's code (web view diagnostics). */
export function installGlobalShowSnackbar(target: { showSnackbar?: unknown } | undefined = globalThis): void {
  if (target) target.showSnackbar = showSnackbar;
}

// Only a web view has outside callers; in Node the global stays untouched.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  installGlobalShowSnackbar();
}
