// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_LOCKOUT } from '../src/services/auth';
import { bearer, data, errorOf, login, plain, slowStore, startApp, type TestApp } from './helper';
import { FeedClient } from './ws-client';

/**
 * Drives the staff, PIN and sign-in routes over injected requests and checks the status, the
 * message and the state left behind. The first three groups share one app and its PINs, so their
 * order matters: the seeded cook starts on 2222, is reset to 7788 and then changes to 8899. The
 * later groups start apps of their own, because they use up attempt budgets, move the clock or end
 * sessions, which would spoil the shared one.
 */
let t: TestApp;
let manager: string;
let kitchen: string;

beforeAll(async () => {
  t = await startApp();
  // The manager's session must live through the first three groups. The cook's session is used up
  // to the role checks; the later reset of that cook's PIN ends it.
  manager = await login(t.app, 'HOTELA', '1111');
  kitchen = await login(t.app, 'HOTELA', '2222');
});
afterAll(() => t.close());

/**
 * The JSON content type goes out even when there is no payload, so the GET and DELETE calls also
 * show that the routes accept that header with an empty body.
 */
const call = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, token: string, payload?: object) =>
  t.app.inject({ method, url, headers: { ...bearer(token), 'content-type': 'application/json' }, payload });

/** Reads a team member the way the team screen does. */
function member(value: unknown) {
  // Throws when the id or name is not a string, so a malformed reply fails here and not in a later
  // comparison. A reply without a role reads as KITCHEN.
  const m = value as Record<string, unknown>;
  if (typeof m.id !== 'string' || typeof m.name !== 'string') throw new Error('not a member');
  return { id: m.id, name: m.name, role: typeof m.role === 'string' ? m.role : 'KITCHEN' };
}

describe('the team', () => {
  it('lists the hotel’s members and adds kitchen staff only', async () => {
    const list = await call('GET', '/api/admin/staff', manager);
    // Compares the full list, in order, so this has to run before any test adds a member to this
    // hotel.
    expect((data(list) as unknown[]).map(member).map((m) => m.role)).toEqual(['MANAGER', 'KITCHEN']);

    // The role is refused as an unknown field instead of being ignored. The refused request must
    // not claim its PIN either: the next call takes the same 4455 and gets 201.
    const asManager = await call('POST', '/api/admin/staff', manager, { name: 'Boss', pin: '4455', role: 'MANAGER' });
    expect(asManager.statusCode).toBe(400);
    expect(errorOf(asManager)).toBe('Unknown field: "role"');

    // The padding around both values is deliberate. The name comes back trimmed, and the sign-in
    // with a bare 4455 shows that the PIN was trimmed before it was stored.
    const added = await call('POST', '/api/admin/staff', manager, { name: ' Amani Wekesa ', pin: ' 4455 ' });
    expect(added.statusCode).toBe(201);
    expect(member(data(added))).toEqual({ id: expect.any(String), name: 'Amani Wekesa', role: 'KITCHEN' });
    expect((await login(t.app, 'HOTELA', '4455')).length).toBeGreaterThan(0);
  });

  // The lengths 3 and 9 sit just outside the allowed 4 to 8 digits. A blank name and an absent
  // name are told apart by their messages. The first row needs 2222 to belong to the seeded cook
  // still, so it must run before the reset further down.
  it.each([
    [{ name: 'Dup', pin: '2222' }, 409, 'That PIN is already in use'],
    [{ name: 'Short', pin: '123' }, 400, 'PIN must be 4–8 digits'],
    [{ name: 'Long', pin: '123456789' }, 400, 'PIN must be 4–8 digits'],
    [{ name: '  ', pin: '5555' }, 400, 'Please enter a name'],
    [{ pin: '5555' }, 400, 'name is required'],
  ])('refuses the new member %j', async (payload, status, message) => {
    const res = await call('POST', '/api/admin/staff', manager, payload);
    expect(res.statusCode).toBe(status);
    expect(errorOf(res)).toBe(message);
  });

  // PINs are unique within a hotel, not across the service: 4455 was given to a member of the
  // first hotel above and is still free in the second.
  it('allows the same PIN in another hotel', async () => {
    const b = await login(t.app, 'HOTELB', '1111');
    expect((await call('POST', '/api/admin/staff', b, { name: 'B cook', pin: '4455' })).statusCode).toBe(201);
  });

  // The id x belongs to nobody and the bodies are empty, yet the answer is 403 and not 404 or 400.
  // The role is therefore checked before the body and the target. The exception in the title is
  // exercised by the own-PIN tests below.
  it('is for managers only, except changing one’s own PIN', async () => {
    for (const [method, url] of [
      ['GET', '/api/admin/staff'],
      ['POST', '/api/admin/staff'],
      ['DELETE', '/api/admin/staff/x'],
      ['PATCH', '/api/admin/staff/x/pin'],
    ] as const) {
      const res = await call(method, url, kitchen, method === 'GET' || method === 'DELETE' ? undefined : {});
      expect(res.statusCode).toBe(403);
      expect(errorOf(res)).toBe('Only managers can manage staff');
    }
  });
});

