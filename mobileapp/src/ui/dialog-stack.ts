// The ordered list of open dialogs, process-wide. The `Modals` host only
// subscribes ("update") and draws each entry; the operations in dialogs.ts
// add and remove entries. No React here: titles, messages and bodies are
// opaque content that the host knows how to draw.

/** Text or rich content (for the React host: a ReactNode). */
export type DialogContent = unknown;

export type DialogHandler = (event?: unknown) => void;

/** Ordered map of action label to handler; insertion order is the drawing order. */
export type DialogActionMap = Record<string, DialogHandler | null | undefined>;

/** One tappable label of the actions row. */
export interface DialogAction {
  label: string;
  /** Absent while the dialog is busy: the label is drawn disabled, without ripple. */
  onClick?: DialogHandler;
  disabled: boolean;
}

export type DialogKind = 'prompt' | 'confirm' | 'content' | 'loading' | 'list';

interface EntryBase<K extends DialogKind, O> {
  key: number;
  kind: K;
  /** The caller's options with the defaults filled in. */
  options: O;
  title?: DialogContent;
  message?: DialogContent;
  /** The actions row, in order; drawn only when non-empty. */
  actions: readonly DialogAction[];
  /** The phone's back button while this dialog is mounted; absent when it has none. */
  onBack?: () => void;
}

export interface PromptOptions {
  title?: DialogContent;
  message?: DialogContent;
  hint?: string;
  showTextarea: boolean;
  /** The longest text the field takes. */
  maxLength?: number;
  confirmLabel: string;
  cancelLabel: string;
}

export interface PromptEntry extends EntryBase<'prompt', PromptOptions> {
  hooks: {
    /** Each edit of the text field; an absent text counts as "". */
    onChange: (text?: string | null) => void;
    onConfirm: () => void;
    onCancel: () => void;
  };
}

export interface ConfirmOptions {
  title?: DialogContent;
  message?: DialogContent;
  confirmLabel: string;
}

export interface ConfirmEntry extends EntryBase<'confirm', ConfirmOptions> {
  /** After confirm: actions disabled and a spinner in the actions row. */
  busy: boolean;
  hooks: { onConfirm: () => void; onCancel: () => void };
}

export interface ContentOptions {
  content?: DialogContent;
  closeLabel: string;
  title?: DialogContent;
  message?: DialogContent;
}

export interface ContentEntry extends EntryBase<'content', ContentOptions> {
  content?: DialogContent;
  hooks: { onClose: () => void };
}

export interface LoadingOptions {
  title?: DialogContent;
}

export interface LoadingEntry extends EntryBase<'loading', LoadingOptions> {
  hooks: { onClose: () => void };
}

export interface ListOptions {
  title?: DialogContent;
  message?: DialogContent;
  items?: DialogContent;
  actions: DialogActionMap;
  onDismiss?: (() => void) | null;
}

export interface ListEntry extends EntryBase<'list', ListOptions> {
  items?: DialogContent;
  /**
   * Tap handler of the whole frame: any tap inside the dialog (item, action,
   * title, message) must reach it after the item's or action's own handler.
   */
  onFrameClick: () => void;
  hooks: { onDismiss: () => void };
}

export type DialogEntry = PromptEntry | ConfirmEntry | ContentEntry | LoadingEntry | ListEntry;

export type DialogStackEvent = 'update';

export class DialogStack {
  private list: readonly DialogEntry[] = Object.freeze([]);
  private counter = 0;
  private readonly listeners = new Set<() => void>();

  /** The open dialogs, oldest first; a new array after every change. */
  get entries(): readonly DialogEntry[] {
    return this.list;
  }

  get length(): number {
    return this.list.length;
  }

  /** Keys start at 1 and are never reused within a run. */
  nextKey(): number {
    return ++this.counter;
  }

  add(entry: DialogEntry): void {
    this.commit([...this.list, entry]);
  }

  /** Removes exactly this entry (by identity); false when it was not open. */
  remove(entry: DialogEntry): boolean {
    const index = this.list.indexOf(entry);
    if (index < 0) return false;
    this.commit([...this.list.slice(0, index), ...this.list.slice(index + 1)]);
    return true;
  }

  /** Swaps an open entry for its changed copy at the same place; false when it was not open. */
  replace(entry: DialogEntry, next: DialogEntry): boolean {
    const index = this.list.indexOf(entry);
    if (index < 0) return false;
    const copy = [...this.list];
    copy[index] = next;
    this.commit(copy);
    return true;
  }

  on(_event: DialogStackEvent, listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.off(_event, listener);
  }

  off(_event: DialogStackEvent, listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** For useSyncExternalStore: bound, so it can be passed as is. */
  readonly subscribe = (listener: () => void): (() => void) => this.on('update', listener);

  /** For useSyncExternalStore: the same array until the next change. */
  readonly getSnapshot = (): readonly DialogEntry[] => this.list;

  /** Tests only: close everything without completing, and restart the keys. */
  reset(): void {
    this.counter = 0;
    if (this.list.length) this.commit([]);
  }

  private commit(next: DialogEntry[]): void {
    this.list = Object.freeze(next);
    for (const listener of [...this.listeners]) listener();
  }
}

/** The one dialog registry of the run. */
export const dialogStack = new DialogStack();
