// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeJson, expectObject } from '../../src/data/models/json';
import type { FeedListener } from '../src/db/database';
import { OrderItem } from '../../src/data/models/order';
import { bearer, hotel, login, placeOrder, plain, setStatus, startApp, type TestApp } from './helper';
import { FeedClient, RefusedUpgrade } from './ws-client';

/**
 * Most tests share this one app, so what they do carries over: one resets the PIN of HOTELB's
 * second member, one moves the test clock forward, and connections stay open until afterAll. Tests
 * that need their own limits or log stream, or that cut every connection, start and close an app
 * of their own instead.
 */
let t: TestApp;
let base: string;
const clients: FeedClient[] = [];

beforeAll(async () => {
  t = await startApp();
  // Port 0 lets the system choose a free port. The feed needs a real listener because a WebSocket
  // upgrade runs over a socket, while sign-ins and orders go through inject on the same app.
  const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
  base = address.replace(/^http/, 'ws');
});
afterAll(async () => {
  clients.forEach((c) => c.close());
  await t.close();
});

/**
 * The login takes the hotel's code, such as HOTELA, in its hotelId field, but the feed's URL wants
 * the internal id, so that is taken from the reply.
 */
async function signIn(code: string, pin: string) {
  const res = await t.app.inject({ method: 'POST', url: '/api/staff/login', payload: { hotelId: code, pin } });
  const reply = plain(res) as { token: string; staff: { id: string }; hotel: { id: string } };
  return { token: reply.token, staffId: reply.staff.id, hotelId: reply.hotel.id };
}

/**
 * A refused upgrade rejects before the push, so clients holds only connections that opened and
 * that afterAll has to close. The token in the protocols is what admits a caller; other tests
 * connect with no session parameter at all.
 */
async function open(hotelId: string, staffId: string, protocols: string[]) {
  const client = await FeedClient.open(`${base}/ws?hotel=${hotelId}&session=staff_${staffId}`, protocols);
  clients.push(client);
  return client;
}

