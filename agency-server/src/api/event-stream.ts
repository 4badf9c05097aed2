/*
 * Keeps a server-sent event stream open to a registered device and forwards the user's
 * notifications to it. Opening a stream checks the device, takes the raw response over from
 * Fastify, sends the unread count and then subscribes to the user's events. A timer keeps the
 * connection alive and ends it when the session or the registration is gone. Every way of ending
 * goes through the stream's own end method, which releases the timer, the subscription and the
 * registry entry.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authenticate } from '../auth';
import type { Core, Params, UserRow } from '../core';
import { forbidden } from '../errors';
import { msg } from '../messages';
import { StreamRegistry } from '../streams';
import { deviceRegistered, unreadCount } from './notifications';

export type OpenStream = (req: FastifyRequest, reply: FastifyReply, user: UserRow, params: Params) => void;

interface StreamOptions {
  streamsPerDevice?: number;
  streamDevicesPerUser?: number;
  keepAliveMs?: number;
}

/** Server-sent events of new notifications for a registered device; every stream ends as the server closes. */
export function notificationStreams(app: FastifyInstance, core: Core, options: StreamOptions): OpenStream {
  const { sql, now } = core;
  const streams = new StreamRegistry(options.streamsPerDevice ?? 3, options.streamDevicesPerUser ?? 5);
  app.addHook('preClose', async () => {
    for (const s of streams.all()) s.end('');
  });

  return (req, reply, user, params) => {
    const id = typeof params.registration_id === 'string' ? params.registration_id : '';
    if (!id || !deviceRegistered(core, req.agency, user.id, id)) throw forbidden(msg('device_not_registered'));
    // Kept for the life of the stream, so that each keep-alive can check it again.
    const auth = req.headers.authorization;
    const agency = req.agency;
    // The NUL keeps the two parts distinct: agency "a1" with user 23 and agency "a12" with user 3
    // would otherwise share a key.
    const userKey = `${agency}\u0000${user.id}`;
    sql.run('UPDATE devices SET seen_ms = ? WHERE agency = ? AND registration_id = ?', now(), agency, id);
    // Copied before the takeover: writing to the raw response bypasses Fastify, so headers already
    // set on the reply would be lost.
    const headers = { ...reply.getHeaders() } as Record<string, string>;
    reply.hijack();
    const res = reply.raw;
    // A stream is quiet between keep-alives: the idle timeout of connections is not for it.
    req.raw.socket.setTimeout(0);
    res.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    const write = (event: string, data: unknown) => res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    // Tells the browser's event source to wait five seconds before it reconnects.
    res.write('retry: 5000\n\n');
    write('ready', { unread: unreadCount(core, agency, user.id) });
    const unsubscribe = core.events.subscribe(agency, user.id, write);
    // The stream ends with the session: each keep-alive checks the token again.
    let seenAt = now();
    const timer = setInterval(() => {
      // Returns before writing, so a signed-out stream gets the end event and no further
      // keep-alive.
      if (!authenticate(core, agency, auth) || !deviceRegistered(core, agency, user.id, id)) return stream.end('signed out');
      res.write(': keep-alive\n\n');
      // A device streaming for weeks is not stale; an hourly note is enough for the purge.
      if (now() - seenAt >= 3_600_000) {
        seenAt = now();
        sql.run('UPDATE devices SET seen_ms = ? WHERE agency = ? AND registration_id = ?', seenAt, agency, id);
      }
    }, options.keepAliveMs ?? 25000);
    // The timer above refers to this constant before it is set; that works because its first tick
    // comes after this handler has returned.
    const stream = {
      device: id,
      // May be called more than once, since ending the response also leads to the close event.
      // Later calls stop at the writableEnded check. A reason is sent as a last event; an empty
      // one ends the stream silently.
      end(reason: string) {
        clearInterval(timer);
        unsubscribe();
        streams.remove(userKey, stream);
        if (res.writableEnded) return;
        if (reason) write('end', { reason });
        res.end();
      },
    };
    for (const old of streams.add(userKey, stream)) old.end('another stream opened');
    req.raw.on('close', () => stream.end(''));
  };
}
