// The journal and the logger are readable from the console, and an action
// can carry a secret at any depth: INITIALIZE holds the whole saved tree with
// the access token read back from credential storage. What they keep or print
// goes through here first.

/** What a secret reads as in the journal: that there was one, not what it was. */
export const HIDDEN = '(hidden)';

// Compared in lower case, so that an "Authorization" header is caught too.
const SECRET_KEYS = new Set(['access_token', 'refresh_token', 'password', 'client_secret', 'authorization']);

function isSecret(key: string, value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false;
  const name = key.toLowerCase();
  // OAUTH_HIJACK carries the installed access token as a bare text under `token`.
  return SECRET_KEYS.has(name) || (name === 'token' && typeof value === 'string');
}

function isPlainRecord(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function redactList(list: unknown[], open: WeakSet<object>): unknown[] {
  let copy: unknown[] | null = null;
  list.forEach((item, i) => {
    const out = redact(item, open);
    if (out !== item) (copy ??= list.slice())[i] = out;
  });
  return copy ?? list;
}

function redactRecord(record: Record<string, unknown>, open: WeakSet<object>): Record<string, unknown> {
  let copy: Record<string, unknown> | null = null;
  for (const key of Object.keys(record)) {
    const item = record[key];
    const out = isSecret(key, item) ? HIDDEN : redact(item, open);
    if (out !== item) (copy ??= { ...record })[key] = out;
  }
  return copy ?? record;
}

function redact(value: unknown, open: WeakSet<object>): unknown {
  if (value === null || typeof value !== 'object' || open.has(value)) return value;
  const list = Array.isArray(value);
  // Dates, errors and answers are kept as they are: they hold no secret of ours,
  // and a copy would lose what makes them what they are.
  if (!list && !isPlainRecord(value)) return value;
  open.add(value);
  try {
    return list ? redactList(value as unknown[], open) : redactRecord(value as Record<string, unknown>, open);
  } finally {
    open.delete(value);
  }
}

/**
 * A copy of `value` with every secret replaced by HIDDEN, at any depth. Only
 * the records and lists on the way to a secret are copied; everything else,
 * and the value itself when it holds no secret, is shared, so the store's
 * state is never touched and an action without secrets costs one walk.
 */
export function redactSecrets<T>(value: T): T {
  return redact(value, new WeakSet()) as T;
}
