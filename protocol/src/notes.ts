/** The care-notes record of a visit (GET "/carenote/" + key). */
export interface CareNotesRecord {
  /** The day's note. */
  note_day?: string | null;
  [field: string]: unknown;
}
