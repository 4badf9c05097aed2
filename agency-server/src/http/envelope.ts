/*
 * Wraps results and failures in one JSON envelope and sends it. The function made by
 * `envelopeSender` builds each body with `envelope`; the error and not-found handlers call such a
 * function with null results and a message, so a failure has the same shape as a success. The
 * status alone decides success: 399 counts as ok and 400 does not, whatever messages come along.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Envelope } from '@ondrivo/protocol';
import { getUpdateBlock } from '../config';
import type { Core } from '../core';
import { HttpError } from '../errors';
import { msg, textsAndCodes, type Msg } from '../messages';
import { resultsOf, WithSiblings } from '../answer';
import { API_PREFIX } from '../api/prefix';

const SERVER_FAULT = msg('server_fault');

export function envelope(core: Pick<Core, 'sql'>, agency: string | null, status: number, answer: unknown, messages: (string | Msg)[] = []): Envelope {
  const ok = status < 400;
  const results = resultsOf(answer);
  const { errors, codes } = textsAndCodes(messages);
  const env: Envelope = { errors, success: ok, results: ok ? results : null };
  // `codes[i]` belongs to `errors[i]`, null for a plain string.
  if (errors.length) env.codes = codes;
  // Copied after the base fields, so a sibling of the same name replaces them.
  if (ok && answer instanceof WithSiblings) Object.assign(env, answer.siblings);
  // An empty agency, set when the host names none, skips the lookup as null does.
  const update = agency ? getUpdateBlock(core.sql, agency) : null;
  if (update) env.update = update;
  return env;
}

export type SendEnvelope = (reply: FastifyReply, agency: string | null, status: number, results: unknown, errors?: (string | Msg)[]) => FastifyReply;

export const envelopeSender =
  (core: Pick<Core, 'sql'>): SendEnvelope =>
  (reply, agency, status, results, errors = []) =>
    reply.code(status).type('application/json; charset=utf-8').send(envelope(core, agency, status, results, errors));

/** Every refusal and fault answers in the envelope, with the agency's update block only on API calls. */
export function answerErrors(app: FastifyInstance, send: SendEnvelope): void {
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    const agency = req.url.startsWith(API_PREFIX) ? req.agency : null;
    if (err instanceof HttpError) return send(reply.headers(err.headers), agency, err.status, null, [err.shown]);
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return send(reply, agency, 413, null, [msg('request_too_large')]);
    }
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return send(reply, agency, 415, null, [msg('request_wrong_content_type')]);
    }
    // Must follow the two codes above, which carry 4xx statuses too. A 400 stays 400; a 503 falls
    // through and becomes 500.
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return send(reply, agency, err.statusCode, null, [msg('request_unreadable')]);
    }
    // The details go to the log; the client gets only the general message.
    req.log.error({ err }, 'request failed');
    return send(reply, agency, 500, null, [SERVER_FAULT]);
  });
}

export function answerNotFound(app: FastifyInstance, send: SendEnvelope): void {
  app.setNotFoundHandler((req, reply) => {
    const api = req.url.startsWith('/api/') || req.url.startsWith('/admin');
    return send(reply, api ? req.agency : null, 404, null, [msg('address_unknown')]);
  });
}
