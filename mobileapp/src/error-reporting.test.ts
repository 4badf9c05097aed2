import { beforeEach, describe, expect, it, vi } from 'vitest';

const init = vi.fn();
const captureException = vi.fn();
vi.mock('@sentry/browser', () => ({ init, captureException }));

// The module keeps its client and load promise in module variables; a fresh import per test starts
// without them.
beforeEach(() => {
  vi.resetModules();
  init.mockClear();
  captureException.mockClear();
});

describe('error reporting', () => {
  it('stays off without a DSN: nothing loaded, nothing reported', async () => {
    const { installErrorReporting, isErrorReportingOn, reportError } = await import('./error-reporting');
    installErrorReporting('');
    reportError(new Error('lost'));
    await vi.dynamicImportSettled();
    expect(isErrorReportingOn()).toBe(false);
    expect(init).not.toHaveBeenCalled();
    expect(captureException).not.toHaveBeenCalled();
  });

  it('with a DSN loads the client once and sends what happened before it arrived', async () => {
    const { installErrorReporting, reportError } = await import('./error-reporting');
    const dsn = 'https://0123456789abcdef0123456789abcdef@errors.example/42';
    installErrorReporting(dsn);
    // The second call finds the load under way and returns, so `init` runs once.
    installErrorReporting(dsn);
    const early = new Error('before the client');
    reportError(early);
    await vi.dynamicImportSettled();
    await Promise.resolve();
    expect(init).toHaveBeenCalledTimes(1);
    expect(init).toHaveBeenCalledWith({ dsn });
    expect(captureException).toHaveBeenCalledWith(early);
    const late = new Error('after');
    reportError(late);
    expect(captureException).toHaveBeenLastCalledWith(late);
  });
});
