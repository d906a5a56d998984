/*
 * Checks the hotel settings screen against what the service keeps: saving and reopening, refusals
 * by the form and by the service, pictures, and a profile that cannot be loaded. The tests act
 * through `HotelSettings` and then look past the page, with `savedProfile` for the manager's view
 * and `guestMenu` for the guests', since a form may show values that were not saved. Each test
 * starts from a reset to "two-hotels". Console errors that a refusal provokes are declared before
 * it happens, or the `pageErrors` fixture fails the test.
 */
import type { APIRequestContext } from '@playwright/test';
import { expect, HOTEL_A, test, failedLoad, requestsSeen } from './fixtures';
import { Board } from './pages/board';
import { briefMessage } from './pages/brief-message';
import { HotelSettings } from './pages/hotel-settings';
import { StaffApi } from './staff-api';

/**
 * Asks the service directly, so the result is the stored profile whatever the open form shows.
 */
const savedProfile = async (request: APIRequestContext) => (await StaffApi.manager(request)).hotel();

test.beforeEach(async ({ service }) => {
  await service.reset('two-hotels');
});

test('a manager edits the name and M-Pesa details, saves, reopens them, and guests see them', async ({
  page,
  service,
}) => {
  const settings = await HotelSettings.signedIn(page);
  // The code shown is the one staff sign in with, HOTELA, and not the guest code GUESTA.
  await expect(page.getByTestId('login-code')).toHaveText(HOTEL_A.code);
  // These attributes decide which on-screen keyboard a phone offers for the field.
  await expect(settings.input('Phone')).toHaveAttribute('type', 'tel');
  await expect(settings.input('Email')).toHaveAttribute('type', 'email');
  await expect(settings.input('Paybill Number')).toHaveAttribute('inputmode', 'numeric');

  // The spaces at both ends are dropped on the way: the name comes back as "Hotel A Riverside"
  // below.
  await settings.input('Hotel name *').fill('  Hotel A Riverside ');
  await settings.input('Paybill Number').fill('522522');
  await settings.input('Till Number (Buy Goods)').fill('5678901');
  await settings.input('Account Reference').fill('Room number');
  await settings.input('Registered M-Pesa Name').fill('HOTEL A LTD');
  await settings.input('City').fill('Kisumu');
  await settings.saveChanges.click();
  await expect(briefMessage(page)).toContainText('Hotel profile saved');

  // Leaving the screen and opening it again keeps the checks below from merely reading back what
  // was typed.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await settings.open();
  await expect(settings.input('Hotel name *')).toHaveValue('Hotel A Riverside');
  await expect(settings.input('Paybill Number')).toHaveValue('522522');
  await expect(settings.input('City')).toHaveValue('Kisumu');

  // `GuestMenu` declares only the hotel's id and name, so the cast is needed to look at the M-Pesa
  // fields.
  const guest = (await service.guestMenu(HOTEL_A.guestCode)).hotel as unknown as Record<string, unknown>;
  expect(guest).toMatchObject({
    name: 'Hotel A Riverside',
    mpesaPaybill: '522522',
    mpesaTill: '5678901',
    mpesaAccount: 'Room number',
    mpesaName: 'HOTEL A LTD',
  });

  // A cleared field is saved as cleared.
  await settings.input('City').fill('');
  await settings.saveChanges.click();
  await expect(briefMessage(page)).toContainText('Hotel profile saved');
  // The emptied field reaches guests as null, not as an empty string.
  expect(((await service.guestMenu(HOTEL_A.guestCode)).hotel as unknown as Record<string, unknown>).city).toBeNull();
});

test('a blank name is refused under the field and nothing is sent', async ({ page }) => {
  const settings = await HotelSettings.signedIn(page);
  const sent: string[] = [];
  page.on('request', (r) => {
    // Any PATCH counts here, whatever its path.
    if (r.method() === 'PATCH') sent.push(r.url());
  });
  // Spaces alone count as blank, so a check for an empty string would not be enough.
  await settings.input('Hotel name *').fill('   ');
  await settings.save.click();
  await expect(page.getByText('Name is required')).toBeVisible();
  // The screen has two controls that save, and both have to refuse.
  await settings.saveChanges.click();
  // A request started by the taps would be reported before this marker. Without the wait, the list
  // could be empty only because it was read too early.
  await requestsSeen(page);
  expect(sent).toEqual([]);
});

