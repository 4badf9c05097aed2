import { useSyncExternalStore } from 'react';
import { snackbarRegistry, type SnackbarElement } from '../ui/snackbars';
import { useLeaving } from './use-leaving';
import '../styles/shell.css';

const ENTER_MS = 600;
const LEAVE_MS = 150;

function Notice({ element, leaving }: { element: SnackbarElement; leaving: boolean }) {
  const classes = ['Snackbar', `Snackbar--${element.level}`];
  if (leaving) classes.push('Snackbar--leaving');
  return (
    <div
      className={classes.join(' ')}
      role={element.level === 'error' ? 'alert' : 'status'}
      style={{ animationDuration: `${leaving ? LEAVE_MS : ENTER_MS}ms` }}
      // A tap anywhere, actions included, takes the notice away.
      onClick={leaving ? undefined : element.onClick}
    >
      <span className="Snackbar-message">{element.message}</span>
      {element.actions.map((action) => (
        <button key={action.label} type="button" className="Snackbar-action" onClick={(event) => action.onClick(event)}>
          {action.label}
        </button>
      ))}
    </div>
  );
}

/** Draws the one current notice over the screens. Mounted once. */
export function Snackbars() {
  const element = useSyncExternalStore(snackbarRegistry.subscribe, snackbarRegistry.getSnapshot, snackbarRegistry.getSnapshot);
  const shown = useLeaving(element ? [element] : [], (e) => e.key, LEAVE_MS);
  return (
    <div className="Snackbars" aria-live="polite">
      {shown.map(({ item, leaving }) => (
        <Notice key={item.key} element={item} leaving={leaving} />
      ))}
    </div>
  );
}
