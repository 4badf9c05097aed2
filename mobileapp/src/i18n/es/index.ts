// The Spanish catalogue: the areas of the English one, each key in each.
import type { en } from '../en';
import type { TranslationOf } from '../types';
import about from './about';
import common from './common';
import server from './server';
import visits from './visits';

export const esAreas = { about, common, server, visits };

export const es: TranslationOf<typeof en> = { ...about, ...common, ...server, ...visits };
