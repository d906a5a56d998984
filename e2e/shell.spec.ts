/*
 * Checks where the staff app lands for the root, protected, unknown and incomplete locations, both
 * signed out and signed in. The data is reset once up front rather than before each test, because
 * these tests sign in and navigate but change no records.
 */
import { HOTEL_A, expect, openApp, signIn, test } from './fixtures';

test.beforeAll(async ({ request }) => {
  await request.post('/api/test/reset', { data: { fixture: 'two-hotels' } });
});

test('the app starts on the sign-in location', async ({ page }) => {
  await openApp(page, '/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await expect(page).toHaveTitle('Kelora Staff');
});

test('an inner location while signed out ends at sign-in', async ({ page }) => {
  await openApp(page, '/team');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
});

test('an unknown location ends at sign-in while signed out, at the dashboard while signed in', async ({ page }) => {
  await openApp(page, '/no/such/place');
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page, HOTEL_A.code, HOTEL_A.kitchenPin);
  // A full page load, not a move inside the running app: reaching the dashboard also needs the
  // session to be picked up again after the reload.
  await page.goto('/no/such/place');
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('"/menu/add" opened without its category goes back to the menu', async ({ page }) => {
  await openApp(page);
  await signIn(page, HOTEL_A.code, HOTEL_A.managerPin);
  // Loading the address directly skips the menu screen, so no category is handed over.
  await page.goto('/menu/add');
  await expect(page).toHaveURL(/\/menu$/);
});

test('"/login" while signed in ends at the dashboard', async ({ page }) => {
  await openApp(page);
  await signIn(page, HOTEL_A.code, HOTEL_A.kitchenPin);
  await page.goto('/login');
  await expect(page).toHaveURL(/\/dashboard$/);
});
