import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';

export const OVERLAY_LAYER_ID = 'k-overlay-layer';

/** The root's layer above all screens, or the document body when there is none. */
export function overlayLayerElement(): HTMLElement {
  return document.getElementById(OVERLAY_LAYER_ID) ?? document.body;
}

/** Renders its children above every screen. */
export function OverlayLayer({ children }: { children: ReactNode }) {
  return createPortal(children, overlayLayerElement());
}
