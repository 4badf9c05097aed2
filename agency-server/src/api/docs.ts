/*
 * Serves and stores what a caregiver documents on a visit: the day note, the care tasks, the
 * client's and the caregiver's signature, and views of clock-in messages. Each handler first
 * resolves the visit through the checks in ../visits, then validates the request and reads or
 * writes. The note, task and signature writes answer from rows read again after the write. Writes
 * are stamped from ctx.now; when the offline sync route replays an entry, that is the time of the
 * caregiver's act and ctx.offline is set, so one handler serves both cases.
 */
import type { Ctx, Params } from '../core';
import { msg } from '../messages';
import { flag } from '../config';
import { badRequest, conflict, forbidden, notFound, VISIT_NOT_FOUND } from '../errors';
import { optFlag, optNumber, optText, text } from '../params';
import type { ApiRoute } from '../router';
import { adlException, givenReason, type GivenReason } from '../exceptions';
import type { AdlException, AdlRecord, CareNotesRecord } from '@ondrivo/protocol';
import { editableVisit, findVisit, findVisitById, ownVisit, readableVisit, visitRecord, type VisitRow } from '../visits';

/**
 * A visit whose note was never stamped (null or 0) answers updated_at null instead of a date in
 * 1970.
 */
const notesRecord = (v: VisitRow) => ({
  key: v.key,
  visitid: v.id,
  note_day: v.note_day,
  updated_at: v.note_updated_ms ? new Date(v.note_updated_ms).toISOString() : null,
}) satisfies CareNotesRecord;

/**
 * A visit can be readable without being the caller's own. The answer then has the same shape, with
 * a blank note and no time, so the text is not disclosed.
 */
function getNotes(ctx: Ctx, _p: Params, r: Record<string, string>) {
  const { visit, own } = readableVisit(ctx, r.key);
  return own ? notesRecord(visit) : ({ key: visit.key, visitid: visit.id, note_day: '', updated_at: null } satisfies CareNotesRecord);
}

function saveNote(ctx: Ctx, p: Params, r: Record<string, string>) {
  const { visit } = editableVisit(ctx, r.key);
  const note = text(p, 'note');
  // A missing oldnote counts as an empty one, so the first note on a visit needs none. With "A"
  // stored, oldnote "A" and note "B" saves. With "C" stored, the same call is a conflict. With "B"
  // already stored it passes and writes nothing, so repeating a save does no harm.
  const oldnote = optText(p, 'oldnote') ?? '';
  // A note changed by someone else since the caregiver opened it is not overwritten.
  if (visit.note_day !== oldnote && visit.note_day !== note) {
    throw conflict(msg('notes_changed_elsewhere'));
  }
  const sql = ctx.core.sql;
  // An unchanged text leaves both the update time and the history alone.
  if (visit.note_day !== note) {
    sql.run('UPDATE visits SET note_day = ?, note_updated_ms = ? WHERE id = ?', note, ctx.now, visit.id);
    // The visit row was read before the update, so it still holds the old text for the history.
    sql.run(
      'INSERT INTO note_history (agency, visit_id, user_id, old_note, new_note, at_ms, offline) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ctx.agency,
      visit.id,
      ctx.user.id,
      visit.note_day,
      note,
      ctx.now,
      ctx.offline ? 1 : 0,
    );
  }
  // Read again because the row in hand still carries the old note and its old time.
  return notesRecord(findVisit(sql, ctx.agency, visit.key)!);
}

/**
 * One care task of a visit as stored; complete is 0 or 1, and exception is null while none stands.
 */
interface AdlRow {
  adlid: string;
  description: string;
  category: string;
  instruction: string;
  require: number;
  require_label: string;
  complete: number;
  note: string;
  exception: AdlException | null;
}

