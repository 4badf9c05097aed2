/*
 * Runs the credential storage with real encryption over an in-memory vault whose secret writes are
 * recorded and randomly delayed. Tokens go in and out through the storage, while the tests look
 * into the vault underneath to see what was really kept. Several storages over one vault stand for
 * restarts of the app.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserCredentials, createVolatileVault, type SealedSecret, type SecretVault } from './browser';

// IndexedDB is missing in Node and jsdom; the vault is injected, the WebCrypto is Node's own.
function spyVault() {
  const inner = createVolatileVault();
  const stored: unknown[] = [];
  const vault: SecretVault = {
    ...inner,
    // Records at the call and stores after a random wait of under 3 ms, so overlapping writes
    // could land out of order unless the storage queues them.
    putSecret: async (s) => {
      stored.push(s);
      await new Promise((r) => setTimeout(r, Math.random() * 3));
      return inner.putSecret(s);
    },
  };
  return { vault, inner, stored };
}

describe('browser credential storage', () => {
  it('keeps the token encrypted under a key that cannot be exported', async () => {
    const { vault, inner, stored } = spyVault();
    const creds = createBrowserCredentials({ vault });
    await creds.setToken('s3cret-token');
    expect(await creds.getToken()).toBe('s3cret-token');
    const sealed = stored[0] as SealedSecret;
    expect(new TextDecoder().decode(new Uint8Array(sealed.data))).not.toContain('s3cret');
    const key = await inner.getKey();
    expect(key?.extractable).toBe(false);
    expect(key?.algorithm.name).toBe('AES-GCM');
  });

  it('applies a burst of writes in order: the last one issued is what stays', async () => {
    const { vault } = spyVault();
    const creds = createBrowserCredentials({ vault });
    const writes = ['a', 'b', null, 'c', 'd'].map((t) => creds.setToken(t));
    // Issued after five writes but before the last two, so it must answer 'd', neither an earlier
    // value nor 'final'.
    const seen = creds.getToken();
    writes.push(creds.setToken(null), creds.setToken('final'));
    await Promise.all(writes);
    expect(await seen).toBe('d');
    expect(await creds.getToken()).toBe('final');
    // A second instance over the same vault (a restart) reads the same token.
    expect(await createBrowserCredentials({ vault }).getToken()).toBe('final');
  });

  it('removing the token leaves nothing sealed behind', async () => {
    const { vault, inner } = spyVault();
    const creds = createBrowserCredentials({ vault });
    await creds.setToken('t');
    await creds.setToken(null);
    // Asks the vault itself, because getToken also answers null for a sealed token that fails to
    // decrypt.
    expect(await inner.getSecret()).toBeNull();
    expect(await creds.getToken()).toBeNull();
  });

  it('reads a token that no longer opens as none', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { vault, inner } = spyVault();
    await createBrowserCredentials({ vault }).setToken('t');
    const secret = (await inner.getSecret())!;
    // Keeps the IV and the length (17 bytes: one for 't', 16 for the tag) but blanks the content,
    // so the AES-GCM authentication fails and the read takes its warning path.
    await inner.putSecret({ iv: secret.iv, data: new Uint8Array(secret.data.byteLength).buffer });
    expect(await createBrowserCredentials({ vault }).getToken()).toBeNull();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
