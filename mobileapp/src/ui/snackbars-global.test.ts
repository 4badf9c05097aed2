// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { getShownSnackbar, resetSnackbars, showSnackbar } from './snackbars';

afterEach(() => {
  resetSnackbars();
});

it('registers showSnackbar as a global operation of the web view', () => {
  // Importing the module installs the global, because jsdom supplies both window and document; the
  // test itself never calls the installer, so identity proves that import-time step.
  expect(window.showSnackbar).toBe(showSnackbar);
  const handle = window.showSnackbar!('From outside');
  expect(getShownSnackbar()?.message).toBe('From outside');
  expect(handle.dismiss()).toBe(true);
});
