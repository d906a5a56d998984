import type { Locator, Page } from '@playwright/test';
import { expect, feedConnected, HOTEL_A, openApp, signIn } from '../fixtures';

/** The board's pages, by their element ids; the kitchen has the first three. */
export type BoardPageId = 'k-board-all' | 'k-board-new' | 'k-board-confirmed' | 'k-board-done';

/** The board (the dashboard): its pages of order cards, their tabs, the banners of new orders and its menu. */
export class Board {
  readonly hotelName: Locator;
  readonly menuButton: Locator;
  /** The entries of the board's menu, once it is open. */
  readonly menuEntries: Locator;
  /** The question a done card swiped away asks. */
  readonly removeDialog: Locator;

  constructor(readonly page: Page) {
    this.hotelName = page.locator('.k-dashboard-hotel');
    this.menuButton = page.getByRole('button', { name: 'Menu', exact: true });
    this.menuEntries = page.locator('ion-popover.k-board-menu ion-item');
    this.removeDialog = page.locator('ion-alert.k-remove-alert');
  }

  /**
   * Signs in as one of HOTEL_A's staff and waits for the board's first load and, unless `live` is false, for its
   * live feed: an order placed after that reaches the board over the feed.
   */
  async signIn(pin: string = HOTEL_A.managerPin, { live = true } = {}): Promise<void> {
    const connected = feedConnected(this.page);
    await openApp(this.page);
    await signIn(this.page, HOTEL_A.code, pin);
    await expect(this.page.getByRole('tablist')).toBeVisible();
    // The board listens for new orders once its first load is in, on a feed it opens after that.
    await expect(this.pageOf('k-board-all')).not.toBeEmpty();
    if (live) await connected;
  }

  pageOf(id: BoardPageId): Locator {
    return this.page.locator(`#${id}`);
  }

  /** An order's card on one page of the board. */
  card(id: BoardPageId, orderId: string): Locator {
    return this.pageOf(id).locator(`article.k-oc[data-order-id="${orderId}"]`);
  }

  /** An order's cards on whichever pages show it. */
  cards(orderId: string): Locator {
    return this.page.locator(`article.k-oc[data-order-id="${orderId}"]`);
  }

  /** The sliding row that holds a done order's card. */
  slidingRow(orderId: string): Locator {
    return this.page.locator(`ion-item-sliding[data-order-id="${orderId}"]`);
  }

  /** The banner a new order raises. */
  banner(orderId: string): Locator {
    return this.page.locator(`#k-overlay-layer .k-banner[data-order-id="${orderId}"]`);
  }

  /** The selected tab's name: all, new, confirmed or done. */
  selectedTab(): Promise<string | null> {
    return this.page.getByRole('tab', { selected: true }).getAttribute('data-tab');
  }

  /** How far the pages are scrolled sideways. */
  pagesScroll(): Promise<number> {
    return this.page.locator('.k-board-pages').evaluate((el) => el.scrollLeft);
  }

  pageWidth(): number {
    return this.page.viewportSize()?.width ?? 412;
  }

  /** Taps a cell of the tab strip and waits for its page to come to rest in view. */
  async openTab(id: BoardPageId): Promise<void> {
    await this.page.locator(`#${id}-tab`).click();
    await expect.poll(() => this.selectedTab()).toBe(id.replace('k-board-', ''));
    await expect.poll(async () => Math.round((await this.pagesScroll()) % this.pageWidth())).toBe(0);
  }

  /** Opens an order's detail screen from its card. */
  async openOrder(id: BoardPageId, orderId: string): Promise<void> {
    await this.card(id, orderId).locator('.k-oc-label').click();
    await expect(this.page).toHaveURL(new RegExp(`/order/${orderId}$`));
  }

  /** Opens the board's menu and picks an entry. */
  async choose(entry: string): Promise<void> {
    await this.menuButton.click();
    await this.menuEntries.filter({ hasText: entry }).click();
  }

  async signOut(): Promise<void> {
    await this.choose('Logout');
    await expect(this.page).toHaveURL(/\/login$/);
  }
}
