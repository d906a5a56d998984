import { isIP } from 'node:net';
import { fileURLToPath } from 'node:url';
import { join, resolve } from 'node:path';
import { PIN_PATTERN } from './auth/secrets';
import type { DemoSettings } from './context';
import { CAPACITOR_ORIGINS, DEFAULT_GUEST_ORDER_LIMIT } from './defaults';
import { FCM_ENDPOINT } from './push/fcm';
import { assertTimeZone, machineTimeZone } from './lib/time';

export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface Settings {
  readonly port: number;
  readonly host: string;
  /** Web origins allowed to call the service from another origin (CORS), e.g. the Android app's WebView. */
  readonly corsOrigins: readonly string[];
  readonly dataDir: string;
  /** KELORA_DATABASE_URL: a Postgres database shared by every instance; null keeps the data in SQLite in dataDir. */
  readonly databaseUrl: string | null;
  /** Uploaded pictures; instances sharing one database must share this folder (a mount they all see). */
  readonly uploadsDir: string;
  /** The PIN lookup key's file; every instance on one database must read the same key. */
  readonly pinPepperFile: string;
  readonly publicUrl: string | null;
  readonly timeZone: string;
  readonly webDir: string;
  readonly testMode: boolean;
  /**
   * Behind reverse proxies: how many of them (a hop count), or their addresses. Sign-in and guest-order limits
   * count per client address, so only these hops' X-Forwarded-For entries are believed; false trusts none.
   */
  readonly trustProxy: false | number | string[];
  /** Guest orders per minute from one address; 0 turns the guest-order limits off. */
  readonly guestOrderLimit: number;
  readonly simulate: boolean;
  /** How much faster than real time the simulator's kitchen runs. */
  readonly simulateSpeed: number;
  readonly demo: DemoSettings;
  /** KELORA_DEMO=1: create the demo hotel, with its well-known PINs, when the database has no hotel. */
  readonly demoData: boolean;
  readonly fcmServiceAccount: string | null;
  readonly fcmEndpoint: string;
}

export const DEMO_DEFAULTS: DemoSettings = { code: 'KELORA', managerPin: '1234', kitchenPin: '5678' };

type Env = Record<string, string | undefined>;

/** A comma-separated list of origins ("scheme://host[:port]"), lower-cased; "*" is refused. */
function readOrigins(text: string | undefined): readonly string[] {
  if (text === undefined) return CAPACITOR_ORIGINS;
  const origins = text
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, '').toLowerCase())
    .filter(Boolean);
  for (const origin of origins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#*]+$/.test(origin)) {
      throw new Error(
        `KELORA_CORS_ORIGINS must list origins such as https://localhost,http://192.168.1.20:5173, got "${origin}"`,
      );
    }
  }
  return origins;
}

function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

const TRUST_PROXY_HELP =
  'KELORA_TRUST_PROXY must be the number of proxies in front of the service (such as 1) or their addresses ' +
  '(such as 10.0.0.5,10.0.1.0/24)';

/** A hop count or a list of addresses and subnets; never "trust everything". */
export function readTrustProxy(value: string | undefined): false | number | string[] {
  if (value === undefined || value === '0') return false;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops > 10) throw new Error(TRUST_PROXY_HELP);
    return hops;
  }
  const entries = value.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    const [address, prefix, ...rest] = entry.split('/');
    const family = isIP(address);
    const maxPrefix = family === 6 ? 128 : 32;
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= maxPrefix);
    if (!family || !prefixOk || rest.length > 0) throw new Error(TRUST_PROXY_HELP);
  }
  return entries;
}

/**
 * The setting in Fastify's terms. A hop count becomes a function because Fastify would read a bare number as
 * "trust no one": only the address the last `hops` proxies saw counts, whatever a client wrote to the left of it.
 */
export function trustProxyOption(
  trust: false | number | string[],
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust;
  if (trust === 0) return false;
  return (_address, hop) => hop < trust;
}

