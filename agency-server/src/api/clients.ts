/*
 * Answers the app's calls about clients: their record and address, their forms with signing and a
 * one-time link, and the caregiver's self-directed clients. Calls about one client pass through
 * `myClient`, which decides whether the caregiver may see the client and how much. Calls about one
 * form pass through `myForm`, which adds the agency's switch for forms and then asks `myClient`
 * too. The handlers are synchronous, and the batch runner relies on that when it calls them inside
 * its transaction.
 */
import type { Ctx, Params } from '../core';
import { msg } from '../messages';
import { randomBytes } from 'node:crypto';
import { flag, getConfig } from '../config';
import { sha256 } from '../crypto';
import { badRequest, forbidden, notFound } from '../errors';
import { text } from '../params';
import type { ApiRoute } from '../router';
import { CARE_PLAN_FORM_TYPE, CLIENT_ADDRESS_PERSON_TYPE, CLIENT_FORMS_PERSON_TYPE } from '@ondrivo/protocol';
import type { AddressRecord, ClientRecord, FormListItem, SelfDirectedClientsRecord } from '@ondrivo/protocol';

interface ClientRow {
  id: number;
  agency: string;
  firstname: string;
  lastname: string;
  goes_by: string;
  /**
   * JSON text of an object, parsed by `getClient`. The reduced record therefore carries '{}' and
   * not an empty text, which JSON.parse would refuse.
   */
  phone: string;
  geo_lat: number | null;
  geo_long: number | null;
  birthdate: string | null;
  /**
   * Compared with the user's `link_id`, as `caregiver_id` of a visit is, not with the user's id.
   */
  self_directed_for: number | null;
  addr_line1: string;
  addr_line2: string;
  city: string;
  state: string;
  zip: string;
}

/**
 * A client the caregiver works for: one with a visit of theirs, or one of their
 * self-directed clients. With `offered`, also the client of an open visit offered
 * to them, who then shows without phone numbers, street or home position.
 */
function myClient(ctx: Ctx, rawId: string | number, offered = false): ClientRow & { full: boolean } {
  // Text such as abc or 1.5 skips the query and ends as not found, the same as an id of another
  // agency.
  const id = Number(rawId);
  const sql = ctx.core.sql;
  const c = Number.isInteger(id) ? sql.get<ClientRow>('SELECT * FROM clients WHERE agency = ? AND id = ?', ctx.agency, id) : undefined;
  if (!c) throw notFound(msg('client_not_found'));
  // One visit is enough, whatever its day, so access does not end when the visit is over.
  const works =
    c.self_directed_for === ctx.user.link_id ||
    !!sql.get('SELECT 1 AS x FROM visits WHERE agency = ? AND client_id = ? AND caregiver_id = ? LIMIT 1', ctx.agency, id, ctx.user.link_id);
  if (works) return { ...c, full: true };
  // Looked at just when the caller passes `offered`. Without it, a caregiver who merely has an
  // offer is refused like a stranger.
  const offeredVisit =
    offered &&
    !!sql.get(
      `SELECT 1 AS x FROM open_offers o JOIN visits v ON v.id = o.visit_id
       WHERE v.agency = ? AND v.client_id = ? AND o.caregiver_id = ? AND o.state <> 'declined' LIMIT 1`,
      ctx.agency,
      id,
      ctx.user.link_id,
    );
  if (!offeredVisit) throw forbidden(msg('client_no_view_permission'));
  // Names, city, state and zip stay readable. `full` tells callers such as `listForms` that this
  // is the reduced record.
  return { ...c, phone: '{}', geo_lat: null, geo_long: null, birthdate: null, addr_line1: '', addr_line2: '', full: false };
}

function getClient(ctx: Ctx, _p: Params, r: Record<string, string>) {
  const c = myClient(ctx, r.id, true);
  return {
    clientid: c.id,
    firstname: c.firstname,
    lastname: c.lastname,
    goesBy: c.goes_by,
    phone: JSON.parse(c.phone) as Record<string, string>,
    birthdate: c.birthdate,
    geo_lat: c.geo_lat,
    geo_long: c.geo_long,
  } satisfies ClientRecord;
}

function getAddress(ctx: Ctx, _p: Params, r: Record<string, string>) {
  if (r.code !== CLIENT_ADDRESS_PERSON_TYPE) throw badRequest(msg('address_person_type'));
  const c = myClient(ctx, r.id, true);
  return {
    person_id: c.id,
    person_type: CLIENT_ADDRESS_PERSON_TYPE,
    address_type: 'R',
    addr_line1: c.addr_line1,
    addr_line2: c.addr_line2,
    city: c.city,
    state: c.state,
    zip: c.zip,
  } satisfies AddressRecord;
}

interface FormRow {
  id: number;
  client_id: number;
  form_title: string;
  form_type: string;
  created_ms: number;
  content: string;
  signed_ms: number | null;
}

function formRecord(f: FormRow): FormListItem {
  const record: FormListItem = {
    id: f.id,
    form_title: f.form_title,
    form_type: f.form_type,
    creation: new Date(f.created_ms).toISOString(),
    client_id: f.client_id,
  };
  // Unsigned forms carry no caregiver_signature member at all.
  if (f.signed_ms) record.caregiver_signature = new Date(f.signed_ms).toISOString();
  return record;
}

/**
 * The first placeholder is the caregiver's `link_id`, so it is bound before the values of the
 * WHERE that callers append. The condition sits in the join and not in a WHERE, which keeps forms
 * this caregiver has not signed, with a null `signed_ms`; a colleague's signature does not show.
 */
