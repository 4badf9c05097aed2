/*
 * Draws the dialogs held by a dialog stack and handles their focus, back button and way out. The
 * host subscribes to the stack, keeps closed entries a little longer marked as leaving, and passes
 * each one to a common frame whose body depends on the entry's kind. No answer is kept here: taps,
 * typed text and back presses go to callbacks on the entry. A leaving dialog gives up focus, taps
 * and the back button, so the one beneath can take over while it is still visible.
 */
import { useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { dialogStack, type DialogAction, type DialogEntry, type DialogStack } from '../ui/dialogs';
import { Ripple } from '../ui/widgets/Ripple';
import { Spinner } from '../ui/widgets/Spinner';
import { trapTab, useFocusInside } from '../ui/focus-trap';
import { useBackButton } from './with-back-button';
import { topPage } from './page-focus';
import { useLeaving } from './use-leaving';
import { t } from '../i18n';
import '../styles/shell.css';

const ENTER_MS = 600;
/**
 * Used both as the animation's duration and as the time a closed entry stays mounted. If the two
 * differed, the animation would be cut off or a finished dialog would linger.
 */
const LEAVE_MS = 200;
const TALL_CLASS = 'Modal-items--tall';

/**
 * The label doubles as React key, so the actions of one dialog need different labels. busy only
 * adds the spinner; whether a button is blocked depends on its own disabled flag.
 */
function Actions({ actions, busy }: { actions: readonly DialogAction[]; busy?: boolean }) {
  if (!actions.length) return null;
  return (
    <div className="Modal-actions">
      {busy && <Spinner inline className="Modal-busy" />}
      {actions.map((action) => (
        <button
          key={action.label}
          type="button"
          className={action.disabled ? 'Modal-action Modal-action--disabled' : 'Modal-action has-ripple'}
          disabled={action.disabled}
          onClick={action.onClick ? (event) => action.onClick?.(event) : undefined}
        >
          {action.label}
          {!action.disabled && action.onClick && <Ripple />}
        </button>
      ))}
    </div>
  );
}

/**
 * A component and not a hook call in Modal, because hooks can't be called conditionally. Mounting
 * it takes the back button, unmounting it gives it up.
 */
function BackHandler({ onBack }: { onBack: () => void }) {
  useBackButton(() => onBack(), null);
  return null;
}

/**
 * The field is uncontrolled: each change goes to the entry's hooks, and this component keeps no
 * copy of the text.
 */
function PromptBody({ entry }: { entry: Extract<DialogEntry, { kind: 'prompt' }> }) {
  if (!entry.options.showTextarea) return null;
  return (
    <textarea
      className="Modal-textarea"
      placeholder={entry.options.hint}
      rows={4}
      maxLength={entry.options.maxLength}
      autoFocus
      aria-label={typeof entry.title === 'string' ? entry.title : t('shell.dialog.text')}
      onChange={(event) => entry.hooks.onChange(event.target.value)}
    />
  );
}

function ListBody({ entry }: { entry: Extract<DialogEntry, { kind: 'list' }> }) {
  const ref = useRef<HTMLDivElement>(null);
  const [tall, setTall] = useState(false);
  // Measured after every redraw, always in the normal layout: the tall one
  // shows all it can, so measured there a list that fits it would switch
  // back, overflow again, and flip without end.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Reads the layout from the element itself, since that is what the measurement below would
    // see.
    const drawnTall = el.classList.contains(TALL_CLASS);
    if (drawnTall) el.classList.remove(TALL_CLASS);
    // Content of 420 px in a box showing 300 gives 420 > 300, so the tall layout is chosen; 120 px
    // fits and gives the normal one.
    const next = el.scrollHeight > el.clientHeight;
    // Put back by hand because React still counts the class as set and would not write it again if
    // tall stays true. All this happens before the browser paints.
    if (drawnTall) el.classList.add(TALL_CLASS);
    // The effect also runs after the redraw it causes; that pass finds the same result and stops.
    if (next !== tall) setTall(next);
  });
  return (
    <div ref={ref} className={tall ? `Modal-items ${TALL_CLASS}` : 'Modal-items'} data-tall={tall || undefined}>
      {entry.items as ReactNode}
    </div>
  );
}

