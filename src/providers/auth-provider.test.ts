/*
 * Runs AuthProvider against the real StaffApiService and ConfigProvider, with fakes only at the
 * edges: the fetch function, the two stores, the fingerprint prompt and the push token source. A
 * test builds its world with createFixture, acts on the provider, then reads the outcome from the
 * recorded requests, the stores' value maps, the announcements in notified and the log lines. Push
 * registration and picture writes go on after login has resolved, so tests call settle before they
 * count requests or look for late writes. The log sink is shared by the whole module: it is
 * swapped before a test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../core/log';
import { StaffApiService, type FetchLike } from '../data/services/api-service';
import { FakeBiometricAuthenticator, FakePreferenceStore, FakeSecureStore } from '../platform/fakes';
import { AuthProvider, type PushTokenSource } from './auth-provider';
import { ConfigProvider } from './config-provider';

// ---- Fixture: the real client over a fake service, fake stores and a fake push token ----------

interface ServiceCall {
  /**
   * Method and path only, as in "GET /api/config". Host and query string are dropped, so a test
   * that cares about them has to watch the URL itself.
   */
  route: string;
  /**
   * Null when the request carried no text body.
   */
  body: Record<string, unknown> | null;
  /**
   * The header as sent, "Bearer " included; null when the request went out without one.
   */
  authorization: string | null;
}

/** A status with a JSON body, a network failure, or no answer at all. */
type RouteAnswer = { status: number; body: unknown } | Error | 'hang';

/**
 * Overrides replace whole top-level members, so a test that changes the hotel must give the full
 * hotel. An override of undefined removes the field from the reply, because JSON.stringify leaves
 * such members out: { token: undefined } arrives as a reply without "token".
 */
const signInData = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  token: 'tok-abc',
  staff: { id: 's-1', name: 'Amina', role: 'MANAGER' },
  hotel: {
    id: 'H-100',
    name: 'Lakeside',
    logoUrl: 'https://cdn.test/logo.png',
    coverUrl: 'https://cdn.test/cover.png',
  },
  ...overrides,
});

/**
 * Answers from a table keyed by method and path, and keeps a record of what was asked. The
 * defaults describe a service where sign-in works, so a test replaces just the route it is about.
 */
class FakeService {
  /**
   * Tests empty this through calls.length = 0, which keeps the same array that fetch pushes to.
   */
  readonly calls: ServiceCall[] = [];
  private readonly routes = new Map<string, (call: ServiceCall) => RouteAnswer>([
    ['POST /api/staff/login', () => ({ status: 200, body: { data: signInData() } })],
    ['GET /api/config', () => ({ status: 200, body: { data: { minAppVersion: '1.0.0' } } })],
    ['POST /api/staff/fcm-token', () => ({ status: 200, body: { data: {} } })],
    ['GET /api/admin/orders', () => ({ status: 200, body: { data: [] } })],
  ]);

  /**
   * The last answer given for a route wins and stays until replaced. A function is asked anew at
   * each call and can look at the request; a plain answer, an Error and 'hang' are wrapped so that
   * the table holds functions only.
   */
  answer(route: string, answer: RouteAnswer | ((call: ServiceCall) => RouteAnswer)): void {
    this.routes.set(route, typeof answer === 'function' ? answer : () => answer);
  }

  routesCalled(): string[] {
    return this.calls.map((c) => c.route);
  }

  callsTo(route: string): ServiceCall[] {
    return this.calls.filter((c) => c.route === route);
  }

  /**
   * An arrow property rather than a method: it is handed to StaffApiService as a bare function and
   * must still find this.calls and this.routes.
   */
  readonly fetch: FetchLike = async (input, init) => {
    const call: ServiceCall = {
      route: `${init.method ?? 'GET'} ${new URL(input).pathname}`,
      body: typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : null,
      authorization: new Headers(init.headers).get('Authorization'),
    };
    // Recorded before the answer is chosen, so requests that fail or hang are counted too.
    this.calls.push(call);
    const route = this.routes.get(call.route);
    // A route without an entry gets a 404, so an unexpected request shows up as an error reply and
    // in calls instead of passing as a success.
    const answer = route ? route(call) : { status: 404, body: { error: 'Not found' } };
    // This promise never settles and does not listen for an abort, so only the client's own time
    // limit can end the wait.
    if (answer === 'hang') return new Promise<Response>(() => {});
    // Throwing in an async function rejects the promise, which is how fetch reports a connection
    // failure. An HTTP error status, by contrast, resolves normally below.
    if (answer instanceof Error) throw answer;
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  };
}

class FakePushTokenSource implements PushTokenSource {
  token: string | null = 'push-tok-1';
  /** When set, getToken answers only once this promise resolves. */
  gate: Promise<void> | null = null;
  /**
   * Nothing takes a listener out again, so repeated subscriptions add up, and one refresh calls
   * them all. The refresh test depends on this.
   */
  private readonly listeners: ((token: string) => void)[] = [];

  /**
   * The token is read after the gate opens, not when the call is made, so the caller can be held
   * here while the test signs out.
   */
  async getToken(): Promise<string | null> {
    if (this.gate) await this.gate;
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.listeners.push(listener);
  }

  refresh(token: string): void {
    for (const listener of this.listeners) listener(token);
  }
}

/** Records the start and end of every write and removal, each taking a turn of the event loop. */
class JournaledSecureStore extends FakeSecureStore {
  /**
   * Both journaled stores are given the same array, so the order of writes across the two stores
   * can be read from one list.
   */
  constructor(private readonly journal: string[]) {
    super();
  }
  override async set(key: string, value: string): Promise<void> {
    this.journal.push(`> ${key}`);
    // The pause between the start and end lines is what exposes overlap: a caller that doesn't
    // wait puts its next "> key" before this "< key".
    await macrotask();
    await super.set(key, value);
    this.journal.push(`< ${key}`);
  }
  override async remove(key: string): Promise<void> {
    // The minus sign tells a removal from a write of the same key.
    this.journal.push(`> -${key}`);
    await macrotask();
    await super.remove(key);
    this.journal.push(`< -${key}`);
  }
}

