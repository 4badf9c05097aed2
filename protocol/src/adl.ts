/** One task of daily living of a visit (GET "/adl/" + key). */
export interface AdlRecord {
  /** The task's id, ordered as text. */
  adlid: string;
  adlcomplete?: boolean | number | string | null;
  adlnote?: string | null;
  /** 1 when the agency marks the task as required. */
  adlrequire?: number | string | null;
  [field: string]: unknown;
}
