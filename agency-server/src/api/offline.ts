import type { Ctx, Params } from '../core';
import { msg, type Msg } from '../messages';
import type { Envelope, MessageCode, OfflineSyncAnswer, OfflineSyncOutcome } from '@ondrivo/protocol';
import { flag, getConfig } from '../config';
import { WithSiblings } from '../answer';
import { HttpError, VISIT_NOT_YOURS, badRequest } from '../errors';
import { geoFrom } from '../params';
import { isRecord } from '@ondrivo/protocol';
import { checkedParams, matchRoute, type ApiRoute } from '../router';
import { findVisit, type VisitRow } from '../visits';
import { onlineBetween } from '../online';
import { clockText } from '../time';

export const ALREADY_UPLOADED = 'transaction_already_uploaded' satisfies OfflineSyncOutcome;
/** Entries that reach the server later than this after the caregiver's act are flagged late. */
export const MAX_OFFLINE_AGE_MS = 72 * 3600 * 1000;
/** Device clocks run a little ahead at times. */
export const CLOCK_SKEW_MS = 5 * 60 * 1000;
const MAX_ENTRIES = 500;
const ONLINE_GRACE_MS = 60 * 1000;
const PREFIX = '/api/oauth2';

/** A refusal of one entry: `message` for the office's log, `shown` for the caregiver. */
class Rejected extends Error {
  constructor(
    message: string,
    readonly shown: Msg,
  ) {
    super(message);
  }
}

const NOT_QUEUEABLE = msg('offline_not_queueable');
const NO_GUID = msg('offline_no_guid');
const ALREADY_RECEIVED = msg('offline_already_received');

/** The entry's route, checked to be a visit write of this very visit. */
function entryRoute(routes: ApiRoute[], v: VisitRow, url: string) {
  const path = url.startsWith(PREFIX + '/') ? url.slice(PREFIX.length) : url;
  const m = path.startsWith('/') ? matchRoute(routes, 'POST', path) : null;
  if (!m || !m.route.offline) throw new Rejected(`not a visit write that can be entered offline: ${path}`, NOT_QUEUEABLE);
  const spec = m.route.offline;
  const same = 'key' in spec ? m.params[spec.key] === v.key : Number(m.params[spec.visitid]) === v.id;
  if (!same) throw new Rejected('entry belongs to another visit', msg('offline_other_visit'));
  return m;
}

/** What the server cannot take on trust about an entry's time; it is applied and flagged. */
function entryFlags(ctx: Ctx, act: number, offlineAt: number | null): Msg[] {
  const flags: Msg[] = [];
  if (act < ctx.receivedAt - MAX_OFFLINE_AGE_MS) flags.push(msg('flag_late'));
  // A minute's grace: the request that was under way as the connection dropped.
  if (offlineAt !== null && ctx.tokenHash) {
    const seen = onlineBetween(ctx.core, ctx.tokenHash, offlineAt + ONLINE_GRACE_MS, act);
    if (seen !== null) flags.push(msg('flag_device_online', { time: clockText(seen) }));
  }
  return flags;
}

