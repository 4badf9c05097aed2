// What the reference server's admin routes answer, as the loopback tests read it.
import type { VisitRecord } from '@ondrivo/protocol';
import type { evvRecord } from '../../agency-server/src/evv';

/** A visit as the admin routes list it: the wire record with the client's name. */
export type AdminVisit = VisitRecord & { client: string };

/** GET …/visits/:key/evv: the visit with its clock records and received transactions. */
export type EvvRecord = Omit<ReturnType<typeof evvRecord>, 'visit'> & { visit: AdminVisit };
