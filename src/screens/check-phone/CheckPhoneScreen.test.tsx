/*
 * Runs the check-phone screen against a fake phone and a scripted service, and reads its rows by
 * test id. A Setup names only what differs from a phone where everything works; renderCheck turns
 * it into device state, HTTP answers and feed messages, then waits until no row is still checking.
 * Each case goes on from there, tapping buttons or moving the feed, and compares a row's state and
 * words. Logging is silenced before each test, and the function setLogSink returned is called
 * after it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import type { PermissionStatus } from '../../platform/types';
import { RING_PREFERENCE } from '../../services/ring-until-seen';
import { renderWithStores } from '../../testing/screen-harness';
import { CheckPhoneScreen } from './CheckPhoneScreen';

interface Answer {
  status: number;
  body: unknown;
}

/**
 * What a case changes about the phone or the service. An omitted field stands for the working
 * value: permission granted, channel sound on, a token present, the feed connected, the service
 * answering well. The exception is `arrives`: left out, the test alert comes back by no path, so a
 * case that expects arrival must name it.
 */
interface Setup {
  permission?: PermissionStatus;
  channelSound?: boolean | null;
  /** Null: the phone has no push token. */
  token?: string | null;
  registration?: Answer;
  testAlert?: Answer;
  /** The paths by which the test alert comes back, before the service's reply. */
  arrives?: ('feed' | 'push')[];
  feedConnected?: boolean;
}

/**
 * The service's answer to a test-alert request, by default one socket and one push token reached.
 * 0 means nothing went out that way, and null sockets mean the service cannot count them. The
 * alert id must equal the one `arrive` hands to the inbox, or no arrival would match.
 */
const receipt = (sockets: number | null = 1, pushTokens = 1): Answer => ({
  status: 202,
  body: { alertId: 'alert-1', sockets, pushTokens },
});

/**
 * Renders the screen for one case and returns once its opening checks have settled. The returned
 * `requests` lists the calls in order as "METHOD /path", so a case can assert what was asked and
 * also that nothing else was.
 */
async function renderCheck(setup: Setup = {}) {
  const requests: string[] = [];
  // The test alert comes back by the paths the case names, before the service's reply.
  let arrive: () => void = () => {};
  const { platform, ring, orders, sockets, testAlerts } = await renderWithStores({
    path: '/check-phone',
    // The screen asks the service only about this phone; a restored session's own requests would be noise.
    restoreSession: false,
    routes: [{ path: '/check-phone', element: <CheckPhoneScreen alertWaitMs={100} /> }],
    prepare: (device) => {
      device.push.permission = setup.permission ?? 'granted';
      // Compared with undefined instead of using `??`, because null is a setting of its own here
      // (the phone cannot tell) and `??` would turn it into true.
      device.localNotifications.soundOn = setup.channelSound === undefined ? true : setup.channelSound;
      void device.localNotifications.createChannel({
        id: 'kelora_orders',
        name: 'New Orders',
        description: '',
        importance: 'max',
        sound: true,
        vibration: true,
        badge: true,
        lights: false,
      });
      if (setup.token === null) device.push.failToken();
      else device.push.token = setup.token ?? 'phone-token';
    },
    fetch: async (url, init) => {
      // Without the host, the routes below and the recorded requests can be written as plain
      // paths.
      const path = url.replace('https://kelora.test', '');
      requests.push(`${init.method} ${path}`);
      // A path that none of the branches below knows is answered with 404, and still shows up in
      // `requests`.
      let answer: Answer = { status: 404, body: { error: 'Not found' } };
      if (path.startsWith('/api/staff/push-token'))
        answer = setup.registration ?? { status: 200, body: { registered: true } };
      if (path === '/api/staff/test-alert') {
        answer = setup.testAlert ?? receipt();
        // Delivers the alert while the request is still open, so it reaches the inbox before the
        // screen has learned the alert's id. The cases with `arrives` therefore pass only if the
        // inbox remembers an early arrival until it is asked for.
        arrive();
      }
      return new Response(JSON.stringify(answer.body), { status: answer.status });
    },
  });
  // Filled in only now because `testAlerts` exists once renderWithStores has returned. The fetch
  // handler reads the variable when it is called, so it finds this version by the time a case taps
  // the button.
  arrive = () => {
    for (const via of setup.arrives ?? []) testAlerts.receive(via, 'alert-1');
  };
  // Only an explicit false leaves the feed unstarted. Otherwise the socket is opened and greeted
  // inside act, so React has drawn the new status before the rows are read.
  if (setup.feedConnected ?? true) {
    act(() => {
      orders.connectWebSocket('hotel-1', 'staff-9');
      sockets.last.receive({ type: 'CONNECTED' });
    });
  }
  await screen.findByTestId('check-feed');
  // The opening checks are asynchronous. Without this wait a case could read a row that still says
  // "Checking…".
  await waitFor(() => expect(document.querySelector('[data-state="checking"]')).toBeNull());
  return { platform, ring, requests, orders, sockets };
}

