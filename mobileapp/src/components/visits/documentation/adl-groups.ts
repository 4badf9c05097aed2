import { t } from '../../../i18n';

export interface AdlLike {
  adlid: string | number;
  adldescription?: string | null;
  adlcategory?: string | null;
  adlcomplete?: unknown;
  adlnote?: string | null;
  adlinstruction?: string | null;
  adlrequire?: number | string | null;
  adlrequire_label?: string | null;
  adlexception?: unknown;
}

export interface AdlGroup<A extends AdlLike = AdlLike> {
  title: string;
  adls: A[];
}

// Tasks without a category sort under this name, so they come last.
const NO_CATEGORY_SORT_NAME = 'zzzz';

const text = (value: unknown): string => (value == null ? '' : String(value));

/** The tasks grouped by category, groups and tasks in locale order, tasks without a category last. */
export function groupAdls<A extends AdlLike>(adls: readonly A[]): AdlGroup<A>[] {
  const groups = new Map<string, A[]>();
  for (const adl of adls) {
    const category = text(adl.adlcategory);
    const list = groups.get(category);
    if (list) list.push(adl);
    else groups.set(category, [adl]);
  }
  const sortName = (category: string) => (category === '' ? NO_CATEGORY_SORT_NAME : category);
  return [...groups.entries()]
    .sort(([a], [b]) => sortName(a).localeCompare(sortName(b)))
    .map(([category, list]) => ({
      title: category === '' ? t('visits.adls.uncategorized') : category,
      adls: [...list].sort((a, b) => text(a.adldescription).localeCompare(text(b.adldescription))),
    }));
}

/** The checklist's values: one done flag per task. */
export function adlValues(adls: readonly AdlLike[] | null | undefined): Record<string, boolean> {
  const values: Record<string, boolean> = {};
  for (const adl of adls ?? []) values[String(adl.adlid)] = isDone(adl.adlcomplete);
  return values;
}

/** Servers send the done flag as a boolean, 0/1 or "0"/"1". */
export function isDone(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** The tasks whose value differs from the held flag, as adlid → done. */
export function changedAdls(adls: readonly AdlLike[] | null | undefined, values: Record<string, unknown>): Record<string, boolean> {
  const initial = adlValues(adls);
  const changes: Record<string, boolean> = {};
  for (const [adlid, value] of Object.entries(values)) {
    if (adlid in initial && value !== initial[adlid]) changes[adlid] = value === true;
  }
  return changes;
}

/**
 * No question when opening a task's note page (a push to ".../adls/<id>")
 * or coming back from it (a pop to ".../adls").
 */
export function shouldPromptLeavingAdls(location: { pathname: string }, action: string): boolean {
  const parts = location.pathname.split('/');
  const last = parts[parts.length - 1] ?? '';
  const beforeLast = parts[parts.length - 2] ?? '';
  if (action === 'PUSH' && beforeLast.toLowerCase() === 'adls' && last !== '') return false;
  if (action === 'POP' && last.toLowerCase() === 'adls') return false;
  return true;
}
