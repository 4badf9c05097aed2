/** A plain record (not null, not a list): the first check on any outside value before reading its fields. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
