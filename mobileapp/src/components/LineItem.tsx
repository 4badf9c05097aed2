/*
 * Renders a list row that expands to show its children when there is something to show. A click or
 * key press on the header flips the local open state, and the same click bubbles to the outer
 * element, where the caller's onClick sits. Expansion combines that state with forceExpand, and an
 * effect then scrolls a newly shown body into view.
 */
import { useEffect, useRef, useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { Icon } from '../ui/widgets/Icon';
import { Ripple } from '../ui/widgets/Ripple';
import { Badge } from './elements/Badge';
import '../styles/frame.css';

export interface LineItemProps {
  className?: string;
  /** A Material icon name, or any element. */
  icon?: ReactNode;
  caption: ReactNode;
  hint?: ReactNode;
  style?: CSSProperties;
  /** A number becomes a `Badge`; an element is shown as given. */
  badge?: ReactNode;
  forceExpand?: boolean;
  /**
   * Sits on the outermost element, so clicks in the body or on the trailing control reach it too
   * unless they stop propagation.
   */
  onClick?: (event: MouseEvent<HTMLDivElement>) => void;
  children?: ReactNode;
  /** A control of its own beside the row (a button inside the row could not be reached on its own). */
  trailing?: ReactNode;
}

/**
 * Mirrors what React leaves blank, so conditional children such as [false, null] do not make the
 * row expandable. An empty array has no content either, but 0 and an empty string count as
 * content.
 */
function hasContent(children: ReactNode): boolean {
  if (children === null || children === undefined || children === false || children === true) return false;
  if (Array.isArray(children)) return children.some(hasContent);
  return true;
}

/** A list row with icon, caption, hint and badge; with children it expands to show them. */
export function LineItem({ className, icon, caption, hint, style, badge, forceExpand = false, onClick, children, trailing }: LineItemProps) {
  const [open, setOpen] = useState(false);
  const bodyRef = useRef<HTMLDivElement>(null);
  const expandable = hasContent(children);
  // With forceExpand set, toggling still changes open but shows no effect until forceExpand is
  // dropped.
  const expanded = expandable && (open || forceExpand);

  useEffect(() => {
    const body = bodyRef.current;
    if (!expanded || !body || typeof body.scrollIntoView !== 'function') return;
    const box = body.getBoundingClientRect();
    const viewport = window.innerHeight || document.documentElement.clientHeight;
    // Scrolls only when the body crosses an edge of the viewport; with nearest, the page moves no
    // further than needed.
    if (box.bottom > viewport || box.top < 0) body.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  }, [expanded]);

  const classes = ['LineItem'];
  if (expandable) classes.push('LineItem--expandable');
  if (expanded) classes.push('LineItem--expanded');
  if (className) classes.push(className);

  const toggle = () => {
    if (expandable) setOpen((value) => !value);
  };

  const header = (
    <div
      className="LineItem-header has-ripple"
      role="button"
      tabIndex={0}
      aria-expanded={expandable ? expanded : undefined}
      onClick={toggle}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          // Keeps the space key from scrolling the page.
          event.preventDefault();
          // Dispatches a real click, so the keyboard runs both toggle and the caller's onClick,
          // just as a tap does.
          event.currentTarget.click();
        }
      }}
    >
      {icon !== undefined && icon !== null && (
        <span className="LineItem-icon">{typeof icon === 'string' ? <Icon name={icon} /> : icon}</span>
      )}
      <span className="LineItem-text">
        <span className="LineItem-caption">{caption}</span>
        {hint !== undefined && hint !== null && hint !== '' && <span className="LineItem-hint">{hint}</span>}
      </span>
      {badge !== undefined && badge !== null && (typeof badge === 'number' ? <Badge content={badge} /> : badge)}
      <Icon name={expandable ? 'expand_more' : 'chevron_right'} className="LineItem-trailing" />
      <Ripple />
    </div>
  );
  return (
    <div className={classes.join(' ')} style={style} onClick={onClick}>
      {trailing ? (
        <div className="LineItem-row">
          {header}
          {trailing}
        </div>
      ) : (
        header
      )}
      {expanded && (
        <div className="LineItem-body" ref={bodyRef}>
          {children}
        </div>
      )}
    </div>
  );
}
