import './types';
import { mkdirSync } from 'node:fs';
import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import type { DemoSettings, Kelora, UploadQuota } from './context';
import { openDatabase } from './db/database';
import {
  BROTLI_QUALITY,
  CAPACITOR_ORIGINS,
  COMPRESS_THRESHOLD,
  DEFAULT_GUEST_ORDER_LIMIT,
  DEFAULT_MAX_PUSH_TOKENS,
  DEFAULT_UPLOAD_QUOTA,
  DEFAULT_UPLOADS_IN_FLIGHT,
  PUSH_TOKEN_REGISTRATIONS,
  TEST_ALERTS_PER_MINUTE,
  TABLE_WINDOW_MS,
  UNUSED_UPLOAD_MS,
} from './defaults';
import { RateLimiter } from './lib/rate-limit';
import { type Clock, systemClock } from './lib/time';
import authPlugin from './plugins/auth';
import errorHandler, { SERVER_ERROR } from './plugins/error-handler';
import knownFields from './plugins/known-fields';
import routesPlugin from './plugins/routes';
import { PushRecorder } from './push/recorder';
import { LogPushSender, type PushSender } from './push/sender';
import { SqlStore } from './repositories';
import { AuthService, DEFAULT_LOCKOUT, type LockoutPolicy, TOKEN_TTL_MS } from './services/auth';
import { OrderService } from './services/orders';
import { removeUnusedUploads } from './services/uploads';
import { OrderHub } from './ws/hub';
import { feedSocketError, selectProtocol } from './ws/route';

export interface AppOptions {
  /** SQLite file; created and migrated when needed. */
  readonly databaseFile: string;
  /** A Postgres database's URL: when set, the data lives there and `databaseFile` is unused. */
  readonly databaseUrl?: string | null;
  /** Uploaded pictures live here. */
  readonly uploadsDir: string;
  /** Built app served at "/"; null serves none. */
  readonly webDir: string | null;
  /** Origin used in upload addresses; null uses the request's own. */
  readonly publicUrl: string | null;
  /** Hotel days for statistics and reports. */
  readonly timeZone: string;
  /** Origins allowed to call from another origin; the Capacitor app's by default. */
  readonly corsOrigins?: readonly string[];
  /** Key for the PINs' lookup values; must stay the same for the life of the database. */
  readonly pinPepper: Buffer;
  readonly demo: DemoSettings;
  readonly testMode?: boolean;
  readonly clock?: Clock;
  /** scrypt cost parameter N for new PIN hashes. */
  readonly pinCost?: number;
  readonly lockout?: LockoutPolicy;
  readonly tokenTtlMs?: number;
  readonly wsIdleMs?: number;
  /** Live-feed connections are pinged this often and dropped after two pings without an answer. */
  readonly wsPingMs?: number;
  readonly wsMaxPayload?: number;
  /** Unsent bytes a live-feed connection may pile up before it is dropped. */
  readonly wsMaxBufferedBytes?: number;
  readonly uploadMaxBytes?: number;
  readonly uploadQuota?: UploadQuota;
  /** Uploads of one hotel read at the same time. */
  readonly uploadsInFlight?: number;
  /** Uploaded pictures nothing refers to are removed once they are this old. */
  readonly unusedUploadMs?: number;
  /** Guest orders per minute from one address (the per-table limit follows from it); 0 turns both off. */
  readonly guestOrderLimit?: number;
  readonly maxPushTokens?: number;
  readonly pushSender?: PushSender;
}

/** Fastify settings the app relies on: bodies are validated without type coercion. */
export const serverOptions: FastifyServerOptions = {
  ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  bodyLimit: 1024 * 1024,
  logger: false,
  // Requests refused before routing (an address that does not decode) get the same envelope as the rest.
  frameworkErrors: (error, _request, rawReply) => {
    const status = error.statusCode ?? 400;
    const reply = rawReply as unknown as FastifyReply;
    reply.code(status >= 500 ? 500 : status).send({ error: status >= 500 ? SERVER_ERROR : 'The address is not valid' });
  },
};

