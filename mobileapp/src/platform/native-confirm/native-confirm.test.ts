/*
 * Drives nativeConfirm() through the hand-answered dialog and through the page's own confirm box,
 * and checks how an answer becomes a boolean or a record. The layer in use is module state, so
 * each test sets its own and the browser's is put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeConfirm, setNativeConfirm } from './index';
import { createBrowserNativeConfirm } from './browser';
import { MemoryNativeConfirm } from './memory';

describe('nativeConfirm', () => {
  afterEach(() => setNativeConfirm(createBrowserNativeConfirm()));

  it.each([
    [1, true],
    [2, false],
    [0, false],
    [3, false],
    [{ buttonIndex: 1, input1: 'note' }, { confirmed: true, text: 'note' }],
    [{ buttonIndex: 2, input1: '' }, { confirmed: false, text: '' }],
  ])('answer %j completes with %j', async (answer, expected) => {
    const dialog = new MemoryNativeConfirm();
    setNativeConfirm(dialog);
    const result = nativeConfirm('Delete?', 'Confirm', ['Yes', 'No']);
    // The dialog is asked synchronously inside nativeConfirm(), so the entry is there before
    // anything is awaited.
    expect(dialog.pending[0]).toMatchObject({ message: 'Delete?', title: 'Confirm', buttonLabels: ['Yes', 'No'] });
    dialog.pending[0].answer(answer);
    await expect(result).resolves.toEqual(expected);
  });

  it('passes a bare message on without title or labels', () => {
    const dialog = new MemoryNativeConfirm();
    setNativeConfirm(dialog);
    // Left unanswered, so this promise never settles and must not be awaited.
    void nativeConfirm('Sure?');
    expect(dialog.pending[0]).toMatchObject({ message: 'Sure?', title: undefined, buttonLabels: undefined });
  });

  it.each([
    [true, true],
    [false, false],
  ])('the browser layer maps the page confirm %s to %s', async (answer, expected) => {
    // The browser layer reports true as button 1 and false as button 2, which nativeConfirm()
    // turns back into true and false.
    const confirm = vi.fn(() => answer);
    vi.stubGlobal('confirm', confirm);
    try {
      setNativeConfirm(createBrowserNativeConfirm());
      await expect(nativeConfirm('Leave?', 'Unsaved')).resolves.toBe(expected);
      expect(confirm).toHaveBeenCalledWith('Unsaved\n\nLeave?');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
