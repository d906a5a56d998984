import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { useMemo } from 'react';
import { palette } from './palette';
import './brief-message.css';

/** Green for success, red for failure, dark grey for news that is neither (an order cancelled). */
export type BriefMessageKind = 'success' | 'failure' | 'notice';

const COLOURS: Record<BriefMessageKind, string> = {
  success: palette.success,
  failure: palette.danger,
  notice: palette.notice,
};

/** How long a brief message stays unless the caller says otherwise. */
export const BRIEF_MESSAGE_MS = 4000;

let current: HTMLIonToastElement | null = null;

/**
 * The class of a floating button at the foot of a page: brief messages float above it, not over it,
 * also when the page comes into view after the message (an item saved, then the menu again).
 */
export const FOOT_BUTTON = 'k-foot-button';

/**
 * Floats a message at the foot of the screen, in the colour of its kind.
 * A new message replaces the one on screen rather than waiting behind it.
 */
export async function showBriefMessage(
  kind: BriefMessageKind,
  text: string,
  durationMs = BRIEF_MESSAGE_MS,
): Promise<void> {
  defineToast();
  const previous = current;
  const toast = await toastController.create({
    message: text,
    duration: durationMs,
    position: 'bottom',
    cssClass: ['k-brief-message', `k-brief-message-${kind}`],
    htmlAttributes: { 'data-kind': kind },
  });
  toast.style.setProperty('--background', COLOURS[kind]);
  toast.style.setProperty('--color', palette.onColour);
  toast.style.setProperty('--border-radius', '10px');
  current = toast;
  void toast.onDidDismiss().then(() => {
    if (current === toast) current = null;
  });
  if (previous) void previous.dismiss().catch(() => {});
  await toast.present();
}

export interface BriefMessages {
  success(text: string, durationMs?: number): void;
  failure(text: string, durationMs?: number): void;
  notice(text: string, durationMs?: number): void;
}

/** The brief-message calls, stable across renders. */
export function useBriefMessage(): BriefMessages {
  return useMemo(
    () => ({
      success: (text, durationMs) => void showBriefMessage('success', text, durationMs),
      failure: (text, durationMs) => void showBriefMessage('failure', text, durationMs),
      notice: (text, durationMs) => void showBriefMessage('notice', text, durationMs),
    }),
    [],
  );
}
