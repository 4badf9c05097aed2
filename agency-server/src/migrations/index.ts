import type { Migration } from '../migrate';
import { schema } from './001-schema';
import { foreignKeys } from './002-foreign-keys';
import { clockPlatform } from './003-clock-platform';
import { clockEvidence } from './004-clock-evidence';
import { storageIndexes } from './005-storage-indexes';
import { zonesAndExceptions } from './006-zones-and-exceptions';

/** Every migration, in order; a new one goes at the end with the next number. */
export const MIGRATIONS: readonly Migration[] = [schema, foreignKeys, clockPlatform, clockEvidence, storageIndexes, zonesAndExceptions];
