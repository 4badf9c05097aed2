/**
 * The file name of a path without its last extension ("a/b/report.pdf" gives
 * "report"), or with it when `withExtension` is set; "" when the name has no
 * extension. Backslashes count as slashes.
 */
export function fileNameFromPath(path: string | null | undefined, withExtension = false): string {
  if (path == null) return '';
  let p = String(path).replace(/\\/g, '/');
  if (!p.startsWith('/')) p = `/${p}`;
  const element = p.slice(p.lastIndexOf('/') + 1);
  const dot = element.lastIndexOf('.');
  if (dot < 0) return '';
  return withExtension ? element : element.slice(0, dot);
}
