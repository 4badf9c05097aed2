// What the agency wants documented before a clock-out, named task by task,
// so the caregiver can do it before signing rather than learn of it after.
// Pure: the configuration, the visit's ADLs and its notes record come in.

import { isSet, toNumber } from './flags';
import { t } from '../i18n';

export interface RequirementConfigs {
  force_adlsclockout?: unknown;
  force_notesnoadlsclockout?: unknown;
  adl_notes_require?: number | string | null;
  [field: string]: unknown;
}

export interface RequirementAdl {
  adlid?: string | number;
  adldescription?: string | null;
  adlcomplete?: unknown;
  adlnote?: string | null;
  adlrequire?: unknown;
}

export interface ClockOutRequirement {
  kind: 'mark' | 'adl-notes' | 'required-adl-notes' | 'day-note';
  /** What to do; a sentence ending in a colon introduces the tasks. */
  text: string;
  /** The tasks it concerns, by description. */
  tasks: string[];
}

const hasText = (value: unknown): boolean => (typeof value === 'string' ? value.trim() !== '' : value != null && value !== false);

const taskName = (adl: RequirementAdl) => String(adl.adldescription || adl.adlid || '').trim();

// By name, as a caregiver looks for them.
const names = (adls: readonly RequirementAdl[]) => adls.map(taskName).sort((a, b) => a.localeCompare(b));

/** Every requirement not met yet, in the order the caregiver would work through them. */
export function clockOutRequirements(
  configs: RequirementConfigs | null | undefined,
  adls: readonly RequirementAdl[] | null | undefined,
  notes: { note_day?: unknown } | null | undefined,
): ClockOutRequirement[] {
  const list = (adls ?? []).filter((adl) => !!adl && typeof adl === 'object');
  const forceAdls = isSet(configs?.force_adlsclockout);
  const forceNotes = isSet(configs?.force_notesnoadlsclockout);
  if (!(forceAdls || forceNotes) || list.length === 0) return [];
  const out: ClockOutRequirement[] = [];
  const notDone = list.filter((adl) => !isSet(adl.adlcomplete));
  if (forceAdls) {
    if (notDone.length === list.length) out.push({ kind: 'mark', text: t('clock.require.mark'), tasks: [] });
    const rule = toNumber(configs?.adl_notes_require);
    const needNote = rule === 1 ? list : rule === 2 ? list.filter((adl) => toNumber(adl.adlrequire) === 1) : [];
    const missing = names(needNote.filter((adl) => !hasText(adl.adlnote)));
    if (missing.length) {
      out.push(
        rule === 1
          ? { kind: 'adl-notes', text: t('clock.require.adlNotes'), tasks: missing }
          : { kind: 'required-adl-notes', text: t('clock.require.requiredAdlNotes'), tasks: missing },
      );
    }
  }
  if (forceNotes && notDone.length > 0 && !hasText(notes?.note_day)) {
    out.push({ kind: 'day-note', text: t('clock.require.dayNote'), tasks: names(notDone) });
  }
  return out;
}

/** The requirement in one line: "Write an ADL note for each of these required tasks: Bathing, Dressing". */
export function requirementText(requirement: ClockOutRequirement): string {
  return requirement.tasks.length ? `${requirement.text} ${requirement.tasks.join(', ')}` : requirement.text;
}
