/*
 * Checks that secrets are replaced at any depth while the rest of the value survives. The table
 * compares results by content. The later tests compare mostly by identity, because sharing the
 * untouched parts is itself part of the contract.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze } from './deep-freeze';
import { HIDDEN, redactSecrets } from './redact-secrets';

describe('redactSecrets', () => {
  // Each row holds a name, an input and the expected result. A `token` record is walked and keeps
  // `expires_in`, while a `token` text is hidden whole.
  it.each<[string, unknown, unknown]>([
    ['a token record', { token: { access_token: 'S', expires_in: 60 } }, { token: { access_token: HIDDEN, expires_in: 60 } }],
    ['a bare token text', { type: 'OAUTH_HIJACK', token: 'S' }, { type: 'OAUTH_HIJACK', token: HIDDEN }],
    [
      'the saved tree of INITIALIZE',
      { type: 'INITIALIZE', state: { auth: { url: 'u', oauth_access_token: { access_token: 'S', token_type: 'bearer' } } } },
      { type: 'INITIALIZE', state: { auth: { url: 'u', oauth_access_token: { access_token: HIDDEN, token_type: 'bearer' } } } },
    ],
    ['a password and a client secret', { body: { username: 'ann', password: 'S', client_secret: 'S' } }, { body: { username: 'ann', password: HIDDEN, client_secret: HIDDEN } }],
    ['a header in any case', { headers: { Authorization: 'bearer S', Accept: 'x' } }, { headers: { Authorization: HIDDEN, Accept: 'x' } }],
    ['records inside a list', { list: [1, { refresh_token: 'S' }] }, { list: [1, { refresh_token: HIDDEN }] }],
    ['empty secrets, which say nothing', { password: '', access_token: null }, { password: '', access_token: null }],
  ])('hides %s', (_name, input, expected) => {
    expect(redactSecrets(input)).toEqual(expected);
  });

  it('copies only the way to a secret and leaves the input as it was', () => {
    const visits = { details: { a: { key: 'a' } } };
    const auth = { oauth_access_token: { access_token: 'S' } };
    const action = deepFreeze({ type: 'INITIALIZE', state: { visits, auth } });
    const out = redactSecrets(action);
    expect(out).not.toBe(action);
    // The copy covers the action, `state`, `auth` and the token record; `visits` lies off that way
    // and must be the very same object.
    expect(out.state.visits).toBe(action.state.visits);
    expect(action.state.auth.oauth_access_token.access_token).toBe('S');
    const plain = { type: 'VISITS_LOADED', visits: [{ key: 'a' }] };
    // Without a secret not even the outer object is copied.
    expect(redactSecrets(plain)).toBe(plain);
  });

  it('keeps dates and errors as they are and survives a cycle', () => {
    const when = new Date(0);
    const error = Object.assign(new Error('no'), { name: 'ApiError' });
    const cyclic: Record<string, unknown> = { password: 'S' };
    // The record is still marked as open when its own `self` member is reached, so the walk
    // returns there instead of descending for ever.
    cyclic.self = cyclic;
    const out = redactSecrets({ when, error, cyclic });
    expect(out.when).toBe(when);
    expect(out.error).toBe(error);
    expect((out.cyclic as Record<string, unknown>).password).toBe(HIDDEN);
  });
});
