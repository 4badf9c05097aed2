import type { Migration } from '../migrate';
import { schema } from './001-schema';
import { foreignKeys } from './002-foreign-keys';
import { reserved } from './003-reserved';
import { storageIndexes } from './004-storage-indexes';

/** Every migration, in order; a new one goes at the end with the next number. */
export const MIGRATIONS: readonly Migration[] = [schema, foreignKeys, reserved, storageIndexes];
