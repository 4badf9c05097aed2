const BOOKKEEPING = ['originalValue', 'dirty', 'touched', 'error', 'reset', 'pickFormProps'] as const;

type Bookkeeping = (typeof BOOKKEEPING)[number];

/**
 * Strips the form-state bookkeeping from a field record so that what remains
 * (value, checked, readOnly, handlers, the caller's own props) can be spread
 * onto an input element.
 */
export function pickFormProps<P extends object>(field: P): Omit<P, Bookkeeping> {
  const copy: Record<string, unknown> = { ...(field as Record<string, unknown>) };
  for (const key of BOOKKEEPING) delete copy[key];
  return copy as Omit<P, Bookkeeping>;
}
