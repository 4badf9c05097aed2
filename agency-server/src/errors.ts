/** A failure answered to the app: the status and a message written for caregivers. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Extra response headers, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (m: string) => new HttpError(400, m);
export const unauthorized = (m = 'Your session has ended. Sign in again.') => new HttpError(401, m);
export const forbidden = (m: string) => new HttpError(403, m);
export const notFound = (m: string) => new HttpError(404, m);
export const conflict = (m: string) => new HttpError(409, m);

export const VISIT_NOT_YOURS = 'This visit is not assigned to you.';
export const VISIT_NOT_FOUND = 'This visit was not found. Refresh your schedule.';
export const NO_VIEW_PERMISSION = 'You do not have permission to view this visit.';
