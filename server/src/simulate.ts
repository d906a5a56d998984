// Runs the guest-order simulator alone against a running service: npm run simulate [-- --once]
import { GuestSimulator } from './simulator';
import { readSettings } from './settings';

const settings = readSettings();
const baseUrl = process.env.KELORA_SIMULATE_URL?.trim() || `http://127.0.0.1:${settings.port}`;
const simulator = new GuestSimulator({ baseUrl, hotelCode: settings.demo.code });

if (process.argv.includes('--once')) {
  const id = await simulator.placeOne();
  process.exit(id ? 0 : 1);
} else {
  console.log(`Placing guest orders for ${settings.demo.code} at ${baseUrl} every 20–60 s (Ctrl+C stops)`);
  void simulator.placeOne().catch((error: unknown) => console.log(`simulator: ${(error as Error).message}`));
  simulator.start();
  const stop = () => {
    simulator.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
