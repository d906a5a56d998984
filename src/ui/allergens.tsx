import warningSvg from '@material-symbols/svg-400/rounded/warning-fill.svg?raw';
import type { CSSProperties } from 'react';
import { Icon } from './icon';
import { scaledBox } from './text-scale';
import './allergens.css';

/**
 * A dark pill with a yellow hazard sign and white text: no status colour is near the pill's, so the warning
 * reads the same on every card whatever its status.
 */
export const ALLERGEN_COLOURS = { fill: '#1A1A2E', sign: '#FFD600', text: '#FFFFFF' } as const;

const pill: CSSProperties = { background: ALLERGEN_COLOURS.fill, color: ALLERGEN_COLOURS.text };

/** A line's allergens as a warning beside it, read out as "Allergens: …"; nothing when it has none. */
export function Allergens({ text, className }: { text?: string; className?: string }) {
  const shown = text?.trim();
  if (!shown) return null;
  return (
    <span
      className={className ? `k-allergens ${className}` : 'k-allergens'}
      style={pill}
      role="img"
      aria-label={`Allergens: ${shown}`}
    >
      <Icon svg={warningSvg} color={ALLERGEN_COLOURS.sign} style={scaledBox(14)} />
      <span className="k-allergens-text">{shown}</span>
    </span>
  );
}
