import { useSyncExternalStore, type ComponentType } from 'react';
import { navigateBack } from '../navigation/app-history';
import { onBridge } from '../platform/phone-bridge';
import { createScreenLoader, type ScreenModule } from '../routing/screen-loader';
import { Button } from '../ui/widgets/Button';
import { Icon } from '../ui/widgets/Icon';
import { Spinner } from '../ui/widgets/Spinner';
import { Page } from './Page';
import { translate, type Text } from '../i18n';
import { useT } from '../i18n/use-t';
import '../styles/screens.css';
import '../styles/lazy-screen.css';

/**
 * Where the screen sits: a page over others (its title shows while the
 * code loads), a root screen under the header, or a screen of its own
 * without the frame (sign-in).
 */
export type LazyScreenFrame = { caption: Text } | 'root' | 'bare';

/** Whatever the route hands the screen; the loaded screen reads its own part. */
export type ScreenProps = Record<string, unknown>;

// In English, as the tests read them.
export const UNAVAILABLE_TITLE = translate('en', 'shell.unavailable.title');
export const UNAVAILABLE_TEXT = translate('en', 'shell.unavailable.text');

function Loading() {
  return (
    <div className="LazyScreen LazyScreen--loading">
      <Spinner />
    </div>
  );
}

function unavailable(withBack: boolean) {
  function Unavailable() {
    const t = useT();
    return (
      <div className="LazyScreen ShellMessage" role="status">
        <Icon name="cloud_off" />
        <h2>{t('shell.unavailable.title')}</h2>
        <p>{t('shell.unavailable.text')}</p>
        {withBack && (
          <div className="ShellMessage-buttons">
            <Button type="button" onClick={() => navigateBack()}>
              {t('common.goBack')}
            </Button>
          </div>
        )}
      </div>
    );
  }
  return Unavailable;
}

function framed(frame: LazyScreenFrame): { Loading: ComponentType<ScreenProps>; Unavailable: ComponentType<ScreenProps> } {
  if (frame === 'bare') return { Loading, Unavailable: unavailable(false) };
  // The same page frame as the screen itself, so the header, the back arrow and the page's slide stay.
  const wrap = frame === 'root' ? Page(null, null, { rootPage: true, withRef: false }) : Page(frame.caption, null, { withRef: false });
  return { Loading: wrap(Loading), Unavailable: wrap(unavailable(true)) };
}

/**
 * A screen whose code loads when it is first shown. While it loads a
 * spinner shows in its frame; when it cannot load (offline before the app
 * was kept for offline use, or a file gone after an update) a page says so
 * and the screen appears by itself once its code arrives.
 */
export function lazyScreen(load: () => Promise<ScreenModule>, frame: LazyScreenFrame, name = 'Screen'): ComponentType<ScreenProps> {
  const loader = createScreenLoader(load, { onOnline: (listener) => onBridge('online', listener) });
  const { Loading: Waiting, Unavailable } = framed(frame);
  function LazyScreen(props: ScreenProps) {
    const state = useSyncExternalStore(loader.subscribe, loader.getState);
    if (state.status === 'ready') return <state.Screen {...props} />;
    if (state.status === 'failed') return <Unavailable {...props} />;
    return <Waiting {...props} />;
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}
