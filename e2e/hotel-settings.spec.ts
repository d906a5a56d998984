import type { APIRequestContext, Page } from '@playwright/test';
import { expect, HOTEL_A, openApp, signIn, test, failedLoad, settled, requestsSeen } from './fixtures';
import { StaffApi } from './staff-api';

/** An outlined form field by its floating label (not the disabled copy Ionic keeps while it scrolls a field into view). */
const input = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true }).and(page.locator(':not(.cloned-input)'));
const saveChanges = (page: Page) => page.getByRole('button', { name: 'Save Changes' });
const briefMessage = (page: Page) => page.locator('ion-toast.k-brief-message').last();

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-popover ion-item').filter({ hasText: 'Hotel Settings' }).click();
  await expect(page).toHaveURL(/\/hotel-settings$/);
  // The form shows once this visit's profile has been read (a reopened screen shows its loading view till then).
  await expect(input(page, 'Hotel name *')).toHaveValue(/./);
  await settled(page, '.k-hotel-settings');
}

async function signInAndOpen(page: Page) {
  await openApp(page);
  await signIn(page, HOTEL_A.code, HOTEL_A.managerPin);
  await openSettings(page);
}

const savedProfile = async (request: APIRequestContext) => (await StaffApi.manager(request)).hotel();

test.beforeEach(async ({ service }) => {
  await service.reset('two-hotels');
});

test('a manager edits the name and M-Pesa details, saves, reopens them, and guests see them', async ({
  page,
  service,
}) => {
  await signInAndOpen(page);
  await expect(page.getByTestId('login-code')).toHaveText(HOTEL_A.code);
  await expect(input(page, 'Phone')).toHaveAttribute('type', 'tel');
  await expect(input(page, 'Email')).toHaveAttribute('type', 'email');
  await expect(input(page, 'Paybill Number')).toHaveAttribute('inputmode', 'numeric');

  await input(page, 'Hotel name *').fill('  Hotel A Riverside ');
  await input(page, 'Paybill Number').fill('522522');
  await input(page, 'Till Number (Buy Goods)').fill('5678901');
  await input(page, 'Account Reference').fill('Room number');
  await input(page, 'Registered M-Pesa Name').fill('HOTEL A LTD');
  await input(page, 'City').fill('Kisumu');
  await saveChanges(page).click();
  await expect(briefMessage(page)).toContainText('Hotel profile saved');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await openSettings(page);
  await expect(input(page, 'Hotel name *')).toHaveValue('Hotel A Riverside');
  await expect(input(page, 'Paybill Number')).toHaveValue('522522');
  await expect(input(page, 'City')).toHaveValue('Kisumu');

  const guest = (await service.guestMenu(HOTEL_A.guestCode)).hotel as unknown as Record<string, unknown>;
  expect(guest).toMatchObject({
    name: 'Hotel A Riverside',
    mpesaPaybill: '522522',
    mpesaTill: '5678901',
    mpesaAccount: 'Room number',
    mpesaName: 'HOTEL A LTD',
  });

  // A cleared field is saved as cleared.
  await input(page, 'City').fill('');
  await saveChanges(page).click();
  await expect(briefMessage(page)).toContainText('Hotel profile saved');
  expect(((await service.guestMenu(HOTEL_A.guestCode)).hotel as unknown as Record<string, unknown>).city).toBeNull();
});

test('a blank name is refused under the field and nothing is sent', async ({ page }) => {
  await signInAndOpen(page);
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PATCH') sent.push(r.url());
  });
  await input(page, 'Hotel name *').fill('   ');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Name is required')).toBeVisible();
  await saveChanges(page).click();
  await requestsSeen(page);
  expect(sent).toEqual([]);
});

test('a save the service refuses shows its text above the button and keeps the form', async ({ page, pageErrors }) => {
  pageErrors.allow(failedLoad(400, '/api/admin/hotel'));
  await signInAndOpen(page);
  await input(page, 'Description').fill('River views');
  await input(page, 'Hotel name *').fill('N'.repeat(101));
  await saveChanges(page).click();
  await expect(page.getByRole('alert')).toHaveText('ApiException(400): name is too long (at most 100 characters)');
  await expect(input(page, 'Description')).toHaveValue('River views');
  await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
  await expect(saveChanges(page)).toBeEnabled();
});

test('new pictures show at once but change the profile only when saved', async ({ page, request }) => {
  await signInAndOpen(page);
  await expect(page.getByText('Tap to upload cover')).toBeVisible();

  await page.evaluate(() => {
    window.keloraDevice!.picker.next({ width: 1600, height: 900 });
    window.keloraDevice!.picker.next({ width: 400, height: 400 });
  });
  await page.getByRole('button', { name: 'Cover image' }).click();
  await page.getByRole('button', { name: 'Logo', exact: true }).click();
  await expect(page.getByRole('img', { name: 'Cover' })).toHaveAttribute('src', /\/uploads\//);
  await expect(page.getByRole('img', { name: 'Logo' })).toHaveAttribute('src', /\/uploads\//);
  await expect(page.getByText('Change cover')).toBeVisible();
  const requests = await page.evaluate(() => window.keloraDevice!.picker.requests.map((r) => r.source));
  expect(requests).toEqual(['gallery', 'gallery']);

  // Leaving without saving keeps the hotel's pictures as they were.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  expect(await savedProfile(request)).toMatchObject({ coverUrl: null, logoUrl: null });

  await openSettings(page);
  await expect(page.getByText('Tap to upload cover')).toBeVisible();
  await page.evaluate(() => window.keloraDevice!.picker.next({ width: 800, height: 450 }));
  await page.getByRole('button', { name: 'Cover image' }).click();
  const cover = await page.getByRole('img', { name: 'Cover' }).getAttribute('src');
  // A cancelled pick changes nothing and says nothing.
  await page.evaluate(() => window.keloraDevice!.picker.next('cancel'));
  await page.getByRole('button', { name: 'Cover image' }).click();
  await expect(page.getByRole('button', { name: 'Cover image' })).toHaveAttribute('aria-busy', 'false');
  await expect(page.getByRole('img', { name: 'Cover' })).toHaveAttribute('src', cover!);
  await expect(page.getByRole('alert')).toHaveCount(0);

  await saveChanges(page).click();
  await expect(briefMessage(page)).toContainText('Hotel profile saved');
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
  const refused = await request.get('/api/admin/hotel', { headers: kitchen.headers });
  expect(refused.status()).toBe(403);
  const refusal = await refused.text();
  await page.route('**/api/admin/hotel', (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({ status: 403, contentType: 'application/json', body: refusal })
      : route.continue(),
  );
  await openApp(page);
  await signIn(page, HOTEL_A.code, HOTEL_A.managerPin);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-popover ion-item').filter({ hasText: 'Hotel Settings' }).click();
  await expect(page.getByText('ApiException(403): Only managers can edit the hotel profile')).toBeVisible();
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PATCH') sent.push(r.url());
  });
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('ApiException(403): Only managers can edit the hotel profile')).toBeVisible();
  expect(sent).toEqual([]);
});