describe('PINs', () => {
  it('lets a manager reset a member’s PIN', async () => {
    // Two kitchen members exist by now, the seeded cook and the one added above. The first must be
    // the seeded cook, since the test ends by showing that 2222 no longer signs in.
    const members = (plain(await call('GET', '/api/admin/staff', manager)) as { id: string; role: string }[]).filter(
      (m) => m.role === 'KITCHEN',
    );
    const target = members[0].id;
    // 4455 belongs to the member added earlier, so the reset collides and gives 409. The target
    // keeps its PIN until the second call moves it to 7788.
    expect((await call('PATCH', `/api/admin/staff/${target}/pin`, manager, { pin: '4455' })).statusCode).toBe(409);
    expect((await call('PATCH', `/api/admin/staff/${target}/pin`, manager, { pin: '7788' })).statusCode).toBe(200);
    expect(await login(t.app, 'HOTELA', '7788')).toBeTruthy();
    // Calls the sign-in route directly because the status of a refused sign-in is what matters
    // here.
    const old = await t.app.inject({
      method: 'POST',
      url: '/api/staff/login',
      payload: { hotelId: 'HOTELA', pin: '2222' },
    });
    expect(old.statusCode).toBe(401);
  });

  // Relies on the reset above having set 7788. Each row must leave that PIN in place, or the next
  // row could not sign in. A row added here can also spend the member's daily ration of own
  // changes, which the successful change in the next test needs.
  it.each([
    [{ currentPin: '0000', newPin: '6666' }, 400, 'Current PIN is incorrect'],
    [{ currentPin: '7788', newPin: '7788' }, 400, 'New PIN must be different from current PIN'],
    [{ currentPin: '7788', newPin: '12' }, 400, 'New PIN must be 4–8 digits'],
    [{ currentPin: '7788', newPin: '1111' }, 409, 'That PIN is already in use'],
    [{ currentPin: '7788' }, 400, 'newPin is required'],
  ])('refuses the own-PIN change %j', async (payload, status, message) => {
    const own = await login(t.app, 'HOTELA', '7788');
    const res = await call('PATCH', '/api/admin/staff/me/pin', own, payload);
    expect(res.statusCode).toBe(status);
    expect(errorOf(res)).toBe(message);
  });

  it('lets kitchen staff change their own PIN', async () => {
    const own = await login(t.app, 'HOTELA', '7788');
    // The body has to prove the current PIN even though the caller is signed in; the wrong 0000 in
    // the table above was refused for that reason.
    const res = await call('PATCH', '/api/admin/staff/me/pin', own, { currentPin: '7788', newPin: '8899' });
    expect(res.statusCode).toBe(200);
    expect(await login(t.app, 'HOTELA', '8899')).toBeTruthy();
  });
});