/**
 * The same journal for preferences. Only setString and remove are recorded; integer writes would
 * leave no line.
 */
class JournaledPreferenceStore extends FakePreferenceStore {
  constructor(private readonly journal: string[]) {
    super();
  }
  override async setString(key: string, value: string): Promise<void> {
    this.journal.push(`> ${key}`);
    await macrotask();
    await super.setString(key, value);
    this.journal.push(`< ${key}`);
  }
  override async remove(key: string): Promise<void> {
    this.journal.push(`> -${key}`);
    await macrotask();
    await super.remove(key);
    this.journal.push(`< -${key}`);
  }
}

/**
 * A timer callback runs after the promise callbacks already queued, so one turn lets a whole chain
 * of resolved awaits run through.
 */
function macrotask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Lets started-but-not-awaited work (registration, picture writes) finish. */
async function settle(): Promise<void> {
  // A fixed number of turns, not a real wait for completion. It is ample for fakes that take a
  // turn per write, but it does not guarantee that a request held up until a time limit has ended.
  for (let i = 0; i < 30; i++) await macrotask();
}

/**
 * Hands out the parts along with the provider, so a test can prepare the fakes first and inspect
 * them afterwards. Nothing is restored yet: a test that needs a saved session fills the stores and
 * then calls init itself.
 */
function createFixture(
  options: { timeoutMs?: number; secureStore?: FakeSecureStore; preferences?: FakePreferenceStore } = {},
) {
  const service = new FakeService();
  // The limit is in milliseconds. Tests with a hanging route that wait for its end pass a short
  // one, or they would take the full second.
  const api = new StaffApiService(service.fetch, {
    base: 'https://kelora.test',
    timeoutMs: options.timeoutMs ?? 1_000,
  });
  const config = new ConfigProvider(api);
  const secureStore = options.secureStore ?? new FakeSecureStore();
  const preferences = options.preferences ?? new FakePreferenceStore();
  const biometric = new FakeBiometricAuthenticator();
  const notifications = new FakePushTokenSource();
  const auth = new AuthProvider(api, config, { secureStore, preferences, biometric, notifications });
  // Snapshots taken at the moment of each announcement. The number of requests made so far shows
  // order: calls 0 with state loggedIn means listeners heard of the session before any request
  // went out.
  const notified: { state: string; errorMessage: string | null; calls: number }[] = [];
  // Added before init can run, so notified[0] is the first announcement the provider makes.
  auth.addListener(() =>
    notified.push({ state: auth.state, errorMessage: auth.errorMessage, calls: service.calls.length }),
  );
  return { service, api, config, secureStore, preferences, biometric, notifications, auth, notified };
}

/**
 * The order is part of the test: sign-out is expected to remove the keys in just this sequence. It
 * differs from the order of writing at sign-in, where the login code comes before the two
 * pictures.
 */
const SESSION_PREFERENCES = [
  'staff_id',
  'staff_name',
  'staff_role',
  'hotel_id',
  'hotel_name',
  'hotel_logo',
  'hotel_cover',
  'hotel_login_code',
];

let logLines: string[];
let restoreLog: () => void;
beforeEach(() => {
  logLines = [];
  // setLogSink returns the function that puts the former sink back; afterEach calls it so that
  // lines from one test don't land in another's list.
  restoreLog = setLogSink((line) => logLines.push(line));
});
afterEach(() => restoreLog());

// ---- Session store -----------------------------------------------------------------------------

describe('AuthProvider.init', () => {
  // The three values a restore can't do without are the token, the staff id and the hotel id. Role
  // and hotel name have fallbacks, and the staff name isn't here because restoring works without
  // it.
  const complete = { staff_id: 's-9', staff_role: 'MANAGER', hotel_id: 'H-7', hotel_name: 'Savannah' };

  // An undefined preference stands for a key that was never saved. A session without a role comes
  // back as KITCHEN, the role without manager rights, and the role is compared exactly: "manager"
  // is kept as it is but doesn't make isManager true.
  it.each([
    {
      name: 'complete session',
      token: 'tok-saved',
      prefs: complete,
      state: 'loggedIn',
      role: 'MANAGER',
      hotelName: 'Savannah',
      manager: true,
    },
    {
      name: 'no role',
      token: 'tok-saved',
      prefs: { ...complete, staff_role: undefined },
      state: 'loggedIn',
      role: 'KITCHEN',
      hotelName: 'Savannah',
      manager: false,
    },
    {
      name: 'lower-case role',
      token: 'tok-saved',
      prefs: { ...complete, staff_role: 'manager' },
      state: 'loggedIn',
      role: 'manager',
      hotelName: 'Savannah',
      manager: false,
    },
    {
      name: 'no hotel name',
      token: 'tok-saved',
      prefs: { ...complete, hotel_name: undefined },
      state: 'loggedIn',
      role: 'MANAGER',
      hotelName: '',
      manager: true,
    },
    { name: 'no token', token: undefined, prefs: complete, state: 'loggedOut' },
    { name: 'no staff id', token: 'tok-saved', prefs: { ...complete, staff_id: undefined }, state: 'loggedOut' },
    { name: 'no hotel id', token: 'tok-saved', prefs: { ...complete, hotel_id: undefined }, state: 'loggedOut' },
  ])('$name restores as $state', async ({ token, prefs, state, role, hotelName, manager }) => {
    const f = createFixture();
    // Written straight into the map, so the setup works whatever the store's own methods are made
    // to do.
    if (token) f.secureStore.values.set('staff_token', token);
    for (const [key, value] of Object.entries(prefs)) if (value !== undefined) f.preferences.values.set(key, value);

    await f.auth.init();

    expect(f.auth.state).toBe(state);
    // The very first announcement must already carry the final state; a passing loggedOut before
    // loggedIn would fail here.
    expect(f.notified[0]?.state).toBe(state);
    if (state === 'loggedOut') {
      expect(f.auth.user).toBeNull();
      expect(f.api.token).toBeNull();
      // Without a complete session no request goes out, not even for the configuration.
      expect(f.service.calls).toEqual([]);
      return;
    }
    expect(f.auth.user).toEqual({
      id: prefs.staff_id,
      role,
      hotelId: 'H-7',
      token: 'tok-saved',
      hotel: { id: 'H-7', name: hotelName },
    });
    expect(f.auth.isManager).toBe(manager);
    expect(f.api.token).toBe('tok-saved');
  });

  it('an unreadable secure store restores as signed out', async () => {
    const f = createFixture();
    // Makes the store's operations fail. init must still resolve, since a rejection would leave
    // the app without a known state at start.
    f.secureStore.failWith = new Error('keystore unavailable');
    await f.auth.init();
    expect(f.auth.state).toBe('loggedOut');
  });

  it('announces the session, then fetches the configuration, then registers the push token with the saved token', async () => {
    const f = createFixture();
    f.secureStore.values.set('staff_token', 'tok-saved');
    for (const [key, value] of Object.entries(complete)) f.preferences.values.set(key, value);

    await f.auth.init();
    // Checked before settle: calls is 0, so the session was announced ahead of the configuration
    // request.
    expect(f.notified[0]).toEqual({ state: 'loggedIn', errorMessage: null, calls: 0 });
    // Registration isn't awaited by init, so its request may not have been made yet.
    await settle();

    expect(f.service.routesCalled()).toEqual(['GET /api/config', 'POST /api/staff/fcm-token']);
    const [fcm] = f.service.callsTo('POST /api/staff/fcm-token');
    expect(fcm.body).toEqual({ token: 'push-tok-1' });
    // The restored token has to reach the client before registration starts, or the request would
    // go out without it.
    expect(fcm.authorization).toBe('Bearer tok-saved');
  });
});

