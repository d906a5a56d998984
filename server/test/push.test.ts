// @vitest-environment node
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { once } from 'node:events';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FcmPushSender, readServiceAccount } from '../src/push/fcm';
import type { PushMessage, PushResult, PushSender } from '../src/push/sender';
import { bearer, errorOf, hotel, login, placeOrder, startApp, type TestApp } from './helper';

/**
 * One request as the fake server received it, kept so that tests can inspect what the sender
 * really put on the wire.
 */
interface Seen {
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** A local stand-in for Google's token endpoint and FCM's send endpoint. */
let fake: Server;
/**
 * A fresh directory for the service-account file, removed again in afterAll.
 */
const dir = mkdtempSync(join(tmpdir(), 'kelora-fcm-'));
let fakeUrl: string;
const seen: Seen[] = [];
/**
 * Device tokens the fake answers as unregistered. A test adds a token here before sending to it.
 */
const unregistered = new Set<string>();
/**
 * The private half goes into the service-account file and the public half checks the signature, so
 * the test needs no fixed key.
 */
const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });

beforeAll(async () => {
  fake = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    // The body arrives in chunks and is complete only at this event. The request is recorded
    // before any answer is chosen, so refused sends are listed too.
    req.on('end', () => {
      seen.push({ path: req.url ?? '', headers: req.headers, body });
      res.setHeader('content-type', 'application/json');
      if (req.url === '/token') {
        res.end(JSON.stringify({ access_token: 'access-1', expires_in: 3600, token_type: 'Bearer' }));
        return;
      }
      // Every path other than /token is treated as a send, so its body must be JSON with
      // message.token.
      const token = (JSON.parse(body) as { message: { token: string } }).message.token;
      if (unregistered.has(token)) {
        res.statusCode = 404;
        res.end(JSON.stringify({ error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } }));
        return;
      }
      res.end(JSON.stringify({ name: 'projects/kelora-test/messages/1' }));
    });
  });
  // Port 0 lets the system pick a free port. The address can be read only once the server is
  // listening, so fakeUrl is set after that event.
  fake.listen(0, '127.0.0.1');
  await once(fake, 'listening');
  fakeUrl = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise<void>((resolve) => fake.close(() => resolve()));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds a new sender on each call, so no access token carries over between tests. It must run
 * after beforeAll, because the file it writes contains fakeUrl. The options are spread last, so a
 * test can swap in its own fetch or concurrency.
 */
function sender(lines: string[] = [], options: { fetch?: typeof fetch; concurrency?: number } = {}) {
  const file = join(dir, 'service-account.json');
  writeFileSync(
    file,
    JSON.stringify({
      type: 'service_account',
      project_id: 'kelora-test',
      client_email: 'push@kelora-test.iam.example',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: `${fakeUrl}/token`,
    }),
  );
  return new FcmPushSender({
    account: readServiceAccount(file),
    endpoint: fakeUrl,
    log: (l) => lines.push(l),
    ...options,
  });
}

/**
 * The channel ends up as the Android channel_id, and data values are strings because FCM accepts
 * nothing else there.
 */
const MESSAGE: PushMessage = {
  title: 'New order — Table 1',
  body: '1 item · Ksh 100.00',
  data: { type: 'NEW_ORDER', orderId: 'ord_1' },
  channel: 'kelora_orders',
};

describe('FCM sender', () => {
  it('signs in with an RS256 service-account JWT once and sends HTTP v1 messages', async () => {
    // Emptied in place because the fake pushes into this same array, and the counts below must
    // cover this test alone.
    seen.length = 0;
    const push = sender();
    expect(await push.send(['device-1', 'device-2'], MESSAGE)).toEqual({ sent: 2, invalidTokens: [] });
    await push.send(['device-3'], MESSAGE);

    const tokenCalls = seen.filter((s) => s.path === '/token');
    // Two send calls to three devices may sign in only once: the access token is valid for 3600
    // seconds and has to be reused.
    expect(tokenCalls).toHaveLength(1);
    const form = new URLSearchParams(tokenCalls[0].body);
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const [header, claims, signature] = form.get('assertion')!.split('.');
    expect(JSON.parse(Buffer.from(header, 'base64url').toString())).toEqual({ alg: 'RS256', typ: 'JWT' });
    expect(JSON.parse(Buffer.from(claims, 'base64url').toString())).toMatchObject({
      iss: 'push@kelora-test.iam.example',
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: `${fakeUrl}/token`,
    });
    // The signature covers the two encoded parts exactly as sent, joined by a dot, so it is
    // checked against that text and not against the decoded JSON.
    const valid = createVerify('RSA-SHA256')
      .update(`${header}.${claims}`)
      .verify(publicKey, Buffer.from(signature, 'base64url'));
    expect(valid).toBe(true);

    const sends = seen.filter((s) => s.path === '/v1/projects/kelora-test/messages:send');
    // One request per device: two from the first call and one from the second. The project id in
    // the path comes from the service-account file.
    expect(sends).toHaveLength(3);
    expect(sends[0].headers.authorization).toBe('Bearer access-1');
    expect(JSON.parse(sends[0].body)).toEqual({
      message: {
        token: 'device-1',
        notification: { title: MESSAGE.title, body: MESSAGE.body },
        data: { type: 'NEW_ORDER', orderId: 'ord_1' },
        android: { priority: 'high', notification: { channel_id: 'kelora_orders' } },
      },
    });
  });

  it('reports tokens FCM no longer knows, and logs no token', async () => {
    unregistered.add('gone-device');
    const lines: string[] = [];
    const result = await sender(lines).send(['gone-device', 'device-1'], MESSAGE);
    expect(result).toEqual({ sent: 1, invalidTokens: ['gone-device'] });
    // Both tokens contain the word device, so this one search covers the failed send and the
    // successful one.
    expect(lines.join('\n')).not.toContain('device');
  });

  it('keeps at most a few requests in flight, over every message at once', async () => {
    let inFlight = 0;
    let most = 0;
    // Sign-in still goes to the fake server and is not counted. Sends are answered here and never
    // leave the process.
    const slowFetch: typeof fetch = async (input, init) => {
      if (String(input).endsWith('/token')) return fetch(input, init);
      inFlight++;
      most = Math.max(most, inFlight);
      // Holds the request open for one turn of the event loop so that others can overlap with it.
      // Without the pause the highest count would say nothing about the limit.
      await new Promise((r) => setImmediate(r));
      inFlight--;
      return new Response('{}', { status: 200 });
    };
    const push = sender([], { fetch: slowFetch, concurrency: 3 });
    const devices = Array.from({ length: 20 }, (_, i) => `device-${i}`);
    const results = await Promise.all([push.send(devices, MESSAGE), push.send(devices, MESSAGE)]);
    expect(results.map((r) => r.sent)).toEqual([20, 20]);
    // The limit belongs to the sender, not to one call: 40 requests from two calls share 3 places,
    // while a limit per call would reach 6. Exactly 3 also shows that requests do run in parallel.
    expect(most).toBe(3);
  });
});

