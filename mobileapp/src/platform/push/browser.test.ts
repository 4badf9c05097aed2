/*
 * Tests browser push from the bottom up: the event stream parser, the mapping from a server record
 * to a notification, then a whole instance that joins the two. The instance tests replace the
 * shared http function and local storage, and run on real timers, so they wait for events with
 * vi.waitFor. Each instance is unregistered at the end, since it would otherwise go on
 * reconnecting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHttp, getHttp } from '../http';
import { setLocalStorage } from '../local-storage';
import { MemoryLocalStorage } from '../local-storage/memory';
import { createBrowserPush, notificationOf } from './browser';
import { readEventStream, type StreamEvent } from './event-stream';

/**
 * Each string becomes one chunk, so the caller decides where the bytes are cut; the stream ends
 * right after the last one.
 */
function streamOf(chunks: string[]): ReadableStream<Uint8Array> {
  const enc = new TextEncoder();
  return new ReadableStream({
    start(c) {
      for (const ch of chunks) c.enqueue(enc.encode(ch));
      c.close();
    },
  });
}

describe('readEventStream', () => {
  it('splits events across chunks and line endings and skips comments', async () => {
    const events: StreamEvent[] = [];
    // The cuts fall inside the field name "data" and between a carriage return and its line feed.
    // The two data lines of the second event join as "x\ny", and it keeps id 1 because it brings
    // none of its own. The last line has no blank line after it, so it yields no event.
    await readEventStream(streamOf([': keep-alive\n\nid: 1\nda', 'ta: {"a":1}\r', '\n\r\nevent: notification\ndata: x\ndata: y\n\n', 'data: unfinished']), (e) => events.push(e));
    expect(events).toEqual([
      { event: 'message', data: '{"a":1}', id: '1' },
      { event: 'notification', data: 'x\ny', id: '1' },
    ]);
  });
});

describe('notificationOf', () => {
  it('reads a log record as the server sends it', () => {
    // The visit id comes from params, while the record's own id sits outside attributes and is
    // merged in. Without a count or unread field the count stays undefined.
    expect(notificationOf({ id: 4, attributes: { message: 'Open visit', message_type: 'openvisit', params: { visit_id: 42 } } })).toEqual({
      title: 'Ondrivo',
      message: 'Open visit',
      count: undefined,
      additionalData: { type: 'openvisit', visit_id: 42, id: 4, foreground: true },
    });
  });

  it('reads the unread count of a wrapped event', () => {
    // The count is read from the wrapper before the code steps into the inner record, which
    // supplies id 5.
    const n = notificationOf({ notification: { id: 5, attributes: { message: 'm', message_type: 'adhoc', params: {} } }, unread: 3 });
    expect(n?.count).toBe(3);
    expect(n?.additionalData.id).toBe(5);
  });

  // Null and text fail the object check; the empty object passes it but has neither a message nor
  // a type to show.
  it.each([[null], ['text'], [{}]])('ignores %j', (raw) => {
    expect(notificationOf(raw)).toBeNull();
  });
});

describe('browser push', () => {
  const original = getHttp();
  let storage: MemoryLocalStorage;
  beforeEach(() => {
    // A fresh storage for each test, so no registration id or badge carries over.
    storage = new MemoryLocalStorage(true);
    setLocalStorage(storage);
  });
  afterEach(() => setHttp(original));

  it('keeps one registration id on the device, reads the stream and forgets the id on unregister', async () => {
    const seen: { url: string; auth: string | null }[] = [];
    setHttp(async (input, init) => {
      seen.push({ url: String(input), auth: new Headers(init?.headers).get('authorization') });
      // Built anew for each request: a body can be read only once, and the instance connects again
      // after the server closes the stream.
      return new Response(streamOf(['data: {"id":1,"attributes":{"message":"hi","message_type":"adhoc"}}\n\n']), { status: 200 });
    });
    const push = createBrowserPush();
    const instance = push.init({ browser: { stream: (id) => ({ url: 'http://a/stream/' + id, headers: { authorization: 'bearer t' } }) } });
    const registration = vi.fn();
    const notification = vi.fn();
    instance.on('registration', registration);
    instance.on('notification', notification);
    // The first connection starts about 500 ms after registration, which fits in waitFor's default
    // limit of one second.
    await vi.waitFor(() => expect(notification).toHaveBeenCalled());
    const id = registration.mock.calls[0][0].registrationId;
    expect(id).toMatch(/^web-/);
    expect(storage.getItem('ondrivo.push.registrationId')).toBe(id);
    // The stream callback receives the same id that was reported and stored, and its headers are
    // sent along with the Accept header the instance adds.
    expect(seen[0]).toEqual({ url: 'http://a/stream/' + id, auth: 'bearer t' });
    expect(notification.mock.calls[0][0].message).toBe('hi');
    await instance.unregister();
    expect(storage.getItem('ondrivo.push.registrationId')).toBeNull();

    // A second init on the same device keeps reporting the stored id.
    const again = push.init({});
    const second = vi.fn();
    again.on('registration', second);
    await vi.waitFor(() => expect(second).toHaveBeenCalled());
    // The id was removed above, so the init before this one made and stored a new id, and this one
    // reads it back. Neither has a stream configured, so they report their registration and send
    // no request.
    const third = push.init({});
    const thirdSeen = vi.fn();
    third.on('registration', thirdSeen);
    await vi.waitFor(() => expect(thirdSeen).toHaveBeenCalled());
    expect(thirdSeen.mock.calls[0][0]).toEqual(second.mock.calls[0][0]);
    await again.unregister();
    await third.unregister();
  });

  it('reports a refused stream as an error', async () => {
    // A status outside the 2xx range is thrown as an error naming the status and goes to the error
    // handlers. The next try would follow after 2000 ms, but unregister cancels it.
    setHttp(async () => new Response('no', { status: 401 }));
    const instance = createBrowserPush().init({ browser: { stream: () => ({ url: 'http://a/s', headers: {} }) } });
    const error = vi.fn();
    instance.on('error', error);
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    expect(error.mock.calls[0][0].message).toContain('401');
    await instance.unregister();
  });

  it('keeps the badge number it was given', async () => {
    const instance = createBrowserPush().init({});
    // Kept in local storage as the text "3" and parsed on reading; missing, non-numeric or
    // non-positive text would read as 0.
    await instance.setApplicationIconBadgeNumber(3);
    expect(await instance.getApplicationIconBadgeNumber()).toBe(3);
    await instance.unregister();
  });
});
