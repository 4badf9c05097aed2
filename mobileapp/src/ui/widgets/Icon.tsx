import type { SVGAttributes } from 'react';
import { ICON_PATHS } from './icon-paths';
import '../../styles/theme.css';

export interface IconProps extends SVGAttributes<SVGSVGElement> {
  /** Material icon name, e.g. "arrow_back"; scripts/icons.mjs takes it into the build. */
  name: string;
}

/** A Material icon as inline SVG; decorative, so screen readers skip it. */
export function Icon({ name, className, ...rest }: IconProps) {
  const path = ICON_PATHS[name];
  if (path === undefined && import.meta.env.DEV) console.warn(`No icon "${name}": run npm run icons --workspace mobileapp`);
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      viewBox="0 0 24 24"
      data-icon={name}
      {...rest}
      className={className ? `material-icons ${className}` : 'material-icons'}
    >
      {path !== undefined && <path d={path} />}
    </svg>
  );
}
