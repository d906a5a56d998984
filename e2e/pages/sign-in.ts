import type { Locator, Page } from '@playwright/test';
import type { DeviceInit } from '../../src/platform/sim/types';
import { field, openApp } from '../fixtures';

/** The sign-in screen. */
export class SignInScreen {
  readonly hotelId: Locator;
  readonly pin: Locator;
  readonly button: Locator;
  /** Offered on a phone with biometrics until a sign-in has stored them. */
  readonly setUpFingerprint: Locator;
  readonly fingerprint: Locator;
  /** The red box with the reason a sign-in failed. */
  readonly error: Locator;

  constructor(readonly page: Page) {
    this.hotelId = field(page, 'Hotel ID');
    this.pin = field(page, 'Staff PIN');
    this.button = page.getByRole('button', { name: 'Sign In', exact: true });
    this.setUpFingerprint = page.getByRole('button', { name: 'Set up Fingerprint (after sign in)' });
    this.fingerprint = page.getByRole('button', { name: 'Sign in with Fingerprint' });
    this.error = page.getByRole('alert');
  }

  /** Opens the app at the sign-in screen, on a simulated device set up as given. */
  async open(device?: DeviceInit): Promise<void> {
    await openApp(this.page, '/login', device);
  }

  /** Types the hotel's code and a PIN and taps Sign In, without waiting for what follows. */
  async submit(hotelId: string, pin: string): Promise<void> {
    await this.hotelId.fill(hotelId);
    await this.pin.fill(pin);
    await this.button.click();
  }
}