describe('removing members', () => {
  it('cuts off a removed member at once and frees their PIN', async () => {
    const added = plain(await call('POST', '/api/admin/staff', manager, { name: 'Temp', pin: '3131' })) as {
      id: string;
    };
    const token = await login(t.app, 'HOTELA', '3131');
    // Shows that the token works before the removal, so the 401 after it can be put down to the
    // removal itself.
    expect((await call('GET', '/api/config', token)).statusCode).toBe(200);

    expect((await call('DELETE', `/api/admin/staff/${added.id}`, manager)).statusCode).toBe(200);
    // Uses the token issued before the removal. The session has to end with the member, not at
    // some later expiry.
    expect((await call('GET', '/api/config', token)).statusCode).toBe(401);
    const relogin = await t.app.inject({
      method: 'POST',
      url: '/api/staff/login',
      payload: { hotelId: 'HOTELA', pin: '3131' },
    });
    expect(relogin.statusCode).toBe(401);
    // Removing the same member twice gives 404 the second time, so a repeated request changes
    // nothing more. The PIN 3131 is free again at once, as the next call shows.
    expect((await call('DELETE', `/api/admin/staff/${added.id}`, manager)).statusCode).toBe(404);
    expect((await call('POST', '/api/admin/staff', manager, { name: 'Next', pin: '3131' })).statusCode).toBe(201);
  });

  it('never removes the last manager, nor another hotel’s member', async () => {
    const list = plain(await call('GET', '/api/admin/staff', manager)) as { id: string; role: string }[];
    const self = list.find((m) => m.role === 'MANAGER')!;
    // The manager tries to remove their own account while it is the hotel's sole manager. Allowing
    // this would leave nobody who can manage staff.
    const res = await call('DELETE', `/api/admin/staff/${self.id}`, manager);
    expect(res.statusCode).toBe(409);
    expect(errorOf(res)).toBe("The last manager can't be removed");

    const other = await login(t.app, 'HOTELB', '1111');
    // The id is real but belongs to the other hotel. The answer is 404, as for an id that does not
    // exist, so a manager cannot find out which ids are in use elsewhere.
    expect((await call('DELETE', `/api/admin/staff/${list[1].id}`, other)).statusCode).toBe(404);
    expect((await call('PATCH', `/api/admin/staff/${list[1].id}/pin`, other, { pin: '9191' })).statusCode).toBe(404);
  });
});

