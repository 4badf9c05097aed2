import { badRequest } from './errors';
import { msg } from './messages';
import type { Geo, Params } from './core';

/**
 * Readers of a call's parameters after its schema has checked them (see
 * router.ts): a declared text is a text, a declared number a number, so these
 * only tell a given value from an absent one.
 */

export function optText(p: Params, name: string): string | undefined {
  const v = p[name];
  return typeof v === 'string' ? v : undefined;
}

/** For a text the schema leaves optional because another use of the same call goes without it. */
export function text(p: Params, name: string): string {
  const v = optText(p, name);
  if (v === undefined) throw badRequest(msg('field_missing', { field: name }));
  return v;
}

export function optNumber(p: Params, name: string): number | undefined {
  const v = p[name];
  return typeof v === 'number' ? v : undefined;
}

const TRUE = new Set<unknown>([true, 1, '1', 'true', 'yes', 'on']);

export function optFlag(p: Params, name: string): boolean | undefined {
  const v = p[name];
  return v === undefined || v === null ? undefined : TRUE.has(v);
}

/** The position parameters, or null when the device had no fix. */
export function geoFrom(p: Params): Geo | null {
  const lat = optNumber(p, 'geo_lat');
  const long = optNumber(p, 'geo_long');
  if (lat === undefined || long === undefined) return null;
  const acc = optNumber(p, 'geo_acc');
  return { lat, long, acc: acc === undefined || acc < 0 ? null : acc };
}
