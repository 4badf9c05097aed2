import type { CredentialStorage } from './types';
import { createOrderedCell } from './ordered-cell';

/** The token sealed with AES-GCM; only ciphertext and IV ever reach storage. */
export interface SealedSecret {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the key and the sealed token live (IndexedDB in the browser). */
export interface SecretVault {
  getKey(): Promise<CryptoKey | null>;
  putKey(key: CryptoKey): Promise<void>;
  getSecret(): Promise<SealedSecret | null>;
  putSecret(secret: SealedSecret): Promise<void>;
  deleteSecret(): Promise<void>;
}

const DB_NAME = 'ondrivo-credentials';
const STORE = 'vault';
const KEY_ID = 'key';
const SECRET_ID = 'access_token';
// Binds the ciphertext to its purpose: a sealed value moved to another slot fails to open.
const AAD = new TextEncoder().encode('ondrivo:access_token');

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** A vault in one IndexedDB object store. The CryptoKey is stored as itself (structured clone), never exported. */
export function createIndexedDbVault(idb: IDBFactory = globalThis.indexedDB): SecretVault {
  let db: Promise<IDBDatabase> | null = null;
  const open = () => {
    if (!db) {
      const req = idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
      };
      db = request(req);
      db.catch(() => {
        db = null;
      });
    }
    return db;
  };
  const get = async <T>(id: string): Promise<T | null> => {
    const tx = (await open()).transaction(STORE, 'readonly');
    const value = await request(tx.objectStore(STORE).get(id));
    return (value ?? null) as T | null;
  };
  const write = async (fn: (s: IDBObjectStore) => IDBRequest): Promise<void> => {
    // Strict: the queued writes of a browser killed soon after sign-in still need this token.
    const tx = (await open()).transaction(STORE, 'readwrite', { durability: 'strict' });
    fn(tx.objectStore(STORE));
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('credential write aborted'));
    });
  };
  return {
    getKey: () => get<CryptoKey>(KEY_ID),
    putKey: (key) => write((s) => s.put(key, KEY_ID)),
    getSecret: () => get<SealedSecret>(SECRET_ID),
    putSecret: (secret) => write((s) => s.put(secret, SECRET_ID)),
    deleteSecret: () => write((s) => s.delete(SECRET_ID)),
  };
}

/** A vault that forgets everything at the end of the run (no IndexedDB here). */
export function createVolatileVault(): SecretVault {
  let key: CryptoKey | null = null;
  let secret: SealedSecret | null = null;
  return {
    getKey: async () => key,
    putKey: async (k) => {
      key = k;
    },
    getSecret: async () => secret,
    putSecret: async (s) => {
      secret = s;
    },
    deleteSecret: async () => {
      secret = null;
    },
  };
}

export interface BrowserCredentialOptions {
  vault?: SecretVault;
  subtle?: SubtleCrypto;
  random?: (bytes: Uint8Array) => Uint8Array;
}

/**
 * Keeps the token encrypted under a non-extractable AES-GCM key. Without
 * IndexedDB the token lives for this run only; it is never stored in the clear.
 */
export function createBrowserCredentials(options: BrowserCredentialOptions = {}): CredentialStorage {
  const subtle = options.subtle ?? globalThis.crypto?.subtle;
  const random = options.random ?? ((b: Uint8Array) => globalThis.crypto.getRandomValues(b));
  const vault = options.vault ?? (globalThis.indexedDB ? createIndexedDbVault() : createVolatileVault());

  if (!subtle) {
    // No WebCrypto (insecure context): keep the token in memory for this run only.
    let token: string | null = null;
    const cell = createOrderedCell<string | null>({
      read: async () => token,
      write: async (t) => {
        token = t;
      },
    });
    return { getToken: () => cell.get(), setToken: (t) => cell.set(t) } satisfies CredentialStorage;
  }

  const keyFor = async (): Promise<CryptoKey> => {
    const held = await vault.getKey();
    if (held) return held;
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await vault.putKey(key);
    return key;
  };

  const cell = createOrderedCell<string | null>({
    async read() {
      const secret = await vault.getSecret();
      if (!secret) return null;
      const key = await vault.getKey();
      if (!key) return null;
      try {
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: secret.iv as BufferSource, additionalData: AAD }, key, secret.data);
        return new TextDecoder().decode(plain);
      } catch (_e) {
        // A sealed token that no longer opens (key replaced, data damaged) counts as none.
        console.warn('Stored access token could not be decrypted; signing in again is needed.');
        return null;
      }
    },
    async write(token) {
      if (token == null) {
        await vault.deleteSecret();
        return;
      }
      const key = await keyFor();
      const iv = random(new Uint8Array(12));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv: iv as BufferSource, additionalData: AAD }, key, new TextEncoder().encode(token));
      await vault.putSecret({ iv, data });
    },
  });

  const storage = {
    getToken: () => cell.get(),
    setToken: (token: string | null) => cell.set(token),
  } satisfies CredentialStorage;
  return storage;
}