/** Reads and checks the settings; throws an Error naming the setting that is wrong. */
export function readSettings(env: Env = process.env): Settings {
  const port = Number(setting(env, 'PORT') ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('PORT must be a port number');

  const publicUrl = setting(env, 'KELORA_PUBLIC_URL')?.replace(/\/+$/, '') ?? null;
  if (publicUrl && !/^https?:\/\/[^/\s]+$/.test(publicUrl)) {
    throw new Error('KELORA_PUBLIC_URL must be an origin such as https://kelora.example.com');
  }

  const timeZone = setting(env, 'KELORA_TIME_ZONE') ?? machineTimeZone();
  try {
    assertTimeZone(timeZone);
  } catch {
    throw new Error(`KELORA_TIME_ZONE "${timeZone}" is not a time zone name such as Africa/Nairobi`);
  }

  const demo: DemoSettings = {
    code: (setting(env, 'KELORA_DEMO_CODE') ?? DEMO_DEFAULTS.code).toUpperCase(),
    managerPin: setting(env, 'KELORA_DEMO_MANAGER_PIN') ?? DEMO_DEFAULTS.managerPin,
    kitchenPin: setting(env, 'KELORA_DEMO_KITCHEN_PIN') ?? DEMO_DEFAULTS.kitchenPin,
  };
  if (!/^[A-Z0-9-]{3,32}$/.test(demo.code)) throw new Error('KELORA_DEMO_CODE must be 3–32 letters, digits or "-"');
  for (const [name, pin] of [
    ['KELORA_DEMO_MANAGER_PIN', demo.managerPin],
    ['KELORA_DEMO_KITCHEN_PIN', demo.kitchenPin],
  ]) {
    if (!PIN_PATTERN.test(pin)) throw new Error(`${name} must be 4–8 digits`);
  }
  if (demo.managerPin === demo.kitchenPin) throw new Error('The two demo PINs must differ');

  const testMode = setting(env, 'KELORA_TEST_MODE') === '1';
  const guestOrderLimit = Number(setting(env, 'KELORA_GUEST_ORDER_LIMIT') ?? DEFAULT_GUEST_ORDER_LIMIT);
  if (!Number.isInteger(guestOrderLimit) || guestOrderLimit < 0 || guestOrderLimit > 100_000) {
    throw new Error('KELORA_GUEST_ORDER_LIMIT must be a whole number of orders per minute (0 turns the limit off)');
  }
  const simulateSpeed = Number(setting(env, 'KELORA_SIMULATE_SPEED') ?? 1);
  if (!Number.isFinite(simulateSpeed) || simulateSpeed <= 0 || simulateSpeed > 10_000) {
    throw new Error('KELORA_SIMULATE_SPEED must be a positive factor such as 1 or 60');
  }
  const databaseUrl = setting(env, 'KELORA_DATABASE_URL') ?? null;
  // Never repeat the value: it may hold a password.
  if (databaseUrl !== null && !/^postgres(ql)?:\/\/[^\s]+$/.test(databaseUrl)) {
    throw new Error('KELORA_DATABASE_URL must be a Postgres URL such as postgres://kelora@db.example.com:5432/kelora');
  }
  const dataDir = resolve(setting(env, 'KELORA_DATA_DIR') ?? join(REPO_ROOT, 'server', 'data'));
  const demoSetting = setting(env, 'KELORA_DEMO');
  if (demoSetting !== undefined && demoSetting !== '0' && demoSetting !== '1') {
    throw new Error('KELORA_DEMO must be 1 (create the demo hotel) or 0');
  }
  const demoData = demoSetting === '1';
  const simulateSetting = setting(env, 'KELORA_SIMULATE');
  return {
    port,
    host: setting(env, 'HOST') ?? '0.0.0.0',
    corsOrigins: readOrigins(setting(env, 'KELORA_CORS_ORIGINS')),
    dataDir,
    databaseUrl,
    uploadsDir: resolve(setting(env, 'KELORA_UPLOADS_DIR') ?? join(dataDir, 'uploads')),
    pinPepperFile: resolve(setting(env, 'KELORA_PIN_PEPPER_FILE') ?? join(dataDir, 'pin-pepper.key')),
    publicUrl,
    timeZone,
    webDir: resolve(REPO_ROOT, setting(env, 'KELORA_WEB_DIR') ?? 'dist'),
    testMode,
    trustProxy: readTrustProxy(setting(env, 'KELORA_TRUST_PROXY')),
    guestOrderLimit,
    // The simulator drives the demo hotel; random guest orders would upset tests, so test mode leaves it off.
    simulate: simulateSetting === undefined ? demoData && !testMode : simulateSetting !== '0',
    simulateSpeed,
    demo,
    demoData,
    fcmServiceAccount: setting(env, 'KELORA_FCM_SERVICE_ACCOUNT') ?? null,
    fcmEndpoint: setting(env, 'KELORA_FCM_ENDPOINT') ?? FCM_ENDPOINT,
  };
}

/** Whether a listening address is this machine's alone (127.0.0.0/8, ::1, localhost). */
export function isLoopback(host: string): boolean {
  const name = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  return name === 'localhost' || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name) || name === '::ffff:127.0.0.1';
}
