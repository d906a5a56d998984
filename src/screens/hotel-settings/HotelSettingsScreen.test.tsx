/*
 * Drives the rendered settings screen against scripted HTTP answers and a fake platform, then
 * checks what is shown and what is sent. A case sets the service's answers first, renders through
 * renderSettings, and, if it needs the form, waits in formShown before typing or clicking. The
 * service records PATCH bodies, so a refused form can be shown to have sent nothing. Picture
 * uploads take another path: they go through the global fetch, which the upload case stubs and
 * afterEach restores.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FetchLike } from '../../data/services/api-service';
import { ImageUploadService } from '../../data/services/image-upload-service';
import type { FakePlatform } from '../../platform/fakes';
import { NotAPictureError } from '../../platform/errors';
import { renderWithStores } from '../../testing/screen-harness';
import { HotelSettingsScreen } from './HotelSettingsScreen';

/**
 * Mixes null members (description, coverUrl) with absent ones (email, address, country, mpesaTill
 * and others), as both must end up as empty text in the form and in the saved body.
 */
const PROFILE = {
  id: 'h1',
  name: 'Lakeview',
  description: null,
  phone: '0700 000 000',
  city: 'Kisumu',
  coverUrl: null,
  logoUrl: 'https://cdn.test/old-logo.png',
  mpesaPaybill: '522522',
  code: 'LAKE',
};

class FakeHotelService {
  readonly patches: unknown[] = [];
  /**
   * Read when the request arrives, so a test may replace it up to the moment the screen loads;
   * patchAnswer works the same way for the save.
   */
  profile: { status: number; body: unknown } = { status: 200, body: { data: PROFILE } };
  patchAnswer: { status: number; body: unknown } = { status: 200, body: { data: PROFILE } };

  /**
   * An arrow property, because renderSettings hands over service.fetch on its own and a plain
   * method would lose its `this`.
   */
  readonly fetch: FetchLike = async (input, init) => {
    const route = `${init.method ?? 'GET'} ${new URL(input).pathname}`;
    if (route === 'PATCH /api/admin/hotel') {
      // Recorded before the answer is built, so a save answered with 500 still counts as sent.
      this.patches.push(JSON.parse(String(init.body)));
      return new Response(JSON.stringify(this.patchAnswer.body), { status: this.patchAnswer.status });
    }
    // Unlisted routes get a successful empty object, so requests a test doesn't care about don't
    // fail it.
    const answer = route === 'GET /api/admin/hotel' ? this.profile : { status: 200, body: { data: {} } };
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  };
}

/**
 * Returns just the platform; a test that wants to change answers or look at the patches must pass
 * in its own service.
 */
async function renderSettings(service = new FakeHotelService()): Promise<{ platform: FakePlatform }> {
  const { platform } = await renderWithStores({
    staffId: 'me',
    path: '/hotel-settings',
    fetch: service.fetch,
    routes: [{ path: '/hotel-settings', element: <HotelSettingsScreen /> }],
  });
  return { platform };
}

/**
 * Null while the loading or failed view is up, since the inputs exist only in the form. It queries
 * afresh on each call, so it can be polled.
 */
const nameInput = () => document.querySelector('ion-input[data-field="name"]') as HTMLIonInputElement | null;

/**
 * Call before typing or clicking: until the profile has loaded there are no fields to find.
 */
async function formShown() {
  await waitFor(() => expect(nameInput()?.value).toBe(PROFILE.name));
}

function type(field: string, value: string) {
  const host = document.querySelector(`[data-field="${field}"]`)!;
  // The event is fired on the native control inside the Ionic host, which may be an input or, for
  // the description, a textarea.
  fireEvent.input(host.querySelector('input, textarea')!, { target: { value } });
}

afterEach(() => vi.unstubAllGlobals());

