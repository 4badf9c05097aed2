import type { Ctx } from './core';
import { msg } from './messages';
import { flag, getConfig, seconds, type AgencyConfig } from './config';
import { conflict, forbidden, notFound, NO_VIEW_PERMISSION, VISIT_NOT_FOUND, VISIT_NOT_YOURS } from './errors';
import { nextOccurrence, visitSpan } from './time';
import type { Sql } from './db';
import type { OpenVisitRecord, VisitRecord } from '@ondrivo/protocol';

export interface VisitRow {
  id: number;
  agency: string;
  key: string;
  client_id: number;
  caregiver_id: number;
  service_id: number | null;
  visitdate: string;
  timestart: string;
  timeend: string;
  geo_use: number;
  geo_prox_km: number;
  clockin: string | null;
  clockout: string | null;
  verified: number;
  signaturedate: number | null;
  caregiversignaturedate: number | null;
  signature_exception: string | null;
  mileage: number | null;
  expenses: number | null;
  note_day: string;
  note_updated_ms: number | null;
  created_by: number | null;
  created_ms: number;
}

interface ClientBrief {
  firstname: string;
  lastname: string;
  goes_by: string;
  geo_lat: number | null;
  geo_long: number | null;
  city: string;
  zip: string;
  service: string | null;
}

export function findVisit(sql: Sql, agency: string, key: string): VisitRow | undefined {
  return sql.get<VisitRow>('SELECT * FROM visits WHERE agency = ? AND key = ?', agency, key);
}

export function findVisitById(sql: Sql, agency: string, id: number): VisitRow | undefined {
  return sql.get<VisitRow>('SELECT * FROM visits WHERE agency = ? AND id = ?', agency, id);
}

/** A visit of the signed-in caregiver, or the failure that says why not. */
export function ownVisit(ctx: Ctx, key: string): VisitRow {
  const v = findVisit(ctx.core.sql, ctx.agency, key);
  if (!v) throw notFound(VISIT_NOT_FOUND);
  if (v.caregiver_id !== ctx.user.link_id) throw forbidden(VISIT_NOT_YOURS);
  return v;
}

/** Whether an open visit is offered to the caregiver (and not declined by them). */
export function offeredTo(ctx: Ctx, v: VisitRow): boolean {
  return !!ctx.core.sql.get(
    "SELECT 1 AS x FROM open_offers WHERE visit_id = ? AND caregiver_id = ? AND state <> 'declined'",
    v.id,
    ctx.user.link_id,
  );
}

/**
 * A visit whose documentation the caregiver may read: their own, or an open
 * visit offered to them, whose documentation then reads as empty.
 */
export function readableVisit(ctx: Ctx, key: string): { visit: VisitRow; own: boolean } {
  const visit = findVisit(ctx.core.sql, ctx.agency, key);
  if (!visit) throw notFound(VISIT_NOT_FOUND);
  if (visit.caregiver_id === ctx.user.link_id) return { visit, own: true };
  if (offeredTo(ctx, visit)) return { visit, own: false };
  throw forbidden(NO_VIEW_PERMISSION);
}

/** The clock record that stands for the visit's clock-in or clock-out: the latest, so a correction wins. */
export function latestClock(sql: Sql, visitId: number, kind: 'in' | 'out'): { id: number; at_ms: number } | undefined {
  return sql.get<{ id: number; at_ms: number }>('SELECT id, at_ms FROM clock_records WHERE visit_id = ? AND kind = ? ORDER BY id DESC LIMIT 1', visitId, kind);
}

export function span(v: Pick<VisitRow, 'visitdate' | 'timestart' | 'timeend'>) {
  return visitSpan(v.visitdate, v.timestart, v.timeend);
}

/** End of the time in which the caregiver may still change the visit. */
export function editDeadline(v: VisitRow, c: AgencyConfig): number {
  const { endMs } = span(v);
  const base = v.clockout ? nextOccurrence(v.clockout, endMs) : endMs + seconds(c, 'clockout_after') * 1000;
  return base + seconds(c, 'permit_cg_edittime') * 60000;
}

