// The console diagnostics (`actions`, `currentAction`, `printstate`) over the
// real chain, persistence and sign-in: the token and the password never show
// in them, while the store itself keeps the token it needs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signIn } from '../src/actions/actions-session';
import { setCredentials } from '../src/platform/credentials';
import { MemoryCredentialStorage } from '../src/platform/credentials/memory';
import { jsonResponse } from '../src/platform/http/memory';
import { setKeyValue } from '../src/platform/key-value';
import { MemoryKeyValueStore } from '../src/platform/key-value/memory';
import { setLocalStorage } from '../src/platform/local-storage';
import { MemoryLocalStorage } from '../src/platform/local-storage/memory';
import { AGENCY, setupServerTest } from '../src/server/testing';
import { clientSecret } from '../src/settings';
import { createAppStore, shippedSteps } from '../src/store/create-store';
import type { JournalTarget } from '../src/store/middleware/journal';
import type { Step } from '../src/store/middleware/types';
import { createPersistenceStep, createStoreReady, printstate } from '../src/store/persistence';

/**
 * Neither this nor the password has characters that JSON escapes, so a plain substring search in
 * stringified output would find them if they were there.
 */
const TOKEN = 'tok-5f1c9e22-restart';
const PASSWORD = 'Correct horse 42';

let storage: MemoryLocalStorage;
let creds: MemoryCredentialStorage;

// Each test gets empty storages, put in place before any store is created. Only `Date` is faked,
// so promises and timers run as usual.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 5, 9, 0));
  storage = new MemoryLocalStorage(true);
  creds = new MemoryCredentialStorage();
  setLocalStorage(storage);
  setKeyValue(new MemoryKeyValueStore());
  setCredentials(creds);
});
afterEach(() => vi.useRealTimers());

/** The shipped chain with a journal of its own, and a step after it that notes what `currentAction` showed. */
function journalledStore() {
  // A journal object per store keeps the entries of one test out of another and leaves the global
  // diagnostics alone.
  const journal: JournalTarget = {};
  const current: string[] = [];
  const peek: Step = () => (next) => (action) => {
    // Turned into text at once, because `currentAction` is one slot that changes with the actions;
    // the string keeps what it showed while this action passed.
    current.push(JSON.stringify(journal.currentAction));
    return next(action);
  };
  const store = createAppStore({ steps: [...shippedSteps({ persistence: createPersistenceStep(), journalTarget: journal }), peek] });
  return { store, journal, current };
}

const signedIn = { url: AGENCY, oauth_access_token: { access_token: TOKEN, token_type: 'bearer', expires: 4102444800000 } };

describe('after a restart with a saved token', () => {
  // The two rows put the token in different places. In the first the saved text has only its type
  // and expiry, and the credential storage has the token; in the second the text holds it all and
  // the credential storage is empty. Both must end with the same token in the store.
  it.each([
    ['read back from credential storage', { token_type: 'bearer', expires: 4102444800000 }, TOKEN],
    ['still in the text, as older versions saved it', signedIn.oauth_access_token, null],
  ])('INITIALIZE keeps the token in the store and out of the journal: %s', async (_name, saved, stored) => {
    // Saved state and credential are put in place before `createStoreReady`, which reads them
    // while it loads.
    storage.setItem('appdata', JSON.stringify({ auth: { url: AGENCY, oauth_access_token: saved }, version: 'old' }));
    creds.token = stored;
    const { store, journal, current } = journalledStore();
    await createStoreReady(store);

    // Shows that the token really came through the load. Without this, and the checks that
    // INITIALIZE was journalled and `current` is not empty, the searches for the token could pass
    // on a run where nothing happened.
    expect(store.getState().auth.oauth_access_token?.access_token).toBe(TOKEN);
    expect(journal.actions!.map((a) => a.type)).toContain('INITIALIZE');
    expect(JSON.stringify(journal.actions)).not.toContain(TOKEN);
    expect(current.length).toBeGreaterThan(0);
    expect(current.join()).not.toContain(TOKEN);
  });

  it('printstate prints the saved tree without the token', async () => {
    // Here the token is in both places, the saved text and the credential storage, so printing
    // either one unfiltered would show it.
    storage.setItem('appdata', JSON.stringify({ auth: signedIn, user: { first_name: 'Casey' } }));
    creds.token = TOKEN;
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await printstate();
      expect(log).toHaveBeenCalledTimes(1);
      const printed = JSON.stringify(log.mock.calls);
      // The name proves that the tree was printed at all; an empty print would also lack the
      // token.
      expect(printed).toContain('Casey');
      expect(printed).not.toContain(TOKEN);
    } finally {
      log.mockRestore();
    }
  });
});

describe('signing in', () => {
  const answer = { token: { access_token: TOKEN, token_type: 'bearer', expires_in: 3600 }, user: { first_name: 'Casey', link_id: 501 } };

  // The responders are functions, so the answer is made when the request comes. The flag selects
  // the expected outcome: a token in the store and OAUTH_TOKEN_LOADED, or no token and LOGIN_FAIL.
  it.each([
    ['that succeeds', () => answer, true],
    ['that the server refuses', () => jsonResponse({ errors: ['Invalid credentials'], success: false, results: null }, 401, 'Unauthorized'), false],
  ])('leaves neither the token nor the password in the journal, after a sign-in %s', async (_name, responder, succeeds) => {
    const kit = setupServerTest();
    // The kit's chain journals into the global diagnostics, as the app's does.
    globalThis.actions = [];
    // Set before the sign-in is dispatched, since that is when the request is answered. The
    // journal list was emptied just above, so only this sign-in's actions are searched.
    kit.http.respondWith(responder);
    // Kept as a promise, so that the refused case can assert on the rejection instead of failing
    // the test.
    const pending = kit.store.dispatch(signIn('casey', PASSWORD, AGENCY));
    if (succeeds) await pending;
    else await expect(pending).rejects.toThrow('Invalid credentials');

    // The password did go out in the request, so its absence from the journal below means that it
    // was kept out, not that it was never used.
    expect(kit.http.requests[0].json).toMatchObject({ password: PASSWORD });
    expect(kit.store.getState().auth.oauth_access_token?.access_token).toBe(succeeds ? TOKEN : undefined);
    expect(globalThis.actions.map((a) => a.type)).toContain(succeeds ? 'OAUTH_TOKEN_LOADED' : 'LOGIN_FAIL');
    const journal = JSON.stringify(globalThis.actions);
    // The app's client secret is held to the same rule as the token and the password, whether the
    // sign-in succeeded or not.
    for (const secret of [TOKEN, PASSWORD, clientSecret]) expect(journal).not.toContain(secret);
  });
});
