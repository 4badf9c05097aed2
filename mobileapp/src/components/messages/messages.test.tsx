// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { appHistory } from '../../navigation/app-history';
import { appLifecycle } from '../../lifecycle/app-lifecycle';

const serverRequest = vi.fn();
// The wrapping arrow matters: vi.mock is hoisted above the const, so serverRequest may be read
// only when a request is made, not while the factory runs.
vi.mock('../../server/request-layer', () => ({ serverRequest: (...args: unknown[]) => serverRequest(...args) }));

import { MessagesView, resetMessagesResumeListener, sortedMessages } from './Messages';
import { timeAgo } from './Message';

/**
 * Built from local date parts (month index 2 is March) and used both as the frozen clock and as
 * the base for every record's age.
 */
const AT = new Date(2024, 2, 5, 10, 0).getTime();
let state: Record<string, unknown>;
const getState = () => state;
/**
 * Runs thunks the way a store would, handing them the spied dispatch so that nested actions are
 * recorded too. Plain actions are just returned and change no state.
 */
function run(action: unknown): unknown {
  return typeof action === 'function' ? action(dispatch, getState) : action;
}
const dispatch = vi.fn(run);

/**
 * The id is also the age in hours: record(3) was created three hours before AT and belongs to
 * visit 43. Since extra is spread last, even an explicit undefined replaces a default.
 */
const record = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  message: `Message ${id}`,
  message_type: 'tomorrow',
  read: true,
  created_at: new Date(AT - id * 3600000).toISOString(),
  params: { visit_id: 40 + id },
  ...extra,
});

const view = (messages: object[], total = messages.length) =>
  render(<MessagesView dispatch={dispatch as never} messages={messages as never} total={total} />);

/**
 * Page numbers of the log requests in call order, with the calls that mark a message as read left
 * out.
 */
const pages = () => serverRequest.mock.calls.filter(([url]) => url !== undefined && !String(url).includes('/read')).map(([, o]) => o?.params?.page);

beforeEach(() => {
  vi.useFakeTimers({ now: AT });
  state = { __online: true, notifications: { page: 1, limit: 20, unreadCount: 3 } };
  // Cleared, not reset, because dispatch must keep run as its implementation.
  dispatch.mockClear();
  serverRequest.mockReset();
  // A request stays pending by default, so no answer changes the view unless a test queues one.
  serverRequest.mockReturnValue(new Promise(() => {}));
  appHistory.replace('/messages');
});
afterEach(() => {
  cleanup();
  // The resume listener outlives the view, so it would otherwise carry over into the next test.
  resetMessagesResumeListener();
  vi.useRealTimers();
});

describe('Messages', () => {
  it('shows "No messages" for an empty log', () => {
    view([]);
    expect(screen.getByText('No messages')).toBeTruthy();
    expect(screen.queryByText('Load more')).toBeNull();
  });

  it('marks unread rows and gives a chevron only to types that lead somewhere', () => {
    // Only an explicit false counts as unread; the third record, with read undefined, gets no dot.
    view([record(1, { read: false }), record(2, { message_type: 'adhoc' }), record(3, { read: undefined })]);
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((r) => !!r.querySelector('.Message-dot'))).toEqual([true, false, false]);
    expect(rows.map((r) => !!r.querySelector('.Message-chevron'))).toEqual([true, false, true]);
    expect(screen.getByText('about 1 hour ago')).toBeTruthy();
  });

  it('sorts the log newest first', () => {
    const slice = { notifications: { a: record(5), b: record(1), c: record(3) } };
    expect(sortedMessages(slice as never).map((r) => r.id)).toEqual([1, 3, 5]);
  });

  it('loads the first page when shown and again on every resume, even after it is gone', () => {
    view([]);
    expect(pages()).toEqual([1]);
    cleanup();
    // The view is already unmounted here, so the second request for page 1 cannot come from a
    // mounted component.
    act(() => void appLifecycle.emit('resume'));
    expect(pages()).toEqual([1, 1]);
  });

  it('offers "Load more" while the server holds more, with a spinner while the next page loads', async () => {
    let answer!: (value: unknown) => void;
    view([record(1)], 2);
    // Queued after the view is drawn, so the first page takes the pending default and the click
    // gets this promise.
    serverRequest.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    fireEvent.click(screen.getByText('Load more'));
    expect(pages()).toEqual([1, 2]);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The messages prop still holds one of two, so the button returns once the request settles.
    await act(async () => answer({ data: [], total: 2 }));
    expect(screen.getByText('Load more')).toBeTruthy();
  });

  it('an unread "adhoc" message is only marked read; a "tomorrow" one opens its page', () => {
    view([record(1, { read: false, message_type: 'adhoc' }), record(2, { message_type: 'tomorrow' })]);
    fireEvent.click(screen.getByText('Message 1'));
    expect(serverRequest).toHaveBeenCalledWith('/pushnotificationlog/1/read', expect.objectContaining({ method: 'post' }));
    expect(appHistory.location.pathname).toBe('/messages');
    // Drops the read call of message 1, so the check below sees only what message 2 causes.
    serverRequest.mockClear();
    fireEvent.click(screen.getByText('Message 2'));
    expect(serverRequest.mock.calls.some(([url]) => String(url).includes('/read'))).toBe(false);
    expect(appHistory.location.pathname).toBe('/schedule/calendar/tomorrow');
  });

  it('an open-visit message opens that open visit', () => {
    view([record(2, { message_type: 'openvisit', params: { visit_id: 42 } })]);
    fireEvent.click(screen.getByText('Message 2'));
    expect(appHistory.location.pathname).toBe('/schedule/openvisits/42');
  });

  it.each([
    [undefined, ''],
    ['not a date', ''],
  ])('a created_at of %j shows no age', (value, text) => {
    expect(timeAgo(value as never)).toBe(text);
  });
});
