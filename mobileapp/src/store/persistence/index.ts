export { createPersistenceStep } from './persistence-step';
export {
  loadSavedState,
  createStoreReady,
  clearSavedState,
  printstate,
  installPrintstate,
  type LoadOptions,
  type ReadyStore,
} from './saved-state';
export { APPDATA_KEY, serialiseTree, createSerialiser, parseAppdata, reviveValue, tokenOf } from './appdata-format';
