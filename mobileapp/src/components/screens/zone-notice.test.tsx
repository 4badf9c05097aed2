// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ZONE_NOTICE, ZoneNotice } from './Home';

// The tests run in New York time (TZ), so that is the phone's zone here.
const at = Date.parse('2027-01-15T17:00:00Z');
// Unmounts the components but does not reset the module's record of dismissed zones, which lasts
// for the whole test file.
afterEach(cleanup);

// The check waits for the first paint.
const checked = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe("home's time-zone notice", () => {
  // US/Eastern is another name for the New York zone, so comparing the names alone would wrongly
  // show the notice.
  it.each([['America/New_York'], ['US/Eastern'], [undefined]])('is not shown for an agency in %s', async (zone) => {
    render(<ZoneNotice agencyZone={zone} at={at} />);
    // Without this wait the assertion would pass simply because the check had not run yet.
    await checked();
    expect(screen.queryByText(ZONE_NOTICE)).toBeNull();
  });

  it('says once that the agency keeps another zone: dismissed, it does not come back in this run', async () => {
    render(<ZoneNotice agencyZone="America/Los_Angeles" at={at} />);
    expect((await screen.findByRole('status')).textContent).toBe(`${ZONE_NOTICE}OK`);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText(ZONE_NOTICE)).toBeNull();
    // A fresh mount has no component state from before, so only the module-level record can keep
    // the notice away.
    cleanup();
    render(<ZoneNotice agencyZone="America/Los_Angeles" at={at} />);
    await checked();
    expect(screen.queryByText(ZONE_NOTICE)).toBeNull();
  });
});
