import { memo, type CSSProperties } from 'react';

/**
 * A Material Symbols (rounded) icon. Screens import each icon's SVG text one by one so that
 * only used icons ship:  import fiberNew from '@material-symbols/svg-400/rounded/fiber_new.svg?raw';
 * The icon takes the current text colour unless `color` is given.
 */
export const Icon = memo(function Icon({
  svg,
  size = 24,
  color,
  label,
  className,
  style,
}: {
  svg: string;
  size?: number;
  color?: string;
  /** Accessible name; without it the icon is decorative. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <span
      className={className ? `k-icon ${className}` : 'k-icon'}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ width: size, height: size, color, ...style }}
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
});
