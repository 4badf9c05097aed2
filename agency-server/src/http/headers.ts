import type { FastifyInstance } from 'fastify';

/** Headers on every answer: no type sniffing, and no caching of the API's or the office's answers. */
export function commonHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (req.url.startsWith('/api/') || req.url.startsWith('/admin')) reply.header('cache-control', 'no-store');
    return payload;
  });
}