async function kelora(app: FastifyInstance, options: AppOptions): Promise<void> {
  const clock = options.clock ?? systemClock;
  const guestOrderLimit = options.guestOrderLimit ?? DEFAULT_GUEST_ORDER_LIMIT;
  mkdirSync(options.uploadsDir, { recursive: true });
  const repos = new SqlStore(
    await openDatabase(options.databaseUrl ? { url: options.databaseUrl } : { file: options.databaseFile }),
  );
  app.addHook('onClose', () => repos.close());

  const log = (line: string) => app.log.info(line);
  const hub = new OrderHub({ maxBufferedBytes: options.wsMaxBufferedBytes, log });
  const stopListening = hub.listen(repos);
  app.addHook('onClose', async () => stopListening());
  const sender = options.pushSender ?? new LogPushSender(log);
  const pushRecorder = options.testMode ? new PushRecorder(sender) : null;
  const push = pushRecorder ?? sender;
  const auth = new AuthService({
    repos,
    clock,
    pepper: options.pinPepper,
    pinCost: options.pinCost ?? 16384,
    lockout: options.lockout ?? DEFAULT_LOCKOUT,
    tokenTtlMs: options.tokenTtlMs ?? TOKEN_TTL_MS,
    warn: (line) => app.log.warn(line),
  });
  const context: Kelora = {
    repos,
    clock,
    hub,
    push,
    pushRecorder,
    auth,
    orders: new OrderService(repos, push, clock, log),
    timeZone: options.timeZone,
    publicUrl: options.publicUrl,
    uploadsDir: options.uploadsDir,
    uploadMaxBytes: options.uploadMaxBytes ?? 10 * 1024 * 1024,
    uploadQuota: options.uploadQuota ?? DEFAULT_UPLOAD_QUOTA,
    uploadsInFlight: options.uploadsInFlight ?? DEFAULT_UPLOADS_IN_FLIGHT,
    limiters: {
      guestOrdersByAddress: new RateLimiter(repos, clock, 'guest-orders-by-address', guestOrderLimit, 60_000),
      guestOrdersByTable: new RateLimiter(repos, clock, 'guest-orders-by-table', guestOrderLimit, TABLE_WINDOW_MS),
      pushTokenRegistrations: new RateLimiter(repos, clock, 'push-registrations', PUSH_TOKEN_REGISTRATIONS, 3_600_000),
      testAlerts: new RateLimiter(repos, clock, 'test-alerts', TEST_ALERTS_PER_MINUTE, 60_000),
    },
    maxPushTokens: options.maxPushTokens ?? DEFAULT_MAX_PUSH_TOKENS,
    demo: options.demo,
  };
  app.decorate('kelora', context);

  // Pictures nothing refers to (a replaced cover, a photo picked and never saved) go once they are a day old.
  const unusedUploadMs = options.unusedUploadMs ?? UNUSED_UPLOAD_MS;
  const sweep = () =>
    removeUnusedUploads(repos, options.uploadsDir, clock(), unusedUploadMs)
      .then((removed) => removed && app.log.info(`uploads: removed ${removed} picture(s) nothing refers to`))
      .catch((error: unknown) => app.log.warn(`uploads: clean-up failed (${(error as Error).message})`));
  // A key's counted events go as it acts again; those of keys that no longer act go here.
  const sweepLimits = () =>
    Promise.all(Object.values(context.limiters).map((limiter) => limiter.sweep())).catch((error: unknown) =>
      app.log.warn(`limits: clean-up failed (${(error as Error).message})`),
    );
  const sweeper = setInterval(() => void sweep().then(sweepLimits), 3_600_000).unref();
  app.addHook('onReady', async () => void sweep().then(sweepLimits));
  app.addHook('onClose', async () => clearInterval(sweeper));

  // The app sends "Content-Type: application/json" on every request, DELETE without a body included.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    // The default parser answers through `done`; its type also allows a promise, which it never returns.
    void jsonParser(request, text, done);
  });

  await app.register(errorHandler);

  // Before every route, the static ones included. Pictures are never compressed (their types aren't
  // compressible) and partial replies aren't either, so ranges keep meaning bytes of the file. Requests are
  // read as sent: no client of ours compresses them.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
    globalDecompression: false,
    brotliOptions: {
      params: { [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT },
    },
  });

  await app.register(fastifyWebsocket, {
    errorHandler: feedSocketError,
    options: {
      maxPayload: options.wsMaxPayload ?? 64 * 1024,
      handleProtocols: (protocols) => selectProtocol(protocols),
    },
  });
  await app.register(fastifyMultipart);

  // The Android app calls from its WebView's origin. Registered before the sign-in check, so that
  // preflights are answered and refusals carry the headers the app needs to read them.
  await app.register(fastifyCors, {
    origin: [...(options.corsOrigins ?? CAPACITOR_ORIGINS)],
    methods: ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });

  await app.register(authPlugin);
  await app.register(knownFields);
  await app.register(routesPlugin, {
    wsIdleMs: options.wsIdleMs,
    wsPingMs: options.wsPingMs,
    testMode: options.testMode ?? false,
    webDir: options.webDir,
    uploadsDir: options.uploadsDir,
  });
}

// Not encapsulated, so the decorations, hooks and handlers apply to the whole instance.
const keloraPlugin = fp(kelora, { name: 'kelora' });
export default keloraPlugin;

/** A ready-to-listen instance with the app registered. */
export async function buildApp(options: AppOptions, overrides: FastifyServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ ...serverOptions, ...overrides });
  await app.register(keloraPlugin, options);
  await app.ready();
  return app;
}
