/*
 * Delivers a push message to a list of device tokens through FCM and tells the caller which tokens
 * are dead. A service account read from a JSON file signs a JWT, which is traded at the account's
 * token URI for an access token; the sender caches that token for later sends. Every device token
 * gets its own request, and all sends on one sender share the same slots, so the limit holds
 * across messages. A failed sign-in rejects the whole send, while an unreachable or refusing FCM
 * costs only the device concerned.
 */
import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { LogLine, PushMessage, PushResult, PushSender } from './sender';

export const FCM_ENDPOINT = 'https://fcm.googleapis.com';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

export interface ServiceAccount {
  readonly projectId: string;
  readonly clientEmail: string;
  readonly privateKey: string;
  readonly tokenUri: string;
}

export function readServiceAccount(file: string): ServiceAccount {
  const json = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  const text = (key: string): string => {
    const value = json[key];
    // A missing, non-string or empty member fails while the file is read, not at the first push;
    // the message names the key and leaves its value out.
    if (typeof value !== 'string' || value === '') throw new Error(`service account file: "${key}" is missing`);
    return value;
  };
  return {
    projectId: text('project_id'),
    clientEmail: text('client_email'),
    privateKey: text('private_key'),
    tokenUri: text('token_uri'),
  };
}

export interface FcmOptions {
  readonly account: ServiceAccount;
  readonly endpoint?: string;
  readonly fetch?: typeof fetch;
  readonly now?: () => number;
  readonly log: LogLine;
  /** Requests to FCM in flight at once, over all messages. */
  readonly concurrency?: number;
}

export const DEFAULT_PUSH_CONCURRENCY = 8;

/**
 * JWT parts use the URL-safe base64 alphabet without padding, which plain base64 would not give.
 */
const b64 = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** Sends through FCM's HTTP v1 API, with an OAuth access token from a signed service-account JWT. */
export class FcmPushSender implements PushSender {
  private accessToken: { value: string; expiresMs: number } | null = null;
  private readonly endpoint: string;
  private readonly fetch: typeof fetch;
  private readonly now: () => number;
  private readonly concurrency: number;
  private active = 0;
  /**
   * Wake-up calls of the tasks waiting for a slot, oldest first.
   */
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly options: FcmOptions) {
    this.endpoint = (options.endpoint ?? FCM_ENDPOINT).replace(/\/+$/, '');
    this.fetch = options.fetch ?? globalThis.fetch;
    this.now = options.now ?? Date.now;
    // At least one slot: with 0 every task would queue and none would be running to wake it.
    this.concurrency = Math.max(1, options.concurrency ?? DEFAULT_PUSH_CONCURRENCY);
  }

  /** Runs `task` once fewer than `concurrency` others are running, so a busy hotel can't open sockets without end. */
  private async bounded<T>(task: () => Promise<T>): Promise<T> {
    // A task that had to wait does not raise the count when it wakes, because it takes over the
    // slot of the task that ended. With 8 slots taken, the ninth task waits; when one ends, active
    // stays 8 and the ninth runs.
    if (this.active >= this.concurrency) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.active++;
    try {
      return await task();
    } finally {
      // Done in finally, so a task that throws passes its slot on too.
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }

  async send(tokens: readonly string[], message: PushMessage): Promise<PushResult> {
    if (tokens.length === 0) return { sent: 0, invalidTokens: [] };
    // Fetched once before the fan-out, so all requests of this message share it and a failed
    // sign-in stops the send before any request to FCM.
    const access = await this.token();
    const url = `${this.endpoint}/v1/projects/${encodeURIComponent(this.options.account.projectId)}/messages:send`;
    const invalidTokens: string[] = [];
    let sent = 0;
    await Promise.all(
      tokens.map((token) =>
        this.bounded(async () => {
          let response: Response;
          try {
            response = await this.fetch(url, {
              method: 'POST',
              headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json' },
              body: JSON.stringify({
                message: {
                  token,
                  notification: { title: message.title, body: message.body },
                  data: message.data,
                  android: { priority: 'high', notification: { channel_id: message.channel } },
                },
              }),
            });
          } catch (error) {
            // Returning instead of throwing keeps Promise.all from rejecting; the device counts
            // neither as sent nor as invalid.
            this.options.log(`push: FCM could not be reached (${(error as Error).message})`);
            return;
          }
          if (response.ok) {
            sent++;
            return;
          }
          const text = await response.text();
          // Only these answers mark a device token as dead. Any other refusal, a 500 for instance,
          // is logged and the token is not reported.
          if (response.status === 404 || /UNREGISTERED|registration-token-not-registered/.test(text)) {
            invalidTokens.push(token);
          } else {
            this.options.log(`push: FCM refused a message (${response.status})`);
          }
        }),
      ),
    );
    return { sent, invalidTokens };
  }

  private async token(): Promise<string> {
    const now = this.now();
    // Renewed a minute early, so a token does not run out on the way: one expiring at 3,600,000 is
    // reused only while now is below 3,540,000.
    if (this.accessToken && this.accessToken.expiresMs - 60_000 > now) return this.accessToken.value;
    const { account } = this.options;
    // JWT times are whole seconds, while the clock gives milliseconds.
    const iat = Math.floor(now / 1000);
    const header = b64(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
    const claims = b64(
      JSON.stringify({ iss: account.clientEmail, scope: SCOPE, aud: account.tokenUri, iat, exp: iat + 3600 }),
    );
    // The signature covers the encoded header and claims, so exactly these strings must go into
    // the assertion below.
    const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(account.privateKey);
    const response = await this.fetch(account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${header}.${claims}.${b64(signature)}`,
      }).toString(),
    });
    if (!response.ok) throw new Error(`FCM sign-in failed (${response.status})`);
    const json = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof json.access_token !== 'string') throw new Error('FCM sign-in reply has no access token');
    // Without a numeric lifetime an hour is assumed, as claimed in the JWT. It is counted from
    // before the request, so the cached expiry errs on the early side.
    const lifetime = typeof json.expires_in === 'number' ? json.expires_in : 3600;
    this.accessToken = { value: json.access_token, expiresMs: now + lifetime * 1000 };
    return json.access_token;
  }
}
