import type { Migration } from '../migrate';
import { schema } from './001-schema';

/** Every migration, in order; a new one goes at the end with the next number. */
export const MIGRATIONS: readonly Migration[] = [schema];
