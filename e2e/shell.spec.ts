import { expect, openApp, test } from './fixtures';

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

test('an unknown location shows the not-found page with a way back', async ({ page }) => {
  await openApp(page, '/no/such/place');
  await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
  await page.getByRole('button', { name: 'Go to start' }).click();
  await expect(page).toHaveURL(/\/login$/);
});
