/*
 * Keeps each user's notification log and the registrations of their devices. New records are
 * stored first and then published to the user's event streams, and the log is read page by page.
 * Answers about notifications carry the current unread count, so the app can update its badge
 * without another call. Queries are limited by agency and user, apart from those by a row id
 * already established as the user's.
 */
import type { Core, Ctx, Params } from '../core';
import { msg } from '../messages';
import { badRequest, notFound } from '../errors';
import { optNumber, text } from '../params';
import type { ApiRoute } from '../router';
import {
  isDevicePlatform,
  type NotificationEvent,
  type NotificationLogItem,
  type NotificationLogPage,
  type NotificationReadResults,
  type NotificationType,
} from '@ondrivo/protocol';

export const PAGE_SIZE = 20;

/**
 * A log record as stored: read is 0 or 1, and params is JSON text.
 */
interface NotificationRow {
  id: number;
  message: string;
  message_type: NotificationType;
  read: number;
  created_ms: number;
  params: string;
}

/**
 * Turns a row into the shape shared by the log page, the read answer and the pushed event. The
 * params text must be valid JSON, or the whole answer fails; addNotification writes "{}" when none
 * are given.
 */
export const notificationItem = (n: NotificationRow): NotificationLogItem => ({
  id: n.id,
  attributes: {
    message: n.message,
    message_type: n.message_type,
    read: !!n.read,
    created_at: new Date(n.created_ms).toISOString(),
    params: JSON.parse(n.params) as Record<string, unknown>,
  },
});

export function unreadCount(core: Core, agency: string, userId: number): number {
  return core.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM notifications WHERE agency = ? AND user_id = ? AND read = 0', agency, userId)!.n;
}

/** Adds a log record and pushes it to the user's open event streams. */
export function addNotification(
  core: Core,
  agency: string,
  userId: number,
  n: { message: string; message_type: NotificationType; params?: Record<string, unknown>; created_ms?: number; read?: boolean },
): NotificationLogItem {
  // The new row's id may come back as a bigint, hence the conversion.
  const id = Number(
    core.sql.run(
      'INSERT INTO notifications (agency, user_id, message, message_type, read, created_ms, params) VALUES (?, ?, ?, ?, ?, ?, ?)',
      agency,
      userId,
      n.message,
      n.message_type,
      n.read ? 1 : 0,
      n.created_ms ?? core.now(),
      JSON.stringify(n.params ?? {}),
    ).lastInsertRowid,
  );
  // Read back so that the pushed item has the same form as one loaded from the log, defaults
  // included.
  const item = notificationItem(core.sql.get<NotificationRow>('SELECT * FROM notifications WHERE id = ?', id)!);
  // Counted after the insert, so the number already includes the new record if it is unread.
  core.events.publish(agency, userId, 'notification', { notification: item, unread: unreadCount(core, agency, userId) } satisfies NotificationEvent);
  return item;
}

function page(ctx: Ctx, p: Params) {
  // Whole numbers, the page from 1 and the size from 1 to 50, by the call's schema.
  const pageNo = optNumber(p, 'page') ?? 1;
  // Page 3 with a limit of 20 skips (3 - 1) * 20 = 40 rows. The id in the ordering gives records
  // of the same millisecond a fixed order, without which one could appear on two pages or on none.
  const limit = optNumber(p, 'limit') ?? PAGE_SIZE;
  const sql = ctx.core.sql;
  const rows = sql.all<NotificationRow>(
    'SELECT id, message, message_type, read, created_ms, params FROM notifications WHERE agency = ? AND user_id = ? ORDER BY created_ms DESC, id DESC LIMIT ? OFFSET ?',
    ctx.agency,
    ctx.user.id,
    limit,
    (pageNo - 1) * limit,
  );
  // Counts the user's whole log, not just this page, so a page past the end has no data but still
  // the right total.
  const total = sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM notifications WHERE agency = ? AND user_id = ?', ctx.agency, ctx.user.id)!.n;
  return { data: rows.map(notificationItem), page: pageNo, limit, total, unread: unreadCount(ctx.core, ctx.agency, ctx.user.id) } satisfies NotificationLogPage;
}

/**
 * Marking a record that is already read succeeds again with the same answer.
 */
function markRead(ctx: Ctx, _p: Params, r: Record<string, string>) {
  const sql = ctx.core.sql;
  const id = Number(r.id);
  // Another user's record is reported as not found, just like an id that does not exist.
  const row = Number.isInteger(id)
    ? sql.get<NotificationRow>('SELECT * FROM notifications WHERE id = ? AND agency = ? AND user_id = ?', id, ctx.agency, ctx.user.id)
    : undefined;
  if (!row) throw notFound(msg('notification_not_found'));
  sql.run('UPDATE notifications SET read = 1 WHERE id = ?', id);
  // The row was read before the update, so its read mark is set here by hand.
  return { data: notificationItem({ ...row, read: 1 }), unread: unreadCount(ctx.core, ctx.agency, ctx.user.id) } satisfies NotificationReadResults;
}

function register(ctx: Ctx, p: Params) {
  // Trimmed here and in unregister alike, so the same id matches in both.
  const id = text(p, 'registration_id').trim();
  if (!id) throw badRequest(msg('device_registration_missing'));
  // A missing platform counts as a browser; any other value must be a known one.
  const platform = String(p.platform ?? 'browser');
  if (!isDevicePlatform(platform)) throw badRequest(msg('device_platform'));
  // A device belongs to whoever registered it last.
  ctx.core.sql.run(
    `INSERT INTO devices (agency, user_id, registration_id, platform, registered_ms, seen_ms) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (agency, registration_id) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
       registered_ms = excluded.registered_ms, seen_ms = excluded.seen_ms`,
    ctx.agency,
    ctx.user.id,
    id,
    platform,
    ctx.now,
    ctx.now,
  );
  return { registration_id: id, platform, registered: true };
}

function unregister(ctx: Ctx, p: Params) {
  const id = text(p, 'registration_id').trim();
  // Limited to the caller's own registration: if someone else has since registered the device,
  // nothing is deleted. The answer is the same either way.
  ctx.core.sql.run('DELETE FROM devices WHERE agency = ? AND registration_id = ? AND user_id = ?', ctx.agency, id, ctx.user.id);
  return { registration_id: id, registered: false };
}

/**
 * True only while the device is registered to this very user. Event streams ask this on opening
 * and at each keep-alive, so unregistering, or registration by another user, ends them.
 */
export function deviceRegistered(core: Core, agency: string, userId: number, id: string): boolean {
  return !!core.sql.get('SELECT 1 AS x FROM devices WHERE agency = ? AND registration_id = ? AND user_id = ?', agency, id, userId);
}

export const notificationRoutes: ApiRoute[] = [
  { method: 'GET', path: '/pushnotificationlog', handler: page },
  { method: 'POST', path: '/pushnotificationlog/:id/read', handler: markRead },
  { method: 'POST', path: '/pushnotification/register', handler: register },
  { method: 'POST', path: '/pushnotification/unregister', handler: unregister },
];