describe('AuthProvider.login', () => {
  it('signs in, saves the session and then registers the push token', async () => {
    const f = createFixture();
    // Adds one loggedOut announcement, which the slice(1) at the end of this test skips.
    await f.auth.init();

    expect(await f.auth.login('H-100', '1234')).toBe(true);
    await settle();

    expect(f.auth.state).toBe('loggedIn');
    expect(f.auth.errorMessage).toBeNull();
    expect(f.auth.isManager).toBe(true);
    expect(f.auth.user).toEqual({
      id: 's-1',
      role: 'MANAGER',
      hotelId: 'H-100',
      token: 'tok-abc',
      hotel: {
        id: 'H-100',
        name: 'Lakeside',
        logoUrl: 'https://cdn.test/logo.png',
        coverUrl: 'https://cdn.test/cover.png',
      },
    });
    expect(f.service.callsTo('POST /api/staff/login')[0].body).toEqual({ hotelId: 'H-100', pin: '1234' });
    // Comparing the whole map also proves that the PIN is not kept after a plain sign-in.
    expect(Object.fromEntries(f.secureStore.values)).toEqual({ staff_token: 'tok-abc' });
    expect(Object.fromEntries(f.preferences.values)).toEqual({
      staff_id: 's-1',
      staff_name: 'Amina',
      staff_role: 'MANAGER',
      hotel_id: 'H-100',
      hotel_name: 'Lakeside',
      hotel_logo: 'https://cdn.test/logo.png',
      hotel_cover: 'https://cdn.test/cover.png',
      hotel_login_code: 'H-100',
    });
    // The order matters: the configuration request comes between sign-in and registration, even
    // though a failed configuration doesn't stop either.
    expect(f.service.routesCalled()).toEqual(['POST /api/staff/login', 'GET /api/config', 'POST /api/staff/fcm-token']);
    expect(f.service.callsTo('POST /api/staff/fcm-token')[0].authorization).toBe('Bearer tok-abc');
    // Cleared message first, then the signed-in announcement before the configuration request.
    expect(f.notified.slice(1)).toEqual([
      { state: 'loggedOut', errorMessage: null, calls: 0 },
      { state: 'loggedIn', errorMessage: null, calls: 1 },
    ]);
  });

  it('writes the session in order, each write finishing before the next', async () => {
    const journal: string[] = [];
    const f = createFixture({
      secureStore: new JournaledSecureStore(journal),
      preferences: new JournaledPreferenceStore(journal),
    });

    const result = await f.auth.login('H-100', '1234');
    // A copy, because the journal goes on growing while the picture writes finish. It freezes what
    // had happened when login resolved.
    const atReturn = [...journal];
    await settle();

    expect(result).toBe(true);
    const inOrder = [
      'staff_token',
      'staff_id',
      'staff_name',
      'staff_role',
      'hotel_id',
      'hotel_name',
      'hotel_login_code',
    ].flatMap((k) => [`> ${k}`, `< ${k}`]);
    // Seven keys with a start and an end line each give 14 entries. Strict pairs mean that no
    // write began before the one ahead of it was done.
    expect(journal.slice(0, inOrder.length)).toEqual(inOrder);
    // The two picture addresses start after the rest, without being waited for.
    expect(atReturn.slice(inOrder.length, inOrder.length + 2)).toEqual(['> hotel_logo', '> hotel_cover']);
    // Sorted because the two writes overlap and their order of finishing isn't promised. In the
    // sorted list the "<" lines come before the ">" lines.
    expect(journal.slice(inOrder.length).sort()).toEqual([
      '< hotel_cover',
      '< hotel_logo',
      '> hotel_cover',
      '> hotel_logo',
    ]);
  });

  it('leaves the picture addresses unwritten when the hotel has none', async () => {
    const f = createFixture();
    // Covers both forms of absence: the logo is null and the cover isn't in the reply at all.
    f.service.answer('POST /api/staff/login', {
      status: 200,
      body: { data: signInData({ hotel: { id: 'H-100', name: 'Lakeside', logoUrl: null } }) },
    });
    expect(await f.auth.login('H-100', '1234')).toBe(true);
    await settle();
    expect(f.preferences.values.has('hotel_logo')).toBe(false);
    expect(f.preferences.values.has('hotel_cover')).toBe(false);
  });

  // For 400 and 401 the user sees just the service's own text; other statuses keep the
  // "ApiException(status): " prefix. The last row reads "0 s" because the limit of 30 ms is shown
  // in whole seconds.
  it.each([
    {
      name: '401',
      answer: { status: 401, body: { error: 'Invalid Hotel ID or PIN' } },
      message: 'Invalid Hotel ID or PIN',
    },
    {
      name: '400',
      answer: { status: 400, body: { error: 'PIN must be 4-8 digits' } },
      message: 'PIN must be 4-8 digits',
    },
    {
      name: '500',
      answer: { status: 500, body: { error: 'Database down' } },
      message: 'ApiException(500): Database down',
    },
    { name: '403 without text', answer: { status: 403, body: {} }, message: 'ApiException(403): Unknown error' },
    { name: 'network failure', answer: new TypeError('Failed to fetch'), message: 'NetworkError: connection failed' },
    { name: 'time limit', answer: 'hang' as const, message: 'TimeoutError: no reply within 0 s' },
  ])('a $name fails with "$message" and stays signed out', async ({ answer, message }) => {
    const f = createFixture({ timeoutMs: 30 });
    await f.auth.init();
    f.service.answer('POST /api/staff/login', answer);

    expect(await f.auth.login('H-100', '9999')).toBe(false);
    await settle();

    expect(f.auth.errorMessage).toBe(message);
    expect(f.auth.state).toBe('loggedOut');
    expect(f.auth.user).toBeNull();
    // calls is 1, so the failure was announced after the sign-in request and nothing followed it.
    expect(f.notified.at(-1)).toEqual({ state: 'loggedOut', errorMessage: message, calls: 1 });
    expect(f.secureStore.values.size).toBe(0);
    // A failed attempt leaves no trace in the preferences, not even the hotel id that was typed.
    expect(f.preferences.values.size).toBe(0);
    expect(f.service.routesCalled()).toEqual(['POST /api/staff/login']);
  });

  it('removes every occurrence of the 400 and 401 prefixes', async () => {
    const f = createFixture();
    // The client puts its own "ApiException(401): " in front of this text, which already holds a
    // 400 prefix in the middle. Both are taken out, leaving "locked: too many tries"; removing
    // only a leading prefix would fail.
    f.service.answer('POST /api/staff/login', {
      status: 401,
      body: { error: 'locked: ApiException(400): too many tries' },
    });
    await f.auth.login('H-100', '1234');
    expect(f.auth.errorMessage).toBe('locked: too many tries');
  });

  it('clears the last failure as soon as a new attempt starts', async () => {
    const f = createFixture();
    f.service.answer('POST /api/staff/login', { status: 401, body: { error: 'Invalid Hotel ID or PIN' } });
    await f.auth.login('H-100', '0000');
    f.service.answer('POST /api/staff/login', 'hang');

    // Not awaited, since this attempt hangs. The checks below run before anything asynchronous
    // can, so login has to clear the message and announce it before its first await.
    void f.auth.login('H-100', '1234');

    expect(f.auth.errorMessage).toBeNull();
    expect(f.notified.at(-1)?.errorMessage).toBeNull();
  });

  it('still signs in when the configuration request runs out of time, and registers only after it', async () => {
    // Long enough for the two turns below to pass while the configuration request is still
    // waiting, and short enough to let the test finish soon.
    const f = createFixture({ timeoutMs: 40 });
    f.service.answer('GET /api/config', 'hang');

    const pending = f.auth.login('H-100', '1234');
    await macrotask();
    await macrotask();
    // The user is signed in while the configuration is still pending; only the promise returned by
    // login waits for it.
    expect(f.auth.state).toBe('loggedIn');
    // No registration yet: it starts only once the configuration request has ended, here by
    // running out of time.
    expect(f.service.routesCalled()).toEqual(['POST /api/staff/login', 'GET /api/config']);

    expect(await pending).toBe(true);
    await settle();
    expect(f.auth.errorMessage).toBeNull();
    expect(f.service.routesCalled()).toEqual(['POST /api/staff/login', 'GET /api/config', 'POST /api/staff/fcm-token']);
  });

  describe('a malformed reply changes nothing', () => {
    const hotel = { id: 'H-100', name: 'Lakeside' };
    const staff = { id: 's-1', name: 'Amina', role: 'KITCHEN' };
    // The reply has status 200 in these cases, so the shape check alone must refuse it. The detail
    // names the first member found wrong.
    it.each([
      { name: 'no token', data: signInData({ token: undefined }), detail: '"token" is required' },
      { name: 'numeric token', data: signInData({ token: 42 }), detail: '"token" must be a string' },
      { name: 'no staff', data: signInData({ staff: undefined }), detail: '"staff" must be an object' },
      { name: 'staff as a list', data: signInData({ staff: [staff] }), detail: '"staff" must be an object' },
      {
        name: 'staff without id',
        data: signInData({ staff: { ...staff, id: undefined } }),
        detail: 'staff "id" is required',
      },
      {
        name: 'staff without name',
        data: signInData({ staff: { ...staff, name: undefined } }),
        detail: 'staff "name" is required',
      },
      {
        name: 'staff without role',
        data: signInData({ staff: { ...staff, role: null } }),
        detail: 'staff "role" is required',
      },
      { name: 'no hotel', data: signInData({ hotel: undefined }), detail: '"hotel" must be an object' },
      { name: 'hotel without name', data: signInData({ hotel: { id: 'H-100' } }), detail: 'hotel "name" is required' },
      { name: 'hotel without id', data: signInData({ hotel: { name: 'Lakeside' } }), detail: 'hotel "id" is required' },
      {
        name: 'numeric logo',
        data: signInData({ hotel: { ...hotel, logoUrl: 7 } }),
        detail: 'hotel "logoUrl" must be a string',
      },
    ])('$name', async ({ data, detail }) => {
      const f = createFixture();
      // An old session is restored first, so there is something that a half-applied reply could
      // damage.
      f.secureStore.values.set('staff_token', 'tok-old');
      f.preferences.values.set('staff_id', 's-old');
      f.preferences.values.set('hotel_id', 'H-old');
      await f.auth.init();
      // Lets the restored session's own configuration and registration requests finish, so they
      // aren't counted as results of the login below.
      await settle();
      // The stores change their maps in place, so copies are needed to compare with. The user is
      // kept by reference on purpose, for the identity check further down.
      const before = {
        user: f.auth.user,
        token: f.api.token,
        prefs: new Map(f.preferences.values),
        secure: new Map(f.secureStore.values),
      };
      const callsBefore = f.service.calls.length;
      f.service.answer('POST /api/staff/login', { status: 200, body: { data } });

      expect(await f.auth.login('H-100', '1234')).toBe(false);
      await settle();

      expect(f.auth.errorMessage).toBe(`FormatError: sign-in reply: ${detail}`);
      expect(f.auth.state).toBe('loggedIn');
      // The same object, not just an equal one: the reply must be checked in full before the user
      // is replaced.
      expect(f.auth.user).toBe(before.user);
      expect(f.api.token).toBe(before.token);
      expect(f.preferences.values).toEqual(before.prefs);
      expect(f.secureStore.values).toEqual(before.secure);
      // Only the sign-in itself was sent; neither configuration nor registration follows a refused
      // reply.
      expect(f.service.routesCalled().slice(callsBefore)).toEqual(['POST /api/staff/login']);
    });
  });
});