function Body({ entry }: { entry: DialogEntry }) {
  // A confirm falls through to the default: it has no body of its own, just the frame's title,
  // message and actions.
  switch (entry.kind) {
    case 'prompt':
      return <PromptBody entry={entry} />;
    case 'content':
      return entry.content ? <div className="Modal-body">{entry.content as ReactNode}</div> : null;
    case 'loading':
      return (
        <div className="Modal-body Modal-body--loading">
          <Spinner />
        </div>
      );
    case 'list':
      return <ListBody entry={entry} />;
    default:
      return null;
  }
}

/**
 * Where the focus goes from a closing dialog when nothing held it before it
 * opened (it opened by itself) or that has gone: the dialog beneath, else the
 * heading of the page on top.
 */
function focusAfterClose(): HTMLElement | null {
  const open = document.querySelectorAll<HTMLElement>('.Modal:not(.Modal--leaving)');
  // The host draws oldest first, so the last match in document order is the dialog on top.
  if (open.length) return open[open.length - 1]!;
  const heading = (topPage(document.body) ?? document.body).querySelector<HTMLElement>('h1');
  // A heading can't take focus without a tabindex. -1 allows it from code without adding a stop
  // for Tab, and a tabindex already there is kept.
  if (heading && !heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  return heading;
}

/** One dialog in the common frame: title, message, body, actions. */
export function Modal({ entry, leaving = false }: { entry: DialogEntry; leaving?: boolean }) {
  const classes = ['Modal', `Modal--${entry.kind}`];
  if (leaving) classes.push('Modal--leaving');
  const titleId = `Modal-title-${entry.key}`;
  const frame = useRef<HTMLDivElement>(null);
  // Active until the dialog starts leaving. By then its frame carries the leaving class, so
  // focusAfterClose can't pick the dialog that is closing.
  useFocusInside(frame, !leaving, focusAfterClose);
  return (
    // A dialog on its way out takes no focus (its prompt field would grab it back) and no taps.
    <div className={leaving ? 'Modal-layer Modal-layer--leaving' : 'Modal-layer'} style={{ animationDuration: `${leaving ? LEAVE_MS : ENTER_MS}ms` }} inert={leaving || undefined}>
      {!leaving && entry.onBack && <BackHandler onBack={entry.onBack} />}
      <div
        ref={frame}
        tabIndex={-1}
        onKeyDown={trapTab}
        className={classes.join(' ')}
        role={entry.kind === 'loading' ? 'alertdialog' : 'dialog'}
        aria-modal="true"
        aria-labelledby={entry.title != null ? titleId : undefined}
        aria-busy={entry.kind === 'loading' || (entry.kind === 'confirm' && entry.busy) || undefined}
        onClick={entry.kind === 'list' && !leaving ? () => entry.onFrameClick() : undefined}
        style={{ animationDuration: `${leaving ? LEAVE_MS : ENTER_MS}ms` }}
      >
        {entry.title != null && (
          <h2 id={titleId} className="Modal-title">
            {entry.title as ReactNode}
          </h2>
        )}
        {entry.message != null && <div className="Modal-message">{entry.message as ReactNode}</div>}
        <Body entry={entry} />
        <Actions actions={entry.actions} busy={entry.kind === 'confirm' && entry.busy} />
      </div>
    </div>
  );
}

/** Draws every open dialog, oldest first, so the newest lies on top. Mounted once. */
export function Modals({ stack = dialogStack }: { stack?: DialogStack }) {
  // The stack's functions are passed without their object, so they must work without this.
  // getSnapshot must also return the same array until something changes, or React would keep
  // rendering.
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  const shown = useLeaving(entries, (entry) => entry.key, LEAVE_MS);
  // Tests shown and not entries, so the open class stays on until the last closed dialog has
  // finished leaving.
  if (!shown.length) return <div className="Modals" />;
  return (
    <div className="Modals Modals--open">
      {shown.map(({ item, leaving }) => (
        <Modal key={item.key} entry={item} leaving={leaving} />
      ))}
    </div>
  );
}
