/** Server flags come as booleans, 0/1 or their texts. */
export const isSet = (value: unknown): boolean => value === true || value === 1 || value === '1' || value === 'true';

/** A number from a server field; anything unreadable counts as 0. */
export const toNumber = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
};
