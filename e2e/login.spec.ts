import type { Page } from '@playwright/test';
import { expect, openApp, signIn, test, failedLoad, requestsSeen } from './fixtures';
import { Board } from './pages/board';
import { SignInScreen } from './pages/sign-in';

/** The companion service's demo hotel (its default settings). Kitchen boards sign out with one tap. */
const DEMO = { code: 'KELORA', managerPin: '1234', kitchenPin: '5678' } as const;

/** The sign-in requests the page sends from now on. */
function watchSignIns(page: Page): string[] {
  // The array goes on filling while the page lives, and it survives a reload or a change of
  // screen. Where this is called therefore decides which sign-ins are counted. Comparing the path
  // alone ignores the host and any query.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/staff/login') sent.push(request.method());
  });
  return sent;
}

test.beforeEach(async ({ service }) => {
  await service.reset('demo');
});

test('signing in with the hotel code and a PIN reaches the board', async ({ page }) => {
  await openApp(page);
  await signIn(page, DEMO.code, DEMO.managerPin);
});

test('a wrong PIN shows the service’s own message in the red box', async ({ page, request, pageErrors }) => {
  const screen = new SignInScreen(page);
  pageErrors.allow(failedLoad(401, '/api/staff/login'));
  const reply = await request.post('/api/staff/login', { data: { hotelId: DEMO.code, pin: '0000' } });
  expect(reply.status()).toBe(401);
  const serviceText = ((await reply.json()) as { error: string }).error;

  await screen.open();
  await screen.submit(DEMO.code, '9999');

  await expect(screen.error).toHaveText(serviceText);
  await expect(page).toHaveURL(/\/login$/);
  await expect(screen.button).toBeEnabled();
  await expect(screen.pin).toHaveValue('9999');
});

test('a lockout shows the service’s text alone', async ({ page, request, pageErrors }) => {
  const screen = new SignInScreen(page);
  pageErrors.allow(failedLoad(429, '/api/staff/login'));
  const attempt = () => request.post('/api/staff/login', { data: { hotelId: DEMO.code, pin: '0000' } });
  for (let i = 0; i < 5; i++) expect((await attempt()).status()).toBe(401);
  const locked = await attempt();
  expect(locked.status()).toBe(429);
  const serviceText = ((await locked.json()) as { error: string }).error;
  expect(serviceText).toMatch(/^Too many attempts\. Try again in \d+ minutes?\.$/);

  await screen.open();
  await screen.submit(DEMO.code, DEMO.managerPin);

  await expect(screen.error).toHaveText(serviceText);
  await expect(page).toHaveURL(/\/login$/);
  await expect(screen.pin).toHaveValue(DEMO.managerPin);
});

test('a phone that signed in before signs in through the limits failures from its address spent; a new one waits', async ({
  page,
  request,
}) => {
  await openApp(page);
  await signIn(page, DEMO.code, DEMO.kitchenPin);
  await new Board(page).signOut();
  await expect(page).toHaveURL(/\/login$/);

  // Four wrong PINs and a right one by turns from this machine: the right one erases none, so the limits run out.
  const attempt = (pin: string) => request.post('/api/staff/login', { data: { hotelId: DEMO.code, pin } });
  let status = 0;
  for (let guess = 3000; status !== 429 && guess < 3100; guess += 4) {
    for (let i = 0; i < 4 && status !== 429; i++) status = (await attempt(String(guess + i))).status();
    if (status !== 429) status = (await attempt(DEMO.managerPin)).status();
  }
  expect(status).toBe(429);
  expect((await attempt(DEMO.kitchenPin)).status()).toBe(429);

  await signIn(page, DEMO.code, DEMO.kitchenPin);
});

test('empty or blank fields send nothing', async ({ page }) => {
  const screen = new SignInScreen(page);
  await screen.open();
  const sent = watchSignIns(page);
  const pin = screen.pin;

  for (const [hotelId, code] of [
    ['', ''],
    ['   ', DEMO.managerPin],
    [DEMO.code, ''],
    [DEMO.code, '   '],
  ]) {
    await screen.hotelId.fill(hotelId);
    await pin.fill(code);
    await screen.button.click();
    await pin.press('Enter');
  }
  await requestsSeen(page);

  expect(sent).toEqual([]);
  await expect(screen.error).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
});

