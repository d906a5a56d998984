// Starts the service: npm run serve (or npm start, which also builds the app when needed).
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { LogController } from 'fastify';
import { buildApp } from './app';
import { FcmPushSender, readServiceAccount } from './push/fcm';
import type { PushSender } from './push/sender';
import { seedFixture } from './seed';
import { isLoopback, readSettings, trustProxyOption } from './settings';
import { GuestSimulator } from './simulator';
import { inProcessBackend } from './simulator-backends';

/**
 * The PIN lookup key lives apart from the database (beside the SQLite file by default), never inside it; back both
 * up together. Instances sharing one database share this file too.
 */
function loadPepper(file: string): Buffer {
  // `wx` makes the write fail if another instance created the file since the check, so an existing
  // key is never overwritten. Mode 0600 keeps it to the owner.
  if (!existsSync(file)) writeFileSync(file, randomBytes(32).toString('base64'), { mode: 0o600, flag: 'wx' });
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  // Base64 decoding skips bad characters instead of throwing, so a cut-off file shows up only as a
  // short key; an emptied one gives 0 bytes. Startup stops rather than making a new key, which
  // would no longer match the stored PIN lookups.
  if (key.length < 32) throw new Error(`${file} is damaged`);
  return key;
}

const where = (host: string) => (host === '0.0.0.0' || host === '::' ? `every interface (${host})` : host);

async function main() {
  const settings = readSettings();
  // Has to come before `buildApp`, which is given a database file inside this folder.
  mkdirSync(settings.dataDir, { recursive: true });

  // The push sender is built before the app and its logger exist, so lines go to the console until
  // this variable is reassigned below.
  let logLine = (line: string) => console.log(line);
  let push: PushSender | undefined;
  if (settings.fcmServiceAccount) {
    push = new FcmPushSender({
      account: readServiceAccount(settings.fcmServiceAccount),
      endpoint: settings.fcmEndpoint,
      // Wrapped in a function so that `logLine` is read at each call; passing it directly would
      // keep the console version for good.
      log: (line) => logLine(line),
    });
  }

  const app = await buildApp(
    {
      databaseFile: join(settings.dataDir, 'kelora.db'),
      databaseUrl: settings.databaseUrl,
      uploadsDir: settings.uploadsDir,
      webDir: settings.webDir,
      publicUrl: settings.publicUrl,
      timeZone: settings.timeZone,
      corsOrigins: settings.corsOrigins,
      pinPepper: loadPepper(settings.pinPepperFile),
      demo: settings.demo,
      testMode: settings.testMode,
      guestOrderLimit: settings.guestOrderLimit,
      pushSender: push,
    },
    {
      logger: { level: process.env.LOG_LEVEL ?? 'info' },
      logController: new LogController({ disableRequestLogging: true }),
      trustProxy: trustProxyOption(settings.trustProxy),
    },
  );
  logLine = (line) => app.log.info(line);

  const { kelora } = app;
  // Demo data has PINs everyone knows: it is made only when asked (npm start asks).
  let seeded = false;
  // Seeds only when there is no hotel at all, so a restart leaves existing data alone.
  if (settings.demoData && (await kelora.repos.hotels.count()) === 0) {
    await seedFixture(kelora, 'demo', settings.demo);
    seeded = true;
  }

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the real one is read from the socket. `address()`
  // can also be a string or null, and then the setting is used.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const local = `http://localhost:${port}`;
  const webReady = existsSync(join(settings.webDir, 'index.html'));

  // Looked up even when demo data is off: an earlier run may have left the hotel in the database,
  // and the warning and the simulator both depend on it.
  const demoHotel = await kelora.repos.hotels.byCode(settings.demo.code);
  const lines = [
    '',
    `  Kelora Staff is running at ${local}${webReady ? '' : '  (API only: the app is not built; run npm start)'}`,
  ];
  if (settings.demoData) {
    lines.push(`  Hotel ID: ${settings.demo.code}`);
    if (demoHotel) lines.push(`  Guest code (for guest clients): ${demoHotel.guest_code}`);
    lines.push(
      `  Manager PIN: ${settings.demo.managerPin}    Kitchen PIN: ${settings.demo.kitchenPin}` +
        (seeded ? '' : '    (the demo accounts’ first PINs, unless changed in the app since)'),
    );
  } else if ((await kelora.repos.hotels.count()) === 0) {
    lines.push('  No hotel yet (KELORA_DEMO=1 creates the demo hotel)');
  }
  if (settings.testMode) lines.push('  Test mode is ON: /api/test/* can reset the database');
  if (demoHotel && !isLoopback(settings.host)) {
    lines.push(
      `  WARNING: the demo hotel ${settings.demo.code} is served on ${where(settings.host)}, not only on this machine:`,
      '  anyone on the network who knows its demo PINs can sign in as its manager. Set HOST=127.0.0.1 to keep it',
      '  on this machine, or change the demo PINs in the app.',
    );
  }
  // One write, so the warning can't be separated from the address it is about.
  console.log(lines.join('\n') + '\n');

  let simulator: GuestSimulator | null = null;
  // A missing hotel is only logged; the service keeps running without the simulator.
  if (settings.simulate && !demoHotel) app.log.info(`simulator: no hotel ${settings.demo.code}, so it stays off`);
  if (settings.simulate && demoHotel) {
    simulator = new GuestSimulator({
      backend: inProcessBackend(kelora, demoHotel.id),
      guestCode: demoHotel.guest_code,
      speed: settings.simulateSpeed,
      log: (line) => app.log.info(line),
    });
    simulator.start();
    app.log.info(`guest-order simulator started at ${settings.simulateSpeed}× speed (KELORA_SIMULATE=0 turns it off)`);
  }

  // The simulator stops first, so it starts no new work on an app that is closing. The exit waits
  // for `app.close()` to finish.
  const shutdown = async () => {
    simulator?.stop();
    await app.close();
    process.exit(0);
  };
  // `once` removes the handler after the first signal, so a second Ctrl+C during a slow close ends
  // the process at once.
  process.once('SIGINT', () => void shutdown());
  process.once('SIGTERM', () => void shutdown());
}

// Catches a failure in any step of `main`, from reading settings to starting the simulator, and
// exits with code 1 so that whatever launched the service can tell.
main().catch((error: unknown) => {
  console.error(`Kelora service failed to start: ${(error as Error).message}`);
  process.exit(1);
});
