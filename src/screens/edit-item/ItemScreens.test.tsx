/*
 * Runs the add and edit screens inside the real stores, with a fake menu API, image picker and
 * `fetch`. A test opens a screen with `openAdd` or `openEdit`, works it through the page's own
 * elements, then looks at the calls the fake API recorded, the toast and the route shown. Fake
 * requests either get their answer in advance with `reply` or `failWith`, or stay pending until
 * the test calls `settle` on them, which is how the busy states and the late answers are tested.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IonPage } from '@ionic/react';
import { setLogSink } from '../../core/log';
import { useNavigation } from '../../core/navigation';
import { ApiException, NetworkError, TimeoutError } from '../../data/errors';
import type { StaffMenuCategory } from '../../data/models/menu-item';
import { renderWithStores, settle } from '../../testing/screen-harness';
import { makeCategory, makeItem } from '../../testing/fake-menu-api';
import { AddItemScreen } from './AddItemScreen';
import { EditItemScreen } from './EditItemScreen';
import { NOT_A_PICTURE, UPLOAD_FAILED } from '../../data/services/image-upload-service';
import { NotAPictureError } from '../../platform/errors';

/**
 * The address the faked upload answers with; the tests look for it in the photo area and in the
 * payload.
 */
const PHOTO = 'http://localhost/uploads/0123456789abcdef0123456789abcdef.jpg';

/**
 * The values are picked for their conversions: the price 99.5 has to show as "99.50", and the tags
 * hold blanks, an empty entry and a repeated code, which have to come down to CHICKEN and SPICY.
 */
const WINGS = makeItem('i1', {
  name: 'Chicken wings',
  description: 'Six wings',
  price: 99.5,
  prepTimeMins: 20,
  imageUrl: 'https://cdn.test/w.jpg',
  allergens: 'Gluten',
  tags: ' CHICKEN , ,SPICY,CHICKEN',
  isPopular: true,
  isSpicy: true,
});
/**
 * The second item makes the lookup choose by id, and is what is left of the menu after the wings
 * are deleted.
 */
const MENU: StaffMenuCategory[] = [makeCategory('c1', 'Mains', [WINGS, makeItem('i2', { name: 'Beef stew' })])];

/**
 * Null as long as the tested screen's route is shown, so null means "still here" and a path means
 * the screen was left.
 */
const where = () => screen.queryByTestId('where')?.textContent ?? null;
const toast = () => document.querySelector('ion-toast');
/**
 * Ionic can put a copy of an input, with the class "cloned-input", beside the real one while it
 * scrolls; typing into the copy would not reach the form. The cast hides that the result is null
 * when the field isn't in the page.
 */
const field = (label: string) =>
  document.querySelector(`input[aria-label="${label}"]:not(.cloned-input), textarea[aria-label="${label}"]`) as
    HTMLInputElement | HTMLTextAreaElement;
/**
 * The messages come in page order, so comparing the whole list also checks which field comes
 * first.
 */
const errors = () => [...document.querySelectorAll('.k-if-error')].map((el) => el.textContent);
// IonButton moves its aria-label into its shadow root, so the delete button is found by its class.
const deleteButton = () => document.querySelector('ion-button.k-ei-delete') as HTMLIonButtonElement;
const submit = () => document.querySelector('ion-button.k-if-submit') as HTMLIonButtonElement;

/**
 * Replaces the whole text of the field; it doesn't add to it. Setting the value alone tells
 * nobody, so the input event has to follow for the form to hear of the change.
 */
async function type(label: string, text: string) {
  const input = field(label);
  await act(async () => {
    input.value = text;
    fireEvent.input(input);
  });
}

/**
 * The async `act` also lets the promises started by the tap run, so the errors or the busy state
 * are in the page when this returns.
 */
async function tapSubmit() {
  await act(async () => fireEvent.click(submit()));
}

/** Answers each upload with this status and body. */
function uploadsAnswer(status: number, body: unknown) {
  // Builds a new Response for each call, because the body of a Response can be read just once.
  return vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(JSON.stringify(body), { status }));
}

/**
 * Goes the user's way: photo, sheet, gallery row. The pause at the end is needed because the pick
 * starts only after the sheet has finished closing.
 */
