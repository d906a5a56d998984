/*
 * Drives the team screen in a browser and checks the outcome against the service itself. A typical
 * test signs a manager in through the page objects, changes a member in the sheet or the card's
 * actions, waits for the visible result, and then asks the service directly whether a PIN or an
 * earlier session still works. Direct requests are made once and not retried, so the wait for the
 * screen has to come first. Other tests cover refusals, loading of the screen's code and pull to
 * refresh.
 */
import { expect, field, HOTEL_A, openApp, signIn, test, failedLoad, settled } from './fixtures';
import { Board } from './pages/board';
import { briefMessage } from './pages/brief-message';
import { SignInScreen } from './pages/sign-in';
import { Team } from './pages/team';
import { signInStatus, StaffApi } from './staff-api';

test.beforeEach(async ({ service }) => {
  // Needed before each test: they add and remove members and one changes the manager's own PIN,
  // which would lock the next test out.
  await service.reset('two-hotels');
});

test('a manager adds a cook, who shows under Kitchen Staff and signs in on a second phone', async ({
  page,
  browser,
}) => {
  const team = await Team.signedIn(page);
  await expect(team.section('Managers')).toContainText('Hotel A Manager');
  await expect(team.card('Hotel A Manager')).toContainText('You');

  await team.addCook('  Amani Wekesa ', '4826');

  await expect(
    team.section('Kitchen Staff').getByTestId('staff-card').filter({ hasText: 'Amani Wekesa' }),
  ).toBeVisible();
  await expect(team.card('Amani Wekesa')).toContainText('Kitchen Staff');
  await expect(team.card('Amani Wekesa')).not.toContainText('You');

  // A separate context has its own storage, so the second page starts signed out while the
  // manager's session stays in the first.
  const phone = await browser.newContext({ baseURL: test.info().project.use.baseURL });
  const second = await phone.newPage();
  await openApp(second);
  await signIn(second, HOTEL_A.code, '4826');
  await expect(second.getByText('Kitchen Dashboard')).toBeVisible();
  await phone.close();
});

test('the sheet checks before sending: PIN rules and a mismatch, fields kept as typed', async ({ page }) => {
  const team = await Team.signedIn(page);
  const sheet = team.sheet;
  // Collects only POSTs, as loading the list uses the same path. The listener is in place before
  // the sheet opens, so the empty list expected at the end covers every attempt below.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/admin/staff') && r.method() === 'POST') sent.push(r.url());
  });
  await team.openAddSheet();
  const pin = field(page, 'PIN');
  await expect(pin).toHaveAttribute('inputmode', 'numeric');
  await expect(pin).toHaveAttribute('type', 'password');
  // Typed key by key, so the field filters as it would for a person: dropping the letter leaves
  // 1234567890, and the limit of eight digits keeps 12345678.
  await pin.pressSequentially('12a34567890');
  await expect(pin).toHaveValue('12345678');
  await sheet.button('Show PIN').click();
  await expect(pin).toHaveAttribute('type', 'text');
  // Showing one PIN must leave the other field masked.
  await expect(field(page, 'Confirm PIN')).toHaveAttribute('type', 'password');

  // Each step leaves later faults in place, which pins the order of the checks. Here the name is
  // empty and the confirmation is too, yet the name is reported; next, 123 is reported for its
  // length although it also differs from the empty confirmation; only 1234 against 4321 reaches
  // the mismatch.
  await sheet.button('Add Staff').click();
  await expect(sheet.alert).toHaveText('Please enter a name');
  await field(page, 'Full Name').fill('Baraka');
  await pin.fill('123');
  await sheet.button('Add Staff').click();
  await expect(sheet.alert).toHaveText('PIN must be 4–8 digits');
  await pin.fill('1234');
  await field(page, 'Confirm PIN').fill('4321');
  await sheet.button('Add Staff').click();
  await expect(sheet.alert).toHaveText('PINs do not match');

  expect(sent).toEqual([]);
  await expect(field(page, 'Full Name')).toHaveValue('Baraka');
});

