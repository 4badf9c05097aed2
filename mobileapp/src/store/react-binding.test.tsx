// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { Provider, connect, useSelector } from 'react-redux';
import { describe, expect, it } from 'vitest';
import { createAppStore } from './create-store';
import { deepFreezeStep } from './middleware/deep-freeze';
import type { AppState } from './root-reducer';

/**
 * `auth` starts as an empty record, so `url` is undefined until a server is set and the fallback
 * text shows.
 */
function Url({ url }: { url?: string }) {
  return <p data-testid="url">{url ?? 'none'}</p>;
}
const ConnectedUrl = connect((state: AppState) => ({ url: state.auth.url }))(Url);

function Online() {
  const online = useSelector((state: AppState) => state.__online);
  return <p data-testid="online">{online ? 'online' : 'offline'}</p>;
}

describe('the store with react-redux', () => {
  it('feeds connect and useSelector and repaints after a change', () => {
    const store = createAppStore({ steps: [deepFreezeStep] });
    render(
      <Provider store={store}>
        <ConnectedUrl />
        <Online />
      </Provider>,
    );
    expect(screen.getByTestId('url').textContent).toBe('none');
    // Both dispatches sit in one `act`, so the checks below read the page after React has
    // repainted.
    act(() => {
      store.dispatch({ type: 'SERVER_SET', url: 'https://a.example' });
      store.dispatch({ type: 'OFFLINE', when: 1 });
    });
    expect(screen.getByTestId('url').textContent).toBe('https://a.example');
    // `__online` starts as true, so this text can only come from the OFFLINE action having reached
    // the `useSelector` component, just as the address had to reach the connected one.
    expect(screen.getByTestId('online').textContent).toBe('offline');
  });
});