async function pickFromGallery() {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Item photo' })));
  const row = await screen.findByText('Choose from Gallery');
  await act(async () => fireEvent.click(row));
  await settle(50);
}

/**
 * The store is given no menu: the screen gets its category from its props and needs nothing else
 * to open.
 */
async function openAdd() {
  const harness = await renderWithStores({
    path: '/menu/add',
    routes: [{ path: '/menu/add', element: <AddItemScreen categoryId="c1" categoryName="Mains" /> }],
  });
  await settle();
  return harness;
}

/**
 * Pass null for a store without a menu. Passing undefined would bring in the default, `MENU`.
 */
async function openEdit(id: string, menu: StaffMenuCategory[] | null = MENU) {
  const harness = await renderWithStores({
    path: `/menu/edit/${id}`,
    routes: [{ path: '/menu/edit/:id', element: <EditItemScreen id={id} /> }],
    menu: menu ?? undefined,
  });
  await settle();
  return harness;
}

/** The menu's place in the stack: a page that opens the add screen. */
function MenuStandIn() {
  const navigation = useNavigation();
  return (
    <IonPage className="k-stand-in">
      <button type="button" onClick={() => navigation.push('/menu/add')}>
        Add
      </button>
    </IonPage>
  );
}

let unmuteLog: () => void;
// The failures below are deliberate, so what they log goes to an empty sink, and the function kept
// in `unmuteLog` is called after each test.
beforeEach(() => {
  unmuteLog = setLogSink(() => {});
});
afterEach(() => unmuteLog());