describe('the PIN oracle', () => {
  // One app for the whole group, with a clock that the tests push forward. Each test relies on the
  // earlier ones having moved time far enough for old attempts to expire.
  let r: TestApp;
  beforeAll(async () => {
    // A small hotel budget, so that two members together can spend it.
    r = await startApp({ lockout: { ...DEFAULT_LOCKOUT, perHotel: 8 } });
  });
  afterAll(() => r.close());

  const as = (token: string, method: 'POST' | 'PATCH', url: string, payload: object) =>
    r.app.inject({ method, url, headers: bearer(token), payload });
  // Adds a kitchen member with the PIN 0001 and answers its id, so that a reset has a target other
  // than the holder of 2222. This successful add does not use up the ration under test: five "in
  // use" answers still follow it.
  const cookOf = async (code: string) =>
    (
      plain(await as(await login(r.app, code, '1111'), 'POST', '/api/admin/staff', { name: 'x', pin: '0001' })) as {
        id: string;
      }
    ).id;

  // Each row uses a different hotel, so the attempts of the first row cannot eat into the budget
  // of the second. Adding staff ignores the target it is handed.
  it.each([
    [
      'adding staff',
      'HOTELA',
      (token: string, pin: string) => as(token, 'POST', '/api/admin/staff', { name: 'N', pin }),
    ],
    [
      'a manager’s reset',
      'HOTELB',
      async (token: string, pin: string, target?: string) =>
        as(token, 'PATCH', `/api/admin/staff/${target}/pin`, { pin }),
    ],
  ])('answers "in use" to %s five times in 15 minutes, then 429', async (_case, code, choose) => {
    const target = await cookOf(code);
    // The ration belongs to the member who asks, not to the PIN asked about. Alternating between
    // two taken PINs therefore still ends after five answers in total.
    const manager = await login(r.app, code, '1111');
    // The manager's 1111 and the cook's 2222, guessed by turns.
    const guesses = ['2222', '1111', '2222', '1111', '2222'];
    for (const pin of guesses) {
      const res = await choose(manager, pin, target);
      expect([res.statusCode, errorOf(res)]).toEqual([409, 'That PIN is already in use']);
    }
    // The sixth guess names a PIN known to be taken and gets 429 in place of 409, so it no longer
    // confirms anything.
    const burst = await choose(manager, '2222', target);
    expect(burst.statusCode).toBe(429);
    expect(errorOf(burst)).toBe('Too many attempts. Try again in 15 minutes.');
    // Refused before the PIN is looked at: a free PIN is refused too, and nothing is written.
    const free = await choose(manager, '7070', target);
    expect(free.statusCode).toBe(429);
    // A 401 for 7070 proves that the refused request stored nothing under that PIN.
    expect(
      (await r.app.inject({ method: 'POST', url: '/api/staff/login', payload: { hotelId: code, pin: '7070' } }))
        .statusCode,
    ).toBe(401);

    // Fifteen minutes later the same request goes through, with 201 for an added member or 200 for
    // a reset, hence the check for a status below 300.
    r.clock.advance(15 * 60_000);
    expect((await choose(manager, '7070', target)).statusCode).toBeLessThan(300);
  });

  // Covers attempts that overlap. If an attempt were counted after the store had answered, all
  // eight would pass the check while the count was still zero.
  it('answers "in use" no more often than the ration when the guesses arrive at once over a store that answers later', async () => {
    const slow = await startApp();
    try {
      slowStore(slow.app);
      const manager = await login(slow.app, 'HOTELA', '1111');
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          slow.app.inject({
            method: 'POST',
            url: '/api/admin/staff',
            headers: bearer(manager),
            payload: { name: `Cook ${i}`, pin: '2222' },
          }),
        ),
      );
      const statuses = answers.map((res) => res.statusCode);
      // Both counts are exact: of eight guesses, the ration's worth get 409 and the rest 429. With
      // a ration of five that is 5 and 3.
      expect(statuses.filter((s) => s === 409)).toHaveLength(DEFAULT_LOCKOUT.perCode);
      expect(statuses.filter((s) => s === 429)).toHaveLength(8 - DEFAULT_LOCKOUT.perCode);
    } finally {
      await slow.close();
    }
  });

  // The attempts run: wrong current PIN, in use, success, success, in use. That makes five, and
  // the sixth is refused. Just three of them failed, so it is the daily ration that refuses, which
  // is why the wait is 1440 minutes and not 15.
  it('rations one’s own change: "in use", a wrong current PIN and a success count alike, a success clears nothing', async () => {
    r.clock.advance(15 * 60_000);
    const cook = await login(r.app, 'HOTELA', '2222');
    const change = (currentPin: string, newPin: string) =>
      as(cook, 'PATCH', '/api/admin/staff/me/pin', { currentPin, newPin });
    expect(errorOf(await change('9999', '3030'))).toBe('Current PIN is incorrect');
    expect(errorOf(await change('2222', '1111'))).toBe('That PIN is already in use');
    expect((await change('2222', '4040')).statusCode).toBe(200);
    // Changing back to 2222 is needed later too: the hotel budget test signs this cook in with
    // that PIN.
    expect((await change('4040', '2222')).statusCode).toBe(200);
    expect(errorOf(await change('2222', '1111'))).toBe('That PIN is already in use');
    const refused = await change('2222', '1111');
    expect(refused.statusCode).toBe(429);
    expect(errorOf(refused)).toBe('Too many attempts. Try again in 1440 minutes.');
  });

  // Eight different wrong PINs, 9000 to 9007, are sent together. Exactly five may be told that
  // they are wrong.
  it('counts parallel guesses before any is answered', async () => {
    r.clock.advance(60 * 60_000);
    const cook = await login(r.app, 'HOTELB', '2222');
    const results = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        as(cook, 'PATCH', '/api/admin/staff/me/pin', { currentPin: `900${i}`, newPin: '3131' }),
      ),
    );
    // Sorted because it does not matter which of the parallel requests were refused, just how
    // many.
    expect(results.map((res) => res.statusCode).sort()).toEqual([400, 400, 400, 400, 400, 429, 429, 429]);
  });

  it('holds across the hotel’s members, and shares the budget with the sign-in', async () => {
    // A full day has to pass, since the cook used up the daily ration of own changes two tests
    // earlier.
    r.clock.advance(86_400_000);
    const manager = await login(r.app, 'HOTELA', '1111');
    const cook = await login(r.app, 'HOTELA', '2222');
    // Five from the manager and three from the cook make eight, the budget set for this group.
    // Each member stays within their own ration of five, so nothing but the hotel's shared budget
    // can refuse what follows.
    for (let i = 0; i < 5; i++) await as(manager, 'POST', '/api/admin/staff', { name: 'N', pin: '2222' });
    for (let i = 0; i < 3; i++) {
      expect(
        (await as(cook, 'PATCH', '/api/admin/staff/me/pin', { currentPin: '2222', newPin: '1111' })).statusCode,
      ).toBe(409);
    }
    // Eight in 15 minutes: the hotel's budget is spent, for every member and for new sign-ins.
    const third = await as(cook, 'PATCH', '/api/admin/staff/me/pin', { currentPin: '2222', newPin: '5151' });
    // The cook has made three changes so far and asks for a free PIN, so neither a personal ration
    // nor a collision explains this 429.
    expect(third.statusCode).toBe(429);
    // Signs in with the correct PIN on purpose. Once the hotel's budget is spent, even a right PIN
    // is turned away.
    const signIn = await r.app.inject({
      method: 'POST',
      url: '/api/staff/login',
      payload: { hotelId: 'HOTELA', pin: '2222' },
    });
    expect(signIn.statusCode).toBe(429);
    // The other hotel is not affected.
    expect(
      (await r.app.inject({ method: 'POST', url: '/api/staff/login', payload: { hotelId: 'HOTELB', pin: '1111' } }))
        .statusCode,
    ).toBe(200);
  });
});

