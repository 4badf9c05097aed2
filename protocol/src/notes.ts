/** The care-notes record of a visit (GET "/carenote/" + key). */
export interface CareNotesRecord {
  /** The day's note. */
  note_day?: string | null;
  [field: string]: unknown;
}

/**
 * The longest texts the office takes, in UTF-16 code units: the phone's fields
 * stop there, so nothing typed offline is refused later for its length.
 */
export const TEXT_LIMITS = {
  dayNote: 10000,
  adlNote: 2000,
  exceptionNote: 1000,
} as const;
