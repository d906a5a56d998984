/*
 * Drives the menu manager through a fake menu API whose replies each test controls, and checks the
 * tabs, cards, dialogs and route changes that follow. open leaves the first load unanswered, while
 * openWith answers it with a menu or an error and lets the screen settle. Later requests are
 * answered in one of two ways: a reply or failure prepared before the tap, or a pending call
 * settled by its index when the state in between matters. The small lookups query the document
 * afresh on each call, so they stay right after a re-render.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { attachedState } from '../../core/attached-state';
import { setLogSink } from '../../core/log';
import { ApiException, NetworkError, TimeoutError } from '../../data/errors';
import type { StaffMenuCategory } from '../../data/models/menu-item';
import { renderWithStores, settle } from '../../testing/screen-harness';
import { makeCategory, makeItem } from '../../testing/fake-menu-api';
import { MenuManagerScreen } from './MenuManagerScreen';

/**
 * Covers the card variants with few items: i1 has a photo, the popular badge and a fractional
 * price, i2 is plain, i3 is switched off, and c3 has no items at all. "Chicken" and "Zucchini"
 * both contain "chi", which the search test relies on.
 */
const MENU: StaffMenuCategory[] = [
  makeCategory('c1', 'Mains', [
    makeItem('i1', { name: 'Chicken wings', price: 650.5, isPopular: true, imageUrl: 'https://cdn.test/w.jpg' }),
    makeItem('i2', { name: 'Beef stew', price: 1200 }),
  ]),
  makeCategory('c2', 'Main Drinks', [makeItem('i3', { name: 'Zucchini juice', price: 99.5, isAvailable: false })]),
  makeCategory('c3', 'Steaks', []),
];

/**
 * Returns with the first load still unanswered, so a test can look at the loading state.
 */
async function open() {
  const harness = await renderWithStores({
    path: '/menu',
    routes: [{ path: '/menu', element: <MenuManagerScreen /> }],
  });
  return harness;
}

/** Opens the screen and answers its first load. */
async function openWith(menu: StaffMenuCategory[] | Error) {
  const harness = await open();
  // The call is settled by its index, so it has to be pending first; settling too early would find
  // nothing at 0.
  await waitFor(() => expect(harness.menuApi.menu.pending).toHaveLength(1));
  // An Error passed as the menu makes the load fail with that error; anything else becomes its
  // result.
  await act(async () => harness.menuApi.menu.settle(0, menu instanceof Error ? { error: menu } : { value: menu }));
  await settle();
  return harness;
}

const tabNames = () => [...document.querySelectorAll('.k-mm-tab-name')].map((el) => el.textContent);
/**
 * Pages are counted from 0 in tab order, so page(2) belongs to the third category.
 */
const page = (index: number) => document.getElementById(`k-mm-page-${index}`)!;
const cardNames = (index: number) => [...page(index).querySelectorAll('.k-mc-name')].map((el) => el.textContent);
const card = (id: string) => document.querySelector(`.k-mc[data-item-id="${id}"]`) as HTMLElement;
/**
 * Compares the whole text, so "Mains" cannot pick "Main Drinks" by accident.
 */
const tab = (name: string) =>
  [...document.querySelectorAll('ion-segment-button.k-mm-tab')].find((el) => el.textContent === name) as HTMLElement;
const fab = () => document.querySelector('.k-mm-fab') as HTMLElement | null;
/**
 * Null means that no other route has been opened and the menu screen is still in front.
 */
const where = () => screen.queryByTestId('where')?.textContent ?? null;

/**
 * Sets the value on the native input inside ion-input and sends one input event from there, as a
 * real edit would, so the screen receives the complete text in one step.
 */
async function typeSearch(text: string) {
  const input = document.querySelector('ion-input.k-mm-search-input input') as HTMLInputElement;
  await act(async () => {
    input.value = text;
    fireEvent.input(input);
  });
}

let unmuteLog: () => void;
beforeEach(() => {
  // Some tests make requests fail on purpose; the empty sink keeps what is logged out of the test
  // output. The returned function is called after each test, so the muting does not outlast it.
  unmuteLog = setLogSink(() => {});
});
afterEach(() => unmuteLog());

