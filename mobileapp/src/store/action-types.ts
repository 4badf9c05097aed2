// Every action type the app dispatches. Each name is written once, here;
// code names a type as `actionTypes.X`, and its text is what travels.

const names = [
  // Start-up and reset
  'INITIALIZE',
  'RESET_STATE',
  'REFRESH',

  // Clock
  'CLOCKING_IN',
  'CLOCKED_IN',
  'CLOCKING_OUT',
  'CLOCKED_OUT',
  'CLOCK_FAIL',

  // Notes
  'NOTES_LOADING',
  'NOTES_LOADED',
  'NOTES_LOAD_FAIL',
  'NOTES_SAVING',
  'NOTES_SAVED',
  'NOTES_SAVE_FAIL',

  // ADLs
  'ADLS_LOADING',
  'ADLS_LOADED',
  'ADLS_LOAD_FAIL',
  'ADLS_SAVING',
  'ADLS_SAVED',
  'ADLS_SAVE_FAIL',
  'ADLS_REFRESH',

  // Visits
  'VISITS_LOADING',
  'VISITS_LOADED',
  'VISITS_LOAD_FAIL',
  'VISIT_LOADING',
  'VISIT_LOADED',
  'VISIT_LOAD_FAIL',
  'VISITS_REFRESH',

  // Visit information items
  'VISITINFO_LOADING',
  'VISITINFO_LOADED',
  'VISITINFO_LOAD_FAIL',
  'VISITINFO_SAVING',
  'VISITINFO_SAVED',
  'VISITINFO_SAVE_FAIL',
  'VISITINFO_DELETING',
  'VISITINFO_DELETED',
  'VISITINFO_DELETE_FAIL',

  // Clients
  'CLIENT_LOADING',
  'CLIENT_LOADED',
  'CLIENT_LOAD_FAIL',
  'CLIENTS_REFRESH',
  'SELF_DIRECTED_CLIENTS_LOADING',
  'SELF_DIRECTED_CLIENTS_LOADED',
  'SELF_DIRECTED_CLIENTS_LOAD_FAIL',
  'SELF_DIRECTED_CLIENTS_REFRESH',

  // Token and sign-in
  'OAUTH_TOKEN_LOADING',
  'OAUTH_TOKEN_LOADED',
  'OAUTH_TOKEN_FAIL',
  'OAUTH_HIJACK',
  'LOGGING_IN',
  'LOGGED_IN',
  'LOGIN_FAIL',
  'LOGGING_OUT',
  'LOGGED_OUT',
  'LOGOUT_FAIL',

  // User and server
  'USER_LOADING',
  'USER_LOADED',
  'USER_LOAD_FAIL',
  'USER_REFRESH',
  'SERVER_SET',

  // Timers
  'TIMERS_LOADING',
  'TIMERS_LOADED',
  'TIMERS_LOAD_FAIL',
  'TIMER_STARTING',
  'TIMER_STARTED',
  'TIMER_START_FAIL',
  'TIMER_STOPPING',
  'TIMER_STOPPED',
  'TIMER_STOP_FAIL',
  'TIMERS_REFRESH',

  // Breaks
  'BREAKS_LOADING',
  'BREAKS_LOADED',
  'BREAKS_LOAD_FAIL',
  'BREAKS_REFRESH',
  'BREAK_DELETING',
  'BREAK_DELETED',
  'BREAK_DELETE_FAIL',
  'BREAK_EDITING',
  'BREAK_EDITED',
  'BREAK_EDIT_FAIL',
  'BREAK_SAVING',
  'BREAK_SAVED',
  'BREAK_SAVE_FAIL',

  // Mileage, expenses, travel time
  'MILEAGE_SAVING',
  'MILEAGE_SAVED',
  'MILEAGE_SAVE_FAIL',
  'EXPENSES_SAVING',
  'EXPENSES_SAVED',
  'EXPENSES_SAVE_FAIL',
  'IVTT_SAVING',
  'IVTT_SAVED',
  'IVTT_SAVE_FAIL',

  // Agency configuration
  'CONFIGS_LOADING',
  'CONFIGS_LOADED',
  'CONFIGS_LOAD_FAIL',
  'CONFIGS_REFRESH',

  // Open visits
  'OPENVISITS_LOADING',
  'OPENVISITS_LOADED',
  'OPENVISITS_LOAD_FAIL',
  'OPENVISITS_REFRESH',
  'OPENVISIT_REQUEST',
  'OPENVISIT_REQUESTED',
  'OPENVISIT_REQUEST_FAIL',
  'OPENVISIT_DECLINE',
  'OPENVISIT_DECLINED',
  'OPENVISIT_DECLINE_FAIL',
  'OPENVISIT_DISMISS',
  'OPENVISIT_DISMISS_UNDO',
  'OPENVISIT_DISMISS_RESET',

  // Signatures
  'CLIENTSIGNATURE_SAVING',
  'CLIENTSIGNATURE_SAVED',
  'CLIENTSIGNATURE_SAVE_FAIL',
  'CAREGIVERSIGNATURE_SAVING',
  'CAREGIVERSIGNATURE_SAVED',
  'CAREGIVERSIGNATURE_SAVE_FAIL',

  // Visit creation and clock-in messages
  'VISIT_CREATING',
  'VISIT_CREATED',
  'VISIT_CREATE_FAIL',
  'CLOCKINMESSAGE_VIEWED',

  // Care-plan forms
  'FORMS_LOADING',
  'FORMS_LOADED',
  'FORMS_LOAD_FAIL',
  'FORM_SIGNED',

  // Network and offline queue
  'ONLINE',
  'OFFLINE',
  'OFFLINE_ADD_TRANSACTION',
  'OFFLINE_ADD_BACK_FAILED_TRANSACTIONS',
  'OFFLINE_FILTER_TRANSACTIONS',
  'OFFLINE_CLEAR_QUEUE',
  'OFFLINE_SYNC_TRANSACTIONS',
  'OFFLINE_SYNC_TRANSACTIONS_SUCCESS',
  'OFFLINE_SYNC_TRANSACTIONS_FAIL',
  'OFFLINE_QUEUE_RESTORED',

  // Notifications
  'NOTIFICATION_REGISTER_DEVICE',
  'NOTIFICATION_MESSAGE_RECEIVED',
  'NOTIFICATION_ERROR',
  'NOTIFICATION_READ',
  'NOTIFICATION_COUNT',
  'NOTIFICATIONS_REFRESH',
] as const;

