import './boot-error-reporting';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { InUseElsewhere } from './components/InUseElsewhere';
import { showFirstScreen } from './first-screen/show-first-screen';
import { THIS_BUILD } from './first-screen/snapshot';
import { startLiveTab } from './live-tab/live-tab';
import { getLiveTab } from './platform/live-tab';
import { getLocalStorage } from './platform/local-storage';
import { getPhoneBridge } from './platform/phone-bridge';
import { now } from './utils/now';
import './styles/shell.css';

const host = document.getElementById('app');
if (!host) throw new Error('The page has no element with id "app".');
const app = host;

// Last run's home screen, while the app's code and saved state load.
void showFirstScreen(app, { storage: getLocalStorage(), at: now(), build: THIS_BUILD, hash: window.location.hash }).catch((error) =>
  console.warn('Could not show the last home screen.', error),
);

let standbyRoot: Root | null = null;

function show(root: Root, screen: ReactNode): void {
  flushSync(() => root.render(screen));
}

// The app itself (store, saved state, queue) is loaded only in the live tab:
// a tab that is not live must neither save nor send.
void startLiveTab(getLiveTab(), {
  async live() {
    standbyRoot?.unmount();
    standbyRoot = null;
    const { startApp } = await import('./start-app');
    await startApp(app);
  },
  async standDown() {
    // Covers the app at once, so nothing more is typed into a tab that is stopping.
    const cover = document.createElement('div');
    cover.className = 'InUseElsewhere-cover';
    document.body.append(cover);
    show(createRoot(cover), <InUseElsewhere />);
    const { standDownApp } = await import('./start-app');
    await standDownApp();
  },
  standby(useHere, moved) {
    // Its timers, listeners and screens all stop with a new page, which then
    // starts as a tab that is not live.
    if (moved) {
      getPhoneBridge().reloadPage();
      return;
    }
    standbyRoot = createRoot(app);
    show(standbyRoot, <InUseElsewhere onUseHere={useHere} />);
  },
});