test('the PIN field is numeric, at most 8 characters, and hidden until the eye is tapped', async ({ page }) => {
  const screen = new SignInScreen(page);
  await screen.open();
  const pin = screen.pin;
  await expect(pin).toHaveAttribute('inputmode', 'numeric');
  await pin.pressSequentially('1234567890');
  await expect(pin).toHaveValue('12345678');
  await expect(pin).toHaveAttribute('type', 'password');

  await page.getByRole('button', { name: 'Show PIN' }).click();
  await expect(pin).toHaveAttribute('type', 'text');
  await page.getByRole('button', { name: 'Hide PIN' }).click();
  await expect(pin).toHaveAttribute('type', 'password');
});

test('the keyboard’s done key signs in', async ({ page }) => {
  const screen = new SignInScreen(page);
  await screen.open();
  await screen.hotelId.fill(DEMO.code);
  await screen.pin.fill(DEMO.managerPin);
  await screen.pin.press('Enter');
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('reloading a signed-in app lands on the board without input', async ({ page }) => {
  await openApp(page);
  await signIn(page, DEMO.code, DEMO.managerPin);
  // Attached after the first sign-in, so an empty list means the reload brought the session back
  // without another login.
  const sent = watchSignIns(page);

  await page.reload();

  await expect(page).toHaveURL(/\/dashboard$/);
  expect(sent).toEqual([]);
});

test('without biometrics there is no fingerprint button and no offer', async ({ page }) => {
  const screen = new SignInScreen(page);
  await screen.open({ biometric: { available: false } });
  await expect(screen.button).toBeVisible();
  await expect(page.getByText(/Fingerprint/)).toHaveCount(0);
  await expect(page.getByText('or', { exact: true })).toHaveCount(0);

  await signIn(page, DEMO.code, DEMO.managerPin);
});

test.describe('on a device with biometrics', () => {
  const device = { biometric: { available: true } };
  const prompts = (page: Page) => page.evaluate(() => [...(window.keloraDevice?.biometric.prompts ?? [])]);

  test('the first Sign In offers fingerprint sign-in before any request; after sign-out the fingerprint signs in', async ({
    page,
  }) => {
    const screen = new SignInScreen(page);
    await screen.open(device);
    const sent = watchSignIns(page);
    await expect(screen.setUpFingerprint).toBeVisible();
    await expect(page.getByText('or', { exact: true })).toBeVisible();

    await screen.submit(DEMO.code, DEMO.kitchenPin);

    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Enable Fingerprint?');
    await expect(dialog).toContainText('Sign in faster next time with just your fingerprint.');
    expect(sent).toEqual([]);

    await dialog.getByRole('button', { name: 'Enable' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    expect(sent).toHaveLength(1);
    expect(await prompts(page)).toEqual(['Enable fingerprint sign-in for Kelora Staff']);

    await new Board(page).signOut();
    await expect(page).toHaveURL(/\/login$/);
    await expect(screen.fingerprint).toBeVisible();

    await screen.fingerprint.click();
    await expect(page).toHaveURL(/\/dashboard$/);
    expect(sent).toHaveLength(2);
    expect(await prompts(page)).toEqual(['Enable fingerprint sign-in for Kelora Staff', 'Sign in to Kelora Staff']);
  });

  test('"Skip" signs in without storing anything, so the next sign-in offers again', async ({ page }) => {
    const screen = new SignInScreen(page);
    await screen.open(device);
    await screen.submit(DEMO.code, DEMO.kitchenPin);
    await page.getByRole('alertdialog').getByRole('button', { name: 'Skip' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    expect(await prompts(page)).toEqual([]);

    await new Board(page).signOut();
    await expect(screen.setUpFingerprint).toBeVisible();
  });

  test('the set-up button before anything is stored explains itself', async ({ page }) => {
    const screen = new SignInScreen(page);
    await screen.open(device);
    await screen.setUpFingerprint.click();
    await expect(screen.error).toHaveText('Fingerprint not set up. Please sign in with Hotel ID & PIN.');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a fingerprint prompt that fails shows its text and stays', async ({ page }) => {
    const screen = new SignInScreen(page);
    await screen.open({ biometric: { available: true, enrolled: false } });
    await screen.setUpFingerprint.click();
    await expect(screen.error).toContainText('No biometrics enrolled');
    await expect(page).toHaveURL(/\/login$/);
  });
});
