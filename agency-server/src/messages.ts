import { MESSAGE_TEXTS, fillTemplate, placeholdersOf, type MessageCode, type MessageCodeName, type MessageParams } from '@ondrivo/protocol';

/** A text for the caregiver together with its code; the text is rendered from the shared table. */
export interface Msg {
  readonly text: string;
  readonly code: MessageCode;
}

type ParamsArg<C extends MessageCodeName> = MessageParams<C> extends undefined ? [] : [params: MessageParams<C>];

export function msg<C extends MessageCodeName>(code: C, ...[params]: ParamsArg<C>): Msg {
  const p = params as Record<string, string | number> | undefined;
  return { text: fillTemplate(MESSAGE_TEXTS[code], p), code: p ? { code, params: p } : { code } };
}

/** For a code chosen at run time: takes from `values` the placeholders its text has. */
export function msgFrom(code: MessageCodeName, values: Record<string, string | number>): Msg {
  const params: Record<string, string | number> = {};
  for (const name of placeholdersOf(MESSAGE_TEXTS[code])) if (values[name] !== undefined) params[name] = values[name];
  const text = fillTemplate(MESSAGE_TEXTS[code], params);
  return { text, code: Object.keys(params).length ? { code, params } : { code } };
}

/** The texts of the envelope's `errors` and, aligned with them, their codes. */
export function textsAndCodes(messages: readonly (string | Msg)[]): { errors: string[]; codes: (MessageCode | null)[] } {
  return {
    errors: messages.map((m) => (typeof m === 'string' ? m : m.text)),
    codes: messages.map((m) => (typeof m === 'string' ? null : m.code)),
  };
}
