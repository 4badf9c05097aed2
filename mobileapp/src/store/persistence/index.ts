export { createPersistenceStep, SAVE_BUDGET_CHARS, type PersistenceOptions } from './persistence-step';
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
export { createSaveScheduler, type SaveScheduler } from './save-scheduler';
export { flushPendingSaves } from './write-gate';