describe('AuthProvider.logout', () => {
  it('removes the saved session in order, keeps the fingerprint details and drops the bearer token', async () => {
    const journal: string[] = [];
    const f = createFixture({
      secureStore: new JournaledSecureStore(journal),
      preferences: new JournaledPreferenceStore(journal),
    });
    await f.auth.login('H-100', '1234');
    // The picture writes are still open when login returns. Without this they would mix into the
    // journal or come after the removals.
    await settle();
    // Set in the map directly, so these two entries make no journal lines.
    f.secureStore.values.set('staff_bio_hotelId', 'H-100');
    f.secureStore.values.set('staff_bio_pin', '1234');
    // Emptied in place, because both stores hold this very array.
    journal.length = 0;
    const notifications = f.notified.length;

    await f.auth.logout();

    // The bearer token goes first, so a sign-out cut short can't leave a restorable session
    // behind. The keys follow one at a time, and the fingerprint keys must not appear.
    expect(journal).toEqual(['staff_token', ...SESSION_PREFERENCES].flatMap((k) => [`> -${k}`, `< -${k}`]));
    expect(f.preferences.values.size).toBe(0);
    expect(Object.fromEntries(f.secureStore.values)).toEqual({ staff_bio_hotelId: 'H-100', staff_bio_pin: '1234' });
    expect(f.auth.state).toBe('loggedOut');
    expect(f.auth.user).toBeNull();
    expect(f.auth.isManager).toBe(false);
    // Exactly one announcement for the whole sign-out, not one per removed key.
    expect(f.notified.length).toBe(notifications + 1);
    expect(f.api.token).toBeNull();
    // A real request proves that the header is gone, beyond the token property reading null.
    await f.api.getOrders();
    expect(f.service.callsTo('GET /api/admin/orders')[0].authorization).toBeNull();
  });

  it('a restart after sign-out is signed out', async () => {
    const f = createFixture();
    await f.auth.login('H-100', '1234');
    await f.auth.logout();
    // A second provider on the same stores plays the restarted app: it knows only what was saved.
    const next = new AuthProvider(f.api, f.config, {
      secureStore: f.secureStore,
      preferences: f.preferences,
      biometric: f.biometric,
      notifications: f.notifications,
    });
    await next.init();
    expect(next.state).toBe('loggedOut');
  });
});

