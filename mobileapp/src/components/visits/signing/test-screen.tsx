// Renders a signing or forms screen at its route under a visit opened from
// home, with the data a category screen receives, over a test store.
import type { ComponentType } from 'react';
import { Provider } from 'react-redux';
import { render, waitFor } from '@testing-library/react';
import { appHistory } from '../../../navigation/app-history';
import type { Responder } from '../../../platform/http/memory';
import { Router } from '../../../routing/Router';
import { setupServerTest, signedInState, type ServerTestKit } from '../../../server/testing';
import { PageRoute } from '../../PageRoute';

/** Waits until `count` pages are shown (their entry delay has passed). */
export async function pagesShown(count = 1): Promise<void> {
  await waitFor(() => {
    if (document.querySelectorAll('.Page--visible').length < count) throw new Error(`fewer than ${count} pages shown`);
  });
}

export interface ScreenOptions {
  state: Record<string, unknown>;
  responder?: Responder;
  visitKey?: string;
  /** The rest of the visit screen's data (client, user, readonly, ...). */
  data?: Record<string, unknown>;
  /** Path below the route, e.g. "/31/sign". */
  below?: string;
}

/** Renders `Screen` at its route below the visit, given the store's records, `data` and the route's props: together they are the screen's props. */
export async function renderCategory<P extends object>(route: string, Screen: ComponentType<P>, options: ScreenOptions): Promise<ServerTestKit> {
  const { state, responder, visitKey = 'a', data = {}, below = '' } = options;
  const kit = setupServerTest({ state: signedInState(state), responder });
  const base = `/home/visits/${visitKey}`;
  appHistory.replace('/home');
  appHistory.push(base);
  appHistory.push(`${base}/${route}`);
  if (below) appHistory.push(`${base}/${route}${below}`);
  render(
    <Provider store={kit.store}>
      <Router history={appHistory}>
        <PageRoute
          path={`/home/visits/:key/${route}`}
          render={(props) => {
            const s = kit.store.getState();
            const visit = s.visits.details.get(props.match.params.key!);
            const given = {
              visit,
              visits: s.visits,
              clients: s.clients,
              configs: s.configs,
              user: s.user,
              readonly: false,
              dispatch: kit.store.dispatch,
              ...data,
              ...props,
            };
            return <Screen {...(given as unknown as P)} />;
          }}
        />
      </Router>
    </Provider>,
  );
  await pagesShown(below ? 2 : 1);
  return kit;
}
