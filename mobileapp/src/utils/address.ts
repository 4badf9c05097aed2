// A client's address as the one line the app shows.

export interface AddressFields {
  addr_line1?: string | null;
  addr_line2?: string | null;
  city?: string | null;
  state?: string | null;
  zip?: string | number | null;
}

/** "line1 line2 city, state zip"; absent parts are empty. Callers trim. */
export function addressLine(address: AddressFields | null | undefined): string {
  const a = address ?? {};
  const part = (v: unknown) => (v == null ? '' : String(v));
  return `${part(a.addr_line1)} ${part(a.addr_line2)} ${part(a.city)}, ${part(a.state)} ${part(a.zip)}`;
}
