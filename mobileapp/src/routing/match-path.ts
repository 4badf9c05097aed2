// Route matching of the shell: a pattern matches its own path and every path
// below it unless exact; letter case is ignored; ":name" segments take one
// non-empty segment each. Routes are not exclusive: every match renders.

export type RouteParams = Record<string, string>;

export interface RouteMatch<P extends RouteParams = RouteParams> {
  /** The pattern that matched. */
  path: string;
  /** The part of the location's pathname that the pattern covered, as written there. */
  url: string;
  isExact: boolean;
  params: P;
}

export interface MatchOptions {
  path: string;
  exact?: boolean;
}

function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

function decode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A stray "%" in a hand-typed address stays as it is rather than throwing.
    return segment;
  }
}

/** The match of `pattern` against `pathname`, or null. */
export function matchPath<P extends RouteParams = RouteParams>(pathname: string, options: MatchOptions | string): RouteMatch<P> | null {
  const { path, exact = false } = typeof options === 'string' ? { path: options } : options;
  const wanted = segments(path);
  const given = segments(pathname);
  if (given.length < wanted.length) return null;
  if (exact && given.length !== wanted.length) return null;
  const params: RouteParams = {};
  for (let i = 0; i < wanted.length; i++) {
    const w = wanted[i]!;
    const g = given[i]!;
    if (w.startsWith(':') && w.length > 1) {
      params[w.slice(1)] = decode(g);
    } else if (w.toLowerCase() !== g.toLowerCase()) {
      return null;
    }
  }
  return {
    path,
    url: wanted.length ? '/' + given.slice(0, wanted.length).join('/') : '/',
    isExact: given.length === wanted.length,
    params: params as P,
  };
}

/** Joins a matched url and a sub-path without doubling the slash. */
export function joinPath(base: string, sub: string): string {
  return `${base.replace(/\/+$/, '')}/${sub.replace(/^\/+/, '')}`;
}

/** Stacking depth of a route pattern: its "/"-separated parts ("/home/visits/:key" gives 4). */
export function patternDepth(pattern: string | null | undefined): number {
  return pattern ? pattern.split('/').length : 0;
}