describe('AuthProvider.hotelRenamed', () => {
  it('shows the new name at once and keeps it across a restart; the same name changes nothing', async () => {
    const f = createFixture();
    await f.auth.login('H-100', '1234');
    await settle();
    // The user as it was, to show that renaming alters the hotel's name and nothing else.
    const before = f.auth.user!;
    const notifications = f.notified.length;

    f.auth.hotelRenamed('Lakeside Gardens');
    expect(f.auth.user).toEqual({ ...before, hotel: { ...before.hotel, name: 'Lakeside Gardens' } });
    expect(f.notified.length).toBe(notifications + 1);
    f.auth.hotelRenamed('Lakeside Gardens');
    // Still one more than before: an unchanged name causes no second announcement.
    expect(f.notified.length).toBe(notifications + 1);
    // hotelRenamed is called without waiting, so the write of the name needs time to finish before
    // the stores are read again.
    await settle();

    const next = new AuthProvider(f.api, f.config, {
      secureStore: f.secureStore,
      preferences: f.preferences,
      biometric: f.biometric,
      notifications: f.notifications,
    });
    await next.init();
    expect(next.user?.hotel.name).toBe('Lakeside Gardens');
  });

  it('does nothing while signed out', async () => {
    const f = createFixture();
    f.auth.hotelRenamed('Lakeside Gardens');
    expect(f.auth.user).toBeNull();
    expect(f.preferences.values.has('hotel_name')).toBe(false);
  });
});

