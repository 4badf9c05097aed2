// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { jsonResponse, type Responder } from '../../platform/http/memory';
import { TimeoutError } from '../../server/errors';
import { setupServerTest } from '../../server/testing';
import { SIGN_IN_TIMEOUT, SignIn, UNKNOWN_SITE, signInError } from './SignIn';

afterEach(cleanup);

/**
 * Mimics the server's error envelope, so the text under errors can be followed to the screen.
 */
const failure = (status: number, message: string) => jsonResponse({ errors: [message], success: false, results: null }, status);

/**
 * Renders the form against a fake server, fills it in and submits it. It returns right after the
 * click, before the request has settled, so callers must wait for the result with a find query.
 */
function signInWith(responder: Responder, site = 'demox') {
  const kit = setupServerTest({ responder });
  render(
    <Provider store={kit.store as never}>
      <SignIn />
    </Provider>,
  );
  // Matched by its beginning, because the hint sits inside the same label and is part of the
  // label's text.
  fireEvent.change(screen.getByLabelText(/^Site name/), { target: { value: site } });
  fireEvent.change(screen.getByLabelText('User name'), { target: { value: 'caregiver' } });
  fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'caregiver' } });
  fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
  return kit;
}

describe('SignIn failures', () => {
  // Each row gives a title, the server's reply, the label of the field to be marked and the
  // expected message. The rejected TypeError stands for a fetch that got no response at all.
  it.each<[string, Responder, 'Site name' | 'Password', string]>([
    ['a server that knows no such agency', () => failure(404, 'There is no agency here.'), 'Site name', UNKNOWN_SITE],
    ['a site that does not answer', () => Promise.reject(new TypeError('Failed to fetch')), 'Site name', UNKNOWN_SITE],
    ['a wrong password', () => failure(401, 'The user name or password is incorrect.'), 'Password', 'The user name or password is incorrect.'],
  ])('%s: the message marks the field to fix', async (_name, responder, field, text) => {
    const kit = signInWith(responder);
    expect((await screen.findByRole('alert')).textContent).toContain(text);
    expect(screen.getByLabelText(new RegExp(`^${field}`)).getAttribute('aria-invalid')).toBe('true');
    // An enabled button shows that the busy state was cleared after the failure, so the caregiver
    // can try again.
    expect(screen.getByRole('button', { name: 'Sign in' })).toHaveProperty('disabled', false);
    expect(kit.store.getState().auth?.oauth_access_token).toBeFalsy();
  });

  // Calls the mapping directly, so no test has to wait 30 seconds for a real timeout.
  it('a timeout reads as the usual timeout text, not milliseconds', () => {
    expect(signInError(new TimeoutError(30000))).toEqual({ field: 'credentials', text: SIGN_IN_TIMEOUT });
  });
});