const adlRecord = (a: AdlRow) => ({
  adlid: a.adlid,
  adldescription: a.description,
  adlcategory: a.category,
  adlinstruction: a.instruction,
  adlrequire: a.require,
  adlrequire_label: a.require_label,
  adlcomplete: !!a.complete,
  adlnote: a.note,
  adlexception: a.exception ?? null,
}) satisfies AdlRecord;

function getAdls(ctx: Ctx, _p: Params, r: Record<string, string>) {
  const { visit: v, own } = readableVisit(ctx, r.key);
  // For a visit that is readable but not the caller's own, the list is empty, not refused.
  if (!own) return [];
  return ctx.core.sql.all<AdlRow>('SELECT * FROM adls WHERE visit_id = ? ORDER BY adlid', v.id).map(adlRecord);
}

/**
 * Saves any mix of completion, note and exception for one task. What the request leaves out stays
 * as stored, except that an exception and completion exclude each other: setting one clears the
 * other.
 */
function saveAdl(ctx: Ctx, p: Params, r: Record<string, string>) {
  const { visit, config } = editableVisit(ctx, r.key);
  const sql = ctx.core.sql;
  // Looked up by visit and task together, so a task id from another visit is not found.
  const adl = sql.get<AdlRow>('SELECT * FROM adls WHERE visit_id = ? AND adlid = ?', visit.id, r.adlid);
  if (!adl) throw notFound(msg('adl_not_found'));
  const excepted = adlException(p, config);
  // A given exception overrides whatever the request says about completion. From here on, complete
  // === true means that no exception was given.
  const complete = excepted?.exception ? false : optFlag(p, 'complete');
  const note = optText(p, 'note');
  // Here undefined means "not sent". Sending complete as false, or clearing an exception, is a
  // real change and passes.
  if (complete === undefined && note === undefined && excepted === undefined) throw badRequest(msg('adl_nothing_to_save'));
  if (note !== undefined && !flag(config, 'adl_notes_enable')) throw forbidden(msg('adl_notes_off'));
  // Completion has three cases: undefined keeps the stored value, true writes 1, false writes 0.
  // The note falls back to the stored one only when none was sent, so an empty string would
  // replace it.
  sql.run(
    'UPDATE adls SET complete = ?, note = ?, updated_ms = ? WHERE visit_id = ? AND adlid = ?',
    complete === undefined ? adl.complete : complete ? 1 : 0,
    note ?? adl.note,
    ctx.now,
    visit.id,
    r.adlid,
  );
  // An exception stands until it is cleared or the task is marked done.
  if (excepted !== undefined || complete === true) {
    // Marking the task done clears the exception, its note, its time and its offline mark
    // together. Otherwise excepted is defined, by the condition above; with a null exception in
    // it, the time and offline mark are written as null too.
    const e = complete === true ? { exception: null, note: null } : excepted!;
    sql.run(
      'UPDATE adls SET exception = ?, exception_note = ?, exception_ms = ?, exception_offline = ? WHERE visit_id = ? AND adlid = ?',
      e.exception,
      e.note,
      e.exception ? ctx.now : null,
      e.exception ? (ctx.offline ? 1 : 0) : null,
      visit.id,
      r.adlid,
    );
  }
  return adlRecord(sql.get<AdlRow>('SELECT * FROM adls WHERE visit_id = ? AND adlid = ?', visit.id, r.adlid)!);
}

/** Largest signature image, decoded. */
export const MAX_SIGNATURE_BYTES = 512 * 1024;

/**
 * Returns the data URL unchanged once its form, size and leading bytes have been checked; the
 * decoded bytes serve the checks alone.
 */
