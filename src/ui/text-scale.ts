import { textScale, type TextSize } from '../providers/text-size';

/**
 * The phone's text size, on the document's root element: the factor `--k-text-scale` that the board's cards,
 * the banner and the order detail multiply their sizes by, and `data-large-text` on anything above normal,
 * where those parts wrap what they would cut at the normal size.
 */
export function applyTextSize(root: HTMLElement, size: TextSize): void {
  root.style.setProperty('--k-text-scale', String(textScale(size)));
  root.toggleAttribute('data-large-text', size !== 'normal');
}

/** A length of `px` CSS pixels at the normal size, scaled by the phone's text size: for inline styles. */
export function scaled(px: number): string {
  return `calc(${px}px * var(--k-text-scale, 1))`;
}

const boxes = new Map<number, Readonly<{ width: string; height: string }>>();

/**
 * An icon's box at `px` pixels, scaled by the phone's text size (overrides the icon's own size). The same
 * object for the same size, so a memoised icon isn't drawn again for a new but equal style.
 */
export function scaledBox(px: number): Readonly<{ width: string; height: string }> {
  let box = boxes.get(px);
  if (!box) {
    box = Object.freeze({ width: scaled(px), height: scaled(px) });
    boxes.set(px, box);
  }
  return box;
}