const FORM_SELECT = `SELECT f.id, f.client_id, f.form_title, f.form_type, f.created_ms, f.content, s.signed_ms
  FROM forms f LEFT JOIN form_signatures s ON s.form_id = f.id AND s.caregiver_id = ?`;

function formsEnabled(ctx: Ctx) {
  if (!flag(getConfig(ctx.core.sql, ctx.agency), 'permit_formsdisplay')) throw forbidden(msg('forms_off'));
}

function listForms(ctx: Ctx, p: Params) {
  formsEnabled(ctx);
  if (String(p.person_type ?? '') !== CLIENT_FORMS_PERSON_TYPE) throw badRequest(msg('forms_person_type'));
  const c = myClient(ctx, String(p.person_id ?? ''), true);
  // An offer lets the caregiver see the client but not the forms, so the list is empty instead of
  // refused.
  if (!c.full) return [];
  return ctx.core.sql
    .all<FormRow>(`${FORM_SELECT} WHERE f.agency = ? AND f.client_id = ? ORDER BY f.created_ms DESC, f.id`, ctx.user.link_id, ctx.agency, c.id)
    .map(formRecord);
}

function myForm(ctx: Ctx, rawId: string): FormRow {
  formsEnabled(ctx);
  const id = Number(rawId);
  const f = Number.isInteger(id)
    ? ctx.core.sql.get<FormRow>(`${FORM_SELECT} WHERE f.agency = ? AND f.id = ?`, ctx.user.link_id, ctx.agency, id)
    : undefined;
  if (!f) throw notFound(msg('form_not_found'));
  // Called for its refusal; the result is not needed. `offered` is left out, so knowing a form's
  // id is no help to a caregiver who has just an offer.
  myClient(ctx, f.client_id);
  return f;
}

/** How long the one-time link to a form document stays valid. */
export const FORM_LINK_TTL_MS = 5 * 60 * 1000;

function formLink(ctx: Ctx, _p: Params, r: Record<string, string>) {
  const f = myForm(ctx, r.id);
  const guid = randomBytes(24).toString('hex');
  // The table keeps the hash, while the guid itself goes out in the answer alone, so the link
  // cannot be read back from the database. It expires 300,000 ms after the call's own `ctx.now`.
  ctx.core.sql.run(
    'INSERT INTO form_links (hash, agency, form_id, user_id, expires_ms) VALUES (?, ?, ?, ?, ?)',
    sha256(guid),
    ctx.agency,
    f.id,
    ctx.user.id,
    ctx.now + FORM_LINK_TTL_MS,
  );
  return guid;
}

function signForm(ctx: Ctx, p: Params, r: Record<string, string>) {
  const f = myForm(ctx, r.id);
  const name = text(p, 'name');
  // A name of blanks is refused, but an accepted name is stored as typed, outer blanks included.
  if (!name.trim()) throw badRequest(msg('form_name_missing'));
  // One row per form and caregiver: signing again replaces the name and the time and adds no
  // second signature.
  ctx.core.sql.run(
    `INSERT INTO form_signatures (agency, form_id, caregiver_id, name, signed_ms) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (form_id, caregiver_id) DO UPDATE SET name = excluded.name, signed_ms = excluded.signed_ms`,
    ctx.agency,
    f.id,
    ctx.user.link_id,
    name,
    ctx.now,
  );
  // Read again through the join, so the answer carries the `caregiver_signature` just written.
  return formRecord(myForm(ctx, r.id));
}

function selfDirectedClients(ctx: Ctx) {
  const sql = ctx.core.sql;
  const config = getConfig(sql, ctx.agency);
  const clients: Record<string, { name: string; authorizedservices: Record<string, { description: string }> }> = {};
  const services: Record<string, { description: string }> = {};
  // With the feature off the caregiver simply has no self-directed clients.
  if (!flag(config, 'mobileapp_self_directed_care_enable') || !flag(config, 'permit_self_directed_care')) return { clients, services } satisfies SelfDirectedClientsRecord;
  const rows = sql.all<{ id: number; firstname: string; lastname: string; goes_by: string }>(
    'SELECT id, firstname, lastname, goes_by FROM clients WHERE agency = ? AND self_directed_for = ? ORDER BY lastname, firstname',
    ctx.agency,
    ctx.user.link_id,
  );
  // Each client lists its own services, and `services` gathers them by id across clients: if two
  // clients share service 7, it appears under both but once in `services`.
  for (const c of rows) {
    const authorized: Record<string, { description: string }> = {};
    for (const s of sql.all<{ id: number; description: string }>(
      'SELECT s.id, s.description FROM client_services cs JOIN services s ON s.id = cs.service_id WHERE cs.client_id = ? ORDER BY s.id',
      c.id,
    )) {
      authorized[s.id] = { description: s.description };
      services[s.id] = { description: s.description };
    }
    clients[c.id] = { name: `${c.firstname} ${c.lastname}`, authorizedservices: authorized };
  }
  return { clients, services } satisfies SelfDirectedClientsRecord;
}

export { CARE_PLAN_FORM_TYPE };

/**
 * Handlers get the path's values, such as `:id`, as their third argument and the checked
 * parameters as their second.
 */
export const clientRoutes: ApiRoute[] = [
  { method: 'GET', path: '/client/:id', handler: getClient },
  { method: 'GET', path: '/address/:id/:code/R', handler: getAddress },
  { method: 'GET', path: '/forms/fill/list', handler: listForms },
  { method: 'GET', path: '/forms/fill/:id/htmlGuid', handler: formLink },
  { method: 'POST', path: '/forms/fill/:id/sign', handler: signForm },
  { method: 'GET', path: '/selfdirected/clients', handler: selfDirectedClients },
];
