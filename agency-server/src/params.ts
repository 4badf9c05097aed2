import { badRequest } from './errors';
import { msg } from './messages';
import type { Geo, Params } from './core';

/** Reads outside parameters: query values arrive as texts, JSON values as they are. */

export function optText(p: Params, name: string, max = 10000): string | undefined {
  const v = p[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number') return String(v);
  if (typeof v !== 'string') throw badRequest(msg('field_not_text', { field: name }));
  if (v.length > max) throw badRequest(msg('field_too_long', { field: name, max }));
  return v;
}

export function text(p: Params, name: string, max = 10000): string {
  const v = optText(p, name, max);
  if (v === undefined) throw badRequest(msg('field_missing', { field: name }));
  return v;
}

export function optNumber(p: Params, name: string): number | undefined {
  const v = p[name];
  if (v === undefined || v === null || v === '') return undefined;
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v.trim()) : NaN;
  if (!Number.isFinite(n)) throw badRequest(msg('field_not_number', { field: name }));
  return n;
}

export function number(p: Params, name: string): number {
  const n = optNumber(p, name);
  if (n === undefined) throw badRequest(msg('field_missing', { field: name }));
  return n;
}

export function wholeNumber(p: Params, name: string, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const n = number(p, name);
  if (!Number.isInteger(n) || n < min || n > max) throw badRequest(msg('field_whole_number_range', { field: name, min, max }));
  return n;
}

const TRUE = new Set([true, 1, '1', 'true', 'yes', 'on']);
const FALSE = new Set([false, 0, '0', 'false', 'no', 'off', '']);

export function optFlag(p: Params, name: string): boolean | undefined {
  const v = p[name];
  if (v === undefined || v === null) return undefined;
  if (TRUE.has(v as never)) return true;
  if (FALSE.has(v as never)) return false;
  throw badRequest(msg('field_flag', { field: name }));
}

/** The position parameters, or null when the device had no fix. */
export function geoFrom(p: Params): Geo | null {
  const lat = optNumber(p, 'geo_lat');
  const long = optNumber(p, 'geo_long');
  if (lat === undefined || long === undefined) return null;
  if (lat < -90 || lat > 90 || long < -180 || long > 180) throw badRequest(msg('position_invalid'));
  const acc = optNumber(p, 'geo_acc');
  return { lat, long, acc: acc === undefined || acc < 0 ? null : acc };
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
