/*
 * Mounts the login screen over a fake network and a fake device, then checks what reaches the
 * service, the secure store and the page. renderLogin builds a new FakeService per test, hands its
 * fetch to the harness and gives the biometric check time to answer, since the buttons and the
 * enrolment offer depend on it. Tests then type through fill, tap, and read the recorded logins,
 * the platform's recorded calls and the document. A test that needs a refusal or a hanging request
 * sets loginAnswer after rendering and before the tap.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { FetchLike } from '../../data/services/api-service';
import { renderWithStores } from '../../testing/screen-harness';
import { LoginScreen } from './LoginScreen';

const SIGN_IN_REPLY = {
  data: {
    token: 'tok-abc',
    staff: { id: 's-1', name: 'Amina', role: 'KITCHEN' },
    hotel: { id: 'H-100', name: 'Lakeside' },
  },
};

/** A service whose sign-in answer tests choose; 'hang' never answers. */
class FakeService {
  /**
   * Filled before the answer is chosen, so refused and hanging attempts count too.
   */
  readonly logins: { hotelId: string; pin: string }[] = [];
  /**
   * Read when a request arrives, so a change made between rendering and tapping still takes
   * effect.
   */
  loginAnswer: { status: number; body: unknown } | 'hang' = { status: 200, body: SIGN_IN_REPLY };

  /**
   * An arrow property keeps `this` bound when service.fetch is handed over on its own.
   */
  readonly fetch: FetchLike = async (input, init) => {
    const path = new URL(input).pathname;
    if (path === '/api/staff/login') {
      this.logins.push(JSON.parse(String(init.body)) as { hotelId: string; pin: string });
      const answer = this.loginAnswer;
      // A promise that is never settled holds the screen in its busy state for the rest of the
      // test.
      if (answer === 'hang') return new Promise<Response>(() => {});
      return new Response(JSON.stringify(answer.body), { status: answer.status });
    }
    // Any other path gets an empty success, so requests besides the login do not fail a test.
    return new Response(JSON.stringify({ data: {} }), { status: 200 });
  };
}

/**
 * The two options are independent: details can be stored on a device whose biometrics are
 * unavailable, and one test needs exactly that.
 */
interface Setup {
  biometric?: boolean;
  stored?: { hotelId: string; pin: string };
}

