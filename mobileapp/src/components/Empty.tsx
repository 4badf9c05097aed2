import type { ReactNode } from 'react';
import '../styles/frame.css';

export interface EmptyProps {
  className?: string;
  content?: ReactNode;
  children?: ReactNode;
}

/** The block a list shows when it has nothing to list. */
export function Empty({ className, content, children }: EmptyProps) {
  return <div className={className ? `Empty ${className}` : 'Empty'}>{content ?? children}</div>;
}
