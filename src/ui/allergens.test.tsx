/*
 * Renders the allergen pill to check its accessible name, its visible text and the cases that draw
 * nothing, then holds its colours to contrast minimums. The ratios are computed from the exported
 * constants and the status table without rendering, so a status added to `OrderStatus.values` gets
 * a case of its own.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { OrderStatus } from '../data/models/order';
import { ALLERGEN_COLOURS, Allergens } from './allergens';

/** WCAG contrast ratio of two "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the `#` and start the red, green and blue pairs: "#FFD600" gives
    // 255, 214 and 0 before the division.
    const [r, g, bl] = [1, 3, 5].map((at) => {
      const c = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Lighter first, so the order of the arguments doesn't matter and the ratio is at least 1: white
  // and black give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('Allergens', () => {
  it('reads out "Allergens: " and the text as given, and draws nothing without allergens', () => {
    const { container } = render(
      <>
        <Allergens text="Gluten, Dairy" />
        <Allergens text="   " />
        <Allergens />
      </>,
    );
    expect(screen.getByRole('img', { name: 'Allergens: Gluten, Dairy' }).textContent).toBe('Gluten, Dairy');
    // Blank text trims to nothing and is treated like a missing one, so of three elements one pill
    // remains.
    expect(container.querySelectorAll('.k-allergens')).toHaveLength(1);
  });

  // Non-text contrast of at least 3:1 (WCAG 1.4.11) against each status colour the card is drawn in, and
  // readable text and sign on the pill itself.
  it.each(OrderStatus.values.map((status) => [status, OrderStatus.info(status).colour]))(
    'stands out from the %s colour %s',
    (_status, colour) => {
      expect(contrast(ALLERGEN_COLOURS.fill, colour)).toBeGreaterThanOrEqual(3);
    },
  );

  it('keeps its sign and text readable on the pill', () => {
    expect(contrast(ALLERGEN_COLOURS.sign, ALLERGEN_COLOURS.fill)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(ALLERGEN_COLOURS.text, ALLERGEN_COLOURS.fill)).toBeGreaterThanOrEqual(4.5);
  });
});