describe('a manager’s reset', () => {
  it('signs the member out everywhere, but keeps a manager resetting their own PIN signed in here', async () => {
    const r = await startApp();
    try {
      const manager = await login(r.app, 'HOTELA', '1111');
      const otherPhone = await login(r.app, 'HOTELA', '1111');
      // Two sessions of the same cook, to show that a reset ends all of a member's sessions and
      // not just the latest.
      const cookPhones = [await login(r.app, 'HOTELA', '2222'), await login(r.app, 'HOTELA', '2222')];
      const list = plain(await r.app.inject({ method: 'GET', url: '/api/admin/staff', headers: bearer(manager) })) as {
        id: string;
        role: string;
      }[];
      const [self, cook] = [list.find((m) => m.role === 'MANAGER')!, list.find((m) => m.role === 'KITCHEN')!];
      // Any route that needs a session would do. The status tells whether the token is still live:
      // 200 if it is, 401 if it has ended.
      const config = (token: string) =>
        r.app.inject({ method: 'GET', url: '/api/config', headers: bearer(token) }).then((res) => res.statusCode);
      const reset = (id: string, pin: string) =>
        r.app.inject({
          method: 'PATCH',
          url: `/api/admin/staff/${id}/pin`,
          headers: bearer(manager),
          payload: { pin },
        });

      expect((await reset(cook.id, '3434')).statusCode).toBe(200);
      expect(await Promise.all(cookPhones.map(config))).toEqual([401, 401]);

      // The manager resets their own PIN through the route meant for members. The session that
      // sent the request survives, while the same manager's other session ends.
      expect((await reset(self.id, '5656')).statusCode).toBe(200);
      expect(await config(manager)).toBe(200);
      expect(await config(otherPhone)).toBe(401);
    } finally {
      await r.close();
    }
  });
});