export function offlineSyncRoute(routes: () => ApiRoute[]): ApiRoute {
  return {
    method: 'POST',
    path: '/visits/:key/offline',
    ownTransactions: true,
    handler(ctx: Ctx, p: Params, r: Record<string, string>) {
      const { sql } = ctx.core;
      const requests = p.requests;
      if (!Array.isArray(requests)) throw badRequest(msg('offline_entries_unreadable'));
      if (requests.length > MAX_ENTRIES) throw badRequest(msg('offline_too_many', { max: MAX_ENTRIES }));
      const visit = findVisit(sql, ctx.agency, r.key);
      const offlineAllowed = flag(getConfig(sql, ctx.agency), 'mobileapp_offlinemode');

      const reasons: (string | null)[] = [];
      const reasonCodes: (MessageCode | null)[] = [];
      const results = requests.map((entry: unknown, i: number): OfflineSyncOutcome => {
        const give = (reason: Msg | null) => {
          reasons[i] = reason?.text ?? null;
          reasonCodes[i] = reason?.code ?? null;
        };
        const refused = (reason: Msg) => {
          give(reason);
          return false;
        };
        give(null);
        const guid = isRecord(entry) && typeof entry.offlineGuid === 'string' ? entry.offlineGuid : '';
        const url = isRecord(entry) && typeof entry.url === 'string' ? entry.url.slice(0, 500) : '';
        if (!guid || guid.length > 200) {
          ctx.core.log.warn({ visit: r.key, url }, 'offline entry rejected: no offlineGuid');
          return refused(NO_GUID);
        }
        const seen = sql.get('SELECT 1 AS x FROM offline_transactions WHERE agency = ? AND user_id = ? AND guid = ?', ctx.agency, ctx.user.id, guid);
        if (seen) {
          give(ALREADY_RECEIVED);
          return ALREADY_UPLOADED;
        }
        const e = entry as Record<string, unknown>;
        const act = typeof e.timestamp === 'number' && Number.isFinite(e.timestamp) ? Math.round(e.timestamp * 1000) : null;
        const offlineAt = typeof e.offlineAt === 'number' && Number.isFinite(e.offlineAt) ? Math.round(e.offlineAt * 1000) : null;
        const record = (applied: boolean, reason: string, flags: Msg[] = []) =>
          sql.run(
            `INSERT INTO offline_transactions (agency, user_id, guid, visit_id, url, act_ms, offline_at_ms, received_ms, applied, reason, flags)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            ctx.agency,
            ctx.user.id,
            guid,
            visit?.id ?? null,
            url,
            act,
            offlineAt,
            ctx.receivedAt,
            applied ? 1 : 0,
            reason,
            JSON.stringify(flags.map((f) => f.text)),
          );
        try {
          // Each entry commits or rolls back on its own, together with the record of its guid.
          sql.tx(() => {
            if (!visit || visit.caregiver_id !== ctx.user.link_id) throw new Rejected('visit not found or not assigned to the caregiver', VISIT_NOT_YOURS);
            if (!offlineAllowed) throw new Rejected('offline mode is off for this agency', msg('offline_mode_off'));
            if (act === null) throw new Rejected('entry has no timestamp', msg('offline_no_time'));
            if (act > ctx.receivedAt + CLOCK_SKEW_MS) {
              throw new Rejected('entry time lies in the future', msg('offline_time_future'));
            }
            if (offlineAt !== null && act < offlineAt) {
              throw new Rejected(
                'entry time lies before the device went offline',
                msg('offline_time_before_offline'),
              );
            }
            const m = entryRoute(routes(), visit, url);
            // Checked as the same request online would be: a bad entry is refused with the field's reason.
            const params = checkedParams(m, { ...m.query, ...(isRecord(e.params) ? e.params : {}) });
            const flags = entryFlags(ctx, act, offlineAt);
            const entryCtx: Ctx = { ...ctx, now: act, geo: geoFrom(params), offline: { at: offlineAt, guid }, flags };
            m.route.handler(entryCtx, params, m.params);
            record(true, '', flags);
            // Applied: `results` says true; the flags tell the app what the office will look at.
            // Several flags joined make a text of no one code: the app shows it as it is.
            if (flags.length === 1) give(flags[0]);
            else if (flags.length) {
              reasons[i] = flags.map((f) => f.text).join('; ');
              reasonCodes[i] = null;
            }
          });
          return true;
        } catch (err) {
          if (!(err instanceof Rejected || err instanceof HttpError)) throw err;
          record(false, err.message);
          ctx.core.log.warn({ visit: r.key, url, guid, reason: err.message }, 'offline entry rejected');
          // An HttpError's message is the one the caregiver would have read online.
          if (err instanceof Rejected) return refused(err.shown);
          reasons[i] = err.message;
          reasonCodes[i] = err.code;
          return false;
        }
      });
      // Beside `results`, which keeps its shape: older apps show any set value there as success.
      return new WithSiblings(results, { reasons, reasonCodes } satisfies Omit<OfflineSyncAnswer, keyof Envelope>);
    },
  };
}
