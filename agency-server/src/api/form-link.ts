/*
 * Answers a one-time form link with a rendered HTML page. The token in the path is hashed and
 * looked up within the agency, the link is marked as used, and the form is then loaded with its
 * client and this caregiver's signature time. A malformed, unknown, used or expired link gets the
 * same 404 page, so the answer does not tell which it was.
 */
import type { FastifyInstance } from 'fastify';
import { agencyZone } from '../config';
import type { Core, UserRow } from '../core';
import { sha256 } from '../crypto';
import { formPage, page, type FormContent } from '../html';

/** The care-plan document, opened in a browser tab through its one-time link. */
export function serveFormLinks(app: FastifyInstance, core: Core): void {
  const { sql, now } = core;
  app.get('/api/open/forms/fill/:file', async (req, reply) => {
    // The policy blocks scripts and outside resources and allows inline styles only; no-referrer
    // keeps the link's token out of requests to other pages.
    const html = (status: number, body: string) =>
      reply
        .code(status)
        .type('text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('referrer-policy', 'no-referrer')
        .send(body);
    const file = (req.params as { file: string }).file;
    const m = /^([0-9a-f]{16,128})\.html$/.exec(file);
    const gone = () => html(404, page('Form not available', '<h1>This link has expired</h1><p>Open the form again from the app.</p>'));
    if (!m) return gone();
    // The table is searched by the token's hash, so the token itself is not needed there.
    const link = sql.get<{ form_id: number; user_id: number; expires_ms: number; used_ms: number | null }>(
      'SELECT form_id, user_id, expires_ms, used_ms FROM form_links WHERE hash = ? AND agency = ?',
      sha256(m[1]),
      req.agency,
    );
    // A link expires at the exact millisecond of expires_ms, not after it.
    if (!link || link.used_ms !== null || link.expires_ms <= now()) return gone();
    // Marked before the page is built, with no await since the check, so a second request in this
    // process finds the link used.
    sql.run('UPDATE form_links SET used_ms = ? WHERE hash = ?', now(), sha256(m[1]));
    const user = sql.get<UserRow>('SELECT * FROM users WHERE id = ?', link.user_id)!;
    // The caregiver condition belongs to the left join: in the WHERE clause it would drop forms
    // this caregiver has not signed. Unsigned forms come back with signed_ms null.
    const form = sql.get<{ form_title: string; created_ms: number; content: string; firstname: string; lastname: string; signed_ms: number | null }>(
      `SELECT f.form_title, f.created_ms, f.content, c.firstname, c.lastname, s.signed_ms FROM forms f
       JOIN clients c ON c.id = f.client_id
       LEFT JOIN form_signatures s ON s.form_id = f.id AND s.caregiver_id = ?
       WHERE f.id = ?`,
      user.link_id,
      link.form_id,
    );
    if (!form) return gone();
    return html(
      200,
      formPage({
        title: form.form_title,
        client: `${form.firstname} ${form.lastname}`,
        created: new Date(form.created_ms).toLocaleDateString('en-US', { dateStyle: 'medium', timeZone: agencyZone(sql, req.agency) }),
        signed: form.signed_ms
          ? new Date(form.signed_ms).toLocaleString('en-US', { dateStyle: 'medium', timeStyle: 'short', timeZone: agencyZone(sql, req.agency) })
          : null,
        content: JSON.parse(form.content) as FormContent,
      }),
    );
  });
}
