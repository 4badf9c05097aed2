/** The platform's protected storage for the access token. */
export interface CredentialStorage {
  /** The held token, or null. Sees every write issued before the call. */
  getToken(): Promise<string | null>;
  /**
   * Replaces the held token; null removes it. Writes land in the order they
   * were issued, so an older write never overwrites a newer one.
   */
  setToken(token: string | null): Promise<void>;
}
