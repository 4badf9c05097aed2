// Build settings of a deployment, from VITE_* variables with development
// defaults. Under tsx or plain node there is no import.meta.env at all.

type Env = Record<string, string | boolean | undefined>;

function readEnv(): Env {
  try {
    return ((import.meta as unknown as { env?: Env }).env ?? {}) as Env;
  } catch {
    return {};
  }
}

const env = readEnv();

function text(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export interface Settings {
  /** A dot and the domain under which every agency server lives (may carry a port). */
  readonly serverDomainSuffix: string;
  /** "https://" for real agencies; the demo build uses "http://". */
  readonly serverScheme: string;
  /** OAuth client secret of the sign-in; never logged or shown. */
  readonly clientSecret: string;
  /** Error-reporting DSN; empty leaves error reporting off. */
  readonly sentryDsn: string;
  /** Push sender id of the agency platform. */
  readonly pushSenderId: string;
  /** Link that opens the app's page in the iOS App Store; empty when not set. */
  readonly iosStoreLink: string;
  readonly version: string;
}

// Development stand-in; every deployment sets VITE_CLIENT_SECRET, and the
// reference server accepts this value only in its demo configuration.
const DEV_CLIENT_SECRET = 'ondrivo-dev-client-secret';

function normaliseScheme(value: string): string {
  const v = value.toLowerCase();
  if (v === 'http' || v === 'http://') return 'http://';
  return 'https://';
}

function normaliseSuffix(value: string): string {
  return value.startsWith('.') ? value : `.${value}`;
}

export const settings: Settings = Object.defineProperties(
  {
    serverDomainSuffix: normaliseSuffix(text('VITE_SERVER_DOMAIN_SUFFIX', '.localhost:8787')),
    serverScheme: normaliseScheme(text('VITE_SERVER_SCHEME', 'https://')),
    sentryDsn: text('VITE_SENTRY_DSN', ''),
    pushSenderId: text('VITE_PUSH_SENDER_ID', ''),
    iosStoreLink: text('VITE_IOS_STORE_LINK', ''),
    version: text('VITE_APP_VERSION', '0.1.0'),
  } as Settings,
  {
    // Not enumerable, so printing or serialising the settings never shows it.
    clientSecret: { value: text('VITE_CLIENT_SECRET', DEV_CLIENT_SECRET), enumerable: false },
  },
);

export const { serverDomainSuffix, serverScheme, sentryDsn, pushSenderId, iosStoreLink, version } = settings;

/** The host part of the domain suffix, without its leading dot and port. */
export function serverDomainHost(suffix: string = settings.serverDomainSuffix): string {
  return suffix.replace(/^\./, '').replace(/:\d+$/, '').toLowerCase();
}
export const clientSecret: string = settings.clientSecret;
