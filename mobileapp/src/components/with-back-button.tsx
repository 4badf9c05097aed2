import { useEffect, useRef, useState, type ComponentType } from 'react';
import { backButton, type BackButtonRegistry, type BackHandlerKind } from '../lifecycle/back-button';

/**
 * Calls `handler` with the current properties while mounted (and `enabled`)
 * and on top; `kind` "history" for a handler that only steps through the history.
 */
export function useBackButton<P>(
  handler: (props: P) => void,
  props: P,
  registry: BackButtonRegistry = backButton,
  enabled = true,
  kind: BackHandlerKind = 'own',
): void {
  const [seq] = useState(() => registry.nextSeq());
  const latest = useRef({ handler, props });
  latest.current = { handler, props };
  useEffect(
    () => (enabled ? registry.register(seq, () => latest.current.handler(latest.current.props), kind) : undefined),
    [registry, seq, enabled, kind],
  );
}

/**
 * Wraps a component so that, while it is mounted, the phone's back button
 * calls `handler` with the component's properties, unless a component
 * mounted later is listening too.
 */
export function withBackButton<P extends object>(handler: (props: P) => void, registry?: BackButtonRegistry) {
  return (Wrapped: ComponentType<P>) => {
    function WithBackButton(props: P) {
      useBackButton(handler, props, registry);
      return <Wrapped {...props} />;
    }
    WithBackButton.displayName = `withBackButton(${Wrapped.displayName ?? Wrapped.name ?? 'Component'})`;
    return WithBackButton;
  };
}
