/*
 * Renders an anchor whose plain left click moves through the app's history, while href carries a
 * real address for clicks the browser handles itself.
 */
import type { AnchorHTMLAttributes, MouseEvent } from 'react';
import { navigatePush, type NavigationTarget } from '../navigation/app-history';
import { useRouter } from './Router';

export interface LinkProps extends Omit<AnchorHTMLAttributes<HTMLAnchorElement>, 'href'> {
  to: NavigationTarget;
}

/** An anchor that moves the app's history; a modified click opens it as the browser would. */
export function Link({ to, onClick, ...rest }: LinkProps) {
  const { history } = useRouter();
  const href = history.createHref(typeof to === 'string' ? to : { pathname: to.pathname, search: to.search, hash: to.hash });
  const handle = (event: MouseEvent<HTMLAnchorElement>) => {
    onClick?.(event);
    // The caller's onClick has run by now, so its preventDefault also stops the navigation.
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    navigatePush(to);
  };
  return <a {...rest} href={href} onClick={handle} />;
}