describe('the PIN-setting budget', () => {
  let r: TestApp;
  // A fresh app for each test, because the budgets here last a day and the tests change the seeded
  // PINs.
  beforeEach(async () => {
    r = await startApp();
  });
  afterEach(() => r.close());

  const as = (token: string, method: 'POST' | 'PATCH', url: string, payload: object) =>
    r.app.inject({ method, url, headers: bearer(token), payload });
  const signIn = (pin: string) =>
    r.app.inject({ method: 'POST', url: '/api/staff/login', payload: { hotelId: 'HOTELA', pin } });

  it('stops a walk of one’s own PIN through candidates, the successes counted like the rest', async () => {
    const cook = await login(r.app, 'HOTELA', '2222');
    // Each success is the next try; the first "in use" would name the manager's 1111.
    let current = '2222';
    const answers: number[] = [];
    // The loop stops at the first 429 or at 1111. With a ration of five, 1100 to 1104 succeed and
    // 1105 is refused, well short of the manager's PIN.
    for (let candidate = 1100; candidate <= 1111 && !answers.includes(429); candidate++) {
      const res = await as(cook, 'PATCH', '/api/admin/staff/me/pin', {
        currentPin: current,
        newPin: String(candidate),
      });
      answers.push(res.statusCode);
      // Moves on after a success alone. The PIN in force is then 1104, which the sign-in below
      // confirms.
      if (res.statusCode === 200) current = String(candidate);
    }
    expect(answers).toEqual([200, 200, 200, 200, 200, 429]);
    // Asks for the taken 1111 after the budget is spent. A 409 here would still give away that
    // somebody uses it.
    const refused = await as(cook, 'PATCH', '/api/admin/staff/me/pin', { currentPin: current, newPin: '1111' });
    expect(refused.statusCode).toBe(429);
    expect(errorOf(refused)).toBe('Too many attempts. Try again in 1440 minutes.');
    // The header gives the same wait in seconds: 1440 minutes × 60 = 86400.
    expect(refused.headers['retry-after']).toBe('86400');
    // A refused change writes nothing: the PIN is the last one that was accepted.
    expect((await signIn(current)).statusCode).toBe(200);

    r.clock.advance(86_400_000);
    expect(
      (await as(cook, 'PATCH', '/api/admin/staff/me/pin', { currentPin: current, newPin: '4321' })).statusCode,
    ).toBe(200);
  });

  // The last column is the number of attempts allowed in a day. Own changes have a budget of their
  // own, while adding staff and resetting are both held to the staff budget.
  it.each([
    ['one’s own change', 'me', DEFAULT_LOCKOUT.ownPinPerDay],
    ['adding staff', 'add', DEFAULT_LOCKOUT.staffPinPerDay],
    ['a manager’s reset', 'reset', DEFAULT_LOCKOUT.staffPinPerDay],
  ] as const)('counts every answer to %s, 200, 400 and 409 alike, per member', async (_case, route, budget) => {
    const manager = await login(r.app, 'HOTELA', '1111');
    const cook = await login(r.app, 'HOTELA', '2222');
    const list = plain(await r.app.inject({ method: 'GET', url: '/api/admin/staff', headers: bearer(manager) })) as {
      id: string;
      role: string;
    }[];
    const cookId = list.find((m) => m.role === 'KITCHEN')!.id;
    let own = '2222';
    // Answers 409, 400 and then 200s, with a new free PIN each time.
    const attempt = async (i: number) => {
      // Attempt 0 asks for the manager's 1111 and collides, attempt 1 is too short, and from
      // attempt 2 on the PINs are 7002, 7003 and so forth, each of them free.
      const pin = i === 0 ? '1111' : i === 1 ? '12' : String(7000 + i);
      if (route === 'me') {
        const res = await as(cook, 'PATCH', '/api/admin/staff/me/pin', { currentPin: own, newPin: pin });
        // An own change must name the PIN in force, so it is tracked here. That is also why the
        // loop below waits for each answer before it sends the next request.
        if (res.statusCode === 200) own = pin;
        return res;
      }
      return route === 'add'
        ? as(manager, 'POST', '/api/admin/staff', { name: `Cook ${i}`, pin })
        : as(manager, 'PATCH', `/api/admin/staff/${cookId}/pin`, { pin });
    };
    const answers = [];
    for (let i = 0; i < budget; i++) answers.push((await attempt(i)).statusCode);
    // Comparing sets checks that each kind of answer occurred and no other did. In particular no
    // 429 came before the budget was used up.
    expect(new Set(answers)).toEqual(new Set([409, 400, route === 'add' ? 201 : 200]));
    // This attempt has a free and valid PIN, so nothing but the spent budget can refuse it.
    const over = await attempt(budget);
    expect([over.statusCode, errorOf(over)]).toEqual([429, 'Too many attempts. Try again in 1440 minutes.']);

    // Another member's budget is their own.
    const other = route === 'me' ? manager : await login(r.app, 'HOTELB', '1111');
    // For an own change the other member is the manager of the same hotel. The staff routes need a
    // manager, so there it is the one of the second hotel.
    const otherRoute = route === 'me' ? '/api/admin/staff/me/pin' : '/api/admin/staff';
    const otherBody = route === 'me' ? { currentPin: '1111', newPin: '6543' } : { name: 'B cook', pin: '6543' };
    expect((await as(other, route === 'me' ? 'PATCH' : 'POST', otherRoute, otherBody)).statusCode).toBeLessThan(300);
  });

  it('lets no more PINs be set than the budget when the attempts arrive at once over a store that answers later', async () => {
    const manager = await login(r.app, 'HOTELA', '1111');
    // Slows the store after the sign-in, so that just the parallel requests are affected.
    slowStore(r.app);
    const budget = DEFAULT_LOCKOUT.staffPinPerDay;
    const answers = await Promise.all(
      Array.from({ length: budget + 3 }, (_, i) =>
        as(manager, 'POST', '/api/admin/staff', { name: `Cook ${i}`, pin: String(7000 + i) }),
      ),
    );
    const statuses = answers.map((res) => res.statusCode);
    // Unlike the guesses of a taken PIN above, each of these would succeed by itself. The budget
    // must therefore be charged before the write, or three members too many would be added.
    expect(statuses.filter((s) => s === 201)).toHaveLength(budget);
    expect(statuses.filter((s) => s === 429)).toHaveLength(3);
  });
});

