import type { MessageCode } from '@ondrivo/protocol';
import { t } from '../i18n';
import { readCodes } from '../i18n/server-texts';

/** A failure answered by the agency server (or a response it should not have sent). */
export class ApiError extends Error {
  override name = 'ApiError' as const;
  readonly errors: string[];
  /** Aligned with `errors`: each text's code, or null (always null from servers that send none). */
  readonly codes: (MessageCode | null)[];
  readonly response: Response | undefined;

  constructor(errors: unknown, response?: Response, codes?: unknown) {
    const list = Array.isArray(errors) ? (errors as unknown[]).map((e) => (typeof e === 'string' ? e : String(e))) : [];
    const first = Array.isArray(errors) && typeof errors[0] === 'string' ? (errors[0] as string) : undefined;
    // Some transports give no status text (HTTP/2); the caregiver still needs words.
    super(first ?? (response ? response.statusText || t('errors.serverStatus', { status: response.status }) : ''));
    this.errors = list;
    this.codes = readCodes(codes, list.length);
    this.response = response;
  }

  get status(): number | undefined {
    return this.response?.status;
  }
}

export class TimeoutError extends Error {
  override name = 'TimeoutError' as const;
  readonly timeout: number;

  constructor(timeout: number) {
    super(`Timeout after ${timeout}ms`);
    this.timeout = timeout;
  }
}

/**
 * A group of writes larger than one batch may carry: refused before anything
 * is sent, since splitting it would lose its all-or-nothing saving.
 */
export class BatchLimitError extends Error {
  override name = 'BatchLimitError' as const;
  readonly members: number;
  readonly limit: number;

  constructor(members: number, limit: number) {
    super(t('errors.batchLimit', { members, limit }));
    this.members = members;
    this.limit = limit;
  }
}

export function isApiError(error: unknown): error is ApiError {
  return !!error && (error as { name?: unknown }).name === 'ApiError';
}

export function isTimeoutError(error: unknown): error is TimeoutError {
  return !!error && (error as { name?: unknown }).name === 'TimeoutError';
}
