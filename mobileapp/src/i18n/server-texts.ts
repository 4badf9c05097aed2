import type { MessageCode } from '@ondrivo/protocol';
import { hasMessage, t } from './index';
import { isRecord } from '@ondrivo/protocol';


/** A code as it arrived: a record with a text `code`, params of texts and numbers; anything else is none. */
export function readCode(value: unknown): MessageCode | null {
  if (!isRecord(value) || typeof value.code !== 'string' || value.code === '') return null;
  if (!isRecord(value.params)) return { code: value.code };
  const params: Record<string, string | number> = {};
  for (const [name, v] of Object.entries(value.params)) if (typeof v === 'string' || typeof v === 'number') params[name] = v;
  return { code: value.code, params };
}

/** A list of codes aligned with `length` texts; entries that are no code are null. */
export function readCodes(value: unknown, length: number): (MessageCode | null)[] {
  const list = Array.isArray(value) ? value : [];
  return Array.from({ length }, (_, i) => readCode(list[i]));
}

/**
 * A text of the agency server in the caregiver's language: by its code when
 * this build knows the code, else the text as it came (older servers, codes
 * of newer ones).
 */
export function serverText(text: string, code?: MessageCode | null): string {
  if (code) {
    const key = `server.${code.code}`;
    if (hasMessage(key)) return t(key, code.params);
  }
  return text;
}

/** The text to show for a failed request: the server's first error, by code when it has one. */
export function errorText(error: unknown): string {
  if (!isRecord(error)) return typeof error === 'string' ? error : '';
  const message = typeof error.message === 'string' ? error.message : '';
  const codes = Array.isArray(error.codes) ? error.codes : [];
  return serverText(message, readCode(codes[0]));
}
