import { randomBytes } from 'node:crypto';

/** Visit keys are opaque texts, unrelated to the numeric visit id. */
export const newVisitKey = (): string => 'v' + randomBytes(6).toString('hex');
