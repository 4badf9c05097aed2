/** Fastify logger settings that never write tokens, passwords, bodies or form links. */
export function safeLoggerOptions(level = 'info') {
  return {
    level,
    redact: ['req.headers.authorization', 'req.headers["x-admin-key"]'],
    serializers: {
      req: (req: { method: string; url: string }) => ({
        method: req.method,
        url: req.url.replace(/\/api\/open\/forms\/fill\/[^/?]+/, '/api/open/forms/fill/[link]').replace(/registration_id=[^&]*/, 'registration_id=[id]'),
      }),
    },
  };
}
