// The fixed codes of the agency server that the app sends or compares, in
// one place: the reference server documents each of them.
export {
  CARE_PLAN_FORM_TYPE,
  CLIENT_ADDRESS_PERSON_TYPE,
  CLIENT_FORMS_PERSON_TYPE,
  NOTIFICATION_LOG_PATH,
  PUSH_EVENTS_PATH,
  PUSH_REGISTER_PATH,
  PUSH_UNREGISTER_PATH,
  SELF_DIRECTED_CLIENTS_PATH,
  TRAVEL_TIME_FLAGS,
} from '@ondrivo/protocol';
import { TIME_RECORD_KINDS } from '@ondrivo/protocol';

/** Kind code of inter-visit travel time ("ivtt"). */
export const TRAVEL_TIME_KIND = TIME_RECORD_KINDS.ivtt;