describe('AddItemScreen', () => {
  it('opens on an empty form for its category: 15 minutes, available', async () => {
    await openAdd();
    expect(document.querySelector('ion-title')?.textContent).toBe('Add to Mains');
    expect(field('Prep time').value).toBe('15');
    expect(field('Price').value).toBe('');
    expect(screen.getByText('Price (Ksh) *')).toBeTruthy();
    expect(screen.queryByText('Price ($) *')).toBeNull();
    expect(screen.getByText('Tap to add a photo')).toBeTruthy();
    expect(submit().textContent).toBe('Add Item');
    const chips = [...document.querySelectorAll('.k-if-chip')].map((chip) => chip.textContent);
    expect(chips).toHaveLength(14);
    // A chip's text is the emoji followed directly by the label, since the two spans have no blank
    // between them.
    expect(chips[4]).toBe('🌶️Spicy');
  });

  it('checks the form on submit only, naming the name and the price, and sends nothing', async () => {
    const { menuApi } = await openAdd();
    expect(errors()).toEqual([]);
    await tapSubmit();
    expect(errors()).toEqual(['Name is required', 'Enter valid price']);
    expect(menuApi.itemsCreated.calls).toEqual([]);
    // Both texts can be typed but neither passes: "12a" is not a number, and 2.5 is not a whole
    // number of minutes. The prep time was valid at the first submit, so its message is the new
    // one after the second.
    await type('Price', '12a');
    await type('Prep time', '2.5');
    // Typing does not check again; the next submit does.
    expect(errors()).toEqual(['Name is required', 'Enter valid price']);
    await tapSubmit();
    expect(errors()).toEqual(['Name is required', 'Enter valid price', 'Enter valid time']);
  });

  it('refuses what the service would, each under its field, and sends nothing', async () => {
    const { menuApi } = await openAdd();
    // Each value is just past its limit: 121 characters where 120 are allowed, three decimals
    // where two are, and 601 minutes where 600 are.
    await type('Item name', 'x'.repeat(121));
    await type('Price', '12.345');
    await type('Prep time', '601');
    await tapSubmit();
    expect(errors()).toEqual(['At most 120 characters', 'At most two decimals', 'At most 600 minutes']);
    // A whole number, so the rule about decimals passes and the upper limit is what refuses it.
    // The other two fields are still wrong, hence a check for one message among several.
    await type('Price', '10000000');
    await tapSubmit();
    expect(errors()).toContain('At most 9999999.99');
    expect(menuApi.itemsCreated.calls).toEqual([]);
  });

  it('adds the item with "categoryId" last, then goes back with "Item added ✓"', async () => {
    const { menuApi } = await openAdd();
    await type('Item name', '  Pilau ');
    await type('Price', '450');
    // Tapped in this order on purpose: the payload below has the codes in the order of the taps.
    // Choosing the SPICY tag also leaves the `isSpicy` flag false, as the two are separate.
    await act(async () => fireEvent.click(document.querySelector('.k-if-chip[data-code="SPICY"]')!));
    await act(async () => fireEvent.click(document.querySelector('.k-if-chip[data-code="CHICKEN"]')!));
    await tapSubmit();

    expect(menuApi.itemsCreated.calls).toHaveLength(1);
    const [payload] = menuApi.itemsCreated.calls[0];
    // Entries are compared instead of the object because `toEqual` ignores the order of an
    // object's members. The list also shows that the name is trimmed, that "450" is sent as a
    // number, and that the description, photo and allergens left empty are not sent at all.
    expect(Object.entries(payload)).toEqual([
      ['name', 'Pilau'],
      ['price', 450],
      ['prepTimeMins', 15],
      ['tags', 'SPICY,CHICKEN'],
      ['isAvailable', true],
      ['isPopular', false],
      ['isSpicy', false],
      ['isVeg', false],
      ['categoryId', 'c1'],
    ]);
    // Busy while the store works: the button shows a spinner and takes no second tap.
    expect(submit().disabled).toBe(true);
    expect(submit().querySelector('ion-spinner')).not.toBeNull();

    // The store loads the menu again after an accepted change, so that answer is made ready before
    // the add is settled.
    menuApi.menu.reply(MENU);
    await act(async () => menuApi.itemsCreated.settle(0, { value: makeItem('i9') }));
    await settle();
    await waitFor(() => expect(toast()?.message).toBe('Item added ✓'));
    expect(toast()!.getAttribute('data-kind')).toBe('success');
    expect(toast()!.duration).toBe(4000);
    await waitFor(() => expect(where()).toBe('/dashboard'));
  });

  // A refusal by the service brings a text meant for the user, which is shown as it is. A network
  // failure has none, so the screen's own `failed` message is used.
  it.each([
    {
      failure: new ApiException(400, 'Price can have at most two decimals'),
      says: 'Price can have at most two decimals',
    },
    { failure: new NetworkError(), says: 'Failed to add item' },
  ])('stays with the form as it was when the add fails ($failure), saying "$says"', async ({ failure, says }) => {
    const { menuApi } = await openAdd();
    await type('Item name', 'Pilau');
    await type('Price', '450');
    menuApi.itemsCreated.failWith(failure);
    await tapSubmit();
    await settle();
    await waitFor(() => expect(toast()?.message).toBe(says));
    expect(toast()!.getAttribute('data-kind')).toBe('failure');
    expect(where()).toBeNull();
    expect([field('Item name').value, field('Price').value, field('Prep time').value]).toEqual(['Pilau', '450', '15']);
    expect(submit().disabled).toBe(false);
    // Nothing was changed, so the menu is not loaded again.
    expect(menuApi.menu.calls).toEqual([]);
  });

  it('puts an uploaded photo into the form and the payload', async () => {
    const fetch = uploadsAnswer(200, { data: { url: PHOTO } });
    const { menuApi, platform } = await openAdd();
    await pickFromGallery();
    // The picker is asked for a picture already reduced in size and quality.
    expect(platform.imagePicker.requests).toEqual([
      { source: 'gallery', maxWidth: 1200, maxHeight: 1200, quality: 85 },
    ]);
    expect(fetch).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(document.querySelector('.k-if-photo img')?.getAttribute('src')).toBe(PHOTO));
    expect(screen.getByText('Change Photo', { selector: '.k-if-change-photo span' })).toBeTruthy();

    await type('Item name', 'Pilau');
    await type('Price', '450');
    await tapSubmit();
    // The payload takes the address the upload returned, not the picked file.
    expect(menuApi.itemsCreated.calls[0][0]).toMatchObject({ imageUrl: PHOTO });
  });

  it('covers the photo while it uploads', async () => {
    // Filled with the promise's resolver once `fetch` is called, so the upload stays pending until
    // the test answers it.
    let answer: (response: Response) => void = () => {};
    vi.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await openAdd();
    await pickFromGallery();
    expect(screen.getByText('Uploading…')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Item photo' }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => answer(new Response(JSON.stringify({ data: { url: PHOTO } }), { status: 200 })));
    await settle();
    expect(screen.queryByText('Uploading…')).toBeNull();
  });

  // The 500's own text, "Disk full", is not shown and a general message takes its place, while the
  // 400's text is shown word for word. The third case fails in the picker, before there is
  // anything to upload.
  it.each([
    { case: 'a 500', pick: null, upload: [500, { error: 'Disk full' }] as const, says: UPLOAD_FAILED },
    {
      case: 'a refusal',
      pick: null,
      upload: [400, { error: 'Only JPEG, PNG or WebP pictures can be uploaded' }] as const,
      says: 'Only JPEG, PNG or WebP pictures can be uploaded',
    },
    { case: 'a file that is not a picture', pick: new NotAPictureError(), upload: null, says: NOT_A_PICTURE },
  ])('says why the photo did not come after $case and keeps the photo it had', async ({ pick, upload, says }) => {
    // Without an upload in the case, `fetch` is only watched, to show later that it wasn't called.
    const fetch = upload ? uploadsAnswer(upload[0], upload[1]) : vi.spyOn(globalThis, 'fetch');
    const { platform } = await openAdd();
    // Must come before the pick, since it sets what the picker does on its next request.
    if (pick) platform.imagePicker.next(pick);
    await pickFromGallery();
    await waitFor(() => expect(toast()?.message).toBe(says));
    expect(toast()!.getAttribute('data-kind')).toBe('failure');
    if (!upload) expect(fetch).not.toHaveBeenCalled();
    expect(document.querySelector('.k-if-photo img')).toBeNull();
    expect(screen.getByText('Tap to add a photo')).toBeTruthy();
  });

  it('says nothing when the user backs out of the picker', async () => {
    const { platform } = await openAdd();
    // A null from the picker means that the user chose nothing, which is not a failure.
    platform.imagePicker.next(null);
    await pickFromGallery();
    await waitFor(() => expect(screen.queryByText('Uploading…')).toBeNull());
    // Shows that the picker was really asked; otherwise the missing toast would prove nothing.
    expect(platform.imagePicker.requests).toHaveLength(1);
    expect(toast()).toBeNull();
  });

  it('drops a save that lands after the screen closed', async () => {
    const { menuApi, view } = await openAdd();
    await type('Item name', 'Pilau');
    await type('Price', '450');
    await tapSubmit();
    // The add is still pending here. Its success comes after the page is gone, and must not
    // announce itself.
    view.unmount();
    menuApi.menu.reply(MENU);
    await act(async () => menuApi.itemsCreated.settle(0, { value: makeItem('i9') }));
    await settle();
    expect(toast()?.message ?? null).not.toBe('Item added ✓');
  });

  it('drops a save that lands after its user went back, the page kept for a next opening', async () => {
    // Two routes are needed here: the add screen has to be opened from a page beneath it, so that
    // going back leaves something in front which a second pop would remove.
    const { menuApi, menu } = await renderWithStores({
      path: '/menu',
      routes: [
        { path: '/menu', element: <MenuStandIn /> },
        { path: '/menu/add', element: <AddItemScreen categoryId="c1" categoryName="Mains" /> },
      ],
    });
    const add = await screen.findByText('Add');
    await act(async () => fireEvent.click(add));
    await waitFor(() => expect(field('Item name')).toBeTruthy());
    await type('Item name', 'Pilau');
    await type('Price', '450');
    await tapSubmit();
    // Goes back while the add is still waiting for its answer.
    await act(async () => fireEvent.click(document.querySelector('.k-item-screen ion-button[aria-label="Back"]')!));
    // Ionic marks a page that is out of sight with this class, so the menu is in front again once
    // the class is gone.
    await waitFor(() => expect(document.querySelector('.k-stand-in')?.classList).not.toContain('ion-page-hidden'));
    // Still mounted under the menu, out of sight.
    expect(document.querySelector('.k-item-screen')).not.toBeNull();

    menuApi.menu.reply(MENU);
    await act(async () => menuApi.itemsCreated.settle(0, { value: makeItem('i9') }));
    // The store has reloaded after the accepted change: the save's result has landed.
    await waitFor(() => expect(menu.state).toBe('loaded'));
    // Gives whatever the landed result set off a chance to run, before the checks that nothing
    // happened.
    await act(async () => {});
    expect(toast()).toBeNull();
    // Not popped a second time: the menu stays in front.
    expect(document.querySelector('.k-stand-in')?.classList).not.toContain('ion-page-hidden');
    // The kept page must not show the old entry at its next opening. The `?.` allows for the page
    // having been removed, which is fine as well.
    expect(field('Item name')?.value ?? '').toBe('');
  });
});