/**
 * Turns the outcome into a number that a test can compare: the HTTP status of a refused upgrade, 0
 * if the connection opened after all, and -1 for any other error. A wrongly accepted connection
 * then fails as 0 against 401.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => 0,
    (error: unknown) => (error instanceof RefusedUpgrade ? error.status : -1),
  );

describe('live feed connection', () => {
  // A browser's WebSocket cannot set an Authorization header, so the token travels as a second
  // subprotocol. The service has to select kelora.v1 and not the bearer entry, which would send
  // the token back in the answer.
  it('accepts a staff token offered as a subprotocol and selects kelora.v1', async () => {
    const me = await signIn('HOTELA', '2222');
    const client = await open(me.hotelId, me.staffId, ['kelora.v1', `bearer.${me.token}`]);
    expect(client.socket.protocol).toBe('kelora.v1');
    expect(await client.next('CONNECTED')).toEqual({ type: 'CONNECTED' });
  });

  it('refuses the upgrade without a valid token (401) or for another hotel (403)', async () => {
    const a = await signIn('HOTELA', '1111');
    const b = hotel(t, 'HOTELB');
    expect(await refusal(open(a.hotelId, a.staffId, ['kelora.v1']))).toBe(401);
    expect(await refusal(open(a.hotelId, a.staffId, ['kelora.v1', 'bearer.nope']))).toBe(401);
    // The token is valid here but belongs to HOTELA, so the answer is 403 for the wrong hotel and
    // not 401 for an unknown caller.
    expect(await refusal(open(b.id, a.staffId, ['kelora.v1', `bearer.${a.token}`]))).toBe(403);
  });

  it('answers PING with PONG and ignores frames it does not understand', async () => {
    const me = await signIn('HOTELA', '1111');
    const client = await open(me.hotelId, me.staffId, ['kelora.v1', `bearer.${me.token}`]);
    await client.next('CONNECTED');
    // Three kinds of frame to ignore: text that is not JSON, a binary frame, and JSON of an
    // unknown type. Frames on one connection arrive in order, so the PONG shows that the service
    // got past all three with the connection still open.
    client.send('not json');
    client.send(Buffer.from([1, 2, 3]));
    client.send({ type: 'HELLO' });
    client.send({ type: 'PING' });
    expect(await client.next('PONG')).toEqual({ type: 'PONG' });
  });

  it('closes a connection that sends a frame over 64 KB', async () => {
    const me = await signIn('HOTELA', '1111');
    const client = await open(me.hotelId, me.staffId, ['kelora.v1', `bearer.${me.token}`]);
    // The padding makes 71,680 characters against a limit of 65,536 bytes. The frame is otherwise
    // a proper PING, so only its size can be the reason for close code 1009, message too big.
    client.send(JSON.stringify({ type: 'PING', pad: 'x'.repeat(70 * 1024) }));
    expect((await client.closed).code).toBe(1009);
  });
});

describe('order events', () => {
  it('sends NEW_ORDER in the flat form and ORDER_STATUS to every connection of the hotel only', async () => {
    const a1 = await signIn('HOTELA', '1111');
    const a2 = await signIn('HOTELA', '2222');
    const b = await signIn('HOTELB', '1111');
    const first = await open(a1.hotelId, a1.staffId, ['kelora.v1', `bearer.${a1.token}`]);
    const second = await open(a2.hotelId, a2.staffId, ['kelora.v1', `bearer.${a2.token}`]);
    const other = await open(b.hotelId, b.staffId, ['kelora.v1', `bearer.${b.token}`]);
    await Promise.all([first, second, other].map((c) => c.next('CONNECTED')));

    // Waited for from before the request: the event may arrive before its reply.
    const placed = Promise.all([first.next('NEW_ORDER'), second.next('NEW_ORDER')]);
    const orderId = await placeOrder(t.app, hotel(t, 'HOTELA'), [{ name: 'Tea', quantity: 2 }], {
      table: 4,
      guestName: 'Achieng',
    });
    const [m1, m2] = await placed;
    expect(m2).toEqual(m1);
    const order = m1.order as Record<string, unknown>;
    // The total is two teas at 150.5 each, 301. The table is given as tableLabel and tableNumber
    // beside the other fields, which is why no nested table object may appear.
    expect(order).toMatchObject({
      id: orderId,
      hotelId: a1.hotelId,
      tableLabel: 'Table 4',
      tableNumber: 4,
      status: 'RECEIVED',
      totalAmount: 301,
      guestName: 'Achieng',
      estimatedMins: 5,
      isHidden: false,
    });
    expect(order).not.toHaveProperty('table');
    // The lines are read with the app's strict line reader.
    const raw = expectObject(expectObject(decodeJson(first.messages.at(-1)!), 'message').order, 'order');
    // These lines come from the raw text of the last message received, which is still NEW_ORDER at
    // this point. Moving this check below the status change would make it read ORDER_STATUS, which
    // has no order in it.
    const lines = (raw.orderItems as unknown[]).map((l) => OrderItem.fromJson(l));
    expect(lines).toEqual([expect.objectContaining({ name: 'Tea', quantity: 2, unitPrice: 150.5 })]);

    // Both waits are again set up before the request that causes the event, since the event can
    // overtake the reply.
    const changed = Promise.all([first.next('ORDER_STATUS'), second.next('ORDER_STATUS')]);
    await setStatus(t.app, a2.token, orderId, 'CONFIRMED');
    const [s1, s2] = await changed;
    // The service stamps times from the test clock, which has not moved between placing and
    // confirming, so received and confirmed are the same instant. Steps not reached yet are sent
    // as null, not left out.
    const now = new Date(t.clock.ms).toISOString();
    const times = { received: now, confirmed: now, ready: null, delivered: null };
    expect(s1).toEqual({ type: 'ORDER_STATUS', orderId, status: 'CONFIRMED', estimatedMins: 5, times });
    expect(s2).toEqual(s1);

    // Proving that nothing was sent needs a marker and not a delay: an order event sent earlier on
    // this connection would arrive before the PONG. The exact list of types then shows that HOTELB
    // heard nothing.
    other.send({ type: 'PING' });
    await other.next('PONG');
    expect(other.messages.map((m) => JSON.parse(m).type)).toEqual(['CONNECTED', 'PONG']);
  });

  it('cuts a removed member’s socket at once and refuses them afterwards', async () => {
    const manager = await signIn('HOTELA', '1111');
    const added = await t.app.inject({
      method: 'POST',
      url: '/api/admin/staff',
      headers: bearer(manager.token),
      payload: { name: 'Temp', pin: '6060' },
    });
    const memberId = (plain(added) as { id: string }).id;
    const temp = await signIn('HOTELA', '6060');
    const client = await open(temp.hotelId, temp.staffId, ['kelora.v1', `bearer.${temp.token}`]);
    await client.next('CONNECTED');

    await t.app.inject({ method: 'DELETE', url: `/api/admin/staff/${memberId}`, headers: bearer(manager.token) });
    expect((await client.closed).code).toBe(4401);
    // The token was issued before the removal and worked until then, so the 401 shows that
    // removing a member also ends tokens already handed out.
    expect(await refusal(open(temp.hotelId, temp.staffId, ['kelora.v1', `bearer.${temp.token}`]))).toBe(401);
  });
});

describe('signing a member out', () => {
  it('closes the sockets of a member whose PIN a manager reset', async () => {
    const manager = await signIn('HOTELB', '1111');
    const cook = await signIn('HOTELB', '2222');
    const client = await open(cook.hotelId, cook.staffId, ['kelora.v1', `bearer.${cook.token}`]);
    const managerFeed = await open(manager.hotelId, manager.staffId, ['kelora.v1', `bearer.${manager.token}`]);
    await Promise.all([client.next('CONNECTED'), managerFeed.next('CONNECTED')]);

    const reset = await t.app.inject({
      method: 'PATCH',
      url: `/api/admin/staff/${cook.staffId}/pin`,
      headers: bearer(manager.token),
      payload: { pin: '8181' },
    });
    expect(reset.statusCode).toBe(200);
    // Codes from 4000 to 4999 are free for applications to define. 4401 also closes a removed
    // member's socket; here the reason text tells the client that it was a PIN reset.
    expect(await client.closed).toEqual({ code: 4401, reason: 'PIN reset' });
    expect(await refusal(open(cook.hotelId, cook.staffId, ['kelora.v1', `bearer.${cook.token}`]))).toBe(401);
    // The manager is in the same hotel and still gets a PONG, so the reset cut only the member
    // concerned and not the whole hotel's feed.
    managerFeed.send({ type: 'PING' });
    expect(await managerFeed.next('PONG')).toEqual({ type: 'PONG' });
  });
});

describe('delivery through the store', () => {
  // An event for one hotel's connections. The number n tells the notes apart, so that both a
  // missing one and a wrong order show in the final list.
  const note = (hotelId: string, n: number) => ({ kind: 'hotel' as const, hotelId, message: { type: 'NOTE', n } });

  it('sends nothing a rolled-back transaction published, and the committed ones in commit order', async () => {
    const me = await signIn('HOTELA', '1111');
    const client = await open(me.hotelId, me.staffId, ['kelora.v1', `bearer.${me.token}`]);
    await client.next('CONNECTED');
    const store = t.app.kelora.repos;

    // Note 0 is published and then the transaction throws. The error must reach the caller
    // unchanged, and the note must be dropped along with the rollback.
    await expect(
      store.transaction(async (tx) => {
        await tx.publish(note(me.hotelId, 0));
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    await store.transaction(async (tx) => {
      await tx.publish(note(me.hotelId, 1));
      // A nested transaction publishes through the inner handle. Its note has to come after note 1
      // of the outer transaction and before note 3, which is published outside any transaction.
      await tx.transaction((inner) => inner.publish(note(me.hotelId, 2)));
    });
    await store.publish(note(me.hotelId, 3));

    // Waiting for the last note is enough: had note 0 been sent, it would have arrived ahead of
    // note 3 and would show in the list below.
    await client.waitFor((m) => m.n === 3);
    expect(client.ofType('NOTE').map((m) => m.n)).toEqual([1, 2, 3]);
  });

  it('closes every connection with 1012 when events may have been missed, and serves the reconnected ones', async () => {
    // Losing events closes the connections of every hotel, which on the shared app would also cut
    // clients that other tests left open.
    const lossy = await startApp();
    try {
      const url = (await lossy.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws');
      const feedOf = async (code: string) => {
        const h = hotel(lossy, code);
        const token = await login(lossy.app, code, '1111');
        const feed = await FeedClient.open(`${url}/ws?hotel=${h.id}`, ['kelora.v1', `bearer.${token}`]);
        await feed.next('CONNECTED');
        return { feed, token, h };
      };
      const feeds = await Promise.all([feedOf('HOTELA'), feedOf('HOTELB')]);
      let heard: FeedListener | undefined;
      lossy.app.kelora.hub.listen({
        subscribe: (listener) => {
          heard = listener;
          return () => undefined;
        },
      });

      heard!.lost!();
      // The service cannot know which hotels missed something, so both feeds are closed. Code
      // 1012, service restart, sends clients back to connect anew, and a phone reloads its board
      // once connected.
      for (const { feed } of feeds) expect(await feed.closed).toEqual({ code: 1012, reason: 'Service restart' });

      const { h, token } = feeds[0];
      const again = await FeedClient.open(`${url}/ws?hotel=${h.id}`, ['kelora.v1', `bearer.${token}`]);
      await again.next('CONNECTED');
      const orderId = await placeOrder(lossy.app, h, [{ name: 'Tea', quantity: 1 }]);
      await again.waitFor((m) => (m.order as { id?: string } | undefined)?.id === orderId);
      again.close();
    } finally {
      await lossy.close();
    }
  });
});

describe('clients that misbehave', () => {
  it('drops a client that stops reading once its unsent data passes the cap, and keeps serving the others', async () => {
    const cap = 256 * 1024;
    const slow = await startApp({ wsMaxBufferedBytes: cap });
    try {
      const url = (await slow.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws');
      const token = await login(slow.app, 'HOTELA', '1111');
      const hotelId = slow.hotels[0].id;
      const protocols = ['kelora.v1', `bearer.${token}`];
      const paused = await FeedClient.open(`${url}/ws?hotel=${hotelId}&session=staff_p`, protocols);
      const reading = await FeedClient.open(`${url}/ws?hotel=${hotelId}&session=staff_r`, protocols);
      await Promise.all([paused.next('CONNECTED'), reading.next('CONNECTED')]);
      // A paused socket stops taking data from the kernel. Once the kernel's buffers on both ends
      // are full, further messages pile up in the service's own memory, which is what the cap
      // limits.
      paused.socket.pause();

      const message = { type: 'NOISE', pad: 'x'.repeat(16 * 1024) };
      const servers = () => [...slow.app.websocketServer.clients];
      let most = 0;
      let sent = 0;
      // Bounded: 4,000 messages of 16 KB are far more than the kernel's buffers hold.
      while (sent < 4000 && slow.app.kelora.hub.count(hotelId) === 2) {
        slow.app.kelora.hub.broadcast(hotelId, message);
        sent++;
        most = Math.max(most, ...servers().map((s) => s.bufferedAmount));
        // Client and service share one process, so the loop has to yield after each broadcast.
        // Otherwise the reading client could not drain its messages and would run into the cap as
        // well.
        await new Promise((r) => setImmediate(r));
      }
      expect(slow.app.kelora.hub.count(hotelId)).toBe(1);
      // The allowance covers one message beyond the cap: 16 KB of padding plus its JSON and frame
      // header fit in 17 KB, so the most permitted is 262,144 + 17,408 = 279,552 bytes.
      expect(most).toBeLessThanOrEqual(cap + 17 * 1024);

      reading.send({ type: 'PING' });
      expect(await reading.next('PONG', 5000)).toEqual({ type: 'PONG' });
      reading.close();
      paused.socket.terminate();
    } finally {
      await slow.close();
    }
  });

  it('closes with 1008 a client that floods PINGs and never reads the PONGs, without piling them up', async () => {
    const me = await signIn('HOTELA', '1111');
    const flood = await open(me.hotelId, me.staffId, ['kelora.v1', `bearer.${me.token}`]);
    await flood.next('CONNECTED');
    // The newest connection is this one.
    const server = [...t.app.websocketServer.clients].at(-1)!;
    flood.socket.pause();
    // Connections from earlier tests may still be open for this hotel, so the count is compared
    // with its value before the flood and not with a fixed number.
    const before = t.app.kelora.hub.count(me.hotelId);

    const ping = JSON.stringify({ type: 'PING' });
    for (let i = 0; i < 20_000; i++) flood.socket.send(ping);
    // The service closes its side while the client still reads nothing.
    let most = 0;
    while (server.readyState === server.OPEN) {
      most = Math.max(most, server.bufferedAmount);
      await new Promise((r) => setImmediate(r));
    }
    // A PONG is 15 bytes of text plus a 2-byte frame header, so answering all 20,000 PINGs would
    // produce 340,000 bytes. Staying under 1,024 shows that the replies were withheld and not
    // queued.
    expect(most).toBeLessThan(1024);
    expect(t.app.kelora.hub.count(me.hotelId)).toBe(before - 1);

    // The client has to read again before it can see the close frame, which sits behind the few
    // PONGs; while paused, its closed promise would not resolve.
    flood.socket.resume();
    expect((await flood.closed).code).toBe(1008);
    // A few PONGs went out; the rest were never answered.
    expect(flood.messages.filter((m) => m === '{"type":"PONG"}').length).toBeLessThanOrEqual(5);
  });

  it('answers a few PINGs in each window, then frees up as the window moves on', async () => {
    const me = await signIn('HOTELA', '2222');
    const client = await open(me.hotelId, me.staffId, ['kelora.v1', `bearer.${me.token}`]);
    await client.next('CONNECTED');
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 5; i++) {
        client.send({ type: 'PING' });
        await client.next('PONG');
      }
      // Moves the service's clock by 20 seconds without waiting. All 15 PINGs are answered over
      // three rounds, though the flood test above allows no more than five PONGs in one burst.
      t.clock.advance(20_000);
    }
    expect(client.socket.readyState).toBe(client.socket.OPEN);
  });

  it('drops a client whose unsent data is at the cap when it PINGs, instead of queueing the PONG', async () => {
    const slow = await startApp({ wsMaxBufferedBytes: 64 * 1024 });
    try {
      const url = (await slow.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws');
      const token = await login(slow.app, 'HOTELA', '1111');
      const hotelId = slow.hotels[0].id;
      const client = await FeedClient.open(`${url}/ws?hotel=${hotelId}&session=staff_s`, [
        'kelora.v1',
        `bearer.${token}`,
      ]);
      await client.next('CONNECTED');
      // As if the phone had stopped reading long enough for the kernel's buffers to be full.
      const [server] = slow.app.websocketServer.clients;
      // Defined on this one socket, the property hides the library's own getter. The value equals
      // the cap exactly, so reaching the cap already counts as full, not only passing it.
      Object.defineProperty(server, 'bufferedAmount', { get: () => 64 * 1024 });

      client.send({ type: 'PING' });
      // Code 1006 means that the connection ended without a close frame. One would only have
      // joined the queue of unsent data that the client is not reading.
      expect((await client.closed).code).toBe(1006);
      expect(client.messages).not.toContain('{"type":"PONG"}');
      expect(slow.app.kelora.hub.count(hotelId)).toBe(0);
    } finally {
      await slow.close();
    }
  });

  it('logs an oversized frame in one line at info, without a stack', async () => {
    const logs: Record<string, unknown>[] = [];
    // The logger writes one JSON line per entry, so each write can be parsed by itself and checked
    // by its fields.
    const logged = await startApp({
      server: { logger: { level: 'info', stream: { write: (line: string) => logs.push(JSON.parse(line)) } } },
    });
    try {
      const url = (await logged.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws');
      const token = await login(logged.app, 'HOTELA', '1111');
      const client = await FeedClient.open(`${url}/ws?hotel=${logged.hotels[0].id}&session=staff_x`, [
        'kelora.v1',
        `bearer.${token}`,
      ]);
      await client.next('CONNECTED');
      client.send('x'.repeat(70 * 1024));
      expect((await client.closed).code).toBe(1009);
      await new Promise((r) => setImmediate(r));
      const feedLines = logs.filter((l) => String(l.msg).startsWith('feed:'));
      // Level 30 is info and 40 is warn in the logger's numbering. Exactly one feed line is
      // expected, and the check after it rejects any entry from warn upwards or with an error
      // attached.
      expect(feedLines).toEqual([
        expect.objectContaining({ level: 30, msg: 'feed: closed a connection (Max payload size exceeded)' }),
      ]);
      expect(logs.filter((l) => (l.level as number) >= 40 || 'err' in l || 'stack' in l)).toEqual([]);
    } finally {
      await logged.close();
    }
  });
});

describe('idle connections', () => {
  it('closes a connection that stays silent, and keeps one that pings', async () => {
    const idle = await startApp({ wsIdleMs: 300 });
    try {
      const url = (await idle.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws');
      const token = await login(idle.app, 'HOTELA', '1111');
      const hotelId = idle.hotels[0].id;
      const protocols = ['kelora.v1', `bearer.${token}`];
      // Taken before the silent connection opens: its idle time starts with it, not after the second one opened.
      const started = Date.now();
      const silent = await FeedClient.open(`${url}/ws?hotel=${hotelId}&session=staff_x`, protocols);
      const chatty = await FeedClient.open(`${url}/ws?hotel=${hotelId}&session=staff_y`, protocols);
      // A PING every 100 ms against an idle limit of 300 ms leaves room for a late timer or two
      // before the chatty connection would count as silent.
      const pinger = setInterval(() => chatty.send({ type: 'PING' }), 100);
      expect((await silent.closed).code).toBe(4408);
      expect(Date.now() - started).toBeGreaterThanOrEqual(250);
      // The silent connection closed after about 300 ms, so a further 200 ms takes the chatty one
      // well past the limit that it would have hit without its PINGs.
      await new Promise((r) => setTimeout(r, 200));
      expect(chatty.socket.readyState).toBe(chatty.socket.OPEN);
      clearInterval(pinger);
      chatty.close();
    } finally {
      await idle.close();
    }
  });
});

describe('dead connections', () => {
  /** Resolves once the socket has been pinged `count` more times. */
  const pinged = (client: FeedClient, count: number) =>
    new Promise<void>((resolve) => {
      let seen = 0;
      const onPing = () => {
        if (++seen < count) return;
        client.socket.off('ping', onPing);
        resolve();
      };
      client.socket.on('ping', onPing);
    });

  it('pings every connection, drops one that leaves two pings unanswered and keeps one that answers', async () => {
    const pinging = await startApp({ wsPingMs: 100 });
    try {
      const url = (await pinging.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws');
      const token = await login(pinging.app, 'HOTELA', '1111');
      const hotelId = pinging.hotels[0].id;
      const protocols = ['kelora.v1', `bearer.${token}`];
      const feed = `${url}/ws?hotel=${hotelId}&session=staff_x`;
      // With autoPong off, the client receives protocol pings but does not answer them, as a phone
      // that lost its network would. These are WebSocket control frames, not the JSON PING
      // messages used elsewhere.
      const deaf = await FeedClient.open(feed, protocols, { autoPong: false });
      const answering = await FeedClient.open(feed, protocols);
      let deafPings = 0;
      deaf.socket.on('ping', () => deafPings++);

      // A dropped connection gets no close frame: its path is taken to be dead.
      expect((await deaf.closed).code).toBe(1006);
      // With a ping every 100 ms, two go unanswered and the next round drops the connection
      // instead of sending a third.
      expect(deafPings).toBe(2);
      expect(pinging.app.kelora.hub.count(hotelId)).toBe(1);

      // Answering resets the count, so the other one outlives many more pings.
      await pinged(answering, 4);
      expect(answering.socket.readyState).toBe(answering.socket.OPEN);
      answering.close();
    } finally {
      await pinging.close();
    }
  });
});
