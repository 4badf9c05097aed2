/*
 * Checks the server's limits on event streams and on idle or unfinished connections. Each test
 * starts its own server with small limits through listening, which must come first because
 * everything else uses the port and address it sets. Streams are read in the background from the
 * moment they open, so a test can ask at any time what has arrived and whether the stream has
 * ended. Raw sockets are used for requests that fetch could not leave half sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { connect, type AddressInfo, type Socket } from 'node:net';
import type { AgencyServerOptions } from '../src/core';
import { ADMIN, startServer, type TestServer } from './helpers';

// Over real loopback sockets: connections and streams are what is limited here.
let s: TestServer;
let base: string;
let port: number;
// The optional call covers a first test that fails before any server exists.
afterEach(() => s?.close());

async function listening(options: AgencyServerOptions) {
  s = await startServer(options);
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  port = (s.app.server.address() as AddressInfo).port;
  base = `http://127.0.0.1:${port}`;
}

/**
 * Registers the devices under one session, since a stream is refused for an unregistered device,
 * and returns a function that opens streams. All streams therefore count towards the same user.
 */
async function signedIn(devices: string[]) {
  const token = await s.signIn();
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  for (const id of devices) {
    await fetch(`${base}/api/oauth2/pushnotification/register`, { method: 'POST', headers, body: JSON.stringify({ registration_id: id }) });
  }
  /** Opens a stream of the device; `text()` reads it to its end. */
  return async (device: string) => {
    const res = await fetch(`${base}/api/oauth2/pushnotification/events?registration_id=${device}`, { headers });
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    let ended = false;
    // Runs on its own without being awaited. A failed read is treated as the end, so the promise
    // never rejects and ended is set in either case.
    const pump = (async () => {
      for (;;) {
        const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
        if (done) break;
        text += decoder.decode(value);
      }
      ended = true;
    })();
    return {
      device,
      // A getter, because a plain property would keep the false it had when the object was built.
      get ended() {
        return ended;
      },
      // The comma expression waits for the pump first and then reads text, so the complete content
      // is returned. On a stream that stays open it does not resolve.
      text: async () => (await pump, text),
      /** Resolves once the stream has received `part`. */
      until: async (part: string) => {
        // Also stops when the stream ends without the part, so callers still have to check the
        // returned text.
        while (!text.includes(part) && !ended) await new Promise((r) => setTimeout(r, 10));
        return text;
      },
      close: () => reader.cancel().catch(() => undefined),
    };
  };
}

const notify = (message: string) =>
  fetch(`${base}/admin/agencies/demo/notifications`, {
    method: 'POST',
    headers: { 'x-admin-key': ADMIN, 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'caregiver', message, message_type: 'adhoc' }),
  });

describe('event streams of one user', () => {
  it('are a few per device: one more closes the oldest of that device, with its end event', async () => {
    await listening({ streamsPerDevice: 2, streamDevicesPerUser: 5 });
    const open = await signedIn(['phone', 'desk']);
    const first = await open('phone');
    const other = await open('desk');
    const second = await open('phone');
    await second.until('event: ready');
    // Two phone streams are within the limit of 2, so opening the second must not have closed the
    // first.
    expect(first.ended).toBe(false);
    const third = await open('phone');
    expect(await first.text()).toMatch(/event: end\ndata: \{"reason":"another stream opened"\}/);
    await notify('Still here?');
    // The desk stream survives although the user now has three streams open, because the limit of
    // 2 counts per device.
    for (const live of [other, second, third]) expect(await live.until('Still here?')).toContain('event: notification');
    for (const live of [other, second, third]) await live.close();
  });

  it('come from a few devices: a new device past the limit closes the oldest stream', async () => {
    // Each device opens one stream, well below 3, so only the device limit can act: c is the third
    // device where 2 are allowed, and a holds the oldest stream.
    await listening({ streamsPerDevice: 3, streamDevicesPerUser: 2 });
    const open = await signedIn(['a', 'b', 'c']);
    const a = await open('a');
    const b = await open('b');
    await b.until('event: ready');
    const c = await open('c');
    expect(await a.text()).toContain('event: end');
    await notify('Two devices');
    for (const live of [b, c]) expect(await live.until('Two devices')).toContain('Two devices');
    for (const live of [b, c]) await live.close();
  });
});

/** A raw connection; `closed` resolves when the server closes it. */
function rawConnection(): { socket: Socket; closed: Promise<string> } {
  const socket = connect(port, '127.0.0.1');
  let answer = '';
  socket.on('data', (d) => (answer += d));
  // Resolves with whatever the server sent before closing, which may be nothing.
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(answer)));
  // Without a listener an error event would be thrown and end the run. The close event still
  // follows an error, so closed resolves anyway.
  socket.on('error', () => undefined);
  return { socket, closed };
}

describe('connections', () => {
  // The first request lacks the blank line that ends the headers; the second announces 100 bytes
  // of body and sends 6.
  it.each([
    ['headers never finished', 'GET /api/oauth2/status HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    ['a body never finished', 'POST /api/oauth2/token HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"user'],
    ['nothing sent at all', ''],
  ])('are dropped when %s', async (_name, sent) => {
    // The idle limit is a full minute, so only the two short limits can close the connection in
    // time.
    await listening({ headersTimeoutMs: 200, requestTimeoutMs: 300, idleTimeoutMs: 60_000 });
    const c = rawConnection();
    c.socket.write(sent);
    // The test's own time limit is what fails without the server's timeouts (one minute or more by default).
    await c.closed;
    expect(c.socket.destroyed).toBe(true);
  });

  it('that sit quiet are closed, but an event stream lives on between its keep-alives', async () => {
    // With the keep-alive at a minute, nothing is written to the stream while it waits, so it
    // outlasts the 150 ms limit without any traffic to help it.
    await listening({ idleTimeoutMs: 150, headersTimeoutMs: 2000, keepAliveMs: 60_000 });
    const open = await signedIn(['phone']);
    const stream = await open('phone');
    await stream.until('event: ready');
    // A connection opened after the stream and quiet since: once it is closed, the stream has been quiet longer.
    const quiet = rawConnection();
    await quiet.closed;
    await notify('After a quiet while');
    expect(await stream.until('After a quiet while')).toContain('event: notification');
    expect(stream.ended).toBe(false);
    await stream.close();
  });
});
