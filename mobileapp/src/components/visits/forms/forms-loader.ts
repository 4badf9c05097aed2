/*
 * Shared by the forms list and the signing page: `formsState` selects what they need from the
 * store, and `loadForms` requests what is not held yet. The configuration goes first because the
 * request for the forms takes it as an argument.
 */
import { ensureForms } from '../../../actions/actions-clients';
import { ensureConfigs } from '../../../actions/actions-session';
import type { AppState } from '../../../store';
import type { Dispatch } from '../../../store/middleware/types';

export interface FormsClient {
  clientid?: number | string;
  fullName?: string;
  forms?: unknown;
}

export interface FormsStateProps {
  client: FormsClient | null | undefined;
  configs: AppState['configs'];
  /**
   * True unless the state's flag is exactly false, so an absent flag counts as online.
   */
  online: boolean;
}

/** The held client record, so a reload of its forms shows at once. */
export function formsState(state: AppState, own: { client?: FormsClient | null; visit?: { clientid?: unknown }; configs?: unknown }): FormsStateProps {
  const id = own.client?.clientid ?? own.visit?.clientid;
  const held = id != null ? (state.clients as Record<string, FormsClient | undefined> | undefined)?.[String(id)] : undefined;
  return {
    client: held ?? own.client,
    configs: state.configs ?? (own.configs as AppState['configs']),
    online: state.__online !== false,
  };
}

/** The configuration, then the client's forms when the agency shows them. */
export function loadForms({ dispatch, client, configs }: FormsStateProps & { dispatch: Dispatch }) {
  const loadedConfigs = dispatch(ensureConfigs(configs)) ?? configs;
  const clientId = Number(client?.clientid);
  // Without a client the id is NaN, and no forms are requested.
  const forms = Number.isFinite(clientId) ? dispatch(ensureForms(client?.forms, clientId, loadedConfigs)) : undefined;
  return { configs: loadedConfigs, forms, form: undefined };
}
