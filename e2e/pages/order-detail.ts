import type { Locator, Page } from '@playwright/test';
import { expect } from '../fixtures';

/** An order's detail screen. */
export class OrderDetail {
  /** The newest detail page; one just popped may still be on its way out. */
  readonly screen: Locator;
  readonly title: Locator;
  readonly badge: Locator;
  /** The question asked before an order is cancelled. */
  readonly cancelDialog: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('.k-order-detail:not(.ion-page-hidden)').last();
    this.title = this.screen.locator('ion-title');
    this.badge = this.screen.locator('.k-od-badge');
    this.cancelDialog = page.locator('ion-alert.k-od-cancel-alert');
  }

  button(name: string): Locator {
    return this.screen.getByRole('button', { name });
  }

  /** Cancels the order, answering its question. */
  async cancelOrder(): Promise<void> {
    await this.button('Cancel Order').click();
    await this.cancelDialog.getByRole('button', { name: 'Cancel Order' }).click();
  }

  /** Goes back to the board. */
  async back(): Promise<void> {
    await this.button('Back').click();
    await expect(this.page).toHaveURL(/\/dashboard$/);
  }
}
