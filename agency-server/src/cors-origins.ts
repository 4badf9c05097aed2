/**
 * Whether a browser origin is on the allow-list. A pattern is an exact origin,
 * or one whose host starts with "*." (any sub-domain) or whose port is "*"
 * (any port, or none).
 */
export function originAllowed(origin: string, patterns: readonly string[]): boolean {
  let o: URL;
  try {
    o = new URL(origin);
  } catch {
    return false;
  }
  return patterns.some((raw) => {
    const pattern = raw.trim();
    if (!pattern) return false;
    if (pattern === origin) return true;
    const m = /^([a-z][a-z0-9+.-]*):\/\/([^/:]+)(?::(\d+|\*))?$/i.exec(pattern);
    if (!m) return false;
    const [, scheme, host, port] = m;
    if (o.protocol !== `${scheme.toLowerCase()}:`) return false;
    const hostOk = host.startsWith('*.')
      ? o.hostname.endsWith(host.slice(1).toLowerCase()) && o.hostname.length > host.length - 1
      : o.hostname === host.toLowerCase();
    const portOk = port === '*' || (port ?? '') === o.port;
    return hostOk && portOk;
  });
}
