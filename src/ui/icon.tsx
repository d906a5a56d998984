import { memo, useCallback, type CSSProperties } from 'react';

// Each icon's SVG text is parsed once; every drawn icon is a copy of that parse. A board draws
// dozens of icons per screenful, and copying a parsed tree costs far less than running the HTML
// parser on the same text each time.
const parsed = new Map<string, DocumentFragment>();

function parsedIcon(svg: string): DocumentFragment {
  let fragment = parsed.get(svg);
  if (!fragment) {
    const template = document.createElement('template');
    template.innerHTML = svg;
    fragment = template.content;
    parsed.set(svg, fragment);
  }
  return fragment;
}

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
  // The span has no React children, so its content is ours to set.
  const fill = useCallback(
    (node: HTMLSpanElement | null) => {
      // Imported rather than cloned: the copy belongs to this document at once, with no adoption after.
      node?.replaceChildren(document.importNode(parsedIcon(svg), true));
    },
    [svg],
  );
  return (
    <span
      ref={fill}
      className={className ? `k-icon ${className}` : 'k-icon'}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ width: size, height: size, color, ...style }}
    />
  );
});
