import type { CredentialStorage } from './types';
import { createBrowserCredentials } from './browser';

export type { CredentialStorage } from './types';

let current: CredentialStorage | null = null;

/** The credential storage in use (encrypted in IndexedDB unless set). */
export function getCredentials(): CredentialStorage {
  if (!current) current = createBrowserCredentials();
  return current;
}

export function setCredentials(impl: CredentialStorage): void {
  current = impl;
}
