import type { FastifyInstance } from 'fastify';
import { badRequest } from '../errors';
import { msg } from '../messages';

export const DEFAULT_BODY_LIMIT = 2 * 1024 * 1024;
const MAX_JSON_DEPTH = 32;

/** Whether a JSON text opens more than `max` arrays or objects inside each other, read without parsing it. */
export function nestedDeeperThan(json: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (inString) {
      if (c === 92) i++; // backslash: the next character is escaped
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      if (++depth > max) return true;
    } else if (c === 125 || c === 93) depth--;
  }
  return false;
}

/** Bodies are JSON (an empty body counts as none) or URL-encoded forms; any other type is 415. */
export function readBodies(app: FastifyInstance): void {
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const textBody = String(body);
    if (!textBody.trim()) return done(null, null);
    // No call takes more than a few levels; deeper ones would only cost the server its stack.
    if (nestedDeeperThan(textBody, MAX_JSON_DEPTH)) return done(badRequest(msg('request_too_deep')), undefined);
    try {
      done(null, JSON.parse(textBody));
    } catch {
      done(badRequest(msg('request_unreadable')), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
}
