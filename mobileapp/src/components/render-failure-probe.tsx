import { useSyncExternalStore } from 'react';

// A diagnostic, like `printstate`: support staff (and the browser tests) can
// check from the console that a render failure leads to the restart screen.
let armed = false;
const listeners = new Set<() => void>();

export function requestRenderFailure(): void {
  armed = true;
  for (const listener of [...listeners]) listener();
}

export function RenderFailureProbe() {
  const fail = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => armed,
  );
  // Stays armed: React renders once more before it gives up, and that retry must fail too.
  if (fail) throw new Error('Render failure requested from the diagnostics');
  return null;
}

export function installRenderFailureDiagnostic(target: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): void {
  target.ondrivoDiagnostics = Object.freeze({ failRender: requestRenderFailure });
}
