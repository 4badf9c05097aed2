import { existsSync, realpathSync } from 'node:fs';
import { basename, isAbsolute, relative, resolve, sep } from 'node:path';
import type { FastifyHelmetOptions } from '@fastify/helmet';

/**
 * The connect-src source of the agency servers an app build talks to: its
 * scheme and "*" + its domain suffix, e.g. "https://*.example.org".
 */
export function agencyServersSource(scheme: string, suffix: string): string {
  const s = scheme.toLowerCase().replace(/:(\/\/)?$/, '');
  const host = suffix.startsWith('.') ? suffix : `.${suffix}`;
  return `${s}://*${host}`;
}

/** The development build's: "https://" and ".localhost:8787" (mobileapp/src/settings.ts). */
export const DEFAULT_APP_CONNECT_SRC = [agencyServersSource('https://', '.localhost:8787')];

/**
 * Headers of the app's own files. Scripts, styles, fonts, workers and the
 * manifest come from the app itself; images also as data: URLs (signatures
 * are); it connects to itself (the service worker fetches its precache) and to
 * the agency servers; no page may frame it, and no address leaks on.
 */
export function appHeaders(connectSrc: readonly string[]): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'"],
        imgSrc: ["'self'", 'data:'],
        fontSrc: ["'self'"],
        connectSrc: ["'self'", ...connectSrc],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    // Nothing cross-origin is embedded, and isolating the page would gain nothing here.
    crossOriginEmbedderPolicy: false,
  };
}

/**
 * Whether a path of the app may be served: no segment starts with a dot, and
 * the file it names (symbolic links followed) lies inside the app's folder.
 * A path that names nothing passes, to be answered 404.
 */
export function insideApp(root: string, pathname: string): boolean {
  if (pathname.split('/').some((part) => part.startsWith('.'))) return false;
  const target = resolve(root, `.${pathname.endsWith('/') ? `${pathname}index.html` : pathname}`);
  if (!existsSync(target)) return true;
  let real: string;
  try {
    real = realpathSync(target);
  } catch {
    return false;
  }
  const rel = relative(root, real);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/** Build files whose names carry a content hash: a new build gives them new names. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

// Vite's "assets/<name>-<hash>.<ext>" and Workbox's "workbox-<hash>.js".
const HASHED = /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+(\.map)?$/;

/**
 * Cache-Control of a file of the app: hashed build files are kept for a
 * year; everything else (the host page, the service worker, the manifest,
 * icons) is revalidated each time, so a new build is seen at once.
 */
export function appCacheControl(root: string, file: string): string {
  const rel = relative(root, file.replace(/\.(br|gz)$/, '')).split(sep).join('/');
  const name = basename(rel);
  const hashed = HASHED.test(name) && (rel.startsWith('assets/') || (!rel.includes('/') && name.startsWith('workbox-')));
  return hashed ? IMMUTABLE : 'no-cache';
}
