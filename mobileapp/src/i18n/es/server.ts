/*
 * Server area of the Spanish catalogue, typed against the English one.
 */
import type { TranslationOf } from '../types';
import type en from '../en/server';

export default {

} satisfies TranslationOf<typeof en>;
