import type { Locator, Page } from '@playwright/test';
import { expect, field } from '../fixtures';
import { Board } from './board';

/** The menu manager: a tab per category, the items' cards, the search box. */
export class MenuManager {
  /** Ionic keeps the screens underneath in the page; this is the one in front. */
  readonly screen: Locator;
  /** The items' cards. */
  readonly cards: Locator;
  readonly tabs: Locator;
  readonly selectedTab: Locator;
  readonly search: Locator;
  readonly addItem: Locator;
  readonly loading: Locator;
  /** The dialog that names a new category. */
  readonly newCategory: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('.k-menu-manager:not(.ion-page-hidden)');
    this.cards = this.screen.locator('.k-mc');
    this.tabs = this.screen.locator('.k-mm-tab-name');
    this.selectedTab = this.screen.locator('ion-segment-button.segment-button-checked');
    this.search = field(page, 'Search items');
    this.addItem = this.screen.getByRole('button', { name: 'Add item', exact: true });
    this.loading = this.screen.locator('.k-mm-loading');
    this.newCategory = page.locator('ion-modal.k-new-category');
  }

  /** Signs in as HOTEL_A's manager and opens the menu from the board. */
  static async signedIn(page: Page): Promise<MenuManager> {
    await new Board(page).signIn(undefined, { live: false });
    const menu = new MenuManager(page);
    await menu.open();
    return menu;
  }

  /** Opens the menu from the board's menu and waits for it to load. */
  async open(): Promise<void> {
    await new Board(this.page).choose('Manage Menu');
    await expect(this.page).toHaveURL(/\/menu$/);
    await expect(this.loading).toHaveCount(0);
  }

  /** An item's card. */
  card(name: string): Locator {
    return this.cards.filter({ hasText: name });
  }

  /** The page of the category at `index`, in tab order. */
  itemsPage(index: number): Locator {
    return this.screen.locator(`#k-mm-page-${index}`);
  }

  async selectTab(name: string): Promise<void> {
    await this.screen.locator('ion-segment-button', { hasText: name }).click();
    await expect(this.selectedTab).toHaveText(name);
  }

  /** Opens an item's edit screen from its card. */
  async edit(name: string): Promise<void> {
    await this.card(name)
      .getByRole('button', { name: `Edit ${name}` })
      .click();
  }
}

/** The add and edit item screens. */
export class ItemScreen {
  readonly screen: Locator;
  readonly title: Locator;
  /** The messages under the fields. */
  readonly errors: Locator;
  readonly photo: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('.k-item-screen:not(.ion-page-hidden)').last();
    this.title = this.screen.locator('ion-title');
    this.errors = this.screen.locator('.k-if-error');
    this.photo = this.screen.getByRole('button', { name: 'Item photo' });
  }

  button(name: string): Locator {
    return this.screen.getByRole('button', { name });
  }

  /** Taps the photo and picks where the picture comes from (the simulated picker answers as it was told). */
  async pickPhoto(source: 'Choose from Gallery' | 'Take a Photo'): Promise<void> {
    await this.photo.click();
    await this.page.locator('ion-modal.k-photo-sheet').getByText(source).click();
  }
}
