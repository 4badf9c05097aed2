// The English catalogue: the default, and the reference every other language follows.
// One file per area; the area is the first part of each key ("about.title" lives in about.ts).
import about from './about';
import common from './common';
import server from './server';
import visits from './visits';

export const enAreas = { about, common, server, visits };

export const en = { ...about, ...common, ...server, ...visits };

export type MessageKey = keyof typeof en;