describe('EditItemScreen', () => {
  it('fills the form from the menu the store holds, without a request', async () => {
    const { menuApi } = await openEdit('i1');
    await waitFor(() => expect(document.querySelector('ion-title')?.textContent).toBe('Chicken wings'));
    // The item was in the store, so `fetchItem` found it without calling `load`.
    expect(menuApi.menu.calls).toEqual([]);
    expect(field('Item name').value).toBe('Chicken wings');
    expect(field('Description').value).toBe('Six wings');
    expect(field('Price').value).toBe('99.50');
    expect(field('Prep time').value).toBe('20');
    expect(field('Allergens').value).toBe('Gluten');
    expect(document.querySelector('.k-if-photo img')?.getAttribute('src')).toBe('https://cdn.test/w.jpg');
    const selected = [...document.querySelectorAll('.k-if-chip-selected')].map((chip) =>
      chip.getAttribute('data-code'),
    );
    // From ' CHICKEN , ,SPICY,CHICKEN' the blanks, the empty entry and the second CHICKEN are
    // gone.
    expect(selected).toEqual(['CHICKEN', 'SPICY']);
    expect(submit().textContent).toBe('Save Changes');
  });

  it('saves without "categoryId", the price as 99.5 and the tags joined without blanks', async () => {
    const { menuApi } = await openEdit('i1');
    await waitFor(() => expect(field('Price').value).toBe('99.50'));
    await tapSubmit();
    // Compared as a whole, so an extra member such as `categoryId` would fail the test. Nothing
    // was edited: the price makes the round trip from 99.5 to "99.50" and back.
    expect(menuApi.itemsUpdated.calls).toEqual([
      [
        'i1',
        {
          name: 'Chicken wings',
          description: 'Six wings',
          price: 99.5,
          prepTimeMins: 20,
          imageUrl: 'https://cdn.test/w.jpg',
          allergens: 'Gluten',
          tags: 'CHICKEN,SPICY',
          isAvailable: true,
          isPopular: true,
          isSpicy: true,
          isVeg: false,
        },
      ],
    ]);
    menuApi.menu.reply(MENU);
    await act(async () => menuApi.itemsUpdated.settle(0, { value: WINGS }));
    await waitFor(() => expect(toast()?.message).toBe('Item updated ✓'));
    await waitFor(() => expect(where()).toBe('/dashboard'));
  });

  it.each([
    {
      failure: new ApiException(400, 'name is too long (at most 120 characters)'),
      says: 'name is too long (at most 120 characters)',
    },
    { failure: new TimeoutError('no reply within 20 s'), says: 'Failed to update item' },
  ])('says "$says" and keeps the edits when the update fails ($failure)', async ({ failure, says }) => {
    const { menuApi } = await openEdit('i1');
    await waitFor(() => expect(field('Price').value).toBe('99.50'));
    // An edit that differs from the stored 99.5, so the check after the failure can tell the
    // user's text from a form filled again from the store.
    await type('Price', '120');
    menuApi.itemsUpdated.failWith(failure);
    await tapSubmit();
    await waitFor(() => expect(toast()?.message).toBe(says));
    expect(field('Price').value).toBe('120');
    expect(where()).toBeNull();
  });

  it('loads the menu once when the store has none, then shows the item', async () => {
    const { menuApi } = await openEdit('i2', null);
    await waitFor(() => expect(menuApi.menu.calls).toHaveLength(1));
    // The load is still pending, so there is no name for the title yet and the body shows the
    // spinner.
    expect(document.querySelector('ion-title')?.textContent).toBe('Edit Item');
    expect(document.querySelector('.k-ei-loading ion-spinner')).not.toBeNull();
    await act(async () => menuApi.menu.settle(0, { value: MENU }));
    await settle();
    expect(document.querySelector('ion-title')?.textContent).toBe('Beef stew');
  });

  it('says "Item not found" after one more load, with a way back to the menu', async () => {
    const { menuApi } = await openEdit('gone');
    // The store already holds `MENU`, but "gone" isn't in it, and that is enough to cause a load.
    await waitFor(() => expect(menuApi.menu.calls).toHaveLength(1));
    await act(async () => menuApi.menu.settle(0, { value: MENU }));
    await settle();
    expect(screen.getByText('Item not found')).toBeTruthy();
    // Still one call after the answer came: an item that stays missing doesn't make the screen
    // load again and again.
    expect(menuApi.menu.calls).toHaveLength(1);
    // With no item there is nothing to delete, and no name to put in the question.
    expect(deleteButton().disabled).toBe(true);
    await act(async () => fireEvent.click(screen.getByText('Back to Menu')));
    await waitFor(() => expect(where()).toBe('/menu'));
  });

  describe('delete', () => {
    // Collects the alerts that have finished opening; `answer` waits for that before it clicks.
    // Being a WeakSet, it doesn't keep closed alerts alive.
    const presented = new WeakSet<EventTarget>();
    document.addEventListener('ionAlertDidPresent', (event) => event.target && presented.add(event.target));
    const dialog = () => document.querySelector('ion-alert.k-delete-item') as HTMLIonAlertElement | null;

    async function answer(choice: 'Cancel' | 'Delete') {
      // The element is in the page before its opening has ended, so finding it is not enough.
      await waitFor(() => expect(dialog() && presented.has(dialog()!)).toBe(true));
      const button = [...dialog()!.querySelectorAll('button')].find((b) => b.textContent === choice);
      await act(async () => fireEvent.click(button!));
      await settle();
    }

    async function tapDelete() {
      // The title takes the item's name once the item is found. Until then the delete button is
      // disabled and the tap would do nothing.
      await waitFor(() => expect(document.querySelector('ion-title')?.textContent).toBe('Chicken wings'));
      await act(async () => fireEvent.click(deleteButton()));
    }

    it('asks first, naming the item, and sends nothing on "Cancel"', async () => {
      const { menuApi } = await openEdit('i1');
      await tapDelete();
      await waitFor(() => expect(dialog()?.header).toBe('Delete Item'));
      expect(dialog()!.message).toBe('Remove "Chicken wings" from the menu? Cannot be undone.');
      await answer('Cancel');
      expect(menuApi.itemsDeleted.calls).toEqual([]);
      expect(where()).toBeNull();
    });

    it('deletes on "Delete" and goes back without a message', async () => {
      const { menuApi } = await openEdit('i1');
      await tapDelete();
      // Both answers are set before the dialog is confirmed, because confirming runs the delete
      // and the store's reload in one go. The new menu no longer has the item.
      menuApi.itemsDeleted.reply(undefined);
      menuApi.menu.reply([makeCategory('c1', 'Mains', [makeItem('i2', { name: 'Beef stew' })])]);
      await answer('Delete');
      expect(menuApi.itemsDeleted.calls).toEqual([['i1']]);
      await waitFor(() => expect(where()).toBe('/dashboard'));
      // Unlike a save, a delete that worked is shown just by going back.
      expect(toast()).toBeNull();
    });

    // The same rule as for saving: the service's own reason if there is one, otherwise the
    // screen's general text.
    it.each([
      { failure: new ApiException(404, 'Menu item not found'), says: 'Menu item not found' },
      { failure: new NetworkError(), says: 'Failed to delete' },
    ])('says "$says" and stays when the delete fails', async ({ failure, says }) => {
      const { menuApi } = await openEdit('i1');
      await tapDelete();
      menuApi.itemsDeleted.failWith(failure);
      await answer('Delete');
      await waitFor(() => expect(toast()?.message).toBe(says));
      expect(where()).toBeNull();
      // The busy flag is cleared after a failure too, so the user can try again.
      expect(deleteButton().disabled).toBe(false);
    });
  });
});
