/*
 * Runs the form actions against canned server answers: the document link built from a one-time
 * guid, the signing post, and the counting and sorting of form lists. beforeEach gives each test a
 * fresh kit with a signed-in state, and the answers have to be set with `respondWith` before the
 * dispatch that needs them. The list tests call plain functions on a literal record and send no
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AGENCY, setupServerTest, signedInState, type ServerTestKit } from '../server/testing';
import { formDocumentUrl, formsNewestFirst, signForm, unsignedCarePlanCount } from './actions-forms';
import { fixClock, routes, sent } from './test-kit';

let kit: ServerTestKit;

beforeEach(() => {
  fixClock();
  kit = setupServerTest({ state: signedInState() });
});
afterEach(() => vi.useRealTimers());

describe('form documents', () => {
  it('builds the document address on the agency server from the one-time guid', async () => {
    kit.http.respondWith(routes({ 'GET /forms/fill/31/htmlGuid': 'a1b2-c3' }));
    await expect(kit.store.dispatch(formDocumentUrl(31))).resolves.toBe(`${AGENCY}/api/open/forms/fill/a1b2-c3.html`);
    expect(sent(kit.http.requests)).toEqual(['GET /forms/fill/31/htmlGuid']);
  });

  it.each([
    ['an empty answer', ''],
    ['a record instead of a text', { guid: 'x' }],
  ])('fails on %s', async (_case, answer) => {
    kit.http.respondWith(routes({ 'GET /forms/fill/31/htmlGuid': answer }));
    // The string is matched as a part of the error message, which comes from the translation
    // `errors.noFormLink`, so rewording that translation can break this test.
    await expect(kit.store.dispatch(formDocumentUrl(31))).rejects.toThrow('no link');
  });

  it('keeps a guid with path characters inside its own segment', async () => {
    kit.http.respondWith(routes({ 'GET /forms/fill/31/htmlGuid': '../../admin' }));
    // encodeURIComponent leaves the dots but turns each "/" into %2F, so the guid cannot add path
    // segments.
    await expect(kit.store.dispatch(formDocumentUrl(31))).resolves.toBe(`${AGENCY}/api/open/forms/fill/..%2F..%2Fadmin.html`);
  });

  it('fails with the server error and shows no notice of its own', async () => {
    kit.http.respondWith(routes({}));
    await expect(kit.store.dispatch(formDocumentUrl(31))).rejects.toThrow();
    expect(kit.snackbar()).toBeNull();
  });
});

describe('signing a form', () => {
  it('posts the name exactly as typed', async () => {
    let body: unknown;
    kit.http.respondWith(
      routes({
        'POST /forms/fill/31/sign': (_req: unknown, json: unknown) => {
          body = json;
          return { id: 31, caregiver_signature: '2024-03-05T10:00:00Z' };
        },
      }),
    );
    await kit.store.dispatch(signForm(31, '  Casey Rivera '));
    expect(sent(kit.http.requests)).toEqual(['POST /forms/fill/31/sign']);
    // Two leading spaces and one trailing space must reach the server, so trimming in signForm
    // would fail here.
    expect(body).toMatchObject({ name: '  Casey Rivera ' });
  });
});

describe('form lists', () => {
  const forms = {
    1: { id: 1, form_type: 'careplan', creation: '2024-01-02T09:00:00Z' },
    2: { id: 2, form_type: 'careplan', creation: '2024-03-01T09:00:00Z', caregiver_signature: '2024-03-02T09:00:00Z' },
    3: { id: 3, form_type: 'assessment', creation: '2024-02-10T09:00:00Z' },
    4: { id: 4, form_type: 'careplan', creation: 'not a date' },
  };

  it('counts only unsigned care plans', () => {
    // Forms 1 and 4 count: 2 is signed and 3 is not a care plan, while the unreadable date of 4
    // plays no part.
    expect(unsignedCarePlanCount(forms)).toBe(2);
    expect(unsignedCarePlanCount(undefined)).toBe(0);
  });

  it('sorts newest first, unreadable dates last', () => {
    expect(formsNewestFirst(forms).map((f) => f.id)).toEqual([2, 3, 1, 4]);
  });
});
