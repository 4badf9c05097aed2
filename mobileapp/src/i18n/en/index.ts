// The English catalogue: the default, and the reference every other language follows.
// One file per area; the area is the first part of each key ("about.title" lives in about.ts).
import about from './about';
import appUpdate from './appUpdate';
import clock from './clock';
import common from './common';
import dates from './dates';
import dialogs from './dialogs';
import elements from './elements';
import errors from './errors';
import home from './home';
import messages from './messages';
import offline from './offline';
import schedule from './schedule';
import server from './server';
import shell from './shell';
import signIn from './signIn';
import timers from './timers';
import visits from './visits';

export const enAreas = { about, appUpdate, clock, common, dates, dialogs, elements, errors, home, messages, offline, schedule, server, shell, signIn, timers, visits };

export const en = { ...about, ...appUpdate, ...clock, ...common, ...dates, ...dialogs, ...elements, ...errors, ...home, ...messages, ...offline, ...schedule, ...server, ...shell, ...signIn, ...timers, ...visits };

export type MessageKey = keyof typeof en;