describe('push token registration', () => {
  // login answers true in all three cases: registration is a side task whose failure is only
  // logged. With no token there is nothing to send, so the service isn't asked.
  it.each([
    {
      name: 'no token',
      token: null,
      answer: undefined,
      lines: ['[FCM] getToken returned null — skipping registration'],
      sent: 0,
    },
    {
      name: 'accepted',
      token: 'push-tok-1',
      answer: undefined,
      lines: ['[FCM] Registering token with server...', '[FCM] Token registered ✓'],
      sent: 1,
    },
    {
      name: 'refused',
      token: 'push-tok-1',
      answer: { status: 500, body: { error: 'boom' } },
      lines: ['[FCM] Registering token with server...', '[FCM] Failed to register token: ApiException(500): boom'],
      sent: 1,
    },
  ])('$name: logs and sends as expected', async ({ token, answer, lines, sent }) => {
    const f = createFixture();
    f.notifications.token = token;
    if (answer) f.service.answer('POST /api/staff/fcm-token', answer);

    expect(await f.auth.login('H-100', '1234')).toBe(true);
    await settle();

    // The complete log, in order, so an extra line from sign-in or the configuration would fail
    // too.
    expect(logLines).toEqual(lines);
    expect(f.service.callsTo('POST /api/staff/fcm-token')).toHaveLength(sent);
  });

  it('a token that arrives after sign-out is not sent', async () => {
    const f = createFixture();
    let open!: () => void;
    // A promise runs its executor at once, so open is set before anything uses it. Until it is
    // called, getToken stays pending.
    f.notifications.gate = new Promise<void>((resolve) => (open = resolve));
    await f.auth.login('H-100', '1234');
    await settle();
    // Sign-out happens while registration is waiting for the token, so registration must look at
    // the session again once the token is there.
    await f.auth.logout();

    open();
    await settle();

    expect(f.service.callsTo('POST /api/staff/fcm-token')).toEqual([]);
    // Not even the "Registering token" line: the check comes before that is logged.
    expect(logLines).toEqual([]);
  });

  it('a refresh is sent once per registration so far, and not at all while signed out', async () => {
    const f = createFixture();
    await f.auth.login('H-100', '1234');
    await settle();
    await f.auth.logout();
    // The listener from the first sign-in is still subscribed, so it does get this token and must
    // itself notice that nobody is signed in.
    f.notifications.refresh('push-tok-2');
    await settle();
    expect(f.service.callsTo('POST /api/staff/fcm-token').map((c) => c.body)).toEqual([{ token: 'push-tok-1' }]);

    // The second registration subscribes another listener. With two in place, the one refresh
    // below leads to two equal requests.
    await f.auth.login('H-100', '1234');
    await settle();
    f.service.calls.length = 0;
    f.service.answer('POST /api/staff/fcm-token', { status: 500, body: { error: 'boom' } });
    logLines.length = 0;
    f.notifications.refresh('push-tok-3');
    await settle();

    expect(f.service.calls.map((c) => [c.route, c.body])).toEqual([
      ['POST /api/staff/fcm-token', { token: 'push-tok-3' }],
      ['POST /api/staff/fcm-token', { token: 'push-tok-3' }],
    ]);
    // Refresh failures are ignored quietly.
    expect(logLines).toEqual([]);
  });
});

describe('secrets', () => {
  it('no PIN or token reaches a log line, a URL or the preference store', async () => {
    const f = createFixture();
    const urls: string[] = [];
    const fetch = f.service.fetch;
    // Wraps fetch to note full URLs, because FakeService records only the path and a secret in a
    // query string would go unseen.
    const api = new StaffApiService((input, init) => (urls.push(input), fetch(input, init)), {
      base: 'https://kelora.test',
    });
    const auth = new AuthProvider(api, new ConfigProvider(api), {
      secureStore: f.secureStore,
      preferences: f.preferences,
      biometric: f.biometric,
      notifications: f.notifications,
    });
    // A refused registration takes the path that writes error text to the log, where a token could
    // slip in.
    f.service.answer('POST /api/staff/fcm-token', { status: 500, body: { error: 'nope' } });
    f.service.answer('POST /api/staff/login', { status: 200, body: { data: signInData({ deviceToken: 'dev-77' }) } });

    // Enrolled first, so that the fingerprint sign-in after sign-out has details to use.
    await auth.enableBiometric('H-100', '482913');
    await auth.login('H-100', '482913');
    await auth.logout();
    // Sign-out has emptied the preferences; this sign-in fills them again, so the check below
    // looks at real values.
    await auth.loginWithBiometric();
    await settle();

    const visible = [...logLines, ...urls, ...f.preferences.values.values()].join('\n');
    for (const secret of ['482913', 'tok-abc', 'push-tok-1', 'dev-77']) expect(visible).not.toContain(secret);
  });
});

describe('the device token', () => {
  const answerWith = (f: ReturnType<typeof createFixture>, deviceToken: unknown) =>
    f.service.answer('POST /api/staff/login', { status: 200, body: { data: signInData({ deviceToken }) } });

  it('keeps the one the service answers, sends it at every next sign-in and keeps it through sign-out', async () => {
    const f = createFixture();
    answerWith(f, 'dev-1');
    expect(await f.auth.login('H-100', '1234')).toBe(true);
    expect(f.secureStore.values.get('staff_device')).toBe('dev-1');

    await f.auth.logout();
    // The session token is gone and the device token remains: it belongs to the device, not to the
    // session.
    expect(Object.fromEntries(f.secureStore.values)).toEqual({ staff_device: 'dev-1' });
    // A failed sign-in sends it too, and keeps it.
    f.service.answer('POST /api/staff/login', { status: 429, body: { error: 'Too many attempts.' } });
    expect(await f.auth.login('H-100', '9999')).toBe(false);
    answerWith(f, 'dev-2');
    expect(await f.auth.login('H-100', '1234')).toBe(true);

    // The first request has no deviceToken because none was stored. The third still carries dev-1,
    // since dev-2 only arrives in the reply to it.
    expect(f.service.callsTo('POST /api/staff/login').map((c) => c.body)).toEqual([
      { hotelId: 'H-100', pin: '1234' },
      { hotelId: 'H-100', pin: '9999', deviceToken: 'dev-1' },
      { hotelId: 'H-100', pin: '1234', deviceToken: 'dev-1' },
    ]);
    // The service may hand out another one; the newest is kept.
    expect(f.secureStore.values.get('staff_device')).toBe('dev-2');
  });

  // Unlike the other members of the reply, an unusable device token doesn't refuse the sign-in. It
  // is ignored, and it must not overwrite the stored one.
  it.each([
    ['a reply without one', undefined],
    ['a malformed one', 42],
    ['an empty one', ''],
  ])('signs in on %s and keeps the device token it had', async (_case, deviceToken) => {
    const f = createFixture({ secureStore: new FakeSecureStore({ staff_device: 'dev-1' }) });
    answerWith(f, deviceToken);
    expect(await f.auth.login('H-100', '1234')).toBe(true);
    expect(f.secureStore.values.get('staff_device')).toBe('dev-1');
  });

  it('signs in when the secure store can’t keep the device token, and logs no token', async () => {
    class DeviceKeyFails extends FakeSecureStore {
      override async set(key: string, value: string): Promise<void> {
        // Fails for this one key only, so the session token is saved and the sign-in can go
        // through.
        if (key === 'staff_device') throw new DOMException('quota', 'QuotaExceededError');
        await super.set(key, value);
      }
    }
    const f = createFixture({ secureStore: new DeviceKeyFails() });
    answerWith(f, 'dev-1');
    expect(await f.auth.login('H-100', '1234')).toBe(true);
    expect(f.auth.state).toBe('loggedIn');
    // Only the error's name is logged, not its message.
    expect(logLines).toContain('Device token not kept: QuotaExceededError');
    expect(logLines.join('\n')).not.toContain('dev-1');
  });
});

