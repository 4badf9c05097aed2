/*
 * Draws a status line that turns into a keyboard-reachable button when it is given `onClick`, and
 * otherwise stays a plain status region outside the tab order.
 */
import type { ReactNode } from 'react';
import '../styles/frame.css';

export interface BannerProps<D = unknown> {
  data?: D;
  onClick?: (data: D | undefined) => void;
  content?: ReactNode;
  children?: ReactNode;
  className?: string;
}

/** One status line of the header; tapping it hands `data` to `onClick`. */
export function Banner<D = unknown>({ data, onClick, content, children, className }: BannerProps<D>) {
  const classes = ['Banner'];
  if (onClick) classes.push('Banner--tappable');
  if (className) classes.push(className);
  return (
    <div
      className={classes.join(' ')}
      role={onClick ? 'button' : 'status'}
      tabIndex={onClick ? 0 : undefined}
      onClick={onClick ? () => onClick(data) : undefined}
      onKeyDown={
        onClick
          ? (event) => {
              // A div has no built-in key activation, so Enter and Space are handled here;
              // preventDefault keeps Space from scrolling the page.
              if (event.key === 'Enter' || event.key === ' ') {
                event.preventDefault();
                onClick(data);
              }
            }
          : undefined
      }
    >
      {content ?? children}
    </div>
  );
}
