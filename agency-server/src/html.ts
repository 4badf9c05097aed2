/**
 * Builds complete HTML documents as plain strings, with the stylesheet inline. A form's values are
 * escaped one by one while its sections become markup, and the finished markup is then wrapped in
 * the page shell. The shell escapes the title but inserts the body as it stands, so whoever passes
 * a body must have escaped its values already.
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Null and undefined become an empty text. The single pass keeps the ampersand of a new entity
 * from being escaped again.
 */
export const escapeHtml = (value: unknown): string => String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);

export interface FormContent {
  sections?: { heading?: string; fields?: { label?: string; value?: unknown }[] }[];
}

const STYLE = `body{font-family:system-ui,sans-serif;margin:0;padding:16px;color:#222;line-height:1.4}
h1{font-size:1.4em;margin:0 0 4px}h2{font-size:1.1em;margin:20px 0 6px;border-bottom:1px solid #ccc}
dl{margin:0}dt{font-weight:600;margin-top:8px}dd{margin:2px 0 0;white-space:pre-wrap}.meta{color:#666;font-size:.9em}`;

export function page(title: string, body: string): string {
  return `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`;
}

/** The filled-in form as a page; every value from the database is escaped. */
export function formPage(f: { title: string; client: string; created: string; signed: string | null; content: FormContent }): string {
  // Missing sections or fields simply render as nothing.
  const sections = (f.content.sections ?? [])
    .map(
      (s) =>
        `<h2>${escapeHtml(s.heading)}</h2><dl>${(s.fields ?? [])
          .map((x) => `<dt>${escapeHtml(x.label)}</dt><dd>${escapeHtml(x.value)}</dd>`)
          .join('')}</dl>`,
    )
    .join('');
  const signed = f.signed ? `Signed by you ${escapeHtml(f.signed)}` : 'Not signed by you yet';
  return page(
    f.title,
    `<h1>${escapeHtml(f.title)}</h1><p class="meta">${escapeHtml(f.client)} · Created ${escapeHtml(f.created)} · ${signed}</p>${sections}`,
  );
}
