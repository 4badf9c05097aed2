// Error reporting, on only when the deployment sets a DSN. The client is
// loaded on demand, so a build without a DSN never downloads it and a build
// with one does not hold up start-up for it.

type Client = { captureException(error: unknown): unknown };

let client: Client | null = null;
let loading: Promise<Client | null> | null = null;
// Errors seen before the client arrived; a handful is enough to diagnose.
const early: unknown[] = [];
const EARLY_LIMIT = 20;

export function isErrorReportingOn(): boolean {
  return loading !== null;
}

/** Installs the client when `dsn` is set; later calls do nothing. */
export function installErrorReporting(dsn: string, win: Window | undefined = globalThis.window): void {
  if (!dsn || loading) return;
  const remember = (error: unknown) => {
    if (!client && early.length < EARLY_LIMIT) early.push(error);
  };
  const onError = (event: ErrorEvent) => remember(event.error ?? event.message);
  const onRejection = (event: PromiseRejectionEvent) => remember(event.reason);
  win?.addEventListener('error', onError);
  win?.addEventListener('unhandledrejection', onRejection);
  loading = import('@sentry/browser').then(
    (sentry) => {
      // The client installs its own global handlers from here on.
      sentry.init({ dsn });
      win?.removeEventListener('error', onError);
      win?.removeEventListener('unhandledrejection', onRejection);
      client = sentry;
      for (const error of early.splice(0)) sentry.captureException(error);
      return sentry;
    },
    (error) => {
      console.warn('Error reporting could not be loaded', error);
      return null;
    },
  );
}

/** Reports an error caught by the app itself (a render failure). */
export function reportError(error: unknown): void {
  if (!loading) return;
  if (client) client.captureException(error);
  else if (early.length < EARLY_LIMIT) early.push(error);
}
