/*
 * Wraps any content in a row that behaves as a link, by tap or by the Enter key. It is a div
 * because the content may hold links of its own, which cannot be nested in an anchor.
 */
import type { MouseEvent, ReactNode } from 'react';
import { navigatePush } from '../../navigation/app-history';
import { Icon } from '../../ui/widgets/Icon';
import { Ripple } from '../../ui/widgets/Ripple';
import '../../styles/visit-listing.css';

export interface VisitListingLinkProps {
  to: string;
  className?: string;
  children?: ReactNode;
}

/** A tappable visit row; links inside it that prevent the default (Call, Maps) keep the tap for themselves. */
export function VisitListingLink({ to, className, children }: VisitListingLinkProps) {
  const open = (event: MouseEvent<HTMLDivElement>) => {
    // Clicks bubble, so a handler inside the row has run by now and could claim the tap.
    if (event.defaultPrevented) return;
    navigatePush(to);
  };
  return (
    <div
      role="link"
      tabIndex={0}
      className={className ? `VisitListingLink has-ripple ${className}` : 'VisitListingLink has-ripple'}
      onClick={open}
      onKeyDown={(event) => {
        // Enter pressed on a link inside bubbles up here with another target and must not open the
        // row.
        if (event.key === 'Enter' && event.target === event.currentTarget) navigatePush(to);
      }}
    >
      <div className="VisitListingLink-content">{children}</div>
      <Icon name="chevron_right" className="VisitListingLink-chevron" />
      <Ripple />
    </div>
  );
}
