// Renders a visit category screen at its route under a visit opened from home,
// over a test store and the recording transport.
import type { ComponentType } from 'react';
import { Provider } from 'react-redux';
import { act, render, waitFor } from '@testing-library/react';
import { appHistory } from '../../../navigation/app-history';
import { setupServerTest, signedInState, type ServerTestKit } from '../../../server/testing';
import { Router } from '../../../routing/Router';
import { PageRoute } from '../../PageRoute';
import { dialogStack, type ConfirmEntry } from '../../../ui/dialogs';
import type { Responder } from '../../../platform/http/memory';

export interface ScreenTest {
  kit: ServerTestKit;
  /** Navigation as the user would do it, flushed through React. */
  go(path: string): void;
  back(): void;
  confirmEntry(): ConfirmEntry | undefined;
}

/** Waits until `count` pages are shown (their entry delay has passed). */
export async function pagesShown(count = 1): Promise<void> {
  await waitFor(() => {
    if (document.querySelectorAll('.Page--visible').length < count) throw new Error(`fewer than ${count} pages shown`);
  });
}

/**
 * Renders `Screen` at its route below the visit, given the route's props, the visit
 * from the store and `extraProps`: together they are the screen's props.
 */
export async function renderVisitScreen<P extends object>(
  route: string,
  Screen: ComponentType<P>,
  { state, responder, visitKey = 'a', extraProps = {} }: { state: Record<string, unknown>; responder?: Responder; visitKey?: string; extraProps?: Record<string, unknown> },
): Promise<ScreenTest> {
  const kit = setupServerTest({ state: signedInState(state), responder });
  const base = `/home/visits/${visitKey}`;
  appHistory.replace('/home');
  appHistory.push(base);
  appHistory.push(`${base}/${route}`);
  render(
    <Provider store={kit.store}>
      <Router history={appHistory}>
        {/* Like the visit screen's routes: the visit's own path, without parameters. */}
        <PageRoute
          path={`${base}/${route}`}
          render={(props) => <Screen {...({ ...props, visit: kit.store.getState().visits.details.get(visitKey), ...extraProps } as unknown as P)} />}
        />
      </Router>
    </Provider>,
  );
  await pagesShown();
  return {
    kit,
    go: (path) => act(() => appHistory.push(path)),
    back: () => act(() => appHistory.back()),
    confirmEntry: () => dialogStack.entries.find((e): e is ConfirmEntry => e.kind === 'confirm'),
  };
}
