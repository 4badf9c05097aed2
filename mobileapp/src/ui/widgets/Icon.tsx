import type { HTMLAttributes } from 'react';
import '../../styles/theme.css';

export interface IconProps extends HTMLAttributes<HTMLElement> {
  /** Material icon name, e.g. "arrow_back". */
  name: string;
}

/** A Material Icons glyph; decorative, so screen readers skip it. */
export function Icon({ name, className, ...rest }: IconProps) {
  return (
    <i aria-hidden="true" {...rest} className={className ? `material-icons ${className}` : 'material-icons'}>
      {name}
    </i>
  );
}
