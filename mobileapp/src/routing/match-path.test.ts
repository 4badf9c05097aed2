/*
 * Fixes the rules for matching a pathname to a route pattern, counting a pattern's depth and
 * joining two paths.
 */
import { describe, expect, it } from 'vitest';
import { joinPath, matchPath, patternDepth } from './match-path';

describe('matchPath', () => {
  // Whole segments are compared, so "/homework" fails against "/home"; empty segments are dropped,
  // so "/home/" is still exact. The url keeps the letter case of the pathname, not of the pattern.
  it.each([
    // pathname, pattern, exact, url or null
    ['/home', '/home', false, '/home'],
    ['/home/visits/12', '/home', false, '/home'],
    ['/HOME/Visits/12', '/home/visits/:key', false, '/HOME/Visits/12'],
    ['/homework', '/home', false, null],
    ['/', '/', true, '/'],
    ['/home', '/', true, null],
    ['/home', '/', false, '/'],
    ['/home/', '/home', true, '/home'],
    ['/home/visits', '/home/visits/:key', false, null],
    ['/schedule/calendar', '/Schedule/Calendar', true, '/schedule/calendar'],
    ['/login', '/logout', false, null],
  ])('%s against %s (exact %s)', (pathname, pattern, exact, url) => {
    const match = matchPath(pathname, { path: pattern, exact });
    expect(match?.url ?? null).toBe(url);
  });

  it('takes parameters decoded and keeps their case', () => {
    const match = matchPath('/home/visits/AB%2012/notes', '/home/visits/:key');
    // The url is cut from the pathname before "/notes" and stays escaped; only the parameter is
    // decoded.
    expect(match).toMatchObject({ params: { key: 'AB 12' }, isExact: false, url: '/home/visits/AB%2012' });
  });

  it('keeps a malformed escape as written', () => {
    expect(matchPath('/home/visits/12%', '/home/visits/:key')?.params.key).toBe('12%');
  });
});

describe('patternDepth', () => {
  // The leading slash counts: "/home" splits into an empty part and "home", which gives 2.
  it.each([
    ['/home/visits/:key/adls', 5],
    ['/home/visits/:key', 4],
    ['/home', 2],
    [null, 0],
  ])('%s gives %i', (pattern, depth) => {
    expect(patternDepth(pattern)).toBe(depth);
  });
});

it('joinPath joins without doubling slashes', () => {
  expect(joinPath('/home/', '/visits/1')).toBe('/home/visits/1');
});
