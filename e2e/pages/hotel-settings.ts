import type { Locator, Page } from '@playwright/test';
import { expect, settled } from '../fixtures';
import { Board } from './board';

/** The hotel settings form. */
export class HotelSettings {
  /** The pill in the header. */
  readonly save: Locator;
  /** The button under the form. */
  readonly saveChanges: Locator;

  constructor(readonly page: Page) {
    this.save = page.getByRole('button', { name: 'Save', exact: true });
    this.saveChanges = page.getByRole('button', { name: 'Save Changes' });
  }

  /** An outlined field by its floating label (not the disabled copy Ionic keeps while it scrolls a field into view). */
  input(label: string): Locator {
    return this.page.getByRole('textbox', { name: label, exact: true }).and(this.page.locator(':not(.cloned-input)'));
  }

  /** The message under a field, by the field's key. */
  message(key: string): Locator {
    return this.page.locator(`ion-input[data-field="${key}"] .error-text`);
  }

  /** Signs in as HOTEL_A's manager and opens the screen from the board. */
  static async signedIn(page: Page): Promise<HotelSettings> {
    await new Board(page).signIn(undefined, { live: false });
    const settings = new HotelSettings(page);
    await settings.open();
    return settings;
  }

  /** Opens the screen from the board's menu, without waiting for it to load. */
  async start(): Promise<void> {
    await new Board(this.page).choose('Hotel Settings');
    await expect(this.page).toHaveURL(/\/hotel-settings$/);
  }

  /** Opens the screen from the board's menu and waits for the form. */
  async open(): Promise<void> {
    await this.start();
    // The form shows once this visit's profile has been read (a reopened screen shows its loading view till then).
    await expect(this.input('Hotel name *')).toHaveValue(/./);
    await settled(this.page, '.k-hotel-settings');
  }
}
