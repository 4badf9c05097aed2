import Fastify, { type FastifyInstance } from 'fastify';
import type { AgencyServerOptions } from '../core';
import { msg } from '../messages';
import { DEFAULT_BODY_LIMIT } from './body';
import type { SendEnvelope } from './envelope';

/** The fastify instance with the server's limits and timeouts. */
export function createFastify(options: AgencyServerOptions, send: SendEnvelope): FastifyInstance {
  const headersTimeout = options.headersTimeoutMs ?? 10_000;
  const requestTimeout = Math.max(options.requestTimeoutMs ?? 30_000, headersTimeout);
  return Fastify({
    logger: options.logger ?? false,
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    forceCloseConnections: true,
    // Route schemas of fastify's own, should a route get one, take "0x10" as text, not 16.
    ajv: { customOptions: { coerceTypes: false } },
    trustProxy: options.trustProxy ?? false,
    // The router's own refusals (a path segment past its length, a URL it cannot decode) come in the envelope too.
    frameworkErrors: (err, _req, reply) => {
      const status = (err as { statusCode?: number }).statusCode ?? 400;
      return send(reply, null, status, null, [msg(status === 414 ? 'request_too_large' : 'request_unreadable')]);
    },
    // Half-sent requests hold a connection each; they are dropped within seconds.
    requestTimeout,
    connectionTimeout: options.idleTimeoutMs ?? 30_000,
    keepAliveTimeout: options.keepAliveTimeoutMs ?? 5_000,
    http: {
      headersTimeout,
      requestTimeout,
      // Node checks those two timeouts only this often (30 s by default).
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersTimeout / 4))),
    },
  });
}
