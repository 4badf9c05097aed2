// Dialog operations callable from any code. Each opens its dialog at once on
// top of `dialogStack`; the caller gets the answer as a promise or a close
// operation, and every dialog is removed by identity so closing one never
// closes another.

import {
  dialogStack,
  type ConfirmEntry,
  type ContentEntry,
  type DialogAction,
  type DialogActionMap,
  type DialogContent,
  type DialogEntry,
  type ListEntry,
  type LoadingEntry,
  type PromptEntry,
} from './dialog-stack';
import { t } from '../i18n';

export * from './dialog-stack';

export interface ShowPromptOptions {
  title?: DialogContent;
  message?: DialogContent;
  /** Placeholder of the text field. */
  hint?: string;
  /** Default true. */
  showTextarea?: boolean;
  /** The longest text the field takes; none when absent. */
  maxLength?: number;
  /** Default "Confirm". */
  confirmLabel?: string;
  /** Default "Cancel". */
  cancelLabel?: string;
}

export interface ShowConfirmOptions {
  title?: DialogContent;
  message?: DialogContent;
  confirmLabel: string;
}

/** `reason` is false when cancelled and undefined when confirmed. */
export interface ConfirmResult {
  reason: false | undefined;
  /** Closes the dialog; it stays open (busy after confirm) until called. */
  dismiss: () => void;
}

export interface ShowContentOptions {
  content?: DialogContent;
  /** Default "Close". */
  closeLabel?: string;
  title?: DialogContent;
  message?: DialogContent;
}

export interface ShowLoadingOptions {
  title?: DialogContent;
}

export interface ShowListOptions {
  title?: DialogContent;
  message?: DialogContent;
  items?: DialogContent;
  /** Default: a Cancel button that does nothing. */
  actions?: DialogActionMap;
  onDismiss?: (() => void) | null;
}

function actionRow(map: DialogActionMap): DialogAction[] {
  return Object.keys(map).map((label) => {
    const handler = map[label];
    return {
      label,
      onClick: (event?: unknown) => {
        if (typeof handler === 'function') handler(event);
      },
      disabled: false,
    };
  });
}

function frozen<E extends DialogEntry>(entry: E): E {
  return Object.freeze(entry);
}

/** Asks for a text; completes with the text ("" when nothing was typed) or false when cancelled. */
export function showPrompt(options: ShowPromptOptions = {}): Promise<string | false> {
  const resolved = {
    title: options.title,
    message: options.message,
    hint: options.hint,
    showTextarea: options.showTextarea ?? true,
    ...(options.maxLength !== undefined ? { maxLength: options.maxLength } : {}),
    confirmLabel: options.confirmLabel ?? t('common.confirm'),
    cancelLabel: options.cancelLabel ?? t('common.cancel'),
  };
  return new Promise((resolve) => {
    let text = '';
    let open = true;
    // Removed before the promise settles, so the caller resumes with it gone.
    const finish = (answer: string | false) => {
      if (!open) return;
      open = false;
      dialogStack.remove(entry);
      resolve(answer);
    };
    const onConfirm = () => finish(resolved.showTextarea ? text : '');
    const onCancel = () => finish(false);
    const entry: PromptEntry = frozen({
      key: dialogStack.nextKey(),
      kind: 'prompt',
      options: Object.freeze(resolved),
      title: resolved.title,
      message: resolved.message,
      actions: Object.freeze([
        { label: resolved.cancelLabel, onClick: onCancel, disabled: false },
        { label: resolved.confirmLabel, onClick: onConfirm, disabled: false },
      ]),
      onBack: onCancel,
      hooks: Object.freeze({
        onChange: (value?: string | null) => {
          text = value ?? '';
        },
        onConfirm,
        onCancel,
      }),
    });
    dialogStack.add(entry);
  });
}

/**
 * Asks to confirm. Cancel completes with {reason: false}; confirm turns the
 * dialog busy and completes with {reason: undefined}. Either way the dialog
 * stays until the caller calls `dismiss`.
 */
