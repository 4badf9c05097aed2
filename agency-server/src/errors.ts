import type { MessageCode } from '@ondrivo/protocol';
import { msg, type Msg } from './messages';

/** A failure answered to the app: the status and a message written for caregivers. */
export class HttpError extends Error {
  /** The message's code, for texts the app shows; null for the office's own texts. */
  readonly code: MessageCode | null;
  constructor(
    readonly status: number,
    message: string | Msg,
    /** Extra response headers, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof message === 'string' ? message : message.text);
    this.name = 'HttpError';
    this.code = typeof message === 'string' ? null : message.code;
  }

  get shown(): string | Msg {
    return this.code ? { text: this.message, code: this.code } : this.message;
  }
}

export const badRequest = (m: string | Msg) => new HttpError(400, m);
export const unauthorized = (m: string | Msg = msg('session_ended')) => new HttpError(401, m);
export const forbidden = (m: string | Msg) => new HttpError(403, m);
export const notFound = (m: string | Msg) => new HttpError(404, m);
export const conflict = (m: string | Msg) => new HttpError(409, m);

export const VISIT_NOT_YOURS = msg('visit_not_yours');
export const VISIT_NOT_FOUND = msg('visit_not_found');
export const NO_VIEW_PERMISSION = msg('visit_no_view_permission');
