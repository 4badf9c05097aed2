/*
 * Keeps the token in a plain field and logs each write that succeeds, so a caller can check both
 * the final value and the order of writes.
 */
import type { CredentialStorage } from './types';

/** Credential storage in memory; `history` lists every applied write in order. */
export class MemoryCredentialStorage implements CredentialStorage {
  token: string | null = null;
  readonly history: Array<string | null> = [];
  failWrites: Error | null = null;

  constructor(token: string | null = null) {
    this.token = token;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  async setToken(token: string | null): Promise<void> {
    // Throws before touching either field, so a failed write leaves the old token and adds nothing
    // to the history.
    if (this.failWrites) throw this.failWrites;
    this.token = token;
    this.history.push(token);
  }
}

export function createMemoryCredentials(token: string | null = null): MemoryCredentialStorage {
  return new MemoryCredentialStorage(token);
}
