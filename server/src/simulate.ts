// Runs the guest-order simulator alone against a running service: npm run simulate [-- --once]
import { GuestSimulator } from './simulator';
import { httpBackend, signInForSimulator } from './simulator-backends';
import { readSettings } from './settings';

const settings = readSettings();
const baseUrl = process.env.KELORA_SIMULATE_URL?.trim() || `http://127.0.0.1:${settings.port}`;
// The pretend kitchen moves orders along and clears them, which takes a manager's sign-in.
const { token, guestCode } = await signInForSimulator(baseUrl, settings.demo.code, settings.demo.managerPin).catch(
  (error: unknown) => {
    console.error(`simulator: ${(error as Error).message}`);
    process.exit(1);
  },
);
const simulator = new GuestSimulator({
  backend: httpBackend(baseUrl, guestCode, token),
  guestCode,
  speed: settings.simulateSpeed,
});

if (process.argv.includes('--once')) {
  const id = await simulator.placeOne().catch((error: unknown) => {
    console.error(`simulator: ${(error as Error).message}`);
    return null;
  });
  simulator.stop();
  process.exit(id ? 0 : 1);
} else {
  const every = (s: number) => Math.round((s / settings.simulateSpeed) * 10) / 10;
  // At a high speed this process's orders meet the service's guest limit (KELORA_GUEST_ORDER_LIMIT) like any guest's.
  console.log(
    `Placing guest orders for ${settings.demo.code} at ${baseUrl} every ${every(20)}–${every(60)} s (Ctrl+C stops)`,
  );
  simulator.start();
  void simulator.placeOne().catch((error: unknown) => console.log(`simulator: ${(error as Error).message}`));
  const stop = () => {
    simulator.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
