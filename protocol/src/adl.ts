/** One task of daily living of a visit (GET "/adl/" + key). */
export interface AdlRecord {
  /** The task's id, ordered as text. */
  adlid: string;
  adlcomplete?: boolean | number | string | null;
  adlnote?: string | null;
  /** 1 when the agency marks the task as required. */
  adlrequire?: number | string | null;
  /** Neither done nor simply not done: the client refused it, or it was not needed today. */
  adlexception?: AdlException | null;
  [field: string]: unknown;
}

export const ADL_EXCEPTIONS = ['refused', 'not_needed'] as const;
export type AdlException = (typeof ADL_EXCEPTIONS)[number];
/** How the office and the app name each. */
export const ADL_EXCEPTION_TEXTS: Record<AdlException, string> = { refused: 'Refused by the client', not_needed: 'Not needed today' };
