import { createContext, useCallback, useContext, useLayoutEffect, useRef, useState, type ComponentType, type MouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { navigateBack } from '../navigation/app-history';
import { useRouter } from '../routing/Router';
import { patternDepth, type RouteMatch } from '../routing/match-path';
import { Icon } from '../ui/widgets/Icon';
import { Ripple } from '../ui/widgets/Ripple';
import { useBackButton } from './with-back-button';
import { mainAction } from '../ui/notice-placement';
import { hasMessage, t, textOf, type Text } from '../i18n';
import { useLanguage } from '../i18n/use-t';
import '../styles/shell.css';

/** A page's caption: a text, or a lazy one (`msg`) read in the language of the moment. */
export type Caption<P> = Text | ((props: P) => Text | null | undefined) | null | undefined;
/** An action button's handler; `this` is the screen instance (null without `withRef` or before it mounts). */
export type PageActionHandler<I = unknown> = (this: I, event: MouseEvent<HTMLButtonElement>) => void;
/** Action buttons by label; a label that is a message key shows its text. */
export type PageActions<I = unknown> = string | Record<string, PageActionHandler<I>>;

const labelText = (label: string) => (hasMessage(label) ? t(label) : label);

export interface PageOptions {
  withRef?: boolean;
  className?: string;
  portal?: Element | (() => Element | null) | null;
  rootPage?: boolean;
}

export interface PageProps {
  match?: RouteMatch | null;
  pageIsActive?: boolean;
}

/** Captions longer than this are shown in the smaller style. */
export const LONG_CAPTION = 20;
/** The form that a page's action buttons submit. */
export const PAGE_FORM_ID = 'Form';

const noop = () => {};

const PageActionsContext = createContext<(hidden: boolean) => void>(noop);

/**
 * Hides the action buttons of the page around the screen while `hidden`:
 * a screen that shows no form for them to submit would leave them dead.
 */
export function useHidePageActions(hidden: boolean): void {
  const setHidden = useContext(PageActionsContext);
  useLayoutEffect(() => {
    setHidden(hidden);
    return () => setHidden(false);
  }, [setHidden, hidden]);
}

function actionMap<I>(actions: PageActions<I> | null | undefined): Record<string, PageActionHandler<I>> {
  if (!actions) return {};
  if (typeof actions === 'string') return { [actions]: noop };
  return actions;
}

function goBack() {
  navigateBack();
}

// The action's `form` attribute names the first form with that id in the
// document, which for 300 ms after a navigation can be the form of the page
// sliding away. Submit the one of the action's own page instead.
function submitOwnForm(event: MouseEvent<HTMLButtonElement>) {
  if (event.defaultPrevented) return;
  const button = event.currentTarget;
  const own = button.closest('.Page')?.querySelector<HTMLFormElement>(`form[id="${PAGE_FORM_ID}"]`);
  if (!own || own === button.form) return;
  event.preventDefault();
  own.requestSubmit();
}

/**
 * Wraps a screen in the page frame: a title bar with the back arrow, the
 * caption and the action buttons (all but root pages), the stacking order of
 * its route, and the back button going back one entry.
 */
export function Page<P extends object = object, I = unknown>(caption?: Caption<P>, actions?: PageActions<I> | null, options: PageOptions = {}) {
  const { withRef = true, className = '', portal = null, rootPage = false } = options;
  const map = actionMap(actions);

  type Props = P & PageProps & Record<string, unknown>;

  return <S extends object>(Screen: ComponentType<S>) => {
    const name = Screen.displayName || Screen.name || 'Component';

    function Frame(props: Props) {
      useLanguage();
      const kept = useRef<RouteMatch | null | undefined>(props.match);
      if (props.match) kept.current = props.match;
      const match = kept.current ?? null;
      const instance = useRef<unknown>(null);
      const [actionsHidden, setActionsHidden] = useState(false);
      const setInstance = useCallback((value: unknown) => {
        instance.current = value;
      }, []);
      // One click wrapper per handler, made once.
      const wrappers = useRef(new Map<PageActionHandler<I>, (event: MouseEvent<HTMLButtonElement>) => void>());
      const wrapperOf = (handler: PageActionHandler<I>) => {
        let wrapper = wrappers.current.get(handler);
        if (!wrapper) {
          wrapper = (event) => {
            // The screen's ref hands its instance in; the handlers are written for that screen.
            handler.call(instance.current as I, event);
            submitOwnForm(event);
          };
          wrappers.current.set(handler, wrapper);
        }
        return wrapper;
      };

      const visible = rootPage || props.pageIsActive === true;
      const classes = ['Page'];
      if (className) classes.push(className);
      if (rootPage) classes.push('Page--root');
      if (visible) classes.push('Page--visible');

      // The screen's own props come from the caller.
      const screenProps = { ...props, match } as unknown as S;
      const ref = withRef ? { ref: setInstance } : null;

      let text: string | null | undefined = null;
      if (!rootPage) text = textOf(typeof caption === 'function' ? caption({ ...props, match } as P) : caption);

      const element: ReactNode = (
        <div className={classes.join(' ')} style={{ zIndex: patternDepth(match?.path) }} aria-hidden={visible ? undefined : true}>
          {!rootPage && (
            <div className="Page-bar">
              <button type="button" className="Page-back has-ripple" aria-label={t('common.back')} onClick={goBack}>
                <Icon name="arrow_back" />
                <Ripple size="small" color="white" />
              </button>
              <h1 className={text && text.length > LONG_CAPTION ? 'Page-title Page-title--small' : 'Page-title'}>{text ?? ''}</h1>
              {!actionsHidden && Object.keys(map).map((label) => (
                <button key={label} type="submit" form={PAGE_FORM_ID} className="Page-action has-ripple" {...mainAction} onClick={wrapperOf(map[label]!)}>
                  {labelText(label)}
                  <Ripple size="small" color="white" />
                </button>
              ))}
            </div>
          )}
          <div className="Page-content">
            <PageActionsContext.Provider value={setActionsHidden}>
              <Screen {...screenProps} {...ref} />
            </PageActionsContext.Provider>
          </div>
        </div>
      );

      const target = typeof portal === 'function' ? portal() : portal;
      return target ? createPortal(element, target) : element;
    }

    function NonRootPage(props: Props) {
      const router = useRouter();
      // A page on its way out no longer answers the back button.
      const wasActive = useRef(false);
      if (props.pageIsActive) wasActive.current = true;
      useBackButton(goBack, null, undefined, !(wasActive.current && props.pageIsActive === false), 'history');
      return <Frame location={router.location} history={router.history} {...props} />;
    }

    const Wrapper: ComponentType<Props> = rootPage ? Frame : NonRootPage;
    Wrapper.displayName = `Page(${name})`;
    return Wrapper;
  };
}
