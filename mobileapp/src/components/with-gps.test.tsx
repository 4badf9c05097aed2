// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { describe, expect, it } from 'vitest';
import { createAppStore } from '../store/create-store';
import type { GpsReading } from '../utils/gps-reading';
import { createGpsWatcher } from '../lifecycle/gps-watcher';
import { MemoryGeolocation } from '../platform/geolocation/memory';
import { withGps } from './with-gps';

/**
 * Shows the error kind in place of the latitude when the reading has an error, so one text tells
 * which part came through. `'none'` stands only for a null or undefined latitude; 0 would print as
 * 0.
 */
function Reading({ gps, label }: { gps?: GpsReading; label: string }) {
  return (
    <span>
      {label}: {gps?.error ? gps.error.kind : gps?.latitude ?? 'none'}
    </span>
  );
}
const WithGps = withGps(Reading);

describe('withGps', () => {
  it('hands the reading to the component and follows every fix and failure', () => {
    const store = createAppStore();
    const geo = new MemoryGeolocation();
    createGpsWatcher((a) => store.dispatch(a), () => geo).start();
    render(
      <Provider store={store}>
        <WithGps label="here" />
      </Provider>,
    );
    expect(screen.getByText('here: none')).toBeTruthy();
    // `act` flushes the re-render that the watcher's dispatch causes, so the new text can be read
    // on the next line.
    act(() => geo.move(44.5, -73.2));
    expect(screen.getByText('here: 44.5')).toBeTruthy();
    act(() => geo.fail('position_unavailable'));
    expect(screen.getByText('here: position_unavailable')).toBeTruthy();
  });
});
