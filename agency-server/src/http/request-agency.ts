import type { FastifyInstance } from 'fastify';
import { agencyExists } from '../config';
import { DEFAULT_AGENCY, type Core } from '../core';
import type { Sql } from '../db';
import { notFound } from '../errors';
import { msg } from '../messages';
import { noteOnline } from '../online';

declare module 'fastify' {
  interface FastifyRequest {
    agency: string;
    /** Set for the requests that count as the device being online (see online.ts). */
    onlineToken: string | null;
  }
  interface FastifyInstance {
    core: Core;
  }
}

export const UNKNOWN_AGENCY = msg('unknown_agency');

/**
 * The agency a Host header names: its first label. A host without an agency
 * label (an IP address, or one name such as localhost) reaches the default
 * agency, so tests and tools can talk to 127.0.0.1; null when the label names
 * no agency, so a mistyped site name never signs in somewhere else.
 */
export function agencyOf(sql: Sql, host: unknown): string | null {
  const name = typeof host === 'string' ? host.trim().toLowerCase() : '';
  if (!name || name.startsWith('[')) return DEFAULT_AGENCY;
  const hostname = name.replace(/:\d*$/, '').replace(/\.$/, '');
  if (!hostname.includes('.') || /^\d{1,3}(\.\d{1,3}){3}$/.test(hostname)) {
    return /^[a-z0-9-]+$/.test(hostname) && agencyExists(sql, hostname) ? hostname : DEFAULT_AGENCY;
  }
  const label = hostname.split('.')[0];
  return /^[a-z0-9-]+$/.test(label) && agencyExists(sql, label) ? label : null;
}

/** Names each request's agency from its host, and notes the device online once an answer reached it. */
export function trackAgencyAndOnline(app: FastifyInstance, core: Core): void {
  app.decorateRequest('agency', '');
  app.decorateRequest('onlineToken', null);
  app.addHook('onResponse', async (req, reply) => {
    // Only an answer the device received in full proves it was online.
    if (req.onlineToken && reply.raw.writableFinished) noteOnline(core, req.agency, req.onlineToken, core.now());
  });
  app.addHook('onRequest', async (req) => {
    const agency = agencyOf(core.sql, req.headers.host);
    req.agency = agency ?? '';
    // Preflights still pass, so the app in a browser can read the answer.
    if (agency === null && req.method !== 'OPTIONS' && req.url.startsWith('/api/')) throw notFound(UNKNOWN_AGENCY);
  });
}