test('a save the service refuses shows its text above the button and keeps the form', async ({ page, pageErrors }) => {
  pageErrors.allow(failedLoad(400, '/api/admin/hotel'));
  const settings = await HotelSettings.signedIn(page);
  await settings.input('Description').fill('River views');
  // One character over the service's limit of 100. The form lets it through, which is what brings
  // the service's own refusal about.
  await settings.input('Hotel name *').fill('N'.repeat(101));
  await settings.saveChanges.click();
  await expect(page.getByRole('alert')).toHaveText('ApiException(400): name is too long (at most 100 characters)');
  // The description was valid but not saved either, so it must still be in the form for the next
  // attempt.
  await expect(settings.input('Description')).toHaveValue('River views');
  // Retry belongs to a profile that could not be loaded; after a refused save the manager uses the
  // save button again.
  await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
  await expect(settings.saveChanges).toBeEnabled();
});

test('new pictures show at once but change the profile only when saved', async ({ page, request }) => {
  const settings = await HotelSettings.signedIn(page);
  await expect(page.getByText('Tap to upload cover')).toBeVisible();

  await page.evaluate(() => {
    // The answers are used in the order given: the wide picture goes to the cover, tapped first,
    // and the square one to the logo.
    window.keloraDevice!.picker.next({ width: 1600, height: 900 });
    window.keloraDevice!.picker.next({ width: 400, height: 400 });
  });
  await page.getByRole('button', { name: 'Cover image' }).click();
  await page.getByRole('button', { name: 'Logo', exact: true }).click();
  // An address under `/uploads/` shows that the picture is already with the service before
  // anything is saved; only the profile's link to it waits.
  await expect(page.getByRole('img', { name: 'Cover' })).toHaveAttribute('src', /\/uploads\//);
  await expect(page.getByRole('img', { name: 'Logo' })).toHaveAttribute('src', /\/uploads\//);
  await expect(page.getByText('Change cover')).toBeVisible();
  const requests = await page.evaluate(() => window.keloraDevice!.picker.requests.map((r) => r.source));
  // Each tap asked the picker once, and for the gallery.
  expect(requests).toEqual(['gallery', 'gallery']);

  // Leaving without saving keeps the hotel's pictures as they were.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  // Both links are still null, so uploading alone has not touched the profile.
  expect(await savedProfile(request)).toMatchObject({ coverUrl: null, logoUrl: null });

  await settings.open();
  await expect(page.getByText('Tap to upload cover')).toBeVisible();
  await page.evaluate(() => window.keloraDevice!.picker.next({ width: 800, height: 450 }));
  await page.getByRole('button', { name: 'Cover image' }).click();
  // Reading the attribute waits for the picture to appear. Its address is kept to compare after
  // the cancelled pick and after the save.
  const cover = await page.getByRole('img', { name: 'Cover' }).getAttribute('src');
  // A cancelled pick changes nothing and says nothing.
  await page.evaluate(() => window.keloraDevice!.picker.next('cancel'));
  await page.getByRole('button', { name: 'Cover image' }).click();
  // The button is busy while a pick is under way; the checks below are about the state after it
  // has ended.
  await expect(page.getByRole('button', { name: 'Cover image' })).toHaveAttribute('aria-busy', 'false');
  await expect(page.getByRole('img', { name: 'Cover' })).toHaveAttribute('src', cover!);
  await expect(page.getByRole('alert')).toHaveCount(0);

  await settings.saveChanges.click();
  await expect(briefMessage(page)).toContainText('Hotel profile saved');
  // The logo stays null because the one picked on the first visit was dropped with that unsaved
  // form.
  expect(await savedProfile(request)).toMatchObject({ coverUrl: cover, logoUrl: null });
});

test('a refused load gets the load-failure view with the service’s refusal and an inert Save pill', async ({
  page,
  request,
  pageErrors,
}) => {
  pageErrors.allow(failedLoad(403, '/api/admin/hotel'));
  // The service's own refusal of a cook, given to this manager's profile loads (a role changed elsewhere).
  const kitchen = await StaffApi.signIn(request, HOTEL_A.kitchenPin);
  // Fetching the refusal with a cook's headers gives the test the service's real body to replay,
  // so the text expected below is not made up here.
  const refused = await request.get('/api/admin/hotel', { headers: kitchen.headers });
  expect(refused.status()).toBe(403);
  const refusal = await refused.text();
  // Only loads are answered with the refusal; other methods go on to the service. The route has to
  // be in place before the screen opens and asks for the profile.
  await page.route('**/api/admin/hotel', (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({ status: 403, contentType: 'application/json', body: refusal })
      : route.continue(),
  );
  const settings = new HotelSettings(page);
  await new Board(page).signIn(undefined, { live: false });
  await settings.start();
  await expect(page.getByText('ApiException(403): Only managers can edit the hotel profile')).toBeVisible();
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PATCH') sent.push(r.url());
  });
  // There is no loaded profile to save, so this tap must send nothing.
  await settings.save.click();
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('ApiException(403): Only managers can edit the hotel profile')).toBeVisible();
  expect(sent).toEqual([]);
});