describe('push-token registration', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp();
  });
  afterAll(() => t.close());

  // token is the staff session and device is the push token being registered.
  const register = (token: string, device: string) =>
    t.app.inject({ method: 'POST', url: '/api/staff/fcm-token', headers: bearer(token), payload: { token: device } });

  it('keeps a member’s five newest tokens', async () => {
    const cook = await login(t.app, 'HOTELA', '2222');
    for (let i = 1; i <= 7; i++) {
      expect((await register(cook, `phone-${i}`)).statusCode).toBe(200);
      t.clock.advance(1000);
    }
    // An old phone registering again counts as new.
    await register(cook, 'phone-3');
    const staffId = ((await t.app.kelora.auth.authenticate(cook)) ?? { staffId: '' }).staffId;
    expect(await t.app.kelora.repos.pushTokens.forStaff(staffId)).toEqual([
      'phone-3',
      'phone-7',
      'phone-6',
      'phone-5',
      'phone-4',
    ]);
  });

  it('is rate-limited per member', async () => {
    const manager = await login(t.app, 'HOTELA', '1111');
    for (let i = 0; i < 20; i++) expect((await register(manager, `tablet-${i}`)).statusCode).toBe(200);
    const refused = await register(manager, 'tablet-x');
    expect(refused.statusCode).toBe(429);
    expect(errorOf(refused)).toBe('Too many push registrations. Try again in 60 minutes.');
    expect(await t.app.kelora.repos.pushTokens.forHotel(t.hotels[0].id)).not.toContain('tablet-x');
    t.clock.advance(3_600_000);
    expect((await register(manager, 'tablet-x')).statusCode).toBe(200);
  });
});

describe('new-order push', () => {
  // Stands in for FCM and records each call. It reports tokens starting with stale as invalid, and
  // its sent count of one less than the tokens fits the single stale device used below.
  class RecordingSender implements PushSender {
    readonly sent: { tokens: readonly string[]; message: PushMessage }[] = [];
    async send(tokens: readonly string[], message: PushMessage): Promise<PushResult> {
      this.sent.push({ tokens, message });
      return { sent: tokens.length - 1, invalidTokens: tokens.filter((x) => x.startsWith('stale')) };
    }
  }

  let t: TestApp;
  const recorder = new RecordingSender();
  beforeAll(async () => {
    t = await startApp({ pushSender: recorder });
  });
  afterAll(() => t.close());

  it('goes to the hotel’s registered devices with the order id, and forgets stale tokens', async () => {
    for (const [pin, device] of [
      ['1111', 'phone-a'],
      ['2222', 'stale-b'],
    ]) {
      const token = await login(t.app, 'HOTELA', pin);
      await t.app.inject({
        method: 'POST',
        url: '/api/staff/fcm-token',
        headers: bearer(token),
        payload: { token: device },
      });
    }
    const otherHotel = await login(t.app, 'HOTELB', '1111');
    await t.app.inject({
      method: 'POST',
      url: '/api/staff/fcm-token',
      headers: bearer(otherHotel),
      payload: { token: 'phone-b' },
    });

    const orderId = await placeOrder(t.app, hotel(t, 'HOTELA'), [{ name: 'Soda', quantity: 2 }], { table: 2 });
    await expect.poll(() => recorder.sent).toHaveLength(1);
    expect([...recorder.sent[0].tokens].sort()).toEqual(['phone-a', 'stale-b']);
    expect(recorder.sent[0].message).toEqual({
      title: 'New order — Table 2',
      body: '2 items · Ksh 200.00',
      data: { type: 'NEW_ORDER', orderId },
      channel: 'kelora_orders',
    });
    // The stale token goes once the sender's answer is in.
    await expect.poll(() => t.app.kelora.repos.pushTokens.forHotel(t.hotels[0].id)).toEqual(['phone-a']);
  });
});
