import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

// The app's screens, read from its own route tables, so a screen added to any
// of them is visited by the flows that walk them all.

const SRC = new URL('../mobileapp/src/', import.meta.url).pathname;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Where the relative routes of each file hang. A file with routes that is not
 * here fails the reading, so nobody adds a table that the walk misses.
 */
const PARENTS: Record<string, string> = {
  'components/schedule/Schedule.tsx': '/schedule',
  'components/visits/home-visit-routes.tsx': '/home',
  // The same visit screen as under home; opened from the calendar.
  'components/schedule/schedule-visit-routes.tsx': '/schedule/calendar',
  'components/visits/visit-route-table.ts': '/home/visits/:key',
  'components/visits/documentation/ADLs.tsx': '/home/visits/:key/adls',
  'components/visits/forms/Forms.tsx': '/home/visits/:key/forms',
};

export function routePatterns(): string[] {
  const patterns = new Set<string>();
  const add = (parent: string, child: string) => patterns.add(`${parent.replace(/\/$/, '')}/${child.replace(/^\//, '')}`);
  for (const file of sources(SRC)) {
    const name = relative(SRC, file);
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/<(?:Page)?Route\s+path="([^"]+)"/g)) patterns.add(m[1]!);
    const relativeRoutes = [...text.matchAll(/<PageRoute[^>]*\bpath=\{joinPath\(\s*[\w.?]+(?:\s*\?\?\s*'[^']*')?\s*,\s*['`]([^'`]+)['`]\s*\)\}/g)].map((m) => m[1]!);
    // The visit's screens are a table of entries, each opening with its path.
    const tabled = name === 'components/visits/visit-route-table.ts' ? [...text.matchAll(/\{\s*path:\s*'([^']+)'/g)].map((m) => m[1]!) : [];
    const own = [...relativeRoutes, ...tabled];
    if (!own.length) continue;
    const parent = PARENTS[name];
    if (!parent) throw new Error(`${name} has routes (${own.join(', ')}) but the screen walk does not know where they hang: add it to PARENTS`);
    for (const child of own) add(parent, child);
  }
  return [...patterns].sort();
}

/** The parameters of a route pattern, in order. */
export function routeParams(pattern: string): string[] {
  return [...pattern.matchAll(/:(\w+)/g)].map((m) => m[1]!);
}