describe('MenuManagerScreen', () => {
  it('loads on opening: a progress indicator, then a tab per category with its cards', async () => {
    const { menuApi } = await open();
    await waitFor(() => expect(menuApi.menu.calls).toHaveLength(1));
    expect(document.querySelector('.k-mm-loading ion-spinner')).not.toBeNull();
    // A store without categories looks the same before the first load as in an empty menu, so the
    // empty message must hold back until the load has ended.
    expect(screen.queryByText('Menu is empty')).toBeNull();
    // While the store holds no categories the floating button offers a new category.
    expect(fab()?.getAttribute('aria-label')).toBe('New category');

    await act(async () => menuApi.menu.settle(0, { value: MENU }));
    await settle();
    expect(tabNames()).toEqual(['Mains', 'Main Drinks', 'Steaks']);
    expect(cardNames(0)).toEqual(['Chicken wings', 'Beef stew']);
    expect(fab()?.getAttribute('aria-label')).toBe('Add item');
    expect(document.querySelector('ion-title')?.textContent).toBe('Menu Manager');
  });

  it('shows each tab’s icon from its name', async () => {
    await openWith(MENU);
    const icons = [...document.querySelectorAll('ion-segment-button.k-mm-tab')].map((el) =>
      el.getAttribute('data-icon'),
    );
    // "Main Drinks" gets the drink icon although its name also contains "Main", and a category
    // without items has an icon like the others.
    expect(icons).toEqual(['rice_bowl', 'local_drink', 'coffee']);
    expect(document.querySelectorAll('ion-segment-button.k-mm-tab .k-icon svg')).toHaveLength(3);
  });

  it('draws a card: photo, popular badge, On pill, price with two decimals, Edit badge', async () => {
    await openWith(MENU);
    const wings = card('i1');
    expect(wings.querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/w.jpg');
    expect(within(wings).getByRole('img', { name: 'Popular' }).textContent).toBe('🔥');
    expect(within(wings).getByRole('switch').textContent).toBe('On');
    // 650.5 is padded to two decimals, and the 1200 further down gets ".00" but no thousands
    // separator.
    expect(wings.querySelector('.k-mc-price')?.textContent).toBe('Ksh 650.50');
    expect(wings.querySelector('.k-mc-edit')?.textContent).toBe('Edit');
    expect(wings.classList.contains('k-mc-off')).toBe(false);

    const stew = card('i2');
    // No image URL was given for this item, so the placeholder is drawn without a failed request
    // first.
    expect(stew.querySelector('[data-testid="no-image"]')).not.toBeNull();
    expect(stew.querySelector('.k-mc-price')?.textContent).toBe('Ksh 1200.00');
    expect(stew.querySelector('.k-mc-popular')).toBeNull();

    const juice = card('i3');
    expect(juice.classList.contains('k-mc-off')).toBe(true);
    // The dimming layer exists only on cards that are switched off.
    expect(juice.querySelector('.k-mc-dim')).not.toBeNull();
    expect(within(juice).getByRole('switch').textContent).toBe('Off');
  });

  it('falls back to the placeholder when a photo cannot be loaded', async () => {
    await openWith(MENU);
    const img = card('i1').querySelector('img')!;
    // The card remembers which URL failed, not merely that one did, so the placeholder stays for
    // this URL while a different one would be tried.
    await act(async () => fireEvent.error(img));
    expect(card('i1').querySelector('[data-testid="no-image"]')).not.toBeNull();
  });

  it('invites the first item into a category without items, for that category', async () => {
    await openWith(MENU);
    expect(page(2).querySelector('p')?.textContent).toBe('No items yet');
    // Looked up inside the third page, so the tap carries that page's category rather than the
    // first tab's, which is the one selected.
    await act(async () => fireEvent.click(page(2).querySelector('ion-button.k-mm-add-first')!));
    await waitFor(() => expect(where()).toBe('/menu/add'));
    // The guard accepts any defined value, so the comparison sees all that was attached to the
    // route, and an extra field would fail the test.
    expect(attachedState('/menu/add', (v): v is unknown => v !== undefined)).toEqual({
      categoryId: 'c3',
      categoryName: 'Steaks',
    });
  });

  it('filters every page by name, ignoring case, and keeps the text across tabs', async () => {
    await openWith(MENU);
    // Upper case on purpose: "CHI" must find "Chicken wings" on the first page and "Zucchini
    // juice" on the second, and drop "Beef stew".
    await typeSearch('CHI');
    expect(cardNames(0)).toEqual(['Chicken wings']);
    expect(cardNames(1)).toEqual(['Zucchini juice']);
    await typeSearch('pizza');
    // A search that matches nothing says so, on the empty category too.
    expect([0, 1, 2].map((i) => page(i).textContent)).toEqual(['No items found', 'No items found', 'No items found']);
  });

  it('switches an item off only once the service accepted it', async () => {
    const { menuApi } = await openWith(MENU);
    const pill = within(card('i1')).getByRole('switch');
    await act(async () => fireEvent.click(pill));
    // The request names only the changed field, with the opposite of the current value.
    expect(menuApi.itemsUpdated.calls).toEqual([['i1', { isAvailable: false }]]);
    // The call is still unanswered here, so the pill must go on showing the old state.
    expect(within(card('i1')).getByRole('switch').textContent).toBe('On');

    // This reply describes i1 with its default values, which include being available, as the first
    // "On" shows. The pill turns "Off" all the same, so the screen applies the change it asked for
    // and not the item in the reply.
    await act(async () => menuApi.itemsUpdated.settle(0, { value: makeItem('i1') }));
    expect(within(card('i1')).getByRole('switch').textContent).toBe('Off');
    expect(card('i1').classList.contains('k-mc-off')).toBe(true);
    // The pill took the tap: the edit screen did not open.
    expect(where()).toBeNull();
  });

  it('keeps a refused switch as it was', async () => {
    const { menuApi } = await openWith(MENU);
    // Prepared before the tap, so the request fails as soon as it is made.
    menuApi.itemsUpdated.failWith(new ApiException(500, 'Database is down'));
    await act(async () => fireEvent.click(within(card('i3')).getByRole('switch')));
    await settle();
    // i3 starts switched off, so the tap asks for true; after the refusal it must still be off.
    expect(menuApi.itemsUpdated.calls).toEqual([['i3', { isAvailable: true }]]);
    expect(within(card('i3')).getByRole('switch').textContent).toBe('Off');
    expect(card('i3').classList.contains('k-mc-off')).toBe(true);
  });

  it('opens the edit screen from the card', async () => {
    await openWith(MENU);
    // The accessible name belongs to the button laid over the whole card. The visible "Edit" badge
    // is plain text and takes no tap of its own.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Edit Beef stew' })));
    await waitFor(() => expect(where()).toBe('/menu/edit/i2'));
  });

  it('opens the add screen for the selected category', async () => {
    await openWith(MENU);
    await act(async () => fireEvent.click(tab('Main Drinks')));
    // Lets the tab change take effect before the floating button is tapped, since that button adds
    // to the category selected at that moment.
    await settle();
    await act(async () => fireEvent.click(fab()!));
    await waitFor(() => expect(where()).toBe('/menu/add'));
    expect(attachedState('/menu/add', (v): v is unknown => v !== undefined)).toEqual({
      categoryId: 'c2',
      categoryName: 'Main Drinks',
    });
  });

  // Re-making the tabs when another reload changes the number of categories unmounts Ionic's
  // segment, which happy-dom's remove() and Stencil's patched removeChild turn into endless
  // recursion; e2e/menu.spec.ts covers it in Chromium.

  describe('an empty menu', () => {
    it('explains itself and offers the first category', async () => {
      await openWith([]);
      expect(screen.getByText('Menu is empty')).toBeTruthy();
      // The line breaks are part of the expected text, so the message has to keep its three lines.
      expect(document.querySelector('.k-mm-empty p')?.textContent).toBe(
        'Start by creating a category like\n"Starters", "Mains" or "Drinks",\nthen add items inside it.',
      );
      expect(fab()?.getAttribute('aria-label')).toBe('New category');
      // Without categories there is no tab bar at all, rather than an empty one.
      expect(document.querySelector('ion-segment.k-mm-tabs')).toBeNull();
    });

    it('creates the first category with the chosen icon, then shows its tab and the add button', async () => {
      const { menuApi } = await openWith([]);
      await act(async () => fireEvent.click(screen.getByText('Create First Category')));
      await screen.findByText('Choose an icon');
      // Ionic keeps the dialog hidden from the accessibility tree until it has been presented.
      const tiles = await waitFor(() => screen.getAllByRole('radio'));
      expect(tiles).toHaveLength(13);
      // The first icon is chosen from the start, so a category can be created without picking one.
      expect(tiles[0].getAttribute('aria-checked')).toBe('true');
      await act(async () => fireEvent.click(screen.getByRole('radio', { name: 'Drinks' })));
      expect(screen.getByRole('radio', { name: 'Drinks' }).getAttribute('aria-checked')).toBe('true');

      const name = document.querySelector('ion-input.k-nc-name input') as HTMLInputElement;
      // A blank name keeps the dialog open and sends nothing.
      await act(async () => {
        // Three spaces trim to an empty name, which counts as no name.
        name.value = '   ';
        fireEvent.input(name);
      });
      await act(async () => fireEvent.click(screen.getByText('Create')));
      expect(menuApi.categoriesCreated.calls).toEqual([]);
      expect(screen.queryByText('Choose an icon')).not.toBeNull();

      await act(async () => {
        name.value = '  Cold Drinks ';
        fireEvent.input(name);
      });
      // Both replies are prepared before the tap, because a successful creation is followed
      // directly by a reload of the menu. The new tab comes from that second reply.
      menuApi.categoriesCreated.reply({ id: 'c9', name: 'Cold Drinks' });
      menuApi.menu.reply([makeCategory('c9', 'Cold Drinks')]);
      await act(async () => fireEvent.click(screen.getByText('Create')));
      // Waits longer than the other tests do, as the creation, the reload and the new tab follow
      // one another.
      await settle(50);
      // The name arrives trimmed, and the tile labelled "Drinks" is sent as its icon name
      // "local_drink".
      expect(menuApi.categoriesCreated.calls).toEqual([['Cold Drinks', 'local_drink']]);
      expect(tabNames()).toEqual(['Cold Drinks']);
      expect(fab()?.getAttribute('aria-label')).toBe('Add item');
    });
  });

  describe('a refused category', () => {
    // Opens the dialog through the "Add category" button, not the one in the empty menu, and
    // leaves the icon untouched. It returns with the creation already answered, so the reply or
    // failure must be prepared before the call.
    async function createNamed(text: string) {
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add category' })));
      await screen.findByText('Choose an icon');
      const name = document.querySelector('ion-input.k-nc-name input') as HTMLInputElement;
      await act(async () => {
        name.value = text;
        fireEvent.input(name);
      });
      await act(async () => fireEvent.click(screen.getByText('Create')));
      await settle();
    }

    // A refusal by the service shows the service's own words; a network failure has none to show,
    // so a fixed sentence is used.
    it.each([
      {
        failure: new ApiException(409, 'A category with that name already exists'),
        says: 'A category with that name already exists',
      },
      { failure: new NetworkError(), says: 'Failed to create the category' },
    ])('keeps the dialog open with "$says", ready for another name', async ({ failure, says }) => {
      // From an empty menu: a new tab beside existing ones re-makes the segment, which happy-dom can't (above).
      const { menuApi } = await openWith([]);
      menuApi.categoriesCreated.failWith(failure);
      await createNamed('mains');
      // "restaurant" is the icon chosen from the start, as no tile was tapped.
      expect(menuApi.categoriesCreated.calls).toEqual([['mains', 'restaurant']]);
      expect(screen.getByRole('alert').textContent).toBe(says);
      expect(screen.queryByText('Choose an icon')).not.toBeNull();
      // Only the load on opening: a refused creation must not reload the menu.
      expect(menuApi.menu.calls).toHaveLength(1);

      // Another name goes through and closes the dialog.
      menuApi.categoriesCreated.reply({ id: 'c4', name: 'Starters' });
      menuApi.menu.reply([makeCategory('c4', 'Starters')]);
      const name = document.querySelector('ion-input.k-nc-name input') as HTMLInputElement;
      await act(async () => {
        name.value = 'Starters';
        fireEvent.input(name);
      });
      // Typing a new name already clears the old message, before anything is sent again.
      expect(screen.queryByRole('alert')).toBeNull();
      await act(async () => fireEvent.click(screen.getByText('Create')));
      await waitFor(() => expect(tabNames()).toEqual(['Starters']));
      // Waited for separately, because the tabs can be there while the dialog is still closing.
      await waitFor(() => expect(screen.queryByText('Choose an icon')).toBeNull());
    });
  });

  describe('a failed load', () => {
    // The kind of error picks the chip, the title and the text. Only the ApiException row shows
    // the service's message, and without its status; the other two use fixed sentences, so the
    // timeout's own "no reply within 20 s" does not appear.
    it.each([
      {
        error: new NetworkError(),
        chip: 'OFFLINE',
        title: "You're Offline",
        text: 'Check your internet connection\nand try again.',
      },
      {
        error: new TimeoutError('no reply within 20 s'),
        chip: 'TIMED OUT',
        title: 'Connection Timed Out',
        text: "The server took too long to respond.\nTap retry when you're back online.",
      },
      {
        error: new ApiException(500, 'Database is down'),
        chip: 'ERROR',
        title: "Couldn't Load Menu",
        text: 'Database is down',
      },
    ])('shows $chip', async ({ error, chip, title, text }) => {
      await openWith(error);
      expect(document.querySelector('.k-mm-error-chip')?.textContent).toBe(chip);
      expect(document.querySelector('.k-mm-error h2')?.textContent).toBe(title);
      expect(document.querySelector('.k-mm-error p')?.textContent).toBe(text);
    });

    it('"Try Again" reloads and brings the tabs back', async () => {
      const { menuApi } = await openWith(new NetworkError());
      // Prepared before the tap, so the retry succeeds at once.
      menuApi.menu.reply(MENU);
      await act(async () => fireEvent.click(screen.getByText('Try Again')));
      await settle();
      // One call from opening the screen and one from the tap, so a retry sends a single request.
      expect(menuApi.menu.calls).toHaveLength(2);
      expect(tabNames()).toEqual(['Mains', 'Main Drinks', 'Steaks']);
    });
  });
});
