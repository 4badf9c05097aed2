import { useCallback, useEffect, useRef, type ComponentType } from 'react';
import { createPath, type History, type Location, type Transition } from 'history';
import { browserBackTakes } from '../../../lifecycle/browser-back';
import { appHistory } from '../../../navigation/app-history';
import { showConfirm } from '../../../ui/dialogs';
import { showSnackbar } from '../../../ui/snackbars';
import { t, textOf, type Text } from '../../../i18n';

export type HistoryAction = 'PUSH' | 'POP' | 'REPLACE';
export type PromptRule = (location: Location, action: HistoryAction) => boolean;

export interface SaveFeedbackOptions {
  /** Shown after a submission that completed without failure. */
  successSnackbar: Text;
  /** False lets that navigation leave a dirty form without asking; absent: always ask. */
  shouldPromptWhenDirty?: PromptRule;
}

// Longest wait for the browser to land a step that undoes a blocked one.
const UNDO_WAIT_MS = 500;

/** Whether the page address still differs from the history's location (a hash history undoing a step). */
function undoPending(history: History): boolean {
  if (typeof window === 'undefined') return false;
  const href = history.createHref(history.location);
  return href.startsWith('#') && window.location.hash !== href;
}

// A screen's submit function, whatever values its form holds: only the form's handler calls it.
type Submit = (values: never) => unknown;
type SubmitHandler = (event?: unknown) => Promise<unknown>;
type FormSubmit = (submit: Submit) => SubmitHandler;

/**
 * While `active`, navigation away asks before it happens, unless `rule`
 * says this navigation needs no question.
 */
export function useUnsavedChangesGuard(active: boolean, rule: PromptRule | undefined, history: History = appHistory): void {
  const ruleRef = useRef(rule);
  ruleRef.current = rule;

  useEffect(() => {
    if (!active) return;
    let unblock: (() => void) | null = null;
    let stopListening: (() => void) | null = null;
    let asking = false;
    let done = false;
    let cancelWait: (() => void) | null = null;

    const release = () => {
      unblock?.();
      unblock = null;
    };
    const block = () => {
      if (done || unblock) return;
      unblock = history.block(onBlocked);
    };
    // A back navigation lands later than `retry` returns, so block again only
    // once the location has left this one.
    const retryUnblocked = (tx: Transition) => {
      if (done) return;
      release();
      stopListening?.();
      const here = createPath(history.location);
      stopListening = history.listen(({ location }) => {
        if (createPath(location) === here) return;
        stopListening?.();
        stopListening = null;
        block();
      });
      tx.retry();
    };
    // A hash history undoes a blocked step back with a step forward, and may
    // ask us before that step has landed; retrying then would be lost in it.
    const passThrough = (tx: Transition) => {
      if (tx.action !== 'POP' || !undoPending(history)) {
        retryUnblocked(tx);
        return;
      }
      let settled = false;
      const settle = () => {
        if (settled) return;
        settled = true;
        window.removeEventListener('popstate', settle);
        clearTimeout(fallback);
        retryUnblocked(tx);
      };
      window.addEventListener('popstate', settle);
      const fallback = setTimeout(settle, UNDO_WAIT_MS);
      cancelWait = () => {
        settled = true;
        window.removeEventListener('popstate', settle);
        clearTimeout(fallback);
      };
    };

    function onBlocked(tx: Transition) {
      const action = tx.action as HistoryAction;
      // The browser's Back closing a dialog: undone, and the page stays.
      if (action === 'POP' && browserBackTakes(history)) return;
      if (ruleRef.current && !ruleRef.current(tx.location, action)) {
        passThrough(tx);
        return;
      }
      if (asking) return;
      asking = true;
      void showConfirm({ title: t('visits.unsaved.title'), message: t('visits.unsaved.message'), confirmLabel: t('visits.unsaved.leave') }).then(({ reason, dismiss }) => {
        asking = false;
        dismiss();
        if (reason === false || done) return;
        // Leaving for good: the screen is about to go.
        done = true;
        release();
        tx.retry();
      });
    }

    block();
    return () => {
      done = true;
      cancelWait?.();
      release();
      stopListening?.();
      stopListening = null;
    };
  }, [active, history]);
}

/** What the wrapper reads of the form state's props, beside the screen's own. */
interface FeedbackProps {
  handleSubmit: unknown;
  dirty?: boolean;
  readOnly?: boolean;
  errors?: Record<string, string>;
  pageIsActive?: boolean;
}

/**
 * Sits inside a form state: its `handleSubmit` shows the success notice
 * after a submission that went through (the form's own is passed on as
 * `unwrappedHandleSubmit`), and leaving while the form is dirty asks first.
 */
export function withSaveFeedback({ successSnackbar, shouldPromptWhenDirty }: SaveFeedbackOptions) {
  return <S extends FeedbackProps>(Screen: ComponentType<S>) => {
    function SaveFeedback(props: S) {
      const latest = useRef(props);
      latest.current = props;
      // The form state's own handler: handed a submit function, it gives the event handler.
      const formSubmit = props.handleSubmit as FormSubmit;
      // One wrapped handler per submit function, as the form state keeps them.
      const cache = useRef<{ formSubmit: unknown; map: WeakMap<Submit, SubmitHandler> } | null>(null);
      if (cache.current?.formSubmit !== formSubmit) cache.current = { formSubmit, map: new WeakMap() };
      const handlers = cache.current.map;

      const handleSubmit = useCallback(
        (submit: Submit): SubmitHandler => {
          let handler = handlers.get(submit);
          if (!handler) {
            handler = async (event?: unknown) => {
              // A read-only or invalid form refuses the submission: nothing was saved.
              const { readOnly, errors } = latest.current;
              const refused = readOnly === true || Object.keys(errors ?? {}).length > 0;
              const result = await formSubmit(submit)(event);
              if (!refused) showSnackbar(textOf(successSnackbar));
              return result;
            };
            handlers.set(submit, handler);
          }
          return handler;
        },
        [formSubmit, handlers],
      );

      // A page on its way out (or covered for good) no longer guards.
      useUnsavedChangesGuard(props.dirty === true && props.pageIsActive !== false, shouldPromptWhenDirty);
      // The screen's handlers take its own submit functions; these call them with the form's values.
      const screenProps = { ...props, handleSubmit, unwrappedHandleSubmit: formSubmit } as S;
      return <Screen {...screenProps} />;
    }
    SaveFeedback.displayName = `withSaveFeedback(${Screen.displayName || Screen.name || 'Component'})`;
    return SaveFeedback;
  };
}
