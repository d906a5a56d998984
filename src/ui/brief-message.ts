import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { useMemo } from 'react';

export type BriefMessageKind = 'success' | 'failure';

const COLOURS: Record<BriefMessageKind, string> = {
  success: '#2ECC71',
  failure: '#E74C3C',
};

/** How long a brief message stays unless the caller says otherwise. */
export const BRIEF_MESSAGE_MS = 4000;

let current: HTMLIonToastElement | null = null;

/**
 * Floats a message at the foot of the screen: green for success, red for failure.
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
  toast.style.setProperty('--color', '#FFFFFF');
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
}

/** The brief-message calls, stable across renders. */
export function useBriefMessage(): BriefMessages {
  return useMemo(
    () => ({
      success: (text, durationMs) => void showBriefMessage('success', text, durationMs),
      failure: (text, durationMs) => void showBriefMessage('failure', text, durationMs),
    }),
    [],
  );
}