describe('one’s own PIN change', () => {
  it('ends the member’s other sessions and sockets, and keeps the phone that changed it', async () => {
    const r = await startApp();
    const sockets: FeedClient[] = [];
    try {
      // Sockets need a real listening port. Port 0 lets the system pick a free one, and the
      // returned address is turned into its ws form.
      const base = (await r.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws');
      const signIn = async (pin: string) => {
        const reply = plain(
          await r.app.inject({ method: 'POST', url: '/api/staff/login', payload: { hotelId: 'HOTELA', pin } }),
        ) as { token: string; staff: { id: string }; hotel: { id: string } };
        // The token travels as a second subprotocol next to the protocol name, not in the address.
        const socket = await FeedClient.open(`${base}/ws?hotel=${reply.hotel.id}&session=staff_${reply.staff.id}`, [
          'kelora.v1',
          `bearer.${reply.token}`,
        ]);
        sockets.push(socket);
        // Waits for the greeting, so that the feed is known to be connected before a PIN change
        // tries to close it.
        await socket.next('CONNECTED');
        return { token: reply.token, socket };
      };
      const config = (token: string) =>
        r.app.inject({ method: 'GET', url: '/api/config', headers: bearer(token) }).then((res) => res.statusCode);
      const [here, otherPhone, manager] = [await signIn('2222'), await signIn('2222'), await signIn('1111')];

      const res = await r.app.inject({
        method: 'PATCH',
        url: '/api/admin/staff/me/pin',
        headers: bearer(here.token),
        payload: { currentPin: '2222', newPin: '3344' },
      });
      expect(res.statusCode).toBe(200);
      // The socket is closed by the service with its own code and reason, so the phone can tell a
      // changed PIN from a lost connection.
      expect(await otherPhone.socket.closed).toEqual({ code: 4401, reason: 'PIN changed' });
      expect(await config(otherPhone.token)).toBe(401);
      expect(await config(here.token)).toBe(200);
      // The manager of the same hotel stays signed in: the change ends sessions of one member, not
      // of the hotel.
      expect(await config(manager.token)).toBe(200);
      // The socket of the phone that changed it is still served.
      here.socket.send({ type: 'PING' });
      expect(await here.socket.next('PONG')).toEqual({ type: 'PONG' });

      // A refused change ends nothing.
      const again = await signIn('3344');
      // Sent from the first phone with a wrong current PIN. Had sessions been ended before the PIN
      // was checked, the newly opened one would be gone.
      const refused = await r.app.inject({
        method: 'PATCH',
        url: '/api/admin/staff/me/pin',
        headers: bearer(here.token),
        payload: { currentPin: '0000', newPin: '5566' },
      });
      expect(refused.statusCode).toBe(400);
      expect(await config(again.token)).toBe(200);
    } finally {
      sockets.forEach((s) => s.close());
      await r.close();
    }
  });
});
