import './types';
import { mkdirSync } from 'node:fs';
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import type { DemoSettings, Kelora, UploadQuota } from './context';
import { openDatabase } from './db/database';
import {
  CAPACITOR_ORIGINS,
  DEFAULT_GUEST_ORDER_LIMIT,
  DEFAULT_MAX_PUSH_TOKENS,
  DEFAULT_UPLOAD_QUOTA,
  DEFAULT_UPLOADS_IN_FLIGHT,
  PUSH_TOKEN_REGISTRATIONS,
  TABLE_WINDOW_MS,
  UNUSED_UPLOAD_MS,
} from './defaults';
import { forbidden, HttpError } from './lib/errors';
import { RateLimiter } from './lib/rate-limit';
import { bearerToken } from './lib/request';
import { type Clock, systemClock } from './lib/time';
import { LogPushSender, type PushSender } from './push/sender';
import { repositories } from './repositories';
import guestRoutes from './routes/guest';
import hotelRoutes from './routes/hotel';
import menuRoutes from './routes/menu';
import orderRoutes from './routes/orders';
import reportRoutes from './routes/reports';
import staffSessionRoutes from './routes/staff-session';
import teamRoutes from './routes/team';
import testModeRoutes from './routes/test-mode';
import uploadRoutes from './routes/upload';
import { registerWeb } from './routes/web';
import { AuthService, DEFAULT_LOCKOUT, type LockoutPolicy, TOKEN_TTL_MS } from './services/auth';
import { OrderService } from './services/orders';
import { removeUnusedUploads } from './services/uploads';
import { OrderHub } from './ws/hub';
import feedRoute, { feedSocketError, selectProtocol } from './ws/route';

export interface AppOptions {
  /** SQLite file; created and migrated when needed. */
  readonly databaseFile: string;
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

const SERVER_ERROR = 'Something went wrong on the server';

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

interface AjvError {
  instancePath?: string;
  keyword?: string;
  message?: string;
  params?: { missingProperty?: string; allowedValues?: unknown[]; limit?: number; type?: string | string[] };
}

const TYPE_WORDS: Record<string, string> = {
  string: 'a text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  null: 'null',
};

/** "status must be one of RECEIVED, …": schema errors in words a user can read. */
export function describeValidationError(errors: AjvError[], dataVar: string): string {
  const e = errors[0];
  if (!e) return 'Invalid request';
  const path = (e.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  const where = path || (dataVar === 'body' ? 'The request body' : dataVar);
  switch (e.keyword) {
    case 'required':
      return path ? `${path}.${e.params?.missingProperty} is required` : `${e.params?.missingProperty} is required`;
    case 'type': {
      const types = ([] as string[]).concat(e.params?.type ?? []);
      return `${where} must be ${types.map((type) => TYPE_WORDS[type] ?? type).join(' or ')}`;
    }
    case 'enum':
      return `${where} must be one of ${(e.params?.allowedValues ?? []).join(', ')}`;
    case 'maxLength':
      return `${where} is too long (at most ${e.params?.limit} characters)`;
    case 'minLength':
      return e.params?.limit === 1 ? `${where} must not be empty` : `${where} is too short`;
    case 'minItems':
      return `${where} must not be empty`;
    default:
      return `${where} ${e.message ?? 'is invalid'}`;
  }
}

export default async function kelora(app: FastifyInstance, options: AppOptions): Promise<void> {
  const clock = options.clock ?? systemClock;
  const guestOrderLimit = options.guestOrderLimit ?? DEFAULT_GUEST_ORDER_LIMIT;
  mkdirSync(options.uploadsDir, { recursive: true });
  const db = openDatabase(options.databaseFile);
  app.addHook('onClose', async () => db.close());

  const repos = repositories(db);
  const log = (line: string) => app.log.info(line);
  const hub = new OrderHub({ maxBufferedBytes: options.wsMaxBufferedBytes, log });
  const push = options.pushSender ?? new LogPushSender(log);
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
    db,
    repos,
    clock,
    hub,
    push,
    auth,
    orders: new OrderService(repos, hub, push, clock, log),
    timeZone: options.timeZone,
    publicUrl: options.publicUrl,
    uploadsDir: options.uploadsDir,
    uploadMaxBytes: options.uploadMaxBytes ?? 10 * 1024 * 1024,
    uploadQuota: options.uploadQuota ?? DEFAULT_UPLOAD_QUOTA,
    uploadsInFlight: options.uploadsInFlight ?? DEFAULT_UPLOADS_IN_FLIGHT,
    limiters: {
      guestOrdersByAddress: new RateLimiter(clock, guestOrderLimit, 60_000),
      guestOrdersByTable: new RateLimiter(clock, guestOrderLimit, TABLE_WINDOW_MS),
      pushTokenRegistrations: new RateLimiter(clock, PUSH_TOKEN_REGISTRATIONS, 3_600_000),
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
  const sweeper = setInterval(sweep, 3_600_000).unref();
  app.addHook('onReady', async () => void sweep());
  app.addHook('onClose', async () => clearInterval(sweeper));
  app.decorateRequest('auth', null);

  // The app sends "Content-Type: application/json" on every request, DELETE without a body included.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    jsonParser(request, text, done);
  });

  app.setSchemaErrorFormatter((errors, dataVar) => new HttpError(400, describeValidationError(errors, dataVar)));

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (error instanceof HttpError) {
      return reply.code(status).headers(error.headers).send({ error: error.message });
    }
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ error: SERVER_ERROR });
    }
    if ((error as FastifyError).code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
      return reply.code(400).send({ error: 'The request body is not valid JSON' });
    }
    if ((error as FastifyError).code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.code(415).send({ error: 'Send the request body as JSON' });
    }
    if ((error as FastifyError).code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send({ error: 'The request is too large' });
    }
    return reply.code(status).send({ error: error.message || 'Invalid request' });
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

  // Route config says who may call it; checked before the body is read, so refused uploads cost nothing.
  app.addHook('onRequest', async (request) => {
    const required = request.routeOptions.config.auth;
    if (!required) return;
    const session = auth.authenticate(bearerToken(request.headers.authorization));
    if (!session) throw new HttpError(401, 'Please sign in again');
    if (required === 'manager' && session.role !== 'MANAGER') {
      throw forbidden(`Only managers can ${request.routeOptions.config.managerAction ?? 'do this'}`);
    }
    request.auth = session;
  });

  await app.register(staffSessionRoutes);
  await app.register(orderRoutes);
  await app.register(reportRoutes);
  await app.register(menuRoutes);
  await app.register(hotelRoutes);
  await app.register(teamRoutes);
  await app.register(uploadRoutes);
  await app.register(guestRoutes);
  await app.register(feedRoute, { idleMs: options.wsIdleMs ?? 90_000 });
  if (options.testMode) await app.register(testModeRoutes);
  await registerWeb(app, { webDir: options.webDir, uploadsDir: options.uploadsDir });
}

// Registered without encapsulation, so the decorations, hooks and handlers apply to the whole instance.
Object.assign(kelora, { [Symbol.for('skip-override')]: true });

/** A ready-to-listen instance with the app registered. */
export async function buildApp(options: AppOptions, overrides: FastifyServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ ...serverOptions, ...overrides });
  await app.register(kelora, options);
  await app.ready();
  return app;
}
