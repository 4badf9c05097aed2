// The one app store, created when this module first loads, and `storeReady`,
// which completes once the saved state (if any) has been put into it.
import { createAppStore, shippedSteps } from './create-store';
import { createPersistenceStep, createSaveScheduler, createStoreReady, installPrintstate } from './persistence';

export const store = createAppStore({ steps: shippedSteps({ persistence: createPersistenceStep({ scheduler: createSaveScheduler() }) }) });

export const storeReady = createStoreReady(store);

installPrintstate();

export type { Store } from './create-store';
export type { AppState } from './root-reducer';
