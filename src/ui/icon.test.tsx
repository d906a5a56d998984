/*
 * Renders Icon into a test DOM and checks the drawn SVG and the accessibility attributes. Icon
 * caches one parsed tree per SVG text and puts a copy in each span, so the tests look for sharing
 * between copies and for leftovers after a change of SVG.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Icon } from './icon';

const CIRCLE = '<svg viewBox="0 0 24 24"><circle cx="12" cy="12" r="10"/></svg>';
const SQUARE = '<svg viewBox="0 0 24 24"><rect width="20" height="20"/></svg>';

describe('Icon', () => {
  it('draws its SVG in every place it is used, each a copy of its own', () => {
    const { container } = render(
      <>
        <Icon svg={CIRCLE} label="One" />
        <Icon svg={CIRCLE} />
      </>,
    );
    const svgs = container.querySelectorAll('.k-icon > svg');
    expect(svgs).toHaveLength(2);
    // toBe compares identity: the two elements look alike but must be separate nodes, since one
    // DOM node can't sit in two places.
    expect(svgs[0]).not.toBe(svgs[1]);
    expect(svgs[0].querySelector('circle')).not.toBeNull();
    // A change to one drawn icon never reaches the next one drawn.
    svgs[0].setAttribute('fill', 'red');
    // This render reuses the cached parse of the same text, so a red fill here would mean the
    // cached tree itself had been drawn or altered.
    const { container: later } = render(<Icon svg={CIRCLE} />);
    expect(later.querySelector('svg')!.getAttribute('fill')).toBeNull();
  });

  it('redraws when given another SVG, leaving only the new one', () => {
    const { container, rerender } = render(<Icon svg={CIRCLE} size={20} color="#E74C3C" />);
    // A new `svg` gives the span a new ref callback, which React runs on the same element;
    // replaceChildren then swaps the circle for the square.
    rerender(<Icon svg={SQUARE} size={20} color="#E74C3C" />);
    const span = container.querySelector<HTMLElement>('.k-icon')!;
    expect(span.querySelectorAll('svg')).toHaveLength(1);
    expect(span.querySelector('rect')).not.toBeNull();
    expect(span.querySelector('circle')).toBeNull();
    expect(span.style.width).toBe('20px');
  });

  it('is decorative without a label and an image with one', () => {
    const { container } = render(
      <>
        <Icon svg={CIRCLE} />
        <Icon svg={CIRCLE} label="Swipe left to remove" />
      </>,
    );
    const [plain, named] = container.querySelectorAll('.k-icon');
    expect(plain.getAttribute('aria-hidden')).toBe('true');
    expect(named.getAttribute('role')).toBe('img');
    expect(named.getAttribute('aria-label')).toBe('Swipe left to remove');
  });
});
