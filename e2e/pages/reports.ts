import type { Locator, Page } from '@playwright/test';
import { expect } from '../fixtures';

/** The analytics screen. */
export class Analytics {
  /** The screen in front; one just left may still be in the page. */
  readonly screen: Locator;
  /** While the headline cross-fades, the leaving figure is still there: this is the arriving one. */
  readonly headline: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('.k-analytics:not(.ion-page-hidden)').last();
    this.headline = this.screen.locator('.k-fade-in').getByTestId('headline');
  }

  /** Opens the log book from the screen's "More" menu and waits for it to load. */
  async openLogBook(): Promise<LogBook> {
    await this.screen.getByRole('button', { name: 'More' }).click();
    await this.page.locator('ion-popover').getByText('Log Book', { exact: true }).click();
    await expect(this.page).toHaveURL(/\/log-book$/);
    const logBook = new LogBook(this.page);
    await logBook.loaded();
    return logBook;
  }
}

/** The log book: orders of a range, by order, item or table. */
export class LogBook {
  /** The screen in front; one just left may still be in the page. */
  readonly screen: Locator;
  readonly rows: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('.k-log-book:not(.ion-page-hidden)').last();
    this.rows = this.screen.getByTestId('order-row');
  }

  /** Waits for the report to be shown. */
  async loaded(): Promise<void> {
    await expect(this.screen.getByTestId('summary-strip')).toBeVisible();
  }

  /** Shows the report by order, item or table. */
  async view(name: 'By Order' | 'By Item' | 'By Table'): Promise<void> {
    await this.screen.locator('ion-segment-button', { hasText: name }).click();
  }
}
