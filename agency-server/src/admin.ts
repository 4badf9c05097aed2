/*
 * Registers the Fastify routes with which the office moves the clock, reseeds an agency, and reads
 * or changes its configuration, visits, clock records, offers and tokens. Two onRoute hooks wrap
 * each route as it is declared, one adding the schema check and the other the agency's time zone,
 * so they have to be added before the first route. A request passes the key check, then the schema
 * check, then its handler. Handlers turn path and body values into rows through small helpers that
 * throw when nothing is found, and write through the shared `core.sql`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Core, UserRow } from './core';
import type { UpdateBlock } from '@ondrivo/protocol';
import { agencyExists, agencyZone, appConfig, getConfig, setAgencyZone, setConfig, setUpdateBlock } from './config';
import { secretEquals } from './crypto';
import { HttpError, badRequest, conflict, forbidden, notFound } from './errors';
import { isRecord } from '@ondrivo/protocol';
import type { Params } from './core';
import { ADMIN_SCHEMAS, type AdminSchema } from './admin-schemas';
import { checked, part } from './schema-check';
import { addNotification } from './api/notifications';
import type { NotificationType } from '@ondrivo/protocol';
import { insertAdls, insertVisit } from './rows';
import { resetAgency, SEEDERS } from './seed';
import { findVisit, latestClock, span, visitRecord, type VisitRow } from './visits';
import { evvRecord, exceptionsCsv, exceptionsOfDay } from './evv';
import { dayText, inZone, isDayText, isTimeZone, localInstant, nextOccurrence, timeOfDay } from './time';
import { parseInstant } from './clock';

/** The office's operations for demos and tests, behind the admin key. */
export async function registerAdmin(app: FastifyInstance, opts: { core: Core; schemas?: Record<string, AdminSchema> }) {
  const { core } = opts;
  // A table passed in replaces the default one whole, so it has to name exactly the routes
  // declared below.
  const schemas: Record<string, AdminSchema> = opts.schemas ?? ADMIN_SCHEMAS;
  const { sql } = core;
  // Failures leave a handler as thrown errors, so this envelope can state success and an empty
  // error list outright.
  const send = (reply: FastifyReply, results: unknown) => reply.send({ errors: [], success: true, results });

  // Every route checks its path, query and body against its schema before its handler runs;
  // a route without one stops the server at start.
  const routed = new Set<string>();
  app.addHook('onRoute', (route) => {
    // Fastify can add a HEAD route beside a GET one. It is looked up under the GET name, so the
    // table needs no HEAD entries.
    const methods = [route.method].flat().map((m) => (m === 'HEAD' ? 'GET' : m));
    for (const method of methods) {
      // With the prefix /admin, the url /admin/clock loses its first six characters and a PUT
      // becomes "PUT /clock". A route at the prefix itself leaves an empty text, which becomes
      // "/".
      const name = `${method} ${route.url.slice(route.prefix.length) || '/'}`;
      if (!Object.hasOwn(schemas, name)) throw new Error(`No schema for admin route ${name}`);
      routed.add(name);
    }
    // A route declared with several methods is checked by the schema of its first one, so methods
    // with different inputs need routes of their own. The three parts are prepared here once per
    // route, not on each request.
    const schema = schemas[`${methods[0]} ${route.url.slice(route.prefix.length) || '/'}`];
    const params = part(schema.params);
    const query = part(schema.query);
    const body = part(schema.body);
    // Handlers read what `checked` returns, not what arrived, because each part is put back on the
    // request. The first part that fails ends the call before the handler has touched anything.
    const check = async (req: FastifyRequest) => {
      req.params = checked(params, req.params as Params);
      req.query = checked(query, req.query as Params);
      const given = req.body ?? {};
      if (!isRecord(given)) throw badRequest('Send a JSON object.');
      req.body = checked(body, given);
    };
    // At preValidation the body is already parsed, which the check needs. It goes after hooks the
    // route brought itself, so a change they make to the request is checked too.
    route.preValidation = [...[route.preValidation ?? []].flat(), check];
  });

  // A call about one agency reads and writes days and times of day in its zone. Handlers
  // here do not wait on anything, so their whole body runs inside the zone.
  app.addHook('onRoute', (route) => {
    // Calls such as /clock name no agency and keep their handler as it is.
    if (!route.url.includes(':agency')) return;
    const handler = route.handler as (this: FastifyInstance, req: FastifyRequest, reply: FastifyReply) => unknown;
    // A plain function and not an arrow, so that the `this` Fastify gives the handler can be
    // passed on.
    route.handler = function (req, reply) {
      const agency = (req.params as { agency?: string }).agency ?? '';
      // An agency that does not exist has no zone to look up. Its handler still runs and gives the
      // refusal itself, through `agencyParam` or, for a reset, by the keys of SEEDERS.
      return agencyExists(sql, agency) ? inZone(agencyZone(sql, agency), () => handler.call(this, req, reply)) : handler.call(this, req, reply);
    };
  });

  app.addHook('onRequest', async (req) => {
    // With no key configured each call ends here with a 403, whatever header it sends, so an unset
    // key is never compared with a missing header. This hook runs before the body is parsed.
    if (!core.adminKey) throw forbidden('The admin API is turned off: set ADMIN_KEY.');
    if (!secretEquals(req.headers['x-admin-key'], core.adminKey)) throw new HttpError(401, 'The admin key is missing or wrong.');
  });

  const agencyParam = (params: unknown): string => {
    const a = (params as { agency?: string }).agency ?? '';
    if (!agencyExists(sql, a)) throw notFound(`There is no agency called ${a}.`);
    return a;
  };
  // Checked against the route's schema by then.
  const bodyOf = (body: unknown) => body as Record<string, unknown>;
  // The given name is lowered before the lookup, so NURSE1 finds the user stored as nurse1; the
  // refusal shows the name as it was typed.
  const userNamed = (agency: string, username: unknown): UserRow => {
    const u = sql.get<UserRow>('SELECT * FROM users WHERE agency = ? AND username = ?', agency, String(username ?? '').toLowerCase());
    if (!u) throw notFound(`There is no user called ${String(username)}.`);
    return u;
  };
  // Takes the agency that `agencyParam` returned, so handlers call that one first and an unknown
  // agency is reported before an unknown visit.
  const visitParam = (agency: string, params: unknown): VisitRow => {
    const v = findVisit(sql, agency, (params as { key: string }).key);
    if (!v) throw notFound('There is no such visit.');
    return v;
  };

  app.get('/agencies', async (_req, reply) => send(reply, sql.all('SELECT code, name FROM agencies ORDER BY code')));

  // The instant of a body's `now`, or undefined when the body has none.
  const instantOf = (body: Record<string, unknown>): number | undefined => {
    // Missing and null mean the same here, and the caller decides what follows: PUT /clock
    // refuses, a reset leaves the clock running as it is.
    if (body.now === undefined || body.now === null) return undefined;
    const at = parseInstant(body.now);
    // Reached by a value that has the right shape for the schema but that `parseInstant` cannot
    // read as an instant.
    if (at === null) throw badRequest('now must be a local "YYYY-MM-DD HH:MM:SS", an ISO instant with its offset, or milliseconds.');
    return at;
  };
  // Built after a change of the clock, so the answer shows the new time. `day` depends on the zone
  // in force: a reset of an existing agency runs in that agency's zone, /clock in none.
  const clockRecord = () => ({ now: core.now(), iso: new Date(core.now()).toISOString(), day: dayText(core.now()) });

  app.get('/clock', async (_req, reply) => send(reply, clockRecord()));
  // Puts the server at an instant; it runs on from there. Browser runs use it to agree with the page's clock.
  app.put('/clock', async (req, reply) => {
    const at = instantOf(bodyOf(req.body));
    if (at === undefined) throw badRequest('Send now: the instant to put the clock at.');
    core.clock.set(at);
    // What is remembered of earlier sign-ins belongs to the time before the jump, so it goes
    // whenever the clock is put elsewhere; the reset below does the same.
    core.signIns.forget();
    return send(reply, clockRecord());
  });

  // With `now`, the clock is put there first, so the agency is seeded for that instant.
  app.post('/agencies/:agency/reset', async (req, reply) => {
    const agency = (req.params as { agency: string }).agency;
    // Checked against the seeders and not the database, so a reset does not depend on the agency's
    // row being there. `hasOwn` keeps inherited names such as constructor from counting as an
    // agency.
    if (!Object.hasOwn(SEEDERS, agency)) throw notFound(`Only ${Object.keys(SEEDERS).join(' and ')} can be reset.`);
    // Read before anything is changed, so an unreadable `now` leaves the clock and the data as
    // they were.
    const at = instantOf(bodyOf(req.body));
    if (at !== undefined) {
      core.clock.set(at);
      core.signIns.forget();
    }
    resetAgency(core, agency, core.seedCredentials);
    // A fresh start: nobody's earlier failed sign-ins there slow the next one.
    core.signIns.forget(agency);
    return send(reply, { agency, reset: true, ...clockRecord() });
  });

  app.get('/agencies/:agency/config', async (req, reply) => send(reply, appConfig(sql, agencyParam(req.params))));

  // Merges the given keys into the configuration; a null value removes the key.
  // `time_zone` is the agency's own setting (null: the server's zone).
  app.post('/agencies/:agency/config', async (req, reply) => {
    const agency = agencyParam(req.params);
    const config = getConfig(sql, agency);
    // `time_zone` is split off so that it is not stored among the configuration keys. It is
    // checked before the first write, so a wrong zone leaves the other keys unsaved as well.
    const { time_zone: zone, ...keys } = bodyOf(req.body);
    // The schema knows the shape of a zone's name; only the runtime knows its zones.
    if (zone !== undefined && zone !== null && !isTimeZone(zone)) throw badRequest('time_zone must be an IANA time zone such as America/Chicago, or null.');
    // With a: 1 and b: 2 stored, sending b: null and c: 3 leaves a: 1 and c: 3. A nested value is
    // replaced whole, not merged.
    for (const [k, v] of Object.entries(keys)) {
      if (v === null) delete config[k];
      else config[k] = v;
    }
    setConfig(sql, agency, config);
    // Left out, the zone stays as it is; null is passed on and clears it.
    if (zone !== undefined) setAgencyZone(sql, agency, zone);
    return send(reply, appConfig(sql, agency));
  });

  app.put('/agencies/:agency/update', async (req, reply) => {
    const agency = agencyParam(req.params);
    const b = bodyOf(req.body);
    // Built from this request alone, so a field that is not sent is dropped from the stored block.
    // After store: true and mandatory: true, sending just mandatory: false leaves mandatory:
    // false.
    const block: UpdateBlock = {};
    if (typeof b.store === 'boolean') block.store = b.store;
    if (typeof b.mandatory === 'boolean') block.mandatory = b.mandatory;
    if (typeof b.deployment === 'string' && b.deployment) block.deployment = b.deployment;
    // A body that sets nothing clears the block, as DELETE does. An empty `deployment` counts as
    // not given.
    setUpdateBlock(sql, agency, Object.keys(block).length ? block : null);
    return send(reply, Object.keys(block).length ? block : null);
  });
  app.delete('/agencies/:agency/update', async (req, reply) => {
    setUpdateBlock(sql, agencyParam(req.params), null);
    return send(reply, null);
  });

  app.post('/agencies/:agency/notifications', async (req, reply) => {
    const agency = agencyParam(req.params);
    const b = bodyOf(req.body);
    const user = userNamed(agency, b.username);
    const type = (b.message_type ?? 'adhoc') as NotificationType;
    const params = isRecord(b.params) ? b.params : {};
    return send(reply, addNotification(core, agency, user.id, { message: b.message as string, message_type: type, params }));
  });

  app.get('/agencies/:agency/visits', async (req, reply) => {
    const agency = agencyParam(req.params);
    const q = req.query as { username?: string; day?: string };
    // A visit's `caregiver_id` holds the user's `link_id`, not the user's id. An unknown user name
    // is refused, not answered with an empty list; an empty one means no filter.
    const rows = q.username
      ? sql.all<VisitRow>('SELECT * FROM visits WHERE agency = ? AND caregiver_id = ? ORDER BY visitdate, timestart', agency, userNamed(agency, q.username).link_id)
      : sql.all<VisitRow>('SELECT * FROM visits WHERE agency = ? ORDER BY visitdate, timestart', agency);
    // Days are compared as texts in the same yyyy-mm-dd form. The day is not checked against the
    // calendar here, so 2024-02-31 simply finds nothing.
    return send(
      reply,
      rows.filter((v) => !q.day || v.visitdate === q.day).map((v) => visitRecord(sql, v, v.caregiver_id)),
    );
  });

  // A visit at any time, for tests that need one at a particular moment.
  app.post('/agencies/:agency/visits', async (req, reply) => {
    const agency = agencyParam(req.params);
    const b = bodyOf(req.body);
    if (!isDayText(b.visitdate)) throw badRequest('visitdate must be a day of the calendar, as yyyy-mm-dd.');
    // A visit without a user name is stored with caregiver 0, meaning nobody has it yet.
    const caregiver = b.username === undefined || b.username === null ? 0 : userNamed(agency, b.username).link_id;
    // Looked up together with the agency, so the id of another agency's client is refused before
    // anything is written.
    const client = sql.get<{ id: number }>('SELECT id FROM clients WHERE agency = ? AND id = ?', agency, b.clientid);
    if (!client) throw notFound('There is no such client.');
    // Visit, tasks and offers stand or fall together: an unknown name in `offer_to` throws after
    // the visit was inserted, and the transaction takes that visit back.
    const created = sql.tx(() => {
      // The geo check is off unless `geo_use` is true. The 0.2 km default goes by type and not by
      // truth, so a given 0 is kept.
      const v = insertVisit(core, agency, {
        client: client.id,
        caregiver,
        day: b.visitdate as string,
        start: b.timestart as string,
        end: b.timeend as string,
        geoUse: b.geo_use === true,
        proxKm: typeof b.geo_prox_km === 'number' ? b.geo_prox_km : 0.2,
      });
      // On by default, unlike `geo_use`: a missing or null value still inserts them, and just an
      // explicit false leaves them out.
      if (b.adls !== false) insertAdls(core, agency, v.id);
      for (const name of Array.isArray(b.offer_to) ? b.offer_to : []) {
        sql.run(
          "INSERT INTO open_offers (agency, visit_id, caregiver_id, state, updated_ms) VALUES (?, ?, ?, 'offered', ?)",
          agency,
          v.id,
          userNamed(agency, name).link_id,
          core.now(),
        );
      }
      return v;
    });
    return send(reply, visitRecord(sql, findVisit(sql, agency, created.key)!, caregiver));
  });

  app.post('/agencies/:agency/visits/:key/verify', async (req, reply) => {
    const agency = agencyParam(req.params);
    const v = visitParam(agency, req.params);
    // A call without a body marks the visit verified; false has to be sent to take the mark away.
    const verified = bodyOf(req.body).verified !== false;
    sql.run('UPDATE visits SET verified = ? WHERE id = ?', verified ? 1 : 0, v.id);
    // Read again, because `v` still holds the row from before the update.
    return send(reply, visitRecord(sql, findVisit(sql, agency, v.key)!, v.caregiver_id));
  });

  // The visit's full record: every clock event with the elements a claim rests on, refusals, signatures.
  app.get('/agencies/:agency/visits/:key/evv', async (req, reply) => {
    const agency = agencyParam(req.params);
    return send(reply, evvRecord(sql, visitParam(agency, req.params)));
  });

  // The office corrects a clock with a new record that names the one it replaces; the first record stays as it was.
  app.post('/agencies/:agency/visits/:key/clock-correction', async (req, reply) => {
    const agency = agencyParam(req.params);
    const v = visitParam(agency, req.params);
    const b = bodyOf(req.body);
    const kind = b.kind as 'in' | 'out';
    const reasonCode = (b.reason_code as string).trim();
    // The start matters for a clock-out in "HH:MM": on a visit from 22:00 to 06:00, 06:10 lands on
    // the next morning. A clock-in is looked for from the start of the visit's day, so 21:55 stays
    // before the visit. A number is taken as it is.
    const { startMs } = span(v);
    // "HH:MM" is the first such time from the start of the visit's day, so a clock-out after midnight lands on the next day.
    const at = typeof b.at === 'string' ? nextOccurrence(b.at, kind === 'in' ? localInstant(v.visitdate) : startMs) : (b.at as number);
    // The clock record needs a user's id, while the visit knows the `link_id`. A visit that no
    // user is linked to ends in a conflict.
    const caregiver = sql.get<UserRow>('SELECT * FROM users WHERE agency = ? AND link_id = ?', agency, v.caregiver_id);
    if (!caregiver) throw conflict('The visit has no caregiver to correct the clock of.');
    // The new time is compared with the latest record of the opposite kind. With a clock-in at
    // 09:00, a clock-out at 08:50 is refused and one at 09:00 is accepted. Without an opposite
    // record there is nothing to compare.
    const other = latestClock(sql, v.id, kind === 'in' ? 'out' : 'in');
    if (other && (kind === 'in' ? at > other.at_ms : at < other.at_ms)) throw conflict('The clock-out would come before the clock-in.');
    sql.tx(() => {
      // Null when the visit has no such clock yet; the correction then supplies the missing one
      // and replaces nothing. `at_ms` takes the corrected time and `received_ms` the moment of
      // entry.
      const replaced = latestClock(sql, v.id, kind);
      sql.run(
        `INSERT INTO clock_records (agency, visit_id, user_id, kind, at_ms, received_ms, entered_by, replaces_id, reason_code, note)
         VALUES (?, ?, ?, ?, ?, ?, 'office', ?, ?, ?)`,
        agency,
        v.id,
        caregiver.id,
        kind,
        at,
        core.now(),
        replaced?.id ?? null,
        reasonCode,
        typeof b.note === 'string' ? b.note : null,
      );
      // The visit shows the latest record's time.
      sql.run(`UPDATE visits SET ${kind === 'in' ? 'clockin' : 'clockout'} = ? WHERE id = ?`, timeOfDay(at), v.id);
    });
    return send(reply, evvRecord(sql, findVisit(sql, agency, v.key)!));
  });

  // The day's exceptions of the agency's visits, as JSON or, with format=csv, as a CSV file.
  app.get('/agencies/:agency/exceptions', async (req, reply) => {
    const agency = agencyParam(req.params);
    const q = req.query as { day?: string; format?: string };
    if (!isDayText(q.day)) throw badRequest('day must be a day of the calendar, as yyyy-mm-dd.');
    const rows = exceptionsOfDay(core, agency, q.day);
    if (q.format === 'csv') {
      // The file goes out as plain text without the envelope of `send`. Agency and day have both
      // passed their checks by the time they are put in the file name.
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="exceptions-${agency}-${q.day}.csv"`)
        .send(exceptionsCsv(rows));
    }
    return send(reply, rows);
  });

  // Returns the handler for one outcome, so approve and deny share the lookups and the order of
  // their refusals.
  const decide = (state: 'approved' | 'denied') => async (req: { params: unknown; body: unknown }, reply: FastifyReply) => {
    const agency = agencyParam(req.params);
    const v = visitParam(agency, req.params);
    const user = userNamed(agency, bodyOf(req.body).username);
    const offerRow = sql.get<{ state: string }>('SELECT state FROM open_offers WHERE visit_id = ? AND caregiver_id = ?', v.id, user.link_id);
    if (!offerRow) throw notFound('This visit was not offered to that caregiver.');
    // One transaction, so the visit cannot get its caregiver while the rival requests stay open.
    sql.tx(() => {
      sql.run('UPDATE open_offers SET state = ?, updated_ms = ? WHERE visit_id = ? AND caregiver_id = ?', state, core.now(), v.id, user.link_id);
      // Of the other caregivers, those in state 'requested' become 'denied'; those still at
      // 'offered' keep that state.
      if (state === 'approved') {
        sql.run('UPDATE visits SET caregiver_id = ? WHERE id = ?', user.link_id, v.id);
        // Everyone else who asked for it is denied.
        sql.run("UPDATE open_offers SET state = 'denied', updated_ms = ? WHERE visit_id = ? AND caregiver_id <> ? AND state = 'requested'", core.now(), v.id, user.link_id);
      }
    });
    return send(reply, visitRecord(sql, findVisit(sql, agency, v.key)!, user.link_id));
  };
  app.post('/agencies/:agency/openvisits/:key/approve', decide('approved'));
  app.post('/agencies/:agency/openvisits/:key/deny', decide('denied'));

  app.post('/agencies/:agency/users/:username/revoke-tokens', async (req, reply) => {
    const agency = agencyParam(req.params);
    const user = userNamed(agency, (req.params as { username: string }).username);
    // Tokens revoked earlier are skipped, which keeps their first revocation time and makes the
    // count that of this call: repeated with no new sign-in, it answers 0.
    const r = sql.run('UPDATE tokens SET revoked_ms = ? WHERE agency = ? AND user_id = ? AND revoked_ms IS NULL', core.now(), agency, user.id);
    return send(reply, { revoked: r.changes });
  });

  app.get('/agencies/:agency/offline-log', async (req, reply) => {
    const agency = agencyParam(req.params);
    // The newest 500 entries. The left join keeps a transaction that belongs to no visit, with a
    // null `visit_key`, and `rowid` orders those received in the same millisecond. `applied` and
    // `flags` are stored as a number and as JSON text, and are turned back here.
    return send(
      reply,
      sql
        .all<Record<string, unknown> & { flags: string }>(
          `SELECT t.guid, t.url, t.act_ms, t.offline_at_ms, t.received_ms, t.applied, t.reason, t.flags, u.username, v.key AS visit_key
           FROM offline_transactions t JOIN users u ON u.id = t.user_id LEFT JOIN visits v ON v.id = t.visit_id
           WHERE t.agency = ? ORDER BY t.received_ms DESC, t.rowid DESC LIMIT 500`,
          agency,
        )
        .map((t) => ({ ...t, applied: !!t.applied, flags: JSON.parse(t.flags) as string[] })),
    );
  });

  // A schema left without its route is as wrong as a route without its schema.
  app.addHook('onReady', async () => {
    // Checked at onReady because the routes are all declared by then. `routed` was filled by the
    // first onRoute hook, so removing a route but not its table entry stops the start here.
    const unused = Object.keys(schemas).filter((name) => !routed.has(name));
    if (unused.length) throw new Error(`Admin schema of ${unused.join(', ')} has no route`);
  });
}
