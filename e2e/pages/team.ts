import type { Locator, Page } from '@playwright/test';
import { expect, field, HOTEL_A, settled } from '../fixtures';
import { pullToRefresh } from '../touch';
import { Board } from './board';

/** The sheet the team screen and the board's "My PIN" open: add a member, reset a PIN, change one's own. */
export class StaffSheet {
  readonly root: Locator;
  /** The sheet's reason for refusing. */
  readonly alert: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('ion-modal.k-pin-sheet');
    this.alert = this.root.getByRole('alert');
  }

  button(name: string): Locator {
    return this.root.getByRole('button', { name });
  }

  /**
   * Waits until the sheet has come in. While its entering animation runs, Ionic takes the focus off any field
   * (to close the keyboard), so keys typed then land nowhere.
   */
  async shown(): Promise<void> {
    await expect(this.root).toBeVisible();
    await settled(this.page);
  }

  /** Fills in a new member and sends them. */
  async addMember(name: string, pin: string, confirm = pin): Promise<void> {
    await this.shown();
    await field(this.page, 'Full Name').fill(name);
    await field(this.page, 'PIN').fill(pin);
    await field(this.page, 'Confirm PIN').fill(confirm);
    await this.button('Add Staff').click();
  }

  /** Fills in the "Change My PIN" sheet and sends it. */
  async changeOwnPin(current: string, next: string): Promise<void> {
    await this.shown();
    await field(this.page, 'Current PIN').fill(current);
    await field(this.page, 'New PIN').fill(next);
    await field(this.page, 'Confirm New PIN').fill(next);
    await this.button('Update PIN').click();
  }
}

/** The team screen: the staff by role, their actions, the sheets. */
export class Team {
  readonly cards: Locator;
  readonly addStaff: Locator;
  readonly myPin: Locator;
  readonly list: Locator;
  /** The entries of a member's actions menu, once it is open. */
  readonly actions: Locator;
  readonly sheet: StaffSheet;

  constructor(readonly page: Page) {
    this.cards = page.getByTestId('staff-card');
    this.addStaff = page.getByRole('button', { name: 'Add Staff', exact: true }).first();
    this.myPin = page.getByRole('button', { name: 'My PIN' });
    this.list = page.locator('.k-team-list');
    this.actions = page.locator('ion-popover.k-team-menu ion-item');
    this.sheet = new StaffSheet(page);
  }

  /** Signs in as one of HOTEL_A's managers and opens the team screen from the board. */
  static async signedIn(page: Page, pin: string = HOTEL_A.managerPin): Promise<Team> {
    await new Board(page).signIn(pin, { live: false });
    const team = new Team(page);
    await team.open();
    return team;
  }

  /** Opens the team screen from the board's menu. */
  async open(): Promise<void> {
    await new Board(this.page).choose('Team');
    await expect(this.page).toHaveURL(/\/team$/);
  }

  /** A member's card. */
  card(name: string): Locator {
    return this.cards.filter({ hasText: name });
  }

  /** The list's section of one role: Managers or Kitchen Staff. */
  section(title: string): Locator {
    return this.page.locator('.k-team-section').filter({ hasText: title });
  }

  async openAddSheet(): Promise<void> {
    await this.addStaff.click();
    await expect(this.sheet.root).toContainText('Add Staff Member');
    await this.sheet.shown();
  }

  /** Adds a member through the sheet and waits for it to close. */
  async addCook(name: string, pin: string): Promise<void> {
    await this.openAddSheet();
    await this.sheet.addMember(name, pin);
    await expect(this.sheet.root).toBeHidden();
  }

  async openActions(name: string): Promise<void> {
    await this.card(name)
      .getByRole('button', { name: `Actions for ${name}` })
      .click();
  }

  /** Picks an action from a member's actions menu. */
  async act(name: string, action: 'Reset PIN' | 'Remove'): Promise<void> {
    await this.openActions(name);
    await this.actions.filter({ hasText: action }).click();
  }

  /** Pulls the list down, once the screen has slid in. */
  async pullToRefresh(): Promise<void> {
    await settled(this.page, '.k-team');
    await pullToRefresh(this.page, this.list);
  }
}
