/*
 * Checks that the recording transport rejects with the signal's own reason, whether the abort
 * comes before or during the call, and that a quiet signal changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHttp } from './memory';

describe('memory HTTP and abort signals', () => {
  it.each([
    ['aborted before the call', true],
    ['aborted while the answer is on the way', false],
  ])('fails with the reason when %s', async (_name, before) => {
    // This answer never settles, so only the abort can end the call.
    const http = createMemoryHttp(() => new Promise(() => {}));
    const controller = new AbortController();
    const reason = new Error('given up');
    if (before) controller.abort(reason);
    const call = http.fetch('https://acme.example/x', { signal: controller.signal });
    // The fake runs synchronously up to its wait, so its abort listener is already attached.
    if (!before) controller.abort(reason);
    await expect(call).rejects.toBe(reason);
  });

  it('answers as usual when the signal stays quiet', async () => {
    const http = createMemoryHttp(() => ({ ok: 1 }));
    const response = await http.fetch('https://acme.example/x', { signal: new AbortController().signal });
    expect((await response.json()).results).toEqual({ ok: 1 });
  });
});
