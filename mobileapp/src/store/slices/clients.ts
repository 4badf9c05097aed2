import type { AddressRecord, ClientRecord } from '@ondrivo/protocol';
import { addressLine } from '../../utils/address';
import { now } from '../../utils/now';
import type { Action } from '../middleware/types';
import { copyFetchTime, setUnderKeys, stampFetchTime, type Stamped } from '../records';
import { actionTypes } from '../action-types';

export type Client = ClientRecord &
  AddressRecord & {
    clientid: number;
    fullName: string;
    fullAddress: string;
    /** The care-plan form map, once loaded. */
    forms?: Stamped<Record<string, unknown>>;
  };

/** Client id → client record, each stamped with its load. */
export type ClientsState = Readonly<Record<string, Stamped<Client>>>;

const RESETS = new Set(['CLIENTS_REFRESH', 'REFRESH', 'LOGGING_OUT']);

/** First name, the goes-by name in double quotes (or nothing), last name, one space between each. */
export function clientFullName(client: { firstname?: unknown; goesBy?: unknown; lastname?: unknown }): string {
  const part = (v: unknown) => (v == null ? '' : String(v));
  const goesBy = part(client.goesBy);
  return `${part(client.firstname)} ${goesBy ? `"${goesBy}"` : ''} ${part(client.lastname)}`;
}

export function clientsReducer(state: ClientsState = {}, action: Action): ClientsState {
  if (RESETS.has(action.type)) return Object.keys(state).length === 0 ? state : {};
  if (action.type === actionTypes.CLIENT_LOADED) {
    const { type: _type, when, ...fields } = action;
    if (fields.clientid == null) return state;
    const id = String(fields.clientid);
    const record: Record<string, unknown> = {
      ...fields,
      fullName: clientFullName(fields),
      fullAddress: addressLine(fields).trim(),
    };
    const old = state[id];
    if (old && old.forms !== undefined) record.forms = old.forms;
    return setUnderKeys(state, id, stampFetchTime(record, typeof when === 'number' ? when : now()));
  }
  if (action.type === actionTypes.FORMS_LOADED) {
    const id = action.clientId == null ? null : String(action.clientId);
    const old = id === null ? undefined : state[id];
    // Forms for a client not held are dropped: they would make a record without a name.
    if (!old || old.forms === action.forms) return state;
    return setUnderKeys(state, id!, copyFetchTime(old, { ...old, forms: action.forms }));
  }
  return state;
}
