import type { MouseEvent, ReactNode } from 'react';
import { Ripple } from './Ripple';
import '../../styles/widgets.css';

export interface ModalListItemProps<D = unknown> {
  children?: ReactNode;
  className?: string;
  data?: D;
  onClick?: (event: MouseEvent<HTMLDivElement>, data: D | undefined) => void;
}

/**
 * A tappable row of a list dialog. The tap is not stopped here: it goes on to
 * the dialog, which closes itself.
 */
export function ModalListItem<D = unknown>({ children, className, data, onClick }: ModalListItemProps<D>) {
  return (
    <div
      role="button"
      tabIndex={0}
      className={className ? `ModalListItem has-ripple ${className}` : 'ModalListItem has-ripple'}
      onClick={(event) => onClick?.(event, data)}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          event.currentTarget.click();
        }
      }}
    >
      {children}
      <Ripple />
    </div>
  );
}