// ---- Fingerprint sign-in -----------------------------------------------------------------------

describe('fingerprint availability', () => {
  // The device counts as supported only when both flags are true. Being usable also needs a stored
  // hotel id that isn't empty; these rows store no PIN, so the check doesn't look for one.
  it.each([
    { canCheck: true, supported: true, stored: 'H-100', device: true, usable: true },
    { canCheck: true, supported: true, stored: '', device: true, usable: false },
    { canCheck: true, supported: true, stored: null, device: true, usable: false },
    { canCheck: false, supported: true, stored: 'H-100', device: false, usable: false },
    { canCheck: true, supported: false, stored: 'H-100', device: false, usable: false },
  ])(
    'canCheck=$canCheck supported=$supported stored=$stored → device $device, usable $usable',
    async ({ canCheck, supported, stored, device, usable }) => {
      const f = createFixture();
      f.biometric.setAvailable(canCheck, supported);
      if (stored !== null) f.secureStore.values.set('staff_bio_hotelId', stored);
      expect(await f.auth.deviceSupportsBiometric()).toBe(device);
      expect(await f.auth.canUseBiometric()).toBe(usable);
    },
  );

  // With details stored, only the failing check can cause the false answers, and the error doesn't
  // reach the caller.
  it('a failing availability check answers false to both', async () => {
    const f = createFixture();
    f.biometric.availabilityError = new Error('no hardware');
    f.secureStore.values.set('staff_bio_hotelId', 'H-100');
    expect(await f.auth.deviceSupportsBiometric()).toBe(false);
    expect(await f.auth.canUseBiometric()).toBe(false);
  });
});

describe('AuthProvider.enableBiometric', () => {
  it('stores the details after a successful prompt', async () => {
    const f = createFixture();
    expect(await f.auth.enableBiometric('H-100', '1234')).toBe(true);
    expect(f.biometric.reasons).toEqual(['Enable fingerprint sign-in for Kelora Staff']);
    expect(Object.fromEntries(f.secureStore.values)).toEqual({ staff_bio_hotelId: 'H-100', staff_bio_pin: '1234' });
    expect(f.preferences.values.size).toBe(0);
    // The details aren't tried against the service here; a wrong PIN would come to light at the
    // fingerprint sign-in.
    expect(f.service.calls).toEqual([]);
  });

  // Both outcomes give false and not an exception, so the caller can't tell a cancelled prompt
  // from a failed one.
  it.each([
    { name: 'cancelled prompt', outcome: 'cancelled' as const },
    { name: 'prompt error', outcome: new Error('Too many attempts') },
  ])('$name stores nothing', async ({ outcome }) => {
    const f = createFixture();
    f.biometric.nextResult(outcome);
    expect(await f.auth.enableBiometric('H-100', '1234')).toBe(false);
    expect(f.secureStore.values.size).toBe(0);
  });

  it('a failing secure store answers false', async () => {
    const f = createFixture();
    f.secureStore.failWith = new Error('keystore locked');
    expect(await f.auth.enableBiometric('H-100', '1234')).toBe(false);
  });

  // One set of details per device: the second hotel and PIN replace the first pair together.
  it('a new enrolment overwrites the old details', async () => {
    const f = createFixture();
    await f.auth.enableBiometric('H-100', '1234');
    await f.auth.enableBiometric('H-200', '5678');
    expect(Object.fromEntries(f.secureStore.values)).toEqual({ staff_bio_hotelId: 'H-200', staff_bio_pin: '5678' });
  });
});

describe('AuthProvider.loginWithBiometric', () => {
  const NOT_SET_UP = 'Fingerprint not set up. Please sign in with Hotel ID & PIN.';

  // A cancelled prompt is the user's choice and leaves no message, while a failing prompt shows
  // the error as text, with "Error: " in front. Half-stored details count as not set up.
  it.each([
    {
      name: 'prompt cancelled',
      outcome: 'cancelled' as const,
      stored: { staff_bio_hotelId: 'H-100', staff_bio_pin: '1234' },
      message: null,
    },
    { name: 'nothing stored', outcome: 'success' as const, stored: {}, message: NOT_SET_UP },
    { name: 'PIN missing', outcome: 'success' as const, stored: { staff_bio_hotelId: 'H-100' }, message: NOT_SET_UP },
    {
      name: 'prompt error',
      outcome: new Error('No biometrics enrolled'),
      stored: { staff_bio_hotelId: 'H-100', staff_bio_pin: '1234' },
      message: 'Error: No biometrics enrolled',
    },
  ])('$name: false with message $message and no request', async ({ outcome, stored, message }) => {
    const f = createFixture();
    await f.auth.init();
    for (const [key, value] of Object.entries(stored)) f.secureStore.values.set(key, value);
    f.biometric.nextResult(outcome);

    expect(await f.auth.loginWithBiometric()).toBe(false);

    // The prompt comes before the stored details are read, so it is shown even when there turn out
    // to be none.
    expect(f.biometric.reasons).toEqual(['Sign in to Kelora Staff']);
    expect(f.auth.errorMessage).toBe(message);
    expect(f.notified.at(-1)?.errorMessage).toBe(message);
    expect(f.auth.state).toBe('loggedOut');
    expect(f.service.calls).toEqual([]);
  });

  it('stored details the service refuses fail like a PIN sign-in, and stay stored', async () => {
    const f = createFixture();
    await f.auth.init();
    f.secureStore.values.set('staff_bio_hotelId', 'H-100');
    f.secureStore.values.set('staff_bio_pin', '1234');
    f.service.answer('POST /api/staff/login', { status: 401, body: { error: 'Invalid Hotel ID or PIN' } });

    expect(await f.auth.loginWithBiometric()).toBe(false);

    expect(f.auth.errorMessage).toBe('Invalid Hotel ID or PIN');
    // A refusal doesn't erase the details, so the fingerprint can be tried again.
    expect(await f.auth.canUseBiometric()).toBe(true);
  });

  it('after sign-out signs in again with the stored details, exactly like a PIN sign-in', async () => {
    const f = createFixture();
    expect(await f.auth.enableBiometric('H-100', '1234')).toBe(true);
    await f.auth.login('H-100', '1234');
    await settle();
    await f.auth.logout();
    // Drops the requests of the first sign-in, so the list below belongs to the fingerprint
    // sign-in alone.
    f.service.calls.length = 0;

    expect(await f.auth.loginWithBiometric()).toBe(true);
    await settle();

    expect(f.auth.state).toBe('loggedIn');
    expect(f.service.routesCalled()).toEqual(['POST /api/staff/login', 'GET /api/config', 'POST /api/staff/fcm-token']);
    expect(f.service.calls[0].body).toEqual({ hotelId: 'H-100', pin: '1234' });
    expect(f.secureStore.values.get('staff_token')).toBe('tok-abc');
    expect(f.preferences.values.get('staff_id')).toBe('s-1');
  });
});