describe('HotelSettingsScreen', () => {
  // A null in the last column means the section is absent. The empty code still shows the section
  // with empty text, as the screen tests for null and not for falsiness.
  it.each([
    ['no code', undefined, null],
    ['a null code', null, null],
    ['an empty code', '', ''],
    ['a code', 'LAKE', 'LAKE'],
  ])('shows the Staff Login Code section for %s as %j', async (_case, code, shown) => {
    const service = new FakeHotelService();
    // Serialising drops an undefined code, so the first row really tests an absent member and the
    // second an explicit null.
    service.profile = { status: 200, body: { data: { ...PROFILE, code } } };
    await renderSettings(service);
    await formShown();
    const section = screen.queryByText('Staff Login Code');
    expect(section !== null).toBe(shown !== null);
    if (shown !== null) expect(screen.getByTestId('login-code').textContent).toBe(shown);
  });

  it('saves the thirteen strings with the newly uploaded logo, and says so in green', async () => {
    const uploads: string[] = [];
    // Notes the method, address and Authorization header of each upload as one string, so a single
    // comparison below covers all three.
    vi.stubGlobal('fetch', async (input: string, init: RequestInit) => {
      uploads.push(`${init.method} ${input} ${new Headers(init.headers).get('Authorization')}`);
      return new Response(JSON.stringify({ data: { url: 'https://cdn.test/new-logo.png' } }), { status: 200 });
    });
    ImageUploadService.uploadUrl = 'https://kelora.test/api/upload/image';
    const service = new FakeHotelService();
    const { platform } = await renderSettings(service);
    await formShown();

    // Blanks out the loaded 'Kisumu': a cleared field must be sent as "" and not left out, while
    // the next line checks that surrounding spaces are trimmed.
    type('city', '  ');
    type('mpesaName', ' LAKEVIEW LTD ');
    fireEvent.click(screen.getByLabelText('Logo'));
    // The upload must finish first; saving any earlier would send the old logo's address.
    await waitFor(() => expect(document.querySelector('img[alt="Logo"]')?.getAttribute('src')).toContain('new-logo'));
    expect(platform.imagePicker.requests.map((r) => r.source)).toEqual(['gallery']);
    expect(uploads).toEqual(['POST https://kelora.test/api/upload/image Bearer tok-1']);

    fireEvent.click(screen.getByText('Save Changes'));
    await waitFor(() => expect(service.patches).toHaveLength(1));
    // The absent and null members appear as "", and the code 'LAKE' must not appear at all,
    // although the profile carries it.
    expect(service.patches[0]).toEqual({
      name: 'Lakeview',
      description: '',
      phone: '0700 000 000',
      email: '',
      address: '',
      city: '',
      country: '',
      coverUrl: '',
      logoUrl: 'https://cdn.test/new-logo.png',
      mpesaPaybill: '522522',
      mpesaTill: '',
      mpesaAccount: '',
      mpesaName: 'LAKEVIEW LTD',
    });
    // Needs its own wait: the patch is recorded before its answer comes back, and the toast
    // follows only after that answer.
    await waitFor(() => expect(document.querySelector('ion-toast')?.getAttribute('data-kind')).toBe('success'));
    expect(document.querySelector('ion-toast')?.message).toBe('Hotel profile saved');
  });

  it('a cancelled pick changes nothing and sends nothing', async () => {
    const { platform } = await renderSettings();
    await formShown();
    platform.imagePicker.next(null);
    fireEvent.click(screen.getByLabelText('Logo'));
    // The click marks the logo busy at once, so seeing 'false' again means the cancelled pick has
    // run to its end.
    await waitFor(() => expect(screen.getByLabelText('Logo').getAttribute('aria-busy')).toBe('false'));
    expect(document.querySelector('img[alt="Logo"]')?.getAttribute('src')).toBe(PROFILE.logoUrl);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a file that is not a picture keeps the old logo and says so', async () => {
    const { platform } = await renderSettings();
    await formShown();
    platform.imagePicker.next(new NotAPictureError());
    fireEvent.click(screen.getByLabelText('Logo'));
    await waitFor(() => expect(document.querySelector('ion-toast')?.message).toBe('That file is not a picture'));
    // No wait is needed, as pickImage shows the message and clears the busy flag in the same run.
    expect(screen.getByLabelText('Logo').getAttribute('aria-busy')).toBe('false');
    expect(document.querySelector('img[alt="Logo"]')?.getAttribute('src')).toBe(PROFILE.logoUrl);
  });

  it('a failed save keeps the form and shows the error above the button, not the Retry view', async () => {
    const service = new FakeHotelService();
    // Only the PATCH fails; the load still answers 200, so the form is on screen.
    service.patchAnswer = { status: 500, body: { error: 'Something went wrong on the server' } };
    await renderSettings(service);
    await formShown();
    type('description', 'River views');
    fireEvent.click(screen.getByText('Save Changes'));

    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('ApiException(500): Something went wrong on the server'),
    );
    // The Retry view depends on the profile load alone, so a failed save must not bring it up.
    expect(screen.queryByText('Retry')).toBeNull();
    expect((document.querySelector('ion-textarea[data-field="description"]') as HTMLIonTextareaElement).value).toBe(
      'River views',
    );
  });

  it('a blank name is refused under the field and nothing is sent', async () => {
    const service = new FakeHotelService();
    await renderSettings(service);
    await formShown();
    type('name', '   ');
    fireEvent.click(screen.getByText('Save Changes'));
    await waitFor(() => expect(nameInput()?.errorText).toBe('Name is required'));
    // Checked after the message is up: save returns on a refused field before it reaches the
    // request.
    expect(service.patches).toEqual([]);
  });

  it('an e-mail that is not one and a Paybill with letters are refused under their fields and nothing is sent', async () => {
    const service = new FakeHotelService();
    await renderSettings(service);
    await formShown();
    type('email', 'not an email');
    type('mpesaPaybill', '52a52');
    fireEvent.click(screen.getByText('Save Changes'));
    const host = (field: string) => document.querySelector(`ion-input[data-field="${field}"]`) as HTMLIonInputElement;
    // One wait is enough for all fields, because the screen sets the errors together in one
    // update.
    await waitFor(() => expect(host('email').errorText).toBe('Enter a valid email address'));
    expect(host('mpesaPaybill').errorText).toBe('Digits only');
    // An empty Till is allowed, so it gets no message beside the refused Paybill.
    expect(host('mpesaTill').errorText).toBeUndefined();
    expect(host('mpesaPaybill').classList.contains('ion-invalid')).toBe(true);
    expect(service.patches).toEqual([]);
  });

  it('a malformed profile shows the failed-load view and no half form', async () => {
    const service = new FakeHotelService();
    // A number where a string is expected makes the whole parse fail, so the other, valid members
    // are not shown either.
    service.profile = { status: 200, body: { data: { ...PROFILE, mpesaTill: 5678901 } } };
    await renderSettings(service);
    expect(await screen.findByText('FormatError: "mpesaTill" must be a string')).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(nameInput()).toBeNull();
  });
});