function signatureImage(p: Params): string {
  const image = text(p, 'image');
  // Anchored at both ends: PNG or JPEG only, in base64 without spaces or line breaks, with padding
  // only at the end.
  const m = /^data:image\/(png|jpeg);base64,([A-Za-z0-9+/]+={0,2})$/.exec(image);
  if (!m) throw badRequest(msg('signature_format'));
  const bytes = Buffer.from(m[2], 'base64');
  // The limit applies to the decoded bytes, 524288 at most; the base64 text is about a third
  // longer. A single base64 character matches the pattern but decodes to nothing, and is refused
  // here as well.
  if (!bytes.length || bytes.length > MAX_SIGNATURE_BYTES) throw badRequest(msg('signature_too_large'));
  // The bytes must open with the signature of the declared type, so a JPEG labelled as PNG is
  // refused.
  const png = bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  if ((m[1] === 'png' && !png) || (m[1] === 'jpeg' && !jpeg)) throw badRequest(msg('signature_damaged'));
  return image;
}

/**
 * Builds the handler for one signer. Both share the visit check, image check and pruning; they
 * differ in the setting that permits them, the visit column they stamp, and the client's option to
 * give a reason instead.
 */
function sign(signer: 'client' | 'caregiver') {
  return (ctx: Ctx, p: Params, r: Record<string, string>) => {
    const { visit, config } = editableVisit(ctx, r.key);
    const setting = signer === 'client' ? 'permit_clientsignature' : 'permit_caregiversignature';
    if (!flag(config, setting)) {
      throw forbidden(signer === 'client' ? msg('signature_client_off') : msg('signature_caregiver_off'));
    }
    const sql = ctx.core.sql;
    // Only the client's signature can be replaced by a reason; for the caregiver an image is
    // required. This runs before the image check, since a refusal carries no image.
    const excepted = signer === 'client' ? givenReason(ctx, p, config, 'signature') : null;
    if (excepted) return notSigned(ctx, visit, excepted);
    const image = signatureImage(p);
    // 0, 90, 180 or 270, by the call's schema.
    const rotation = optNumber(p, 'rotation') ?? 0;
    // The visit columns hold whole seconds, the signature rows milliseconds: 1500999 ms is stored
    // on the visit as 1500.
    const at = Math.floor(ctx.now / 1000);
    // The new row must be in place before the pruning below, which picks the rows to keep by time
    // and then id. With signatures at 100 and 200, adding one at 300 removes the one at 200.
    sql.run(
      'INSERT INTO signatures (agency, visit_id, signer, image, rotation, at_ms, offline) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ctx.agency,
      visit.id,
      signer,
      image,
      rotation,
      ctx.now,
      ctx.offline ? 1 : 0,
    );
    // The first signature and the latest one are kept; each new one replaces the latest.
    // A recorded refusal to sign is evidence too, and is never pruned.
    sql.run(
      `DELETE FROM signatures WHERE visit_id = ? AND signer = ? AND exception_reason IS NULL AND id NOT IN (
         (SELECT id FROM signatures WHERE visit_id = ? AND signer = ? AND exception_reason IS NULL ORDER BY at_ms, id LIMIT 1),
         (SELECT id FROM signatures WHERE visit_id = ? AND signer = ? AND exception_reason IS NULL ORDER BY at_ms DESC, id DESC LIMIT 1))`,
      ...[visit.id, signer, visit.id, signer, visit.id, signer],
    );
    // A client signature also clears the reason noted on the visit, while the recorded refusal
    // stays among the signature rows.
    const column =
      signer === 'client'
        ? 'UPDATE visits SET signaturedate = ?, signature_exception = NULL WHERE id = ?'
        : 'UPDATE visits SET caregiversignaturedate = ? WHERE id = ?';
    sql.run(column, at, visit.id);
    return visitRecord(sql, findVisit(sql, ctx.agency, visit.key)!, ctx.user.link_id);
  };
}

