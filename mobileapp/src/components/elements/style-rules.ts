export type StyleRules = Record<string, Record<string, string | number>>;

const SHEET_ID = 'odv-style-rules';
const added = new Set<string>();

/** The rules as text: one block per selector, blocks separated by a blank line. */
export function formatStyleRules(rules: StyleRules): string {
  return Object.entries(rules)
    .map(([selector, properties]) => {
      const lines = Object.entries(properties).map(([name, value]) => `  ${name}: ${value};`);
      return [`${selector} {`, ...lines, '}'].join('\n');
    })
    .join('\n\n');
}

function sharedSheet(): HTMLStyleElement | null {
  if (typeof document === 'undefined' || !document.head) return null;
  let sheet = document.getElementById(SHEET_ID) as HTMLStyleElement | null;
  if (!sheet) {
    sheet = document.createElement('style');
    sheet.id = SHEET_ID;
    // First in the head, so the app's own style sheets can still override.
    document.head.insertBefore(sheet, document.head.firstChild);
  }
  return sheet;
}

/**
 * Adds rules to the page's one shared style sheet. The same block is added
 * only once however often an element module asks for it. Pages served with a
 * style-src 'self' policy (the reference server's) refuse such a sheet: there,
 * rules belong in a style file.
 */
export function addStyleRules(rules: StyleRules): void {
  const block = formatStyleRules(rules);
  if (!block || added.has(block)) return;
  const sheet = sharedSheet();
  if (!sheet) return;
  added.add(block);
  sheet.appendChild(document.createTextNode(sheet.textContent ? `\n\n${block}` : block));
}
