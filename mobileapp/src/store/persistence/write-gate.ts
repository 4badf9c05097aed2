// While the saved tree is being loaded at start, nothing may overwrite it: an
// action dispatched meanwhile would write the initial tree (and remove the
// token) before the load had read them, and a crash in that window, during a
// read of the older key-value location, would lose the saved tree for good.
// The persistence step therefore defers its writes while a load holds the gate.

let holds = 0;
const deferred = new Set<() => void>();
/** Saves that wait for the end of a burst of actions (see save-scheduler). */
const pending = new Set<() => void>();

export function writesHeld(): boolean {
  return holds > 0;
}

/** Remembers a write to run when the gate opens. */
export function deferWrite(write: () => void): void {
  deferred.add(write);
}

/** Holds writes until the returned release is called (once). What waited for a burst to end is written first. */
export function holdWrites(): () => void {
  if (holds === 0) flushPendingSaves();
  holds++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds--;
  };
}

/** Runs the writes deferred while the gate was held (once it is open). */
export function flushDeferredWrites(): void {
  if (holds > 0) return;
  const writes = [...deferred];
  deferred.clear();
  for (const write of writes) write();
}

/** Marks a save as waiting for its burst to end; `flushPendingSaves` runs it at once. */
export function notePendingSave(save: () => void): void {
  pending.add(save);
}

export function clearPendingSave(save: () => void): void {
  pending.delete(save);
}

/** Writes every save that waits for its burst to end (the page is going away, another tab takes over). */
export function flushPendingSaves(): void {
  const saves = [...pending];
  pending.clear();
  for (const save of saves) save();
}
