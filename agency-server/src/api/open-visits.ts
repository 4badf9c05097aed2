/*
 * Lets a caregiver see the visits offered to them, ask for one, or decline it. The state of an
 * offer lives in open_offers, one caregiver's answer at a time, while the assignment itself is the
 * visit's caregiver_id, where a value above 0 means taken. Asking only records the request and
 * assigns nobody. Records sent to the app combine the two, so an offer can read as denied although
 * its stored state is still requested.
 */
import type { Ctx, Params } from '../core';
import { msg } from '../messages';
import { badRequest, notFound } from '../errors';
import { optText } from '../params';
import type { ApiRoute } from '../router';
import type { OpenVisitRecord } from '@ondrivo/protocol';
import { clientBrief, findVisit, offeredVisitRecord, span, visitRecord, type VisitRow } from '../visits';

/** Offer states: offered → requested → approved | denied; declined hides the offer. */
export type OfferState = 'offered' | 'requested' | 'approved' | 'denied' | 'declined';

interface OfferRow {
  visit_id: number;
  caregiver_id: number;
  state: OfferState;
}

function offerOf(ctx: Ctx, visitId: number): OfferRow | undefined {
  return ctx.core.sql.get<OfferRow>(
    'SELECT visit_id, caregiver_id, state FROM open_offers WHERE visit_id = ? AND caregiver_id = ?',
    visitId,
    ctx.user.link_id,
  );
}

/**
 * Builds the app's record from the visit and the offer. The full visit record goes only to the
 * caregiver assigned to the visit; others get the offered form.
 */
function openRecord(ctx: Ctx, v: VisitRow, offer: OfferRow): OpenVisitRecord {
  const mine = v.caregiver_id === ctx.user.link_id;
  const client = clientBrief(ctx.core.sql, v);
  const base = mine ? visitRecord(ctx.core.sql, v, ctx.user.link_id, client) : offeredVisitRecord(ctx.core.sql, v, ctx.user.link_id, client);
  const takenByOther = v.caregiver_id > 0 && !mine;
  // A request also counts as denied once the visit went to another caregiver. With state
  // requested, caregiver_id 7 and the caller being 5, the record says declined; with caregiver_id
  // 0 it is still pending.
  const denied = offer.state === 'denied' || (offer.state === 'requested' && takenByOther);
  // The accepted flag means that the offer is past its first state, so it is also true for a
  // denied request.
  return Object.assign(base, {
    accepted_request: offer.state !== 'offered',
    request_declined: denied,
    city: client?.city ?? '',
    optional: { service: base.service, zip: client?.zip ?? '' },
  } satisfies Partial<OpenVisitRecord>);
}

function listOpenVisits(ctx: Ctx) {
  const rows = ctx.core.sql.all<VisitRow & { offer_state: OfferState }>(
    `SELECT v.*, o.state AS offer_state FROM open_offers o JOIN visits v ON v.id = o.visit_id
     WHERE o.caregiver_id = ? AND v.agency = ? AND o.state <> 'declined'
     ORDER BY v.visitdate, v.timestart, v.id`,
    ctx.user.link_id,
    ctx.agency,
  );
  // Requested offers stay listed even when the visit went to someone else, so the caregiver learns
  // of the denial.
  return rows
    // An offer that went to someone else before this caregiver asked for it is withdrawn.
    .filter((row) => !(row.offer_state === 'offered' && row.caregiver_id > 0 && row.caregiver_id !== ctx.user.link_id))
    .map((row) => openRecord(ctx, row, { visit_id: row.id, caregiver_id: ctx.user.link_id, state: row.offer_state }));
}

/**
 * Finds the visit and the caller's offer for accept and decline. An unknown visit, no offer and a
 * declined offer give the same not-found answer, so declining cannot be undone by accepting later.
 */
function offered(ctx: Ctx, key: string): { v: VisitRow; offer: OfferRow } {
  const v = findVisit(ctx.core.sql, ctx.agency, key);
  const offer = v ? offerOf(ctx, v.id) : undefined;
  if (!v || !offer || offer.state === 'declined') throw notFound(msg('open_visit_gone'));
  return { v, offer };
}

function accept(ctx: Ctx, _p: Params, r: Record<string, string>) {
  const { v, offer } = offered(ctx, r.key);
  // Taken by someone else, or already started: the app tells the caregiver it is gone.
  if ((v.caregiver_id > 0 && v.caregiver_id !== ctx.user.link_id) || span(v).startMs <= ctx.now) return null;
  // Only a fresh offer moves to requested. Accepting again leaves a requested, approved or denied
  // offer unchanged and just returns its record.
  if (offer.state === 'offered') {
    ctx.core.sql.run(
      "UPDATE open_offers SET state = 'requested', updated_ms = ? WHERE visit_id = ? AND caregiver_id = ?",
      ctx.now,
      v.id,
      ctx.user.link_id,
    );
    // Keeps the object in step with the table, because the record below is built from it.
    offer.state = 'requested';
  }
  return openRecord(ctx, v, offer);
}

function decline(ctx: Ctx, p: Params, r: Record<string, string>) {
  const { v, offer } = offered(ctx, r.key);
  // An approved offer can no longer be declined here; offered, requested and denied ones can.
  if (offer.state === 'approved') throw badRequest(msg('open_visit_assigned'));
  // The reason is optional and is stored as an empty text when missing or blank.
  const reason = (optText(p, 'reason') ?? '').trim();
  ctx.core.sql.run(
    "UPDATE open_offers SET state = 'declined', reason = ?, updated_ms = ? WHERE visit_id = ? AND caregiver_id = ?",
    reason,
    ctx.now,
    v.id,
    ctx.user.link_id,
  );
  return { key: v.key, declined: true };
}

export const openVisitRoutes: ApiRoute[] = [
  { method: 'GET', path: '/openvisits', handler: listOpenVisits },
  { method: 'POST', path: '/openvisits/accept/:key', handler: accept },
  { method: 'POST', path: '/openvisits/decline/:key', handler: decline },
];
