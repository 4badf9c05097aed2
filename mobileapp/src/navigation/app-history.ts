import { createHashHistory, createMemoryHistory, type History, type To } from 'history';
import { watchBrowserSteps, type BrowserSteps } from './browser-steps';

function isTestRun(): boolean {
  try {
    const env = (import.meta as unknown as { env?: Record<string, unknown> }).env;
    return env?.MODE === 'test' || env?.VITEST !== undefined;
  } catch {
    return false;
  }
}

let steps: BrowserSteps | null = null;

// Hash history works from a file:// web view; tests and node get one in memory.
function createAppHistory(): History {
  if (typeof window === 'undefined' || isTestRun()) return createMemoryHistory();
  steps = watchBrowserSteps(window);
  return createHashHistory();
}

/** The app's single navigation history. */
export const appHistory: History = createAppHistory();

/** The browser's steps of `appHistory`, heard before it handles them; null for a history in memory. */
export const appBrowserSteps: BrowserSteps | null = steps;

/** A path text, or a location record with its navigation state. */
export type NavigationTarget = string | { pathname: string; state?: unknown; search?: string; hash?: string };

function split(target: NavigationTarget): [To, unknown] {
  if (typeof target === 'string') return [target, undefined];
  const { state, ...to } = target;
  return [to, state];
}

export function navigatePush(target: NavigationTarget): void {
  const [to, state] = split(target);
  appHistory.push(to, state);
}

export function navigateReplace(target: NavigationTarget): void {
  const [to, state] = split(target);
  appHistory.replace(to, state);
}

export function navigateBack(): void {
  appHistory.back();
}