type Name = (typeof names)[number];

/** The catalogue as one record: name → identical text. */
export const actionTypes: { readonly [N in Name]: N } = Object.freeze(
  Object.fromEntries(names.map((name) => [name, name])) as { [N in Name]: N },
);

export type CatalogueActionType = keyof typeof actionTypes;

// Handled outside the catalogue: the store machinery's own types, and a few
// that the catalogue has never held.
export const BATCH_BEGIN = 'BATCH_BEGIN' as const;
export const BATCH_COMMIT = 'BATCH_COMMIT' as const;
/** The store's first reduction, and the root reducer's look at the fresh tree. */
export const STORE_CREATE = '@@ondrivo/CREATE' as const;
export const STORE_INITIAL = '@@ondrivo/INITIAL' as const;
export const NOTIFICATION_UPDATED = 'NOTIFICATION_UPDATED' as const;
export const NOTIFICATION_PERMISSION = 'NOTIFICATION_PERMISSION' as const;
export const NOTIFICATION_UNREGISTER_DEVICE = 'NOTIFICATION_UNREGISTER_DEVICE' as const;
export const SERVER_UP = 'SERVER_UP' as const;
export const SERVER_DOWN = 'SERVER_DOWN' as const;
/** The caregiver's choice of language in "/about" (null: the phone's). */
export const LANGUAGE_SET = 'LANGUAGE_SET' as const;
/** The GPS watcher's position update: the one namespaced type. */
export const LOCATION_SET = 'odv/gps/LOCATION_SET' as const;

/** Every type an action of the app may carry. */
export type ActionType =
  | CatalogueActionType
  | typeof BATCH_BEGIN
  | typeof BATCH_COMMIT
  | typeof STORE_CREATE
  | typeof STORE_INITIAL
  | typeof NOTIFICATION_UPDATED
  | typeof NOTIFICATION_PERMISSION
  | typeof NOTIFICATION_UNREGISTER_DEVICE
  | typeof SERVER_UP
  | typeof SERVER_DOWN
  | typeof LANGUAGE_SET
  | typeof LOCATION_SET;