test('a PIN another member uses is refused in the sheet, which stays open', async ({ page, pageErrors }) => {
  pageErrors.allow(failedLoad(409, '/api/admin/staff'));
  const team = await Team.signedIn(page);
  const sheet = team.sheet;
  await team.addStaff.click();
  await field(page, 'Full Name').fill('Chebet');
  // Both fields get the same valid PIN, so the sheet's own checks pass and the refusal can only
  // come from the service.
  await field(page, 'PIN').fill(HOTEL_A.kitchenPin);
  await field(page, 'Confirm PIN').fill(HOTEL_A.kitchenPin);
  await sheet.button('Add Staff').click();
  await expect(sheet.alert).toHaveText('That PIN is already in use');
  await expect(field(page, 'Full Name')).toHaveValue('Chebet');
  // The button has to come back after the refusal, or the manager could not correct the PIN and
  // try again.
  await expect(sheet.button('Add Staff')).toBeEnabled();
});

test('resetting a cook’s PIN: the old one stops working, the new one works, their session ends', async ({
  page,
  request,
}) => {
  const team = await Team.signedIn(page);
  const sheet = team.sheet;
  await team.addCook('Daudi', '5151');
  // Opened with the old PIN before the reset, so there is a live session whose end can be checked
  // afterwards.
  const cook = await StaffApi.signIn(request, '5151');

  await team.act('Daudi', 'Reset PIN');
  await expect(sheet.root).toContainText('Reset PIN');
  await expect(sheet.root).toContainText('Daudi');
  await field(page, 'New PIN').fill('6262');
  await field(page, 'Confirm PIN').fill('6262');
  await sheet.button('Update PIN').click();

  // Waiting for the message means the change has been answered before the single requests below
  // test it.
  await expect(briefMessage(page)).toContainText("Daudi's PIN updated");
  expect(await signInStatus(request, '5151')).toBe(401);
  expect(await signInStatus(request, '6262')).toBe(200);
  expect(await cook.boardStatus()).toBe(401);
});

test('removing a member asks first, then they are gone and cannot sign in', async ({ page, request }) => {
  const team = await Team.signedIn(page);
  await team.addCook('Eshe', '7373');
  const cook = await StaffApi.signIn(request, '7373');

  // One's own card offers no removal.
  await team.openActions('Hotel A Manager');
  // A list in toHaveText must match the whole set of entries, so an extra Remove entry would fail
  // here.
  await expect(team.actions).toHaveText(['Reset PIN']);
  // The popover takes Escape once it has come in.
  await expect(team.actions).toBeVisible();
  await settled(page);
  await page.keyboard.press('Escape');
  await expect(team.actions).toHaveCount(0);

  await team.act('Eshe', 'Remove');
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Remove Staff');
  await expect(dialog).toContainText("Remove Eshe from your team? They won't be able to log in anymore.");
  // Cancelling must leave the member in place; the second round then confirms.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(team.card('Eshe')).toBeVisible();

  await team.act('Eshe', 'Remove');
  await page.getByRole('alertdialog').getByRole('button', { name: 'Remove' }).click();
  await expect(briefMessage(page)).toContainText('Eshe removed from your team');
  await expect(team.card('Eshe')).toHaveCount(0);
  expect(await signInStatus(request, '7373')).toBe(401);
  expect(await cook.boardStatus()).toBe(401);
});