describe('AuthProvider.changeOwnPin', () => {
  /** A service that knows one member's PIN and changes it on request. */
  function withPinService() {
    const f = createFixture();
    // Shared by the two answers below: a successful change at once decides which PIN the next
    // sign-in accepts.
    let pin = '1234';
    f.service.answer('POST /api/staff/login', (call) =>
      call.body?.pin === pin
        ? { status: 200, body: { data: signInData() } }
        : { status: 401, body: { error: 'Invalid Hotel ID or PIN' } },
    );
    f.service.answer('PATCH /api/admin/staff/me/pin', (call) => {
      // Compared with the PIN in force now, so after a change the old one is refused here as well.
      if (call.body?.currentPin !== pin) return { status: 400, body: { error: 'Current PIN is incorrect' } };
      pin = String(call.body?.newPin);
      return { status: 200, body: { data: { id: 's-1' } } };
    });
    return f;
  }

  it('after a change with fingerprint details saved, fingerprint sign-in succeeds with the new PIN', async () => {
    const f = withPinService();
    expect(await f.auth.enableBiometric('H-100', '1234')).toBe(true);
    expect(await f.auth.login('H-100', '1234')).toBe(true);

    await f.auth.changeOwnPin('1234', '9876');
    expect(f.service.callsTo('PATCH /api/admin/staff/me/pin')[0].body).toEqual({
      currentPin: '1234',
      newPin: '9876',
    });
    await f.auth.logout();

    expect(await f.auth.loginWithBiometric()).toBe(true);
    // The latest sign-in request; the first one was the PIN sign-in with 1234. The service would
    // refuse the old PIN by now, so success depends on the saved one having been updated.
    expect(f.service.callsTo('POST /api/staff/login').at(-1)?.body).toEqual({ hotelId: 'H-100', pin: '9876' });
    expect(f.secureStore.values.get('staff_bio_hotelId')).toBe('H-100');
  });

  it('keeps following after a restart restores the session', async () => {
    const f = withPinService();
    // Enrolled as "h-100" and signed in as "H-100 ": the saved PIN must still follow, so neither
    // letter case nor the trailing space may keep the two from matching.
    await f.auth.enableBiometric('h-100', '1234');
    await f.auth.login('H-100 ', '1234');
    // Has nothing of what the first provider held in memory, so matching the fingerprint details
    // has to work from what was saved.
    const restarted = new AuthProvider(f.api, f.config, {
      secureStore: f.secureStore,
      preferences: f.preferences,
      biometric: f.biometric,
      notifications: f.notifications,
    });
    await restarted.init();

    await restarted.changeOwnPin('1234', '9876');

    expect(f.secureStore.values.get('staff_bio_pin')).toBe('9876');
  });

  // The saved PIN follows a change only when both the hotel and the old PIN match. In the last row
  // 5555 isn't the current 1234, so overwriting it would put one member's PIN into another's
  // details.
  it.each([
    { name: 'no details saved', stored: {} },
    { name: 'details of another hotel', stored: { staff_bio_hotelId: 'H-200', staff_bio_pin: '1234' } },
    // Someone else's details on a shared phone: their PIN, same hotel.
    { name: 'another member’s details', stored: { staff_bio_hotelId: 'H-100', staff_bio_pin: '5555' } },
  ])('leaves the secure store alone with $name', async ({ stored }) => {
    const f = withPinService();
    await f.auth.login('H-100', '1234');
    for (const [key, value] of Object.entries(stored)) f.secureStore.values.set(key, value);
    // Taken after sign-in, so it includes the session token; the comparison shows that the change
    // touches no entry at all.
    const before = Object.fromEntries(f.secureStore.values);

    await f.auth.changeOwnPin('1234', '9876');

    expect(Object.fromEntries(f.secureStore.values)).toEqual(before);
  });

  it('a refused change raises the service’s error and keeps the saved PIN', async () => {
    const f = withPinService();
    await f.auth.enableBiometric('H-100', '1234');
    await f.auth.login('H-100', '1234');

    // 1111 isn't the PIN in force, so the service answers 400. toThrow looks for this text
    // anywhere in the message, so a status prefix wouldn't matter.
    await expect(f.auth.changeOwnPin('1111', '9876')).rejects.toThrow('Current PIN is incorrect');

    // The saved PIN may be replaced only after the service has accepted the change; otherwise a
    // refusal would leave a PIN that doesn't work.
    expect(f.secureStore.values.get('staff_bio_pin')).toBe('1234');
  });
});
