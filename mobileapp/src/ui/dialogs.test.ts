/*
 * Opens dialogs through the `show…` functions and answers them as the host would, by calling the
 * handlers on the stack's entries. Two results are checked: what the caller receives, and which
 * entries remain in the shared `dialogStack`. Prompts and content dialogs leave the stack when
 * answered, while a confirm dialog stays until its caller calls `dismiss`. The stack is one object
 * for the whole run, so it is reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  dialogStack,
  showConfirm,
  showContent,
  showList,
  showLoading,
  showPrompt,
  type ConfirmEntry,
  type ContentEntry,
  type DialogEntry,
  type ListEntry,
  type PromptEntry,
} from './dialogs';

let updates: number;
let stop: () => void;

beforeEach(() => {
  dialogStack.reset();
  updates = 0;
  // Attached after the reset, so that clearing leftovers is not counted and `updates` starts from
  // zero.
  stop = dialogStack.on('update', () => updates++);
});
afterEach(() => {
  stop();
  dialogStack.reset();
});

/**
 * New entries are appended, so the last one is the dialog opened most recently.
 */
const top = <E extends DialogEntry>() => dialogStack.entries[dialogStack.entries.length - 1] as E;
const labels = (entry: DialogEntry) => entry.actions.map((a) => a.label);
/**
 * Works on the entry passed in, not on the stack, so a test can tap a dialog that is already
 * closed or replaced. An unknown label or a disabled action without a handler does nothing.
 */
const tap = (entry: DialogEntry, label: string) => entry.actions.find((a) => a.label === label)?.onClick?.();
/**
 * Tells whether a promise has completed without waiting for it: two microtask turns let the `then`
 * callback run. Null means still pending, and the value is wrapped so that a promise completing
 * with undefined gives `{ value: undefined }` instead.
 */
const settled = async <T>(p: Promise<T>) => {
  let state: { value: T } | null = null;
  p.then((value) => (state = { value }));
  await Promise.resolve();
  await Promise.resolve();
  return state as { value: T } | null;
};