export function showConfirm(options: ShowConfirmOptions): Promise<ConfirmResult> {
  const resolved = {
    title: options.title,
    message: options.message,
    confirmLabel: options.confirmLabel,
  };
  return new Promise((resolve) => {
    let answered = false;
    let open = true;
    let entry: ConfirmEntry;

    const dismiss = () => {
      if (!open) return;
      open = false;
      dialogStack.remove(entry);
    };
    const onCancel = () => {
      if (answered) return;
      answered = true;
      resolve({ reason: false, dismiss });
    };
    const onConfirm = () => {
      if (answered) return;
      answered = true;
      // Busy first, so a second tap cannot confirm twice while the caller works.
      const busy: ConfirmEntry = frozen({
        ...entry,
        busy: true,
        actions: Object.freeze(entry.actions.map((a) => ({ label: a.label, disabled: true }))),
      });
      if (open && dialogStack.replace(entry, busy)) entry = busy;
      resolve({ reason: undefined, dismiss });
    };

    entry = frozen({
      key: dialogStack.nextKey(),
      kind: 'confirm',
      options: Object.freeze(resolved),
      title: resolved.title,
      message: resolved.message,
      busy: false,
      actions: Object.freeze([
        { label: t('common.cancel'), onClick: onCancel, disabled: false },
        { label: resolved.confirmLabel, onClick: onConfirm, disabled: false },
      ]),
      hooks: Object.freeze({ onConfirm, onCancel }),
    });
    dialogStack.add(entry);
  });
}

/** Shows free content with one close action; completes once it has been closed. */
export function showContent(options: ShowContentOptions = {}): Promise<void> {
  const resolved = {
    content: options.content,
    closeLabel: options.closeLabel ?? t('common.close'),
    title: options.title,
    message: options.message,
  };
  return new Promise((resolve) => {
    let open = true;
    const onClose = () => {
      if (!open) return;
      open = false;
      dialogStack.remove(entry);
      resolve();
    };
    const entry: ContentEntry = frozen({
      key: dialogStack.nextKey(),
      kind: 'content',
      options: Object.freeze(resolved),
      title: resolved.title,
      message: resolved.message,
      content: resolved.content,
      actions: Object.freeze([{ label: resolved.closeLabel, onClick: onClose, disabled: false }]),
      onBack: onClose,
      hooks: Object.freeze({ onClose }),
    });
    dialogStack.add(entry);
  });
}

/** Shows a title and a spinner that the user cannot close; returns the close operation. */
export function showLoading(options: ShowLoadingOptions = {}): () => void {
  const resolved = { title: options.title };
  let open = true;
  const onClose = () => {
    if (!open) return;
    open = false;
    dialogStack.remove(entry);
  };
  const entry: LoadingEntry = frozen({
    key: dialogStack.nextKey(),
    kind: 'loading',
    options: Object.freeze(resolved),
    title: resolved.title,
    actions: Object.freeze([]),
    hooks: Object.freeze({ onClose }),
  });
  dialogStack.add(entry);
  return onClose;
}

/**
 * Shows a list that any tap inside closes; returns the dismiss operation.
 * Dismissal removes the dialog and then calls `onDismiss`, once.
 */
export function showList(options: ShowListOptions = {}): () => void {
  const resolved = {
    title: options.title,
    message: options.message,
    items: options.items,
    actions: options.actions ?? { [t('common.cancel')]: () => {} },
    onDismiss: options.onDismiss,
  };
  let open = true;
  const onDismiss = () => {
    if (!open) return;
    open = false;
    dialogStack.remove(entry);
    if (typeof resolved.onDismiss === 'function') resolved.onDismiss();
  };
  const entry: ListEntry = frozen({
    key: dialogStack.nextKey(),
    kind: 'list',
    options: Object.freeze(resolved),
    title: resolved.title,
    message: resolved.message,
    items: resolved.items,
    actions: Object.freeze(actionRow(resolved.actions)),
    onFrameClick: onDismiss,
    onBack: onDismiss,
    hooks: Object.freeze({ onDismiss }),
  });
  dialogStack.add(entry);
  return onDismiss;
}