/** The client cannot or will not sign: the reason is recorded in the signature's place. */
function notSigned(ctx: Ctx, visit: VisitRow, given: GivenReason) {
  const sql = ctx.core.sql;
  // Once the client has signed, a refusal can no longer be recorded. The other way round is
  // allowed: a signature may follow a refusal.
  if (visit.signaturedate) throw conflict(msg('signature_client_signed'));
  sql.run(
    `INSERT INTO signatures (agency, visit_id, signer, image, rotation, at_ms, offline, exception_reason, exception_note)
     VALUES (?, ?, 'client', '', 0, ?, ?, ?, ?)`,
    ctx.agency,
    visit.id,
    ctx.now,
    ctx.offline ? 1 : 0,
    given.reason,
    given.note,
  );
  // The reason is copied to the visit, where a later client signature sets it back to null.
  sql.run('UPDATE visits SET signature_exception = ? WHERE id = ?', given.reason, visit.id);
  return visitRecord(sql, findVisit(sql, ctx.agency, visit.key)!, ctx.user.link_id);
}

/**
 * Counts a view of each listed message for the caregiver, adding a row at the first view and
 * raising its counter afterwards.
 */
function clockInMessagesViewed(ctx: Ctx, _p: Params, r: Record<string, string>) {
  const sql = ctx.core.sql;
  const visitid = Number(r.visitid);
  // A visit id that is not a whole number is treated like an unknown visit and never reaches the
  // query.
  const v = Number.isInteger(visitid) ? findVisitById(sql, ctx.agency, visitid) : undefined;
  if (!v) throw notFound(VISIT_NOT_FOUND);
  // Called for its check; the result is not used.
  ownVisit(ctx, v.key);
  // The caregiver id in the path must be the signed-in caregiver's, so views cannot be counted for
  // someone else.
  if (Number(r.caregiverid) !== ctx.user.link_id) throw forbidden(msg('clockin_messages_not_yours'));
  // The schema holds the time to whole milliseconds and the list to numbers joined by "-".
  const viewedAt = Number(r.ms);
  const ids = r.ids.split('-').map(Number);
  // The set drops repeats: "12-12-15" adds one view to message 12 and one to 15.
  for (const id of new Set(ids)) {
    const m = sql.get('SELECT 1 AS x FROM clockin_messages WHERE id = ? AND visit_id = ?', id, v.id);
    if (!m) throw notFound(msg('clockin_message_not_found'));
    // Online, the time of viewing comes from the path; for a replayed entry it is the entry's own
    // time, which the sync route has checked.
    sql.run(
      `INSERT INTO clockin_message_views (agency, message_id, caregiver_id, views, last_viewed_ms) VALUES (?, ?, ?, 1, ?)
       ON CONFLICT (message_id, caregiver_id) DO UPDATE SET views = views + 1, last_viewed_ms = excluded.last_viewed_ms`,
      ctx.agency,
      id,
      ctx.user.link_id,
      ctx.offline ? ctx.now : viewedAt,
    );
  }
  return '';
}

/**
 * The offline field marks a write that may be replayed by the sync route and names the path
 * parameter identifying the visit. That route compares it with the visit's key or numeric id, and
 * refuses entries for routes without the field.
 */
export const docRoutes: ApiRoute[] = [
  { method: 'GET', path: '/carenote/:key', handler: getNotes },
  { method: 'POST', path: '/carenote/:key', handler: saveNote, offline: { key: 'key' } },
  { method: 'POST', path: '/carenote/:key/note/day', handler: saveNote, offline: { key: 'key' } },
  { method: 'GET', path: '/adl/:key', handler: getAdls },
  { method: 'POST', path: '/adl/:key/:adlid', handler: saveAdl, offline: { key: 'key' } },
  { method: 'POST', path: '/visits/:key/signature/client', handler: sign('client'), offline: { key: 'key' } },
  { method: 'POST', path: '/visits/:key/signature/caregiver', handler: sign('caregiver'), offline: { key: 'key' } },
  {
    method: 'POST',
    path: '/visits/clockInMsg/:ids/:visitid/:caregiverid/:ms',
    handler: clockInMessagesViewed,
    offline: { visitid: 'visitid' },
  },
];
