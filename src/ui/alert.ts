import { alertController, type AlertOptions } from '@ionic/core/components';
import './alert.css';

/** Every dialog's class, for the look they share; a yes button takes `k-alert-yes`, or `k-alert-danger` when it destroys. */
export const ALERT_CLASS = 'k-alert';

/**
 * Asks with an Ionic alert, whose code is fetched on first use: a screen that only sometimes asks (the sign-in
 * screen's fingerprint offer) then doesn't carry the alert in the bytes it opens with. True only when the button
 * whose role is `yes` closed it; false otherwise, and when it can't open. `properties` are custom properties set
 * on the alert element, for its style sheet.
 */
export async function confirmWithAlert(
  options: AlertOptions,
  yes: string,
  properties: Readonly<Record<string, string>> = {},
): Promise<boolean> {
  try {
    // The controller is part of the overlay plumbing every screen has; the alert element is what is fetched.
    const { defineCustomElement } = await import('@ionic/core/components/ion-alert.js');
    defineCustomElement();
    const own = options.cssClass ?? [];
    const alert = await alertController.create({
      ...options,
      cssClass: [ALERT_CLASS, ...(typeof own === 'string' ? own.split(' ') : own)],
    });
    for (const [name, value] of Object.entries(properties)) alert.style.setProperty(name, value);
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === yes;
  } catch {
    return false;
  }
}
