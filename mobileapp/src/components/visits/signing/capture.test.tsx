// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { fixClock, stamped } from '../../../actions/test-kit';
import { appHistory } from '../../../navigation/app-history';
import { jsonResponse } from '../../../platform/http/memory';
import { setDrawEngine, signaturePadEngine, type DrawEngine, type DrawEngineOptions } from '../../../ui/draw';
import { getCurrentSnackbar } from '../../../ui/snackbars';
import { CaregiverSignature } from './CaregiverSignature';
import { ClientSignature } from './ClientSignature';
import { renderCategory } from './test-screen';

/** jsdom has no 2D context: strokes are made by hand. */
let engines: { options: DrawEngineOptions; picture: string }[] = [];
/**
 * Keeps the options it was given, so a test can fire the end-of-stroke callback itself, and
 * returns whatever picture was last set as the drawing.
 */
function fakeEngine(_canvas: HTMLCanvasElement, options: DrawEngineOptions): DrawEngine {
  const engine = { options, picture: '' };
  engines.push(engine);
  return {
    clear: () => void (engine.picture = ''),
    drawDataUrl: (url: string) => void (engine.picture = url),
    toDataURL: () => engine.picture,
    setPenColor: () => undefined,
    destroy: () => undefined,
  } as DrawEngine;
}
const stroke = (picture: string) =>
  act(() => {
    // The engine created last is the one drawn on, in case the canvas has built more than one
    // during the test.
    const engine = engines[engines.length - 1]!;
    // Set before the callback, so that a handler reading the drawing there gets this picture.
    engine.picture = picture;
    engine.options.onEndStroke();
  });

/**
 * Ten past one in the afternoon of 5 January 2026, ten minutes after the clock-out below; months
 * count from zero.
 */
const NOW = new Date(2026, 0, 5, 13, 10).getTime();
/**
 * Clocked in and out but signed by nobody, so both signers can start from the same record.
 */
const visit = stamped({ key: 'a', visitid: 1, clientid: 4, visitdate: '2026-01-05', timestart: '09:00', timeend: '13:00', timestamp: new Date(2026, 0, 5, 9).getTime(), clockin: '09:00', clockout: '13:00', signaturedate: null, caregiversignaturedate: null });
const state = { configs: stamped({ permit_clientsignature: true }), visits: { details: { a: visit } } };
const saveButton = () => screen.getByRole('button', { name: 'Save signature' }) as HTMLButtonElement;

// The fake engine has to be in place before a screen renders, and the list is emptied so strokes
// never reach an engine of an earlier test.
beforeEach(() => {
  fixClock(NOW);
  engines = [];
  setDrawEngine(fakeEngine as never);
});
// Unmounts first, then puts back the real drawing engine and the real clock, which are settings
// that outlive a single test.
afterEach(() => {
  cleanup();
  setDrawEngine(signaturePadEngine);
  vi.useRealTimers();
});

// Each row gives the signer, the route, the screen and the visit field that receives the date. The
// signer's name also forms the request path and the action type checked below.
describe.each([
  ['client', 'clientsignature', ClientSignature, 'signaturedate'],
  ['caregiver', 'caregiversignature', CaregiverSignature, 'caregiversignaturedate'],
] as const)('%s signature capture', (who, route, Screen, field) => {
  it('saves the drawn signature with rotation 90 and goes back to the visit', async () => {
    let body: unknown;
    const kit = await renderCategory(route, Screen, {
      state,
      data: { client: { fullName: 'Maggie Stone' }, user: { name: 'Casey Rivera' } },
      responder: (req) => {
        // Kept for the check of what was sent.
        body = req.json;
        // The reply is the visit with this signer's date filled in, in seconds: 13:10 in New York
        // on the test day.
        return jsonResponse({ errors: [], success: true, results: { ...visit, [field]: 1767636600 } });
      },
    });
    // Nothing is drawn yet, so there is no image to save.
    expect(saveButton().disabled).toBe(true);
    stroke('data:image/png;base64,AAAA');
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    act(() => fireEvent.click(saveButton()));
    // Navigation comes last in a successful save, so the checks below wait for it.
    await waitFor(() => expect(appHistory.location.pathname).toBe('/home/visits/a'));
    expect(new URL(kit.http.requests[0]!.url).pathname).toBe(`/api/oauth2/visits/a/signature/${who}`);
    expect(body).toMatchObject({ image: 'data:image/png;base64,AAAA', rotation: 90 });
    // The store now holds the date from the reply.
    expect(kit.store.getState().visits.details.get('a')?.[field]).toBe(1767636600);
    expect(getCurrentSnackbar()?.options.message).toBe('Signature saved');
  });

  it('stays with the signature on the pad when saving fails', async () => {
    const kit = await renderCategory(route, Screen, {
      state,
      // A refusal with status 403, which makes the save action fail.
      responder: () => jsonResponse({ errors: ['This visit is not assigned to you.'], success: false, results: null }, 403),
    });
    stroke('data:image/png;base64,BBBB');
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    act(() => fireEvent.click(saveButton()));
    await waitFor(() => expect(kit.types()).toContain(`${who.toUpperCase()}SIGNATURE_SAVE_FAIL`));
    // Enabled again means two things at once: the submitting state was cleared and the drawing is
    // still held.
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    expect(appHistory.location.pathname).toBe(`/home/visits/a/${route}`);
    // A failed save must leave no signature date behind in the store.
    expect(kit.store.getState().visits.details.get('a')?.[field]).toBeNull();
  });
});

describe('signature capture offline', () => {
  it('queues the signature, dates it on the device and says it will be sent later', async () => {
    // Only an explicit false counts as offline for the screen, so the flag is set here.
    const kit = await renderCategory('clientsignature', ClientSignature, { state: { ...state, __online: false } });
    stroke('data:image/png;base64,CCCC');
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    act(() => fireEvent.click(saveButton()));
    await waitFor(() => expect(appHistory.location.pathname).toBe('/home/visits/a'));
    // The screen goes back although no request was made.
    expect(kit.http.requests).toEqual([]);
    const queued = kit.store.getState().offlineQueue.transactions;
    // The queued address has no API prefix, unlike the path of the request sent online, but
    // carries the same rotation.
    expect(queued.map((tx) => [tx.url, tx.visitkey, tx.params.rotation])).toEqual([['/visits/a/signature/client', 'a', 90]]);
    // The clock is in milliseconds and signature dates are in seconds, hence the division.
    expect(kit.store.getState().visits.details.get('a')?.signaturedate).toBe(NOW / 1000);
    expect(getCurrentSnackbar()?.options.message).toBe('Signature saved. It will be sent when the app is back online.');
  });
});

it('a locked visit cannot be signed', async () => {
  await renderCategory('clientsignature', ClientSignature, { state, data: { readonly: true } });
  expect(screen.getByText(/can no longer be changed/)).toBeTruthy();
  expect(saveButton().disabled).toBe(true);
});
