/*
 * Renders a styled span that shows content, or children when content is null or undefined; a 0
 * still shows.
 */
import type { ReactNode } from 'react';
import '../../styles/frame.css';

export interface BadgeProps {
  className?: string;
  content?: ReactNode;
  children?: ReactNode;
}

/** A small count bubble. */
export function Badge({ className, content, children }: BadgeProps) {
  return <span className={className ? `Badge ${className}` : 'Badge'}>{content ?? children}</span>;
}