/** The caregiver's own visit, still open to documentation at the time of the act. */
export function editableVisit(ctx: Ctx, key: string): { visit: VisitRow; config: AgencyConfig } {
  const visit = ownVisit(ctx, key);
  const config = getConfig(ctx.core.sql, ctx.agency);
  assertEditable(ctx, visit, config);
  return { visit, config };
}

export function assertEditable(ctx: Ctx, visit: VisitRow, config: AgencyConfig): void {
  if (visit.verified) throw conflict(msg('visit_verified'));
  if (seconds(config, 'clockout_after') > 0 && ctx.now > editDeadline(visit, config)) {
    throw forbidden(msg('visit_edit_time_passed'));
  }
}

/** The client of a visit as its record shows it, with the visit's service, in one statement. */
export function clientBrief(sql: Sql, v: Pick<VisitRow, 'agency' | 'client_id' | 'service_id'>): ClientBrief | undefined {
  return sql.get<ClientBrief>(
    `SELECT firstname, lastname, goes_by, geo_lat, geo_long, city, zip, (SELECT description FROM services WHERE id = ?) AS service
     FROM clients WHERE agency = ? AND id = ?`,
    v.service_id,
    v.agency,
    v.client_id,
  );
}

export const clientName = (c: ClientBrief | undefined) => (c ? `${c.firstname} ${c.lastname}` : '');

/** The visit as the app reads it; clock-in message views count for `viewerId`. */
export function visitRecord(sql: Sql, v: VisitRow, viewerId: number, client = clientBrief(sql, v)): VisitRecord {
  const { startMs, endMs } = span(v);
  const messages = sql.all<{ id: number; type: string; message: string; views: number | null }>(
    `SELECT m.id, m.type, m.message, w.views FROM clockin_messages m
     LEFT JOIN clockin_message_views w ON w.message_id = m.id AND w.caregiver_id = ?
     WHERE m.visit_id = ? ORDER BY m.id`,
    viewerId,
    v.id,
  );
  return recordOf(sql, v, client, startMs, endMs, messages);
}

function recordOf(
  sql: Sql,
  v: VisitRow,
  client: ClientBrief | undefined,
  startMs: number,
  endMs: number,
  messages: { id: number; type: string; message: string; views: number | null }[],
): VisitRecord {
  return {
    key: v.key,
    visitid: v.id,
    clientid: v.client_id,
    caregiverid: v.caregiver_id,
    visitdate: v.visitdate,
    timestart: v.timestart,
    timeend: v.timeend,
    startTS: Math.floor(startMs / 1000),
    endTS: Math.floor(endMs / 1000),
    clockin: v.clockin,
    clockout: v.clockout,
    verified: !!v.verified,
    geo_use: !!v.geo_use,
    geo_lat: client?.geo_lat ?? null,
    geo_long: client?.geo_long ?? null,
    geo_prox_km: v.geo_prox_km,
    clockinmessage: messages.map((m) => ({ id: m.id, type: m.type, message: m.message, views: String(m.views ?? 0) })),
    signaturedate: v.signaturedate,
    caregiversignaturedate: v.caregiversignaturedate,
    signatureexception: v.signature_exception ?? null,
    mileage: v.mileage,
    expenses: v.expenses,
    client: clientName(client),
    servicerateid: v.service_id,
    service: client?.service ?? '',
  } satisfies VisitRecord;
}

/**
 * An open visit as a caregiver who is not assigned to it sees it: the offer
 * itself, without the home position or anything of the work done on it.
 */
export function offeredVisitRecord(sql: Sql, v: VisitRow, _viewerId: number, client = clientBrief(sql, v)): OpenVisitRecord {
  const { startMs, endMs } = span(v);
  return Object.assign(recordOf(sql, v, client, startMs, endMs, []), {
    caregiverid: 0,
    geo_lat: null,
    geo_long: null,
    clockin: null,
    clockout: null,
    verified: false,
    signaturedate: null,
    caregiversignaturedate: null,
    signatureexception: null,
    mileage: null,
    expenses: null,
  } satisfies Partial<OpenVisitRecord>);
}

export const hasFlag = flag;
