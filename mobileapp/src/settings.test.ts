/*
 * Checks that the client secret stays out of the settings' JSON and key list while a direct read
 * still gives it, and how a domain suffix becomes a bare host.
 */
import { describe, expect, it } from 'vitest';
import { clientSecret, serverDomainHost, settings } from './settings';

describe('settings', () => {
  it('never shows the client secret when the settings are printed or serialised', () => {
    // Every string contains the empty text, so the JSON check below needs a non-empty secret.
    expect(clientSecret.length).toBeGreaterThan(0);
    expect(JSON.stringify(settings)).not.toContain(clientSecret);
    expect(Object.keys(settings)).not.toContain('clientSecret');
    expect(settings.clientSecret).toBe(clientSecret);
  });

  it.each([
    ['.localhost:8787', 'localhost'],
    ['.Agencies.Example.com', 'agencies.example.com'],
  ])('takes the host of the suffix %s', (suffix, host) => {
    expect(serverDomainHost(suffix)).toBe(host);
  });
});