test('a refusal from the service: the list fails with its full text, a 403 in the sheet shows only the service’s text', async ({
  page,
  request,
  pageErrors,
}) => {
  pageErrors.allow(failedLoad(403, '/api/admin/staff'));
  // A cook's real request supplies the refusal, so the test reuses the service's actual body
  // instead of a copy of its wording.
  const kitchen = await StaffApi.signIn(request, HOTEL_A.kitchenPin);
  const refused = await request.post('/api/admin/staff', {
    headers: kitchen.headers,
    data: { name: 'Faraji', pin: '8484' },
  });
  expect(refused.status()).toBe(403);
  const refusal = await refused.text();
  const serviceText = (JSON.parse(refusal) as { error: string }).error;

  // The service's own refusal of a cook, given to this manager's staff requests (a role changed elsewhere).
  await page.route('**/api/admin/staff', (route) =>
    route.fulfill({ status: 403, contentType: 'application/json', body: refusal }),
  );
  // The route has to be set before this, because the list is requested when the screen opens. It
  // answers the list's load and the sheet's POST alike.
  const team = await Team.signedIn(page);
  const sheet = team.sheet;
  await expect(page.getByText(`ApiException(403): ${serviceText}`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();

  await team.addStaff.click();
  await sheet.addMember('Faraji', '8484');
  await expect(sheet.alert).toHaveText(serviceText);
  await expect(field(page, 'PIN')).toHaveValue('8484');
});

test('changing one’s own PIN: a wrong current PIN is refused, then the new PIN and the fingerprint sign in', async ({
  page,
  request,
  pageErrors,
}) => {
  pageErrors.allow(failedLoad(400, '/api/admin/staff/me/pin'));
  const signInScreen = new SignInScreen(page);
  const team = new Team(page);
  const sheet = team.sheet;
  await signInScreen.open({ biometric: { available: true } });
  await signInScreen.submit(HOTEL_A.code, HOTEL_A.managerPin);
  // Enabling happens while the old PIN is still valid, so the fingerprint sign-in at the end has
  // to cope with the PIN changed in between.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Enable' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await team.open();

  await team.myPin.click();
  await expect(sheet.root).toContainText('Change My PIN');
  await field(page, 'Current PIN').fill('9999');
  await field(page, 'New PIN').fill('1357');
  await field(page, 'Confirm New PIN').fill('1357');
  await sheet.button('Update PIN').click();
  // The service's own words, without the client's prefix.
  await expect(sheet.alert).toHaveText(/^(?!ApiException).*current PIN/i);
  await expect(field(page, 'New PIN')).toHaveValue('1357');

  // Only the current PIN is typed again; both new PIN fields still hold 1357 from the refused
  // attempt.
  await field(page, 'Current PIN').fill(HOTEL_A.managerPin);
  await sheet.button('Update PIN').click();
  await expect(briefMessage(page)).toContainText('Your PIN has been updated');
  expect(await signInStatus(request, HOTEL_A.managerPin)).toBe(401);

  await page.getByRole('button', { name: 'Back' }).click();
  await new Board(page).signOut();
  // The service refuses the old PIN by now, so reaching the dashboard shows the fingerprint
  // sign-in did not depend on it.
  await signInScreen.fingerprint.click();
  await expect(page).toHaveURL(/\/dashboard$/);
  expect(await signInStatus(request, '1357')).toBe(200);
});

test('the sign-in screen and the board never fetch the team or hotel settings code', async ({ page }) => {
  const scripts: string[] = [];
  // Listening starts before the app opens, so scripts fetched at startup count too.
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await openApp(page);
  await signIn(page, HOTEL_A.code, HOTEL_A.managerPin);
  await expect(page.getByText('Manager Dashboard')).toBeVisible();
  expect(scripts.filter((path) => /TeamScreen|HotelSettingsScreen/.test(path))).toEqual([]);

  const team = new Team(page);
  await team.open();
  await expect(team.card('Hotel A Cook')).toBeVisible();
  // The same list keeps growing. Finding TeamScreen in it now proves the name does appear in
  // script paths, so the empty result above was meaningful.
  expect(scripts.some((path) => path.includes('TeamScreen'))).toBe(true);
  expect(scripts.some((path) => path.includes('HotelSettingsScreen'))).toBe(false);
});

test('pulling the list down loads it again', async ({ page, request }) => {
  const team = await Team.signedIn(page);
  // The first load must be finished before the new member is added; otherwise it could already
  // include her and the pull would prove nothing.
  await expect(team.card('Hotel A Cook')).toBeVisible();
  // Someone else adds a member meanwhile.
  await (await StaffApi.manager(request)).addStaff('Gathoni', '9191');

  await team.pullToRefresh();
  await expect(team.card('Gathoni')).toBeVisible();
});
