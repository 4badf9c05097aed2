// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { goOffline } from '../actions/actions-offline-queue';
import { serverRequest } from '../server/request-layer';
import { setupServerTest, signedInState, type ServerTestKit } from '../server/testing';
import { RenderError } from './RenderError';

let kit: ServerTestKit;
let onReset: ReturnType<typeof vi.fn<() => void>>;

// Leaves two writes in the queue before each test. Going offline must come first, so that the two
// requests are queued rather than sent, and both are awaited so the screen sees a count of 2 from
// its first render.
beforeEach(async () => {
  kit = setupServerTest({
    state: signedInState({ user: { user_id: 7 }, configs: { mobileapp_offlinemode: true } }),
    // The batch endpoint answers with one `true` per request it was sent, so two queued writes get
    // `[true, true]`; any other address gets `'ok'`.
    responder: (req) => (req.url.includes('/offline') ? req.json.requests.map(() => true) : 'ok'),
  });
  kit.store.dispatch(goOffline());
  await serverRequest('/visit/1/clockin', { method: 'post', visitkey: '1' });
  await serverRequest('/visit/1/note/', { method: 'post', visitkey: '1', params: { note: 'x' } });
  onReset = vi.fn<() => void>();
  render(
    <Provider store={kit.store as never}>
      <RenderError onRefresh={() => {}} onReset={onReset} />
    </Provider>,
  );
});
afterEach(cleanup);

const button = (name: string) => screen.getByRole('button', { name });

describe('Reset app with writes waiting', () => {
  it('says how many would be lost and, offline, offers only to cancel or discard them', () => {
    fireEvent.click(button('Reset app'));
    expect(screen.getByRole('group', { name: 'Changes not sent' }).textContent).toContain(
      '2 changes have not reached the office yet. Resetting the app now loses them.',
    );
    // Without a connection a sync could not succeed, so the button is left out rather than
    // disabled.
    expect(screen.queryByRole('button', { name: 'Sync first' })).toBeNull();
    fireEvent.click(button('Cancel'));
    expect(screen.queryByRole('group')).toBeNull();
    expect(onReset).not.toHaveBeenCalled();
  });

  it('discards them from the device before resetting, when the caregiver says so', async () => {
    fireEvent.click(button('Reset app'));
    await act(async () => {
      fireEvent.click(button('Reset anyway'));
    });
    // The reset follows only once the discard promise has settled, hence the wait. The empty store
    // checked next shows that the copies on the device went too.
    await vi.waitFor(() => expect(onReset).toHaveBeenCalledTimes(1));
    expect(kit.offlineStore.entries.size).toBe(0);
  });

  it('online, sends them first; then nothing is lost by resetting', async () => {
    // Changes the state under a mounted screen, which must pick it up through its store
    // subscription.
    act(() => {
      kit.store.dispatch({ type: 'ONLINE' });
    });
    fireEvent.click(button('Reset app'));
    await act(async () => {
      fireEvent.click(button('Sync first'));
    });
    await vi.waitFor(() => expect(screen.getByRole('group').textContent).toContain('Every change has reached the office.'));
    // Same label as the first button, but this one belongs to the question. With nothing pending
    // it calls `onReset` directly, without a discard.
    fireEvent.click(button('Reset app'));
    expect(onReset).toHaveBeenCalledTimes(1);
    // Both writes travel in a single batch request.
    expect(kit.http.requests.filter((r) => r.url.includes('/offline'))).toHaveLength(1);
  });
});