describe('dialogStack', () => {
  it('keys dialogs from 1 in opening order, never reusing a key, and signals every addition and removal', () => {
    const closeA = showLoading({ title: 'A' });
    showLoading({ title: 'B' });
    closeA();
    showLoading({ title: 'C' });
    expect(dialogStack.entries.map((e) => [e.key, e.title])).toEqual([
      [2, 'B'],
      [3, 'C'],
    ]);
    // Three openings and one close make four signals. Key 1 went with A and is not given to C,
    // which gets 3.
    expect(updates).toBe(4);
  });

  it('closes by identity: of two dialogs with equal options, only the one closed goes', () => {
    const first = showLoading({ title: 'Saving' });
    showLoading({ title: 'Saving' });
    const [, second] = dialogStack.entries;
    first();
    expect(dialogStack.entries).toEqual([second]);
    // Closing twice must not fall through to the other dialog, although its options are equal.
    first();
    expect(dialogStack.entries).toEqual([second]);
  });

  it('keeps the snapshot stable between changes and replaces it on each change', () => {
    const before = dialogStack.getSnapshot();
    expect(dialogStack.getSnapshot()).toBe(before);
    const close = showLoading();
    const open = dialogStack.getSnapshot();
    expect(open).not.toBe(before);
    expect(dialogStack.getSnapshot()).toBe(open);
    close();
    expect(dialogStack.getSnapshot()).toEqual([]);
  });

  it('stops telling a listener after it unsubscribes', () => {
    const listener = vi.fn();
    const unsubscribe = dialogStack.subscribe(listener);
    const close = showLoading();
    unsubscribe();
    close();
    // The single call is for the opening; the close comes after unsubscribing.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('showPrompt', () => {
  it('applies its defaults', () => {
    void showPrompt({ title: 'Reason', hint: 'Why?' });
    const entry = top<PromptEntry>();
    expect(entry.kind).toBe('prompt');
    expect(entry.options).toEqual({ title: 'Reason', message: undefined, hint: 'Why?', showTextarea: true, confirmLabel: 'Confirm', cancelLabel: 'Cancel' });
    expect(labels(entry)).toEqual(['Cancel', 'Confirm']);
  });

  it('puts the cancel label first, then the confirm label', () => {
    void showPrompt({ confirmLabel: 'Decline', cancelLabel: 'Keep' });
    expect(labels(top())).toEqual(['Keep', 'Decline']);
  });

  // Each edit carries the whole text, so the last one wins and an absent one clears it to "".
  // Cancelling gives false, which keeps it apart from confirming an empty text. With the field
  // hidden, edits are dropped and confirming gives "".
  it.each<[string, boolean | undefined, Array<string | null | undefined>, string | false, 'Confirm' | 'Cancel']>([
    ['confirmed without typing', undefined, [], '', 'Confirm'],
    ['confirmed after typing', true, ['Client', 'Client not home'], 'Client not home', 'Confirm'],
    ['an edit to an absent text', true, ['abc', undefined], '', 'Confirm'],
    ['a hidden text field', false, ['ignored'], '', 'Confirm'],
    ['cancelled after typing', true, ['abc'], false, 'Cancel'],
  ])('%s completes with %j', async (_name, showTextarea, edits, answer, action) => {
    const result = showPrompt({ showTextarea });
    const entry = top<PromptEntry>();
    for (const text of edits) entry.hooks.onChange(text);
    tap(entry, action);
    // Checked before the `await`: the entry is removed during the tap itself, not in a later turn.
    expect(dialogStack.entries).toEqual([]);
    expect(await result).toBe(answer);
  });

  it('is gone from the stack before the caller resumes', async () => {
    const result = showPrompt();
    tap(top(), 'Confirm');
    const seen = await result.then(() => dialogStack.entries.length);
    expect(seen).toBe(0);
  });

  it('stacks: answering the second leaves the first open', async () => {
    const first = showPrompt({ title: 'First' });
    const second = showPrompt({ title: 'Second' });
    expect(dialogStack.entries.map((e) => e.title)).toEqual(['First', 'Second']);
    top<PromptEntry>().hooks.onChange('two');
    tap(top(), 'Confirm');
    expect(await second).toBe('two');
    expect(dialogStack.entries.map((e) => e.title)).toEqual(['First']);
    // Null from `settled` means the first prompt is still waiting for its own answer.
    expect(await settled(first)).toBeNull();
  });

  it('the back button cancels it', async () => {
    const result = showPrompt();
    top().onBack?.();
    expect(await result).toBe(false);
    expect(dialogStack.entries).toEqual([]);
  });

  it('answers once: a second tap changes nothing', async () => {
    const result = showPrompt();
    const entry = top<PromptEntry>();
    entry.hooks.onChange('x');
    tap(entry, 'Confirm');
    tap(entry, 'Cancel');
    expect(await result).toBe('x');
    // One signal for opening and one for closing; the late tap on the removed entry adds none and
    // does not turn the answer into false.
    expect(updates).toBe(2);
  });
});

describe('showConfirm', () => {
  it('offers "Cancel" then the given label', () => {
    void showConfirm({ title: 'Create visit?', confirmLabel: 'Create' });
    const entry = top<ConfirmEntry>();
    expect(entry.kind).toBe('confirm');
    expect(entry.busy).toBe(false);
    expect(labels(entry)).toEqual(['Cancel', 'Create']);
    expect(entry.onBack).toBeUndefined();
  });

  it('cancel completes with reason false and leaves the dialog open until dismiss', async () => {
    const result = showConfirm({ confirmLabel: 'Create' });
    const entry = top<ConfirmEntry>();
    tap(entry, 'Cancel');
    const { reason, dismiss } = await result;
    expect(reason).toBe(false);
    // The caller already has its answer, yet the same entry is still open, because closing is left
    // to `dismiss`.
    expect(dialogStack.entries).toEqual([entry]);
    tap(entry, 'Create'); // too late: already answered
    expect(top<ConfirmEntry>().busy).toBe(false);
    dismiss();
    expect(dialogStack.entries).toEqual([]);
  });

  it('confirm turns the dialog busy at its place, completes with an empty reason, and waits for dismiss', async () => {
    const below = showLoading({ title: 'below' });
    const result = showConfirm({ confirmLabel: 'Create' });
    const key = top().key;
    top<ConfirmEntry>().hooks.onConfirm();
    // Read from the stack again because turning busy swaps the entry for a changed copy; just the
    // key links it to the earlier one.
    const busy = top<ConfirmEntry>();
    expect(busy).toMatchObject({ key, kind: 'confirm', busy: true });
    // The comparison would fail on a leftover `onClick`, so this also shows that the busy labels
    // have no handler.
    expect(busy.actions).toEqual([
      { label: 'Cancel', disabled: true },
      { label: 'Create', disabled: true },
    ]);
    const { reason, dismiss } = await result;
    expect(reason).toBeUndefined();
    expect(dialogStack.entries).toHaveLength(2);
    busy.hooks.onCancel();
    busy.hooks.onConfirm();
    // Hooks called on the busy entry after the answer must not produce yet another copy.
    expect(top()).toBe(busy);
    dismiss();
    // The second call must do nothing; in particular it must not remove the loading dialog below.
    dismiss();
    expect(dialogStack.entries.map((e) => e.title)).toEqual(['below']);
    below();
  });

  it('dismiss before the busy state is drawn still closes it', async () => {
    const result = showConfirm({ confirmLabel: 'Go' });
    tap(top(), 'Go');
    // The stack removes by identity, so `dismiss` has to remove the busy copy and not the entry
    // that was tapped, which is no longer in the list.
    (await result).dismiss();
    expect(dialogStack.entries).toEqual([]);
  });
});

describe('showContent', () => {
  it.each([
    [undefined, 'Close'],
    ['Got it', 'Got it'],
  ])('closes on its single action (%s) and then completes', async (closeLabel, label) => {
    const result = showContent({ title: 'Help', content: { rich: true }, closeLabel });
    const entry = top<ContentEntry>();
    expect(entry.content).toEqual({ rich: true });
    expect(labels(entry)).toEqual([label]);
    // Still pending while the dialog is open; after the tap the same check returns a wrapped
    // undefined, meaning completed without a value.
    expect(await settled(result)).toBeNull();
    tap(entry, label);
    expect(dialogStack.entries).toEqual([]);
    expect(await settled(result)).toEqual({ value: undefined });
  });

  it('the back button closes it', async () => {
    const result = showContent({ content: 'x' });
    top().onBack?.();
    await result;
    expect(dialogStack.entries).toEqual([]);
  });
});

describe('showLoading', () => {
  it('has no actions and no back button; only its close operation removes it', () => {
    const close = showLoading({ title: 'Saving…' });
    const entry = top();
    expect(entry).toMatchObject({ kind: 'loading', title: 'Saving…', actions: [] });
    expect(entry.onBack).toBeUndefined();
    close();
    expect(dialogStack.entries).toEqual([]);
  });
});

describe('showList', () => {
  it('defaults to one "Cancel" action', () => {
    showList({ title: 'Call Ann' });
    const entry = top<ListEntry>();
    expect(labels(entry)).toEqual(['Cancel']);
    // No handler was supplied for the default label, so tapping it must simply be harmless.
    expect(() => tap(entry, 'Cancel')).not.toThrow();
  });

  it('keeps the order of the given actions; an empty map gives no actions row', () => {
    showList({ actions: { Later: () => {}, Now: () => {} } });
    expect(labels(top())).toEqual(['Later', 'Now']);
    showList({ actions: {} });
    // An empty map is respected as "no actions"; the default "Cancel" appears when the option is
    // left out.
    expect(top().actions).toEqual([]);
  });

  it.each([
    ['a tap on an action', (e: ListEntry) => { tap(e, 'Open'); e.onFrameClick(); }, ['action', 'dismiss']],
    ['a tap on the title or message', (e: ListEntry) => e.onFrameClick(), ['dismiss']],
    ['the returned dismiss, then a tap', (_e: ListEntry, dismiss: () => void) => { dismiss(); _e.onFrameClick(); }, ['dismiss']],
    ['the back button', (e: ListEntry) => e.onBack?.(), ['dismiss']],
  ])('%s closes it and calls onDismiss once, after the removal', (_name, act, expected) => {
    const calls: string[] = [];
    const dismiss = showList({
      items: ['row'],
      actions: { Open: () => calls.push('action') },
      // Records whether the stack was already empty when the callback ran, so a call made before
      // the removal would show up as 'dismiss while open'. The list also exposes a second call, as
      // when a frame tap follows the returned dismiss.
      onDismiss: () => calls.push(dialogStack.entries.length === 0 ? 'dismiss' : 'dismiss while open'),
    });
    act(top<ListEntry>(), dismiss);
    expect(calls).toEqual(expected);
    expect(dialogStack.entries).toEqual([]);
  });

  it('ignores an onDismiss that is not an operation', () => {
    // Null stands for "no callback": the dialog must still close without an attempt to call it.
    const dismiss = showList({ onDismiss: null });
    expect(() => dismiss()).not.toThrow();
    expect(dialogStack.entries).toEqual([]);
  });
});