/** A row's finding: its state and its words. */
function finding(testId: string) {
  // textContent joins a row's text and advice with no space between them, which is why expected
  // strings look like "in a short time.Wait a minute". A row that is ok begins with "✓ ", taken
  // from its mark.
  const line = screen.getByTestId(testId);
  return { state: line.dataset.state, text: line.textContent ?? '' };
}

function tap(name: string) {
  fireEvent.click(screen.getByText(name));
}

let unmuteLog: () => void;
beforeEach(() => {
  unmuteLog = setLogSink(() => {});
});
afterEach(() => unmuteLog());

describe('CheckPhoneScreen', () => {
  it('shows ✓ on every row of a phone that is set up, and both paths of the test alert arriving', async () => {
    const { platform, requests } = await renderCheck({ arrives: ['feed', 'push'] });
    expect(finding('check-notifications')).toEqual({
      state: 'ok',
      text: '✓ Notifications are allowed, and new orders make a sound.',
    });
    expect(finding('check-push').state).toBe('ok');
    expect(finding('check-feed').text).toMatch(/^✓ Live orders connected, last update \d+ s ago\.$/);
    // Opening the screen asks one question and sends no test alert of its own accord.
    expect(requests).toEqual(['GET /api/staff/push-token']);

    tap('Play test sound');
    await waitFor(() => expect(finding('check-sound').state).toBe('ok'));
    expect(platform.sound.plays).toBe(1);

    tap('Send test alert');
    // The two path rows are drawn only after the service has replied, so the lookup has to accept
    // null until then.
    await waitFor(() => expect(screen.queryByTestId('check-alert-push')?.dataset.state).toBe('ok'));
    expect(finding('check-alert-feed')).toEqual({ state: 'ok', text: '✓ Arrived by the live feed.' });
    expect(finding('check-alert-push')).toEqual({ state: 'ok', text: '✓ Arrived by push.' });
    expect(requests.at(-1)).toBe('POST /api/staff/test-alert');
  });

  // One case per way a row can fail. Each pattern spans both the problem and its advice, with `.*`
  // bridging them, so losing the advice fails the case too.
  it.each<{ name: string; setup: Setup; row: string; text: RegExp }>([
    {
      name: 'refused notifications',
      setup: { permission: 'denied' },
      row: 'check-notifications',
      text: /turned off for this app\..*only while the app is open.*Settings › Apps › Kelora Staff › Notifications/,
    },
    {
      name: 'notifications not asked yet',
      setup: { permission: 'prompt' },
      row: 'check-notifications',
      text: /not been allowed yet\..*Allow them when the phone asks/,
    },
    {
      name: 'a silent new-order channel',
      setup: { channelSound: false },
      row: 'check-notifications',
      text: /arrive silently\..*Turn the sound of "New Orders" on/,
    },
    {
      name: 'no push token',
      setup: { token: null },
      row: 'check-push',
      text: /no push address\..*Orders will show only while the app is open/,
    },
    {
      name: 'a token the service does not hold',
      setup: { registration: { status: 200, body: { data: { registered: false } } } },
      row: 'check-push',
      text: /does not know this phone for push\..*Sign out and in again/,
    },
    {
      name: 'the service refusing the question',
      setup: { registration: { status: 500, body: { error: 'Database is locked' } } },
      row: 'check-push',
      text: /Could not ask the service: Database is locked/,
    },
    {
      name: 'a feed that is down',
      setup: { feedConnected: false },
      row: 'check-feed',
      text: /Live orders off: open the board to start them\..*only while the feed runs/,
    },
  ])('names $name as a problem with what to do', async ({ setup, row, text }) => {
    await renderCheck(setup);
    const found = finding(row);
    expect(found.state).toBe('problem');
    expect(found.text).toMatch(text);
    expect(found.text).not.toContain('✓');
  });

  // Covers the ways a path can miss. A null count is waited for like a positive one, so the feed
  // can still succeed; a count of 0 is reported at once, in other words than a wait that ran out.
  it.each<{ name: string; setup: Setup; feed: RegExp; push: RegExp }>([
    {
      name: 'a push that never comes',
      setup: { arrives: ['feed'] },
      feed: /^✓ Arrived by the live feed/,
      push: /Did not arrive by push within 15 s\.Orders will show only while the app is open\./,
    },
    {
      // Several instances: this phone's socket may be on one the service didn't ask.
      name: 'a service that cannot count this phone’s sockets, and a push that never comes',
      setup: { testAlert: receipt(null, 1), arrives: ['feed'] },
      feed: /^✓ Arrived by the live feed/,
      push: /Did not arrive by push within 15 s\./,
    },
    {
      name: 'a service that holds no socket and no token of this phone',
      setup: { testAlert: receipt(0, 0) },
      feed: /no live connection to this phone/,
      push: /no push registration for this phone\.Orders will show only while the app is open/,
    },
  ])('tells what a test alert that misses a path means: $name', async ({ setup, feed, push }) => {
    await renderCheck(setup);
    tap('Send test alert');
    await waitFor(() => expect(screen.queryByTestId('check-alert-push')?.dataset.state).toBe('problem'));
    // The paths settle independently, so a settled push row says nothing about the feed row, which
    // needs a wait of its own.
    await waitFor(() => expect(finding('check-alert-feed').state).not.toBe('checking'));
    expect(finding('check-alert-feed').text).toMatch(feed);
    expect(finding('check-alert-push').text).toMatch(push);
  });

  it('says so when test alerts are asked for too often', async () => {
    await renderCheck({ testAlert: { status: 429, body: { error: 'Too many requests' } } });
    tap('Send test alert');
    // A refused request fills the single `check-alert` row; the rows per path never appear.
    await waitFor(() => expect(screen.queryByTestId('check-alert')?.dataset.state).toBe('problem'));
    expect(finding('check-alert').text).toBe('Too many test alerts in a short time.Wait a minute, then send another.');
  });

  it('follows the feed as it drops and stops', async () => {
    const { orders, sockets } = await renderCheck();
    expect(finding('check-feed').state).toBe('ok');
    // A closed socket leaves the feed trying again, so the row keeps its "last update" part and
    // the advice says the app keeps trying.
    act(() => sockets.last.serverClose());
    await waitFor(() => expect(finding('check-feed').state).toBe('problem'));
    expect(finding('check-feed').text).toMatch(
      /^Reconnecting… orders may be delayed, last update \d+ s ago\..*the app keeps trying\.$/,
    );
    // Logging out stops the feed altogether, and the row changes to the words for a feed that is
    // off.
    act(() => orders.resetOnLogout());
    await waitFor(() => expect(finding('check-feed').text).toMatch(/^Live orders off: open the board to start them\./));
  });

  it('turns "Ring until seen" on and keeps it on the phone', async () => {
    const { ring, platform } = await renderCheck();
    // The toggle is reached through its label text inside the named region, then up to the
    // `ion-toggle` element, which is the one that carries the event.
    const toggle = within(screen.getByRole('region', { name: 'Ring until seen' }))
      .getByText(/Repeat the new-order/)
      .closest('ion-toggle')!;
    expect(ring.enabled).toBe(false);
    // Dispatches Ionic's own change event by hand. `detail.checked` is all the screen's handler
    // reads from it.
    act(() => {
      toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true }, bubbles: true }));
    });
    await waitFor(() => expect(ring.enabled).toBe(true));
    expect(await platform.preferences.getString(RING_PREFERENCE)).toBe('on');
  });
});