async function renderLogin({ biometric = false, stored }: Setup = {}) {
  const service = new FakeService();
  const { platform, auth, view } = await renderWithStores({
    signedIn: false,
    path: '/login',
    fetch: service.fetch,
    prepare: (device) => {
      device.biometric.setAvailable(biometric);
      // Stored details go straight into the secure store under the keys the enrolment test reads
      // back, so no test has to enrol first to start out enrolled.
      if (stored) {
        device.secureStore.values.set('staff_bio_hotelId', stored.hotelId);
        device.secureStore.values.set('staff_bio_pin', stored.pin);
      }
    },
    routes: [
      { path: '/login', element: <LoginScreen /> },
      { path: '/dashboard', element: <p>Order board</p> },
    ],
  });
  await screen.findByLabelText('Hotel ID');
  // Let the biometric check answer.
  await act(async () => {
    // A timer callback runs after the promise callbacks already queued, so the chained device and
    // enrolment checks get their turn; act applies the state updates they cause.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { platform, service, auth, view };
}

function type(label: string, value: string) {
  fireEvent.input(screen.getByLabelText(label), { target: { value } });
}

function fill(hotelId: string, pin: string) {
  type('Hotel ID', hotelId);
  type('Staff PIN', pin);
}

/**
 * getByText throws while the spinner replaces the label. Inside waitFor that means "try again", so
 * waiting for an enabled button also waits for the label to return.
 */
const signInButton = () => screen.getByText('Sign In', { selector: 'ion-button' }) as HTMLIonButtonElement;
const enrollDialog = () => document.querySelector('ion-alert.k-login-enroll');

// An alert's buttons exist before it has opened, and a tap before then is dropped.
const presented = new WeakSet<EventTarget>();
// Remembers the alert element rather than a flag, so the opening of one alert does not count for
// another element. The listener is added once and serves every test here.
document.addEventListener('ionAlertDidPresent', (event) => event.target && presented.add(event.target));

/**
 * Waits for the text, then for the alert to have opened, and only then taps; the button would be
 * found earlier, but the tap would be lost.
 */
async function answerEnrollDialog(choice: 'Skip' | 'Enable') {
  await waitFor(() => expect(enrollDialog()?.textContent).toContain('Enable Fingerprint?'));
  await waitFor(() => expect(presented.has(enrollDialog()!)).toBe(true));
  const button = [...enrollDialog()!.querySelectorAll('button')].find((b) => b.textContent === choice);
  fireEvent.click(button!);
}

describe('LoginScreen', () => {
  it('hands the typed, trimmed texts to the sign-in (Ionic input events reach React)', async () => {
    const { service, platform } = await renderLogin();
    fill('  H-100 ', ' 1234 ');
    fireEvent.click(signInButton());
    await waitFor(() => expect(service.logins).toEqual([{ hotelId: 'H-100', pin: '1234' }]));
    // One accepted attempt gives exactly one haptic tick.
    expect(platform.haptics.calls).toEqual(['medium']);
  });

  it.each([
    { hotelId: '', pin: '1234' },
    { hotelId: '   ', pin: '1234' },
    { hotelId: 'H-100', pin: '' },
    { hotelId: 'H-100', pin: '  ' },
  ])('does nothing for hotel "$hotelId" and PIN "$pin"', async ({ hotelId, pin }) => {
    // Biometrics are available and nothing is stored, so a valid attempt would open the offer. Its
    // absence below shows that the check for blanks comes first.
    const { service, platform } = await renderLogin({ biometric: true });
    fill(hotelId, pin);
    fireEvent.click(signInButton());
    fireEvent.keyDown(screen.getByLabelText('Staff PIN'), { key: 'Enter' });
    // Nothing happening cannot be waited for, so the test allows 20 ms for an unwanted request or
    // dialog to appear before it looks.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(service.logins).toEqual([]);
    expect(platform.haptics.calls).toEqual([]);
    expect(enrollDialog()).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('signs in with the keyboard done key', async () => {
    const { service } = await renderLogin();
    fill('H-100', '1234');
    fireEvent.keyDown(screen.getByLabelText('Staff PIN'), { key: 'Enter' });
    await waitFor(() => expect(service.logins).toHaveLength(1));
  });

  it('hides the PIN as dots until the eye is tapped', async () => {
    await renderLogin();
    const pin = screen.getByLabelText('Staff PIN') as HTMLInputElement;
    expect(pin.type).toBe('password');
    // The numeric keypad is asked for through inputMode, which stays independent of the type that
    // hides or shows the digits.
    expect(pin.inputMode).toBe('numeric');

    fireEvent.click(screen.getByRole('button', { name: 'Show PIN' }));
    await waitFor(() => expect(pin.type).toBe('text'));
    fireEvent.click(screen.getByRole('button', { name: 'Hide PIN' }));
    await waitFor(() => expect(pin.type).toBe('password'));
  });

  // The 401 and 429 rows show the service's text unchanged, while the 500 row puts the exception's
  // name and status in front of it.
  it.each([
    { status: 401, error: 'Invalid Hotel ID or PIN', shown: 'Invalid Hotel ID or PIN' },
    {
      status: 429,
      error: 'Too many attempts. Try again in 15 minutes.',
      shown: 'Too many attempts. Try again in 15 minutes.',
    },
    { status: 500, error: 'Database down', shown: 'ApiException(500): Database down' },
  ])('shows a $status as $shown in the red box and lets the user try again', async ({ status, error, shown }) => {
    const { service } = await renderLogin();
    service.loginAnswer = { status, body: { error } };
    expect(screen.queryByRole('alert')).toBeNull();

    fill('H-100', '9999');
    fireEvent.click(signInButton());

    expect((await screen.findByRole('alert')).textContent).toBe(shown);
    // The error box can appear before the busy state ends, so the button needs its own wait.
    await waitFor(() => expect(signInButton().disabled).toBe(false));
    expect((screen.getByLabelText('Hotel ID') as HTMLInputElement).value).toBe('H-100');
    expect((screen.getByLabelText('Staff PIN') as HTMLInputElement).value).toBe('9999');
  });

  it('ignores both buttons while a sign-in is running and shows a spinner instead of the label', async () => {
    // With details already stored no offer opens, so the tap on Sign In leads straight to the
    // hanging request.
    const { service, platform } = await renderLogin({ biometric: true, stored: { hotelId: 'H-100', pin: '1234' } });
    service.loginAnswer = 'hang';
    fill('H-100', '1234');

    fireEvent.click(signInButton());
    await waitFor(() => expect(service.logins).toHaveLength(1));
    // Found by class, because the label is gone while the spinner shows.
    const submit = document.querySelector('ion-button.k-login-submit') as HTMLIonButtonElement;
    expect(submit.disabled).toBe(true);
    expect(submit.querySelector('ion-spinner')).not.toBeNull();
    expect(screen.queryByText('Sign In')).toBeNull();

    fireEvent.click(submit);
    fireEvent.click(screen.getByText('Sign in with Fingerprint'));
    // The key handler calls the sign-in directly, so the button's disabled state does not stop it;
    // the screen's busy check has to.
    fireEvent.keyDown(screen.getByLabelText('Staff PIN'), { key: 'Enter' });
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(service.logins).toHaveLength(1);
    // An empty list means the fingerprint tap was dropped before the device was asked for a
    // finger.
    expect(platform.biometric.reasons).toEqual([]);
  });

  it('without biometrics shows no fingerprint button, no divider and no offer', async () => {
    // Stored details alone must not bring the button back: when the device has no biometrics, the
    // screen does not ask whether they can be used.
    const { service } = await renderLogin({ biometric: false, stored: { hotelId: 'H-100', pin: '1234' } });
    expect(screen.queryByText(/Fingerprint/)).toBeNull();
    expect(screen.queryByText('or')).toBeNull();

    fill('H-100', '1234');
    fireEvent.click(signInButton());
    await waitFor(() => expect(service.logins).toHaveLength(1));
    expect(enrollDialog()).toBeNull();
  });

  describe('with biometrics and nothing stored', () => {
    it('offers enrolment before any request; "Skip" then signs in without storing', async () => {
      const { service, platform } = await renderLogin({ biometric: true });
      const button = screen.getByText('Set up Fingerprint (after sign in)');
      expect(button.closest('ion-button')?.classList.contains('k-login-fingerprint-ready')).toBe(false);
      expect(screen.getByText('or')).toBeTruthy();

      fill('H-100', '1234');
      fireEvent.click(signInButton());
      await waitFor(() => expect(enrollDialog()).not.toBeNull());
      expect(enrollDialog()?.textContent).toContain('Sign in faster next time with just your fingerprint.');
      // The sign-in waits for the answer to the offer, so no request may exist while the dialog is
      // open.
      expect(service.logins).toEqual([]);

      await answerEnrollDialog('Skip');
      await waitFor(() => expect(service.logins).toEqual([{ hotelId: 'H-100', pin: '1234' }]));
      expect(platform.biometric.reasons).toEqual([]);
      expect(platform.secureStore.values.has('staff_bio_hotelId')).toBe(false);
    });

    // Enrolment runs before the request, so the details are in the store before the service has
    // judged them; the 401 does not remove them.
    it('"Enable" stores the typed details even when the sign-in fails, and the offer comes again', async () => {
      const { service, platform } = await renderLogin({ biometric: true });
      service.loginAnswer = { status: 401, body: { error: 'Invalid Hotel ID or PIN' } };
      fill('H-100', '1234');

      fireEvent.click(signInButton());
      await answerEnrollDialog('Enable');
      await waitFor(() => expect(service.logins).toHaveLength(1));
      expect(platform.biometric.reasons).toEqual(['Enable fingerprint sign-in for Kelora Staff']);
      expect(platform.secureStore.values.get('staff_bio_hotelId')).toBe('H-100');
      expect(platform.secureStore.values.get('staff_bio_pin')).toBe('1234');
      await screen.findByRole('alert');

      await waitFor(() => expect(signInButton().disabled).toBe(false));
      // The first alert must have left the document, or the next wait would be satisfied by the
      // old one.
      await waitFor(() => expect(enrollDialog()).toBeNull());
      fireEvent.click(signInButton());
      await waitFor(() => expect(enrollDialog()).not.toBeNull());
      // Still one request: the second attempt is held at the new offer.
      expect(service.logins).toHaveLength(1);
    });

    it('the set-up button shows the not-set-up message', async () => {
      await renderLogin({ biometric: true });
      // The button starts the same fingerprint sign-in whether or not it is set up; with nothing
      // stored that ends in this message.
      fireEvent.click(screen.getByText('Set up Fingerprint (after sign in)'));
      expect((await screen.findByRole('alert')).textContent).toBe(
        'Fingerprint not set up. Please sign in with Hotel ID & PIN.',
      );
    });
  });

  it('with details stored, the fingerprint button signs in and goes to the board without an offer', async () => {
    const { service, platform } = await renderLogin({ biometric: true, stored: { hotelId: 'H-100', pin: '1234' } });
    const button = screen.getByText('Sign in with Fingerprint');
    expect(button.closest('ion-button')?.classList.contains('k-login-fingerprint-ready')).toBe(true);

    fireEvent.click(button);

    expect(await screen.findByText('Order board')).toBeTruthy();
    // The fields were left empty, so these details can only have come from the secure store.
    expect(service.logins).toEqual([{ hotelId: 'H-100', pin: '1234' }]);
    expect(platform.biometric.reasons).toEqual(['Sign in to Kelora Staff']);
    expect(platform.haptics.calls).toEqual(['medium']);
  });

  it('stays put and says nothing when the fingerprint prompt is cancelled', async () => {
    const { service, platform } = await renderLogin({ biometric: true, stored: { hotelId: 'H-100', pin: '1234' } });
    platform.biometric.nextResult('cancelled');
    fireEvent.click(screen.getByText('Sign in with Fingerprint'));
    // The prompt must have been shown before the silence after it means anything; the 20 ms then
    // leave room for a late request or message.
    await waitFor(() => expect(platform.biometric.reasons).toHaveLength(1));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(service.logins).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('Order board')).toBeNull();
  });
});
